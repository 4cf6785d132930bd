/** Every key the app keeps in local key-value storage, named once. */
export const StorageKey = {
  SETTINGS_LANGUAGE: 'SETTINGS_LANGUAGE',
  SETTINGS_DATA_SOURCE: 'SETTINGS_DATA_SOURCE',
  SETTINGS_FONT: 'SETTINGS_FONT',
  SETTINGS_PDF_VIEWER: 'SETTINGS_PDF_VIEWER',
  SETTINGS_IMAGE_FRAME: 'SETTINGS_IMAGE_FRAME',
  SETTINGS_DEV_MODE: 'SETTINGS_DEV_MODE',
  SYSTEM_DSPACE_INFO: 'SYSTEM_DSPACE_INFO',
  TAB_HISTORY: 'TAB_HISTORY',
  PLATFORM: 'platform',
  LANGUAGE: 'language',
  NOTIFY_USER: 'notifyuser',
  USER_PROFILE: 'userProfile',
  USER_DETAIL: 'userDetail',
  /** The canvas reader's page annotations of the open document (typed notes included). */
  ANNO_LIST: 'annoList',
  /** Canvas-reader annotations the store has not taken yet, by member and document. */
  ANNO_UNSENT: 'annoUnsent',
  LOCAL_DICT: 'localDict',
  QEV_BOOKSHELF_LIST: 'QEV_BOOKSHELF_LIST',
  QEV_BOOKSHELF_RELOAD: 'QEV_BOOKSHELF_RELOAD',
  QEV_BOOKSHELF_SORT: 'QEV_BOOKSHELF_SORT',
  QEV_BOOKSHELF_DISPLAY_FIELD: 'QEV_BOOKSHELF_DISPLAY_FIELD',
  BOOKSHELF_DOWNLOAD_DATABASE: 'BOOKSHELF_DOWNLOAD_DATABASE',
  QEV_SEARCH_KEYWORDS: 'QEV_SEARCH_KEYWORDS',
  QEV_SEARCH_PAGE_SIZE: 'QEV_SEARCH_PAGE_SIZE',
  QEV_SEARCH_QUERY_TYPE: 'QEV_SEARCH_QUERY_TYPE',
  QEV_SEARCH_OPTION: 'QEV_SEARCH_OPTION',
  QEV_SORT_OPTION: 'QEV_SORT_OPTION',
  // Spelled so on purpose: the stored key of the list layout that grid screens share.
  QEV_BLOBAL_LAYOUT: 'QEV_BLOBAL_LAYOUT',
  COLLECTION_SORT_OPTION: 'COLLECTION_SORT_OPTION',
  FAV_TOPIC: 'FAV_TOPIC',
  FAV_COLLECTION: 'FAV_COLLECTION',
  FAV_COLLECTION_FINAL: 'FAV_COLLECTION_FINAL',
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

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** Names of the tabs of the tab shell, in the order of the tab bar. */
export const TAB_NAMES = ['home-page', 'search-page', 'BookshelfPage', 'personal-page'] as const;
export type TabName = (typeof TAB_NAMES)[number];
export const DEFAULT_TAB: TabName = 'home-page';

/** The path of the tab the user was last on: where the home buttons of the screens lead. */
export function lastTabPath(storage: { get(key: string): string | null }): string {
  return `/tabs/${storage.get(StorageKey.TAB_HISTORY) || DEFAULT_TAB}`;
}
