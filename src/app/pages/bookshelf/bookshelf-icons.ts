// The icons the bookshelf draws, its action sheet's included; registered under their export names.
export {
  book,
  browsersOutline,
  closeCircleOutline,
  closeOutline,
  cloudOfflineOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  ellipsisVertical,
  logoJavascript,
  optionsOutline,
  refreshOutline,
  returnDownBackOutline,
  syncOutline,
} from 'ionicons/icons';
