// The icons the canvas reader draws, its overlays' remove controls included; registered under their export names.
export {
  chevronBackOutline,
  chevronForwardOutline,
  cloudDownloadOutline,
  contrastOutline,
  ellipsisHorizontalCircleOutline,
  ellipsisVerticalCircleOutline,
  pencilOutline,
  pricetagOutline,
  trashOutline,
} from 'ionicons/icons';
