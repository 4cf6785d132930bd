import type { DownloadRecord } from './downloads';
import { getExt } from './text';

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

function isEntry(value: unknown): value is ShelfEntry {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The loan list from a reply or the cache: anything but an array of objects reads as empty. */
export function shelfEntriesOf(value: unknown): ShelfEntry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** The cached loan list (QEV_BOOKSHELF_LIST); null when absent or unreadable. */
export function parseShelfList(text: string | null | undefined): ShelfEntry[] | null {
  if (!text) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? shelfEntriesOf(list) : null;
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

/** A file name as the rows show it: blanks and hyphens as underscores. */
export function spaceFileName(name: string | null | undefined): string {
  return (name ?? '').replace(/[- ]/g, '_');
}
