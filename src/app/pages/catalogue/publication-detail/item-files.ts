/** The file rows of an item: which files get one, their loan state and the controls they show. */
import type { DspaceObject } from '../../../services/book-record';
import { type ReloadDecision, type ShelfEntry, fileSizeText, shownShare, reloadDecision, spaceFileName } from '../../../services/shelf-entry';
import { getExt, getFormatThumnailFromName } from '../../../services/text';

export const HANDLED_KINDS: readonly string[] = ['pdf', 'epub'];
export const DAY_MS = 86_400_000;

/** A file as the item reply embeds it (the parts the screen reads). */
export interface Bitstream {
  id?: string;
  uuid?: string;
  name?: string;
  sizeBytes?: number;
  [field: string]: unknown;
}

export interface Bundle {
  name?: string;
  _embedded?: { bitstreams?: { _embedded?: { bitstreams?: Bitstream[] } } };
  [field: string]: unknown;
}

/** One file row. */
export interface BitstreamRow {
  data: Bitstream;
  dataFormat?: string;
  canLoan?: boolean;
  _borrowed?: boolean;
  _downloaded?: boolean;
  _downloading?: boolean;
  _timeRemaining?: number;
  _remainDay?: number;
  licenseId?: unknown;
  startDate?: number;
  endDate?: number | string;
  downloadProgress?: number | string;
  _cancelDownloading?: boolean;
}

/** A file that gets a row, with its position in its bundle (files of other kinds counted). */
export interface PlannedFile {
  file: Bitstream;
  kind: string;
  position: number;
}

export interface FilePlan {
  files: PlannedFile[];
  /** The list opens at first: the last ORIGINAL bundle with files held exactly one. */
  expand: boolean;
}

/** The bundles that an item reply embeds; none when the reply holds no list of them. */
export function bundlesOf(reply: DspaceObject | null | undefined): Bundle[] {
  const bundles = (reply?._embedded?.['bundles'] as { _embedded?: { bundles?: unknown } } | undefined)?._embedded?.bundles;
  return Array.isArray(bundles) ? (bundles as Bundle[]) : [];
}

function bitstreamsOf(bundle: Bundle): Bitstream[] {
  const list = bundle?._embedded?.bitstreams?._embedded?.bitstreams;
  return Array.isArray(list) ? list.filter((file) => !!file && typeof file === 'object') : [];
}

/** The files of the ORIGINAL bundles that the app can open, in bundle and file order. */
export function planFiles(bundles: readonly Bundle[] | null | undefined): FilePlan {
  let expand = false;
  const files: PlannedFile[] = [];
  for (const bundle of Array.isArray(bundles) ? bundles : []) {
    if (bundle?.name !== 'ORIGINAL') continue;
    const list = bitstreamsOf(bundle);
    if (!list.length) continue;
    expand = list.length === 1;
    list.forEach((file, position) => {
      const kind = getFormatThumnailFromName(file);
      if (HANDLED_KINDS.includes(kind)) files.push({ file, kind, position });
    });
  }
  return { files, expand };
}

/** The wait before a file's loan check: the checks of a bundle go one second apart. */
export function checkDelayMs(position: number): number {
  return 1000 * position;
}

/** The row of a planned file, before its loan is matched. */
export function fileRow({ file, kind }: PlannedFile, canLoan: boolean): BitstreamRow {
  return { data: file, dataFormat: kind, canLoan, _downloading: false };
}

/** A loan check's reply grants the loan when it carries an `_embedded` part. */
export function grantsLoan(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && !!(reply as { _embedded?: unknown })._embedded;
}

/** Whole days, halves away from zero. */
export function remainDays(timeRemaining: number): number {
  const days = timeRemaining / DAY_MS;
  return Math.sign(days) * Math.round(Math.abs(days));
}

/** The rows with their loans of the list; times are taken against `now`. */
export function matchLoans(rows: readonly BitstreamRow[], loans: readonly ShelfEntry[], now: number): BitstreamRow[] {
  return rows.map((row) => {
    const loan = loanOfFile(loans, row);
    if (!loan) return { ...row, _borrowed: false, _downloaded: false, _downloading: false };
    const timeRemaining = Number(loan.endDate) * 1000 - now;
    return {
      ...row,
      _borrowed: true,
      _downloaded: !!loan._downloaded,
      _downloading: !!loan._downloading,
      ...(loan._downloading ? { downloadProgress: loan.downloadProgress } : {}),
      _timeRemaining: timeRemaining,
      _remainDay: remainDays(timeRemaining),
      licenseId: loan.licenseId,
      startDate: loan.startDate,
      endDate: loan.endDate,
    };
  });
}

/** The loan of a row's file, of whichever item. */
export function loanOfFile(loans: readonly ShelfEntry[], row: BitstreamRow): ShelfEntry | undefined {
  return loans.find((entry) => !!row.data?.id && entry.bitId === row.data.id);
}

/** The row of a file. */
export function rowOfFile(rows: readonly BitstreamRow[], bitId: string | undefined): BitstreamRow | undefined {
  return rows.find((row) => !!bitId && row.data?.id === bitId);
}

/** Rows with a patch applied to those of one file. */
export function patchRows(rows: readonly BitstreamRow[], bitId: string | undefined, patch: Partial<BitstreamRow>): BitstreamRow[] {
  return rows.map((row) => (bitId && row.data?.id === bitId ? { ...row, ...patch } : row));
}

export interface RowControls {
  borrow: boolean;
  expired: boolean;
  open: boolean;
  download: boolean;
  progress: boolean;
  locked: boolean;
}

const NO_CONTROLS: RowControls = { borrow: false, expired: false, open: false, download: false, progress: false, locked: false };

/** Each control by its own condition; an offline row shows none. */
export function rowControls(row: BitstreamRow, online: boolean): RowControls {
  if (!online) return NO_CONTROLS;
  const remaining = row._timeRemaining ?? Number.NaN;
  return {
    borrow: !!row.canLoan && !row._borrowed,
    expired: !!row._borrowed && remaining < 0,
    open: !!row._borrowed && !!row._downloaded && remaining >= 0,
    download: !!row._borrowed && !row._downloaded && !row._downloading && remaining >= 0,
    progress: !!row._downloading && !row._downloaded,
    locked: !row.canLoan,
  };
}

/** A shown row with what the template reads of it. */
export interface RowView {
  row: BitstreamRow;
  name: string;
  controls: RowControls;
  dates: string;
  daysLeft: string;
  size: string;
  /** The share of a running download, as its control shows and names it. */
  progress: string;
}

/** A row's texts and controls: loan dates and days left only for a borrowed file, the size only online. */
export function rowView(row: BitstreamRow, online: boolean, dayText: string, lang: string): RowView {
  const hasDates = !!row._borrowed && row.startDate != null && row.endDate != null;
  const days = row._remainDay ?? 0;
  return {
    row,
    name: spaceFileName(row.data?.name),
    controls: rowControls(row, online),
    dates: hasDates ? `${dayMonth(row.startDate)} - ${dayMonth(row.endDate)}` : '',
    daysLeft: hasDates && days > 0 ? `${days} ${dayLabel(days, dayText, lang)}` : '',
    size: online ? fileSizeText(row.data?.sizeBytes) : '',
    progress: shownShare(row.downloadProgress),
  };
}

/** The days-left label: "day", with an "s" for more than one in English. */
export function dayLabel(days: number, dayText: string, lang: string): string {
  return days > 1 && lang === 'en' ? dayText + 's' : dayText;
}

const two = (n: number) => String(n).padStart(2, '0');

function dateOf(seconds: unknown): Date | null {
  const value = Number(seconds);
  if (seconds == null || seconds === '' || !Number.isFinite(value)) return null;
  const date = new Date(value * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "dd/MM" of a time in seconds, local time; empty when it is no time. */
export function dayMonth(seconds: unknown): string {
  const date = dateOf(seconds);
  return date ? `${two(date.getDate())}/${two(date.getMonth() + 1)}` : '';
}

/** "DD/MM/yyyy, HH:mm" of a time in seconds, local time; empty when it is no time. */
export function dateTime(seconds: unknown): string {
  const date = dateOf(seconds);
  if (!date) return '';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The lines of a borrowed file's licence details: its name, licence, loan dates and size. */
export function licenseLines(row: BitstreamRow, t: (key: string) => string): string[] {
  return [
    spaceFileName(row.data?.name),
    `ID: ${row.licenseId ?? ''}`,
    `${t('BORROW_DATE')}: ${dateTime(row.startDate)}`,
    `${t('EXPIRE_DATE')}: ${dateTime(row.endDate)}`,
    `${t('FILE_SIZE')}: ${fileSizeText(row.data?.sizeBytes)}`,
  ];
}

/** The loan of a row's file for the item (download and cancel). */
export function loanOfRow(loans: readonly ShelfEntry[], itemId: string | null | undefined, row: BitstreamRow): ShelfEntry | undefined {
  return loans.find((entry) => entry.itemId === itemId && !!row.data?.id && entry.bitId === row.data.id);
}

/** Whether opening the loan's file reloads the app first: only a large PDF may, as on the bookshelf. */
export function openingReload(loan: ShelfEntry, sizeBytes: unknown, reloadThreshold: number, transferRuns: boolean): ReloadDecision {
  return (getExt(loan.fileName) ?? '').includes('pdf') ? reloadDecision(sizeBytes, reloadThreshold, transferRuns) : 'no';
}

/** Which kind of reader a loan's file opens in; null for another kind of file. */
export function readerKind(loan: ShelfEntry): 'pdf' | 'epub' | null {
  const ext = getExt(loan.fileName) ?? '';
  if (ext.includes('pdf')) return 'pdf';
  if (ext.includes('epub')) return 'epub';
  return null;
}
