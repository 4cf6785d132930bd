// The icons the item screen draws; registered under their export names.
export {
  addOutline,
  bookOutline,
  calendarOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeCircle,
  cloudOfflineOutline,
  documentOutline,
  downloadOutline,
  homeOutline,
  informationCircleOutline,
  libraryOutline,
  lockClosedOutline,
  pricetagsOutline,
  shapesOutline,
  timeOutline,
} from 'ionicons/icons';
