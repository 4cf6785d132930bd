/** The option tables that carry the app's vocabulary: sort orders, search fields, layouts, actions. */

export interface EntityLayoutOption {
  label: string;
  icon: string;
  value: string;
}

export interface LayoutOption {
  label: string;
  value: 'vertical' | 'horizontal';
}

export interface SortOption {
  translate: string;
  label: string;
  icon: string;
  value: string;
}

export interface SearchFieldOption {
  translate: string;
  label: string;
  value: string;
  subfix: string;
  icon: string;
}

export interface ShelfActionOption {
  translate: string;
  label: string;
  value: string;
  icon: string;
  style?: string;
}

export interface BrowseIndexOption {
  translate: string;
  label: string;
  value: string;
  icon: string;
}

export interface LetterOption {
  label: string;
  value: string;
}

export const FILE_SIZE_DOWNLOAD_THRESHOLD = 100_000_000;
export const QEV_FILE_EXT = ['pdf', 'epub'] as const;

export const ENTITIES_LAYOUT: readonly EntityLayoutOption[] = [
  { label: 'default', icon: 'fa-file', value: 'fit-2-3 border-round-sm' },
  { label: 'publication', icon: 'fa-book', value: 'fit-2-3 border-round-sm' },
  { label: 'project', icon: 'fa-suitcase', value: 'fit-1-1 border-circle' },
  { label: 'person', icon: 'fa-person', value: 'fit-1-1 border-circle object-position-person' },
  { label: 'orgunit', icon: 'fa-sitemap', value: 'fit-1-1 border-round-sm' },
  { label: 'journal', icon: 'fa-newspaper', value: 'fit-2-3 border-round-sm' },
  { label: 'journalvolume', icon: 'fa-newspaper', value: 'fit-2-3 border-round-sm' },
  { label: 'journalissue', icon: 'fa-newspaper', value: 'fit-2-3 border-round-sm' },
  { label: 'collection', icon: 'fa-files', value: 'fit-1-1 border-round-sm object-position-collection' },
  { label: 'community', icon: 'fa-files', value: 'fit-1-1 border-round-sm object-position-community' },
];

export const LAYOUT_LIST: readonly LayoutOption[] = [
  { label: 'LAYOUT_VERTICAL', value: 'vertical' },
  { label: 'LAYOUT_HORIZONTAL', value: 'horizontal' },
];

export const SORT_OPTIONS: readonly SortOption[] = [
  { translate: 'SORT_DEFAULT', label: 'Mặc định', icon: 'far fa-bars-sort', value: 'default,ASC' },
  { translate: 'SORT_SCORE_DESC', label: 'Liên quan nhất', icon: 'far fa-arrow-down-wide-short', value: 'score,DESC' },
  { translate: 'SORT_TITLE_ASC', label: 'Tiêu đề (A-Z)', icon: 'far fa-arrow-down-a-z', value: 'dc.title,ASC' },
  { translate: 'SORT_TITLE_DESC', label: 'Tiêu đề (Z-A)', icon: 'far fa-arrow-down-z-a', value: 'dc.title,DESC' },
  { translate: 'SORT_DATE_ISSUED_DESC', label: 'Xuất bản (Mới nhất)', icon: 'far fa-arrow-down-9-1', value: 'dc.date.issued,DESC' },
  { translate: 'SORT_PUBLISHED_ASC', label: 'Xuất bản (Cũ nhất)', icon: 'far fa-arrow-down-1-9', value: 'dc.date.issued,ASC' },
  // The key ending "_ASC" goes with ",DESC" (newest first) and the other way round, as the texts say.
  { translate: 'SORT_DATE_ACCESSIONED_ASC', label: 'Biên mục (Mới nhất)', icon: 'far fa-arrow-down-big-small', value: 'dc.date.accessioned,DESC' },
  { translate: 'SORT_DATE_ACCESSIONED_DESC', label: 'Biên mục (Cũ nhất)', icon: 'far fa-arrow-down-small-big', value: 'dc.date.accessioned,ASC' },
];

export const SEARCH_OPTIONS: readonly SearchFieldOption[] = [
  { translate: 'SEARCH_ALL', label: 'Tất cả', value: 'query', subfix: '', icon: 'far fa-bars' },
  { translate: 'SEARCH_TITLE', label: 'Tiêu đề', value: 'f.title', subfix: ',contains', icon: 'far fa-text' },
  { translate: 'SEARCH_AUTHOR', label: 'Tác giả', value: 'f.author', subfix: ',contains', icon: 'far fa-user' },
  { translate: 'SEARCH_SUBJECT', label: 'Chủ đề', value: 'f.subject', subfix: ',contains', icon: 'far fa-tags' },
];

export const MENU_ACTION: readonly ShelfActionOption[] = [
  { translate: 'SHELF_REMOVE', label: 'Gỡ bỏ tệp tin tải xuống', value: 'remove', icon: 'far fa-circle-xmark', style: 'button-remove' },
  { translate: 'SHELF_RENEW', label: 'Gia hạn tài liệu', value: 'renew', icon: 'far fa-rotate-right', style: 'button-renew' },
  { translate: 'SHELF_RETURN', label: 'Trả tài liệu', value: 'return', icon: 'far fa-arrow-turn-down-left', style: 'button-return' },
];

export const MENU_ACTION_DEV: readonly ShelfActionOption[] = [
  { translate: 'SHELF_READ_FRAMED', label: 'Framed viewer', value: 'framed-viewer', icon: 'fas fa-file-pdf' },
  { translate: 'SHELF_READ_VIEWER', label: 'Viewer page', value: 'viewer-page', icon: 'fab fa-js' },
  { translate: 'SHELF_READ_CANVAS', label: 'Canvas', value: 'canvas', icon: 'fab fa-js' },
  { translate: 'SHELF_READ_IAB', label: 'App Browser', value: 'iab', icon: 'fas fa-browsers' },
  { translate: 'SHELF_READ_FILE_OPENER', label: 'File Opener', value: 'file-opener', icon: 'fas fa-file' },
];

export const SCOPE_TYPE_LIST: readonly BrowseIndexOption[] = [
  { translate: 'ITEM_TITLE', label: 'Title', value: 'title', icon: 'fa-text' },
  { translate: 'ITEM_ISSUE_DATE', label: 'Issue Date', value: 'dateissued', icon: 'fa-calendar' },
  { translate: 'ITEM_AUTHOR', label: 'Author', value: 'author', icon: 'fa-user' },
  { translate: 'ITEM_SUBJECT', label: 'Subject', value: 'subject', icon: 'fa-tags' },
  { translate: 'ITEM_TOPIC', label: 'Topic', value: 'topic', icon: 'fa-lightbulb' },
  { translate: 'ITEM_TYPE', label: 'Type', value: 'type', icon: 'fa-files' },
];

const letters = (values: string[]): LetterOption[] => values.map((value) => ({ label: value, value }));

export const SEARCH_HEADER_LIST_NUMBER: readonly LetterOption[] = letters([...'1234567890']);
export const SEARCH_HEADER_LIST: readonly LetterOption[] = letters([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);

export const CONFIG_SCHEMA_ACTION = {
  create: 'config/schemaaction/create',
  search: 'config/schemaaction/search',
  searchList: 'config/schemaaction/search/list',
  update: 'config/schemaaction/update',
  delete: 'config/schemaaction/delete',
} as const;
