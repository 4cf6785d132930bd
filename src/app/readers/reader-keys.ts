/** Keys the readers keep in local storage beside the app-wide ones. */
export const ReaderKey = {
  /** "true" while a PDF reader has already reloaded the web view for the current opening. */
  PDF_READER_DID_RELOAD: 'PDF_READER_DID_RELOAD',
  READER_FONT_FAMILY: 'READER_FONT_FAMILY',
  READER_FONT_SIZE: 'READER_FONT_SIZE',
  READER_LINE_HEIGHT: 'READER_LINE_HEIGHT',
  READER_TEXT_ALIGN: 'READER_TEXT_ALIGN',
  READER_BACKGROUND_MODE: 'READER_BACKGROUND_MODE',
  /** Read by the PDF readers; no control writes it. */
  BOOK_PDF_SHOW_ALL: 'BOOK_PDF_SHOW_ALL',
} as const;

/** The reader choices of the settings screen. */
export const PDF_READER_FRAMED = 'framed-viewer';
