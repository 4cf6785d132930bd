/** The bookshelf's own rules: days left, splitting and sorting the loans, their buttons and reader routes. */
import type { DownloadRecord } from '../../services/downloads';
import type { ShelfActionOption } from '../../services/qev-options';
import { MB, downloadKey, downloadRecordOf, type ShelfEntry } from '../../services/shelf-entry';
import { getExt, removeAccents } from '../../services/text';

export const DAY_MS = 86_400_000;

export type ShelfTab = 'current' | 'history';
export type ShelfSort = 'default' | 'title' | '_remainDay' | '_downloaded';

export const SHELF_SORTS: readonly { value: ShelfSort; translate: string }[] = [
  { value: 'default', translate: 'SORT_DEFAULT' },
  { value: 'title', translate: 'SEARCH_TITLE' },
  { value: '_remainDay', translate: 'SHELF_EXPIRED' },
  { value: '_downloaded', translate: 'DOWNLOADED' },
];

export interface DisplayFieldOption {
  value: string;
  checked: boolean;
  translate: string;
}

export const DISPLAY_FIELDS: readonly { value: string; translate: string }[] = [
  { value: 'fullName', translate: 'FULL_NAME' },
  { value: 'fileName', translate: 'FILE_NAME' },
  { value: 'author', translate: 'ITEM_AUTHOR' },
  { value: 'publisher', translate: 'SEARCH_PUBLISHER' },
  { value: 'endDate', translate: 'EXPIRE_DATE' },
  { value: '_fileSize', translate: 'FILE_SIZE' },
];

const ALL_FIELDS = DISPLAY_FIELDS.map((field) => field.value);

/** The stored sort; anything unknown is the default order. */
export function readSortOption(text: string | null | undefined): ShelfSort {
  return SHELF_SORTS.some((sort) => sort.value === text) ? (text as ShelfSort) : 'default';
}

/** The stored display fields: a missing or unreadable list means all six, "[]" means none. */
export function readDisplayFields(text: string | null | undefined): string[] {
  if (text == null || text === '') return [...ALL_FIELDS];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [...ALL_FIELDS];
    return ALL_FIELDS.filter((value) => list.includes(value));
  } catch {
    return [...ALL_FIELDS];
  }
}

export function displayFieldOptions(chosen: readonly string[]): DisplayFieldOption[] {
  return DISPLAY_FIELDS.map((field) => ({ ...field, checked: chosen.includes(field.value) }));
}

/** The options with one field checked or not, and the fields then chosen, in the options' order. */
export function withFieldChecked(rows: readonly DisplayFieldOption[], value: string, checked: boolean): { rows: DisplayFieldOption[]; chosen: string[] } {
  const next = rows.map((row) => (row.value === value ? { ...row, checked } : row));
  return { rows: next, chosen: next.filter((row) => row.checked).map((row) => row.value) };
}

/** The end of the loan in milliseconds; null when the gateway sent no usable time. */
export function endMs(entry: Pick<ShelfEntry, 'endDate'>): number | null {
  const raw = entry.endDate;
  if (raw == null || (typeof raw === 'string' && raw.trim() === '')) return null;
  const seconds = Number(raw);
  return Number.isFinite(seconds) ? seconds * 1000 : null;
}

/** Whole days left at `now`, halves rounded up, never below 0 (also for a loan without an end). */
export function remainDays(entry: Pick<ShelfEntry, 'endDate'>, now: number): number {
  const end = endMs(entry);
  if (end === null) return 0;
  const remaining = end - now;
  return remaining < 0 ? 0 : Math.round(remaining / DAY_MS);
}

export interface ShelfLists {
  all: ShelfEntry[];
  current: ShelfEntry[];
  history: ShelfEntry[];
}

export const EMPTY_LISTS: ShelfLists = { all: [], current: [], history: [] };

/** Current and ended loans of the whole list, in its order; a loan without an end is in neither. */
export function splitLoans(all: readonly ShelfEntry[], now: number): Pick<ShelfLists, 'current' | 'history'> {
  const current: ShelfEntry[] = [];
  const history: ShelfEntry[] = [];
  for (const entry of all) {
    const end = endMs(entry);
    if (end === null) continue;
    (end >= now ? current : history).push(entry);
  }
  return { current, history };
}

/** The whole list with fresh days left and kinds, split into current and ended loans. */
export function filterList(all: readonly ShelfEntry[], now: number): ShelfLists {
  const dated = all.map((entry) => ({ ...entry, _remainDay: remainDays(entry, now), fileExt: fileExtOf(entry) }));
  return { all: dated, ...splitLoans(dated, now) };
}

/** "pdf" or "epub": the file's extension without its dot. */
export function fileExtOf(entry: Pick<ShelfEntry, 'fileName'>): string {
  return (getExt(entry.fileName) ?? '').replace(/^\./, '');
}

function titleKey(entry: ShelfEntry): string {
  return removeAccents(typeof entry.title === 'string' ? entry.title : '').toLowerCase();
}

const byTitle = (a: ShelfEntry, b: ShelfEntry) => {
  const x = titleKey(a);
  const y = titleKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
};
const byDaysLeft = (a: ShelfEntry, b: ShelfEntry) => (a._remainDay ?? 0) - (b._remainDay ?? 0);
const downloadedFirst = (a: ShelfEntry, b: ShelfEntry) => Number(!!b._downloaded) - Number(!!a._downloaded);

/**
 * Both segments in the chosen order. The sorts are stable and start from the segments' present
 * order; "default" rebuilds them from the whole list by the end-date rule.
 */
export function sortLists(lists: ShelfLists, sort: ShelfSort, now: number): ShelfLists {
  if (sort === 'default') return { all: lists.all, ...splitLoans(lists.all, now) };
  const compare = sort === 'title' ? byTitle : sort === '_remainDay' ? byDaysLeft : downloadedFirst;
  return { all: lists.all, current: [...lists.current].sort(compare), history: [...lists.history].sort(compare) };
}

/**
 * The lists with a patch on the matching entries. An entry stands in the whole list and in one
 * segment; both get the same new object. With `within` "current" only current loans change.
 */
export function patchLists(
  lists: ShelfLists,
  matches: (entry: ShelfEntry) => boolean,
  patch: Partial<ShelfEntry>,
  within: 'all' | 'current' = 'all',
): ShelfLists {
  const replaced = new Map<ShelfEntry, ShelfEntry>();
  for (const entry of within === 'all' ? lists.all : lists.current) {
    if (matches(entry)) replaced.set(entry, { ...entry, ...patch });
  }
  if (!replaced.size) return lists;
  const swap = (list: ShelfEntry[]) => list.map((entry) => replaced.get(entry) ?? entry);
  return { all: swap(lists.all), current: swap(lists.current), history: swap(lists.history) };
}

/** The same loan: same file of the same item. */
export function sameLoan(a: Pick<ShelfEntry, 'bitId' | 'itemId'>): (b: ShelfEntry) => boolean {
  return (b) => !!a.bitId && b.bitId === a.bitId && b.itemId === a.itemId;
}

/** The loan of a file, by its key (`downloadKey`). */
export function ofFile(key: string): (entry: ShelfEntry) => boolean {
  return (entry) => !!entry.bitId && downloadKey(entry) === key;
}

/** Whether the list holds a loan of the file. */
export function holdsLoan(list: readonly ShelfEntry[], bitId: string): boolean {
  return list.some((entry) => entry.bitId === bitId);
}

/** Whether the list shows the loan renewed: the same loan now ends later than it did before. */
export function renewedIn(list: readonly ShelfEntry[], before: ShelfEntry): boolean {
  const was = endMs(before);
  const now = list.find(sameLoan(before));
  const end = now ? endMs(now) : null;
  return was !== null && end !== null && end > was;
}

/** The lists without the loans of a file (a return that went through). */
export function withoutLoan(lists: ShelfLists, bitId: string): ShelfLists {
  const kept = (list: ShelfEntry[]) => list.filter((entry) => entry.bitId !== bitId);
  return { all: kept(lists.all), current: kept(lists.current), history: kept(lists.history) };
}

export interface RowButtons {
  actions: boolean;
  read: boolean;
  download: boolean;
  progress: boolean;
}

/** The buttons beside a row. Offline only downloaded copies can be acted on; ended loans only online. */
export function rowButtons(entry: ShelfEntry, type: ShelfTab, online: boolean): RowButtons {
  const downloaded = !!entry._downloaded;
  const downloading = !!entry._downloading;
  if (type === 'history') return { actions: online, read: false, download: false, progress: false };
  return {
    actions: online || downloaded,
    read: downloaded && !downloading,
    download: online && !downloaded && !downloading,
    progress: downloading && !downloaded,
  };
}

/** The options of a row's action sheet: "remove" only for a downloaded copy, and only it offline. */
export function sheetActions(rows: readonly ShelfActionOption[], entry: ShelfEntry, online: boolean): ShelfActionOption[] {
  return rows.filter((row) => {
    if (row.value === 'remove') return !!entry._downloaded;
    return online;
  });
}

/** Icons of the action rows (the table names Font Awesome icons). */
const ACTION_ICONS: Record<string, string> = {
  remove: 'close-circle-outline',
  renew: 'refresh-outline',
  return: 'return-down-back-outline',
  'framed-viewer': 'document-text-outline',
  'viewer-page': 'logo-javascript',
  canvas: 'logo-javascript',
  iab: 'browsers-outline',
  'file-opener': 'document-outline',
};

export function actionIcon(value: string): string {
  return ACTION_ICONS[value] ?? 'ellipsis-vertical';
}

/** Which way a downloaded file opens: by its kind, a PDF by the reader choice. */
export function readTarget(entry: Pick<ShelfEntry, 'fileName'>, pdfReader: string): { kind: 'epub' } | { kind: 'pdf'; reader: string } | null {
  const ext = getExt(entry.fileName) ?? '';
  if (ext.includes('pdf')) return { kind: 'pdf', reader: pdfReader };
  if (ext.includes('epub')) return { kind: 'epub' };
  return null;
}

/** The size that a HEAD reply announces; undefined without a usable Content-Length. */
export function contentLength(header: string | null | undefined): string | undefined {
  if (header == null || !/^\d+$/.test(header.trim())) return undefined;
  return header.trim();
}

/** A download above the threshold asks first; one without a size does not. */
export function needsDownloadConfirm(size: string | number | undefined, threshold: number): boolean {
  return size !== undefined && Number(size) > threshold;
}

/** "95.4 MB" style size, one decimal. */
export function megabytes(size: unknown): string {
  return (Number(size) / MB).toFixed(1);
}

export function failureStatus(failure: unknown): number | undefined {
  const status = failure && typeof failure === 'object' ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** The download record of an entry, found by its key. */
export function recordOf(entry: ShelfEntry, records: readonly DownloadRecord[]): DownloadRecord | undefined {
  return downloadRecordOf(entry, records);
}

/** The records without the first one of the entry, and that one. */
export function withoutRecord(entry: ShelfEntry, records: readonly DownloadRecord[]): { record?: DownloadRecord; rest: DownloadRecord[] } {
  const record = recordOf(entry, records);
  return { record, rest: record ? records.filter((other) => other !== record) : [...records] };
}

/** A cover address that may be fetched: http or https only. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

const two = (n: number) => String(n).padStart(2, '0');

function dateOfSeconds(seconds: unknown): Date | null {
  if (seconds == null || seconds === '') return null;
  const value = Number(seconds);
  if (!Number.isFinite(value)) return null;
  const date = new Date(value * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "yyyy" of a time in seconds, local time. */
export function yearOf(seconds: unknown): string {
  const date = dateOfSeconds(seconds);
  return date ? String(date.getFullYear()) : '';
}

/** "dd/MM/yyyy" of a time in seconds, local time. */
export function dayMonthYear(seconds: unknown): string {
  const date = dateOfSeconds(seconds);
  return date ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}` : '';
}
