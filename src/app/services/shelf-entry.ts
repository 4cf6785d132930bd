import type { DownloadRecord } from './downloads';
import { getExt } from './text';

export const MB = 1_048_576;

/** One loan of the member, as the gateway's loan information lists it, with the app's own marks. */
export interface ShelfEntry {
  bitId?: string;
  itemId?: string;
  fileName?: string;
  fileNameThumb?: string | null;
  thumbnail?: string | null;
  title?: string;
  label?: string;
  entityType?: string | null;
  author?: string[];
  /** "Unknown" counts as no publisher. */
  publisher?: string | null;
  /** Seconds since 1970, UTC. */
  dateIssued?: number | null;
  publicationYear?: unknown;
  /** Seconds since 1970, UTC. */
  startDate?: number;
  /** Seconds since 1970, UTC; some gateways send it as a numeric text. */
  endDate?: number | string;
  licenseId?: unknown;
  sizeBytes?: number | null;

  // Marks the app sets; never sent to a server.
  _remainDay?: number;
  _downloaded?: boolean;
  _downloading?: boolean;
  _fileSize?: number | string;
  downloadProgress?: number | string;
  _cancelDownloading?: boolean;
  fileExt?: string;
  [field: string]: unknown;
}

/** The text that links a loan to its download record: bitstream id, "_", item id. */
export function downloadKey(entry: Pick<ShelfEntry, 'bitId' | 'itemId'>): string {
  return `${entry.bitId}_${entry.itemId}`;
}

/** The first download record whose file name holds the entry's key. */
export function downloadRecordOf(entry: ShelfEntry, records: readonly DownloadRecord[]): DownloadRecord | undefined {
  // An entry without both ids has no key: "undefined_x" must not match a stray record.
  if (!entry.bitId || !entry.itemId) return undefined;
  const key = downloadKey(entry).toLowerCase();
  return records.find((record) => record.fileName.toLowerCase().includes(key));
}

/**
 * Copies of the entries marked downloaded or not from the download records. A recorded file is
 * no longer downloading and gives its size; an unrecorded one keeps its downloading mark.
 */
export function markDownloaded(entries: readonly ShelfEntry[], records: readonly DownloadRecord[]): ShelfEntry[] {
  return entries.map((entry) => {
    const record = downloadRecordOf(entry, records);
    if (!record) return { ...entry, _downloaded: false };
    return { ...entry, _downloaded: true, _downloading: false, _fileSize: record.fileSize };
  });
}

/**
 * The entries marked from the download records and the transfers that run (`running` gives a
 * running transfer's progress text). A transfer that runs wins over a record; a downloading mark
 * that no transfer backs (an old cache) is cleared.
 */
export function markDownloads(
  entries: readonly ShelfEntry[],
  records: readonly DownloadRecord[],
  running: (entry: ShelfEntry) => string | undefined,
): ShelfEntry[] {
  return markDownloaded(entries, records).map((entry) => {
    const progress = running(entry);
    if (progress === undefined) return { ...entry, _downloading: false };
    return { ...entry, _downloaded: false, _downloading: true, downloadProgress: progress };
  });
}

function isEntry(value: unknown): value is ShelfEntry {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The loan list from a reply or the cache: anything but an array of objects reads as empty. */
export function shelfEntriesOf(value: unknown): ShelfEntry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** The loans of a loan-information reply; null when the reply is no list (a 200 `{"error": …}`). */
export function loanListOf(reply: unknown): ShelfEntry[] | null {
  return Array.isArray(reply) ? shelfEntriesOf(reply) : null;
}

/** The cached loan list (QEV_BOOKSHELF_LIST); null when absent or unreadable. */
export function parseShelfList(text: string | null | undefined): ShelfEntry[] | null {
  if (!text) return null;
  try {
    return loanListOf(JSON.parse(text));
  } catch {
    return null;
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The file name of a loan's kept cover: item id, "_thumb" and the cover's extension. Only a
 * UUID and a plain extension make a name, so a reply cannot aim the file elsewhere.
 */
export function keptCoverName(entry: Pick<ShelfEntry, 'itemId' | 'fileNameThumb'>): string | null {
  const ext = getExt(entry.fileNameThumb ?? null) ?? '';
  if (!UUID.test(entry.itemId ?? '') || !/^\.[a-z0-9]{1,8}$/.test(ext)) return null;
  return `${entry.itemId}_thumb${ext}`;
}

/** Whether a name in the data directory is a kept cover, as `keptCoverName` makes them. */
export function isKeptCoverName(name: string): boolean {
  const [itemId, ext] = name.split('_thumb');
  return ext !== undefined && UUID.test(itemId) && /^\.[a-z0-9]{1,8}$/.test(ext);
}

/** A file name as the rows show it: blanks and hyphens as underscores. */
export function spaceFileName(name: string | null | undefined): string {
  return (name ?? '').replace(/[- ]/g, '_');
}

/** "12.3 MB"; empty when the size is no number. */
export function fileSizeText(size: unknown): string {
  const bytes = Number(size);
  if (size == null || size === '' || typeof size === 'boolean' || !Number.isFinite(bytes)) return '';
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** A download's share done as a number's text ("42", "37.5"); anything else is "0". */
export function shownShare(progress: unknown): string {
  if (typeof progress === 'number') return Number.isFinite(progress) && progress >= 0 ? String(progress) : '0';
  return typeof progress === 'string' && /^\d+(\.\d+)?$/.test(progress.trim()) ? progress.trim() : '0';
}

/**
 * The server's refusal text in a loan reply. Borrowing sends it as `Error`, renewing and
 * returning as `error`: both are the same refusal. Undefined when the reply refuses nothing.
 */
export function refusalOf(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const own = (reply as { error?: unknown }).error ?? (reply as { Error?: unknown }).Error;
  return own == null || own === '' ? undefined : typeof own === 'string' ? own : JSON.stringify(own);
}

/** The server's own text of a failure: the `error` field of its error body (or of the body itself). */
export function failureText(failure: unknown): string | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  const body = (failure as { error?: unknown }).error;
  // A page of markup (a proxy's error page, say) is no text to show.
  if (typeof body === 'string') return body && !/^\s*</.test(body) ? body : undefined;
  return refusalOf(body);
}

export type ReloadDecision = 'no' | 'yes' | 'ask';

/**
 * Whether a PDF reader reloads the app before it shows the file: never for a file up to the
 * threshold (or without a size); for a larger one yes, but only after asking while a transfer
 * runs, since the reload ends it.
 */
export function reloadDecision(size: unknown, threshold: number, transferRuns: boolean): ReloadDecision {
  const bytes = Number(size);
  if (size == null || size === '' || !(bytes > threshold)) return 'no';
  return transferRuns ? 'ask' : 'yes';
}

/**
 * One running operation per key (a loan's file, a borrow): a call while one runs gets the
 * running promise instead of starting another. `drop` lets the next call start anew while the
 * dropped one ends; `isCurrent` tells an operation whether it still is the key's one.
 */
export class OnePerKey {
  readonly #running = new Map<string, { token: object; done: Promise<void> }>();

  has(key: string): boolean {
    return this.#running.has(key);
  }

  run(key: string, start: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const running = this.#running.get(key);
    if (running) return running.done;
    const token = {};
    const isCurrent = () => this.#running.get(key)?.token === token;
    const slot = { token, done: Promise.resolve() };
    this.#running.set(key, slot);
    let started: Promise<void>;
    try {
      started = start(isCurrent);
    } catch (error) {
      started = Promise.reject(error);
    }
    slot.done = started.finally(() => {
      if (isCurrent()) this.#running.delete(key);
    });
    return slot.done;
  }

  drop(key: string): void {
    this.#running.delete(key);
  }
}
