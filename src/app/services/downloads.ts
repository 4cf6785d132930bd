/** Local names of downloaded files and the download records kept under BOOKSHELF_DOWNLOAD_DATABASE. */

/** One downloaded file. */
export interface DownloadRecord {
  fileName: string;
  filePath: string;
  /** As the caller gave it: a number from the item screen, the Content-Length text from the bookshelf. */
  fileSize: number | string;
}

/** The fields of a loan entry that a download reads. */
export interface DownloadSource {
  bitId?: string;
  itemId?: string;
  fileName?: string;
  [field: string]: unknown;
}

export class DownloadNameError extends Error {
  constructor(reason: string) {
    super(`This file cannot be downloaded: ${reason}`);
    this.name = 'DownloadNameError';
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/**
 * The local name of an entry's file: bitstream id, "_", item id and ".pdf" (PDF) or ".zip"
 * (EPUB). Only UUIDs and these two kinds make a name, so a name can never leave the data
 * directory or overwrite another kind of file.
 */
export function localFileName(entry: DownloadSource): string {
  const dot = entry.fileName?.lastIndexOf('.') ?? -1;
  const kind = dot < 0 ? '' : entry.fileName!.slice(dot + 1).toLowerCase();
  if (!isUuid(entry.bitId) || !isUuid(entry.itemId)) throw new DownloadNameError('the file or item id is not valid');
  const base = `${entry.bitId.toLowerCase()}_${entry.itemId.toLowerCase()}`;
  if (kind.includes('pdf')) return `${base}.pdf`;
  if (kind.includes('epub')) return `${base}.zip`;
  throw new DownloadNameError('only PDF and EPUB files are kept');
}

function isRecord(value: unknown): value is DownloadRecord {
  const record = value as DownloadRecord;
  return !!record && typeof record === 'object' && typeof record.fileName === 'string' && typeof record.filePath === 'string';
}

let warnedCorrupt = false;

/** The stored records; a corrupt list reads as empty (and is said once in the console). */
export function parseDownloadRecords(text: string | null): DownloadRecord[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) return list.filter(isRecord);
  } catch {
    // fall through
  }
  if (!warnedCorrupt) {
    warnedCorrupt = true;
    console.warn('The download records could not be read; they count as empty.');
  }
  return [];
}

/** Adds a record, or points an existing one at the new path (keeping its size). */
export function withDownloadRecord(records: readonly DownloadRecord[], added: DownloadRecord): DownloadRecord[] {
  const existing = records.findIndex((record) => record.fileName === added.fileName);
  if (existing < 0) return [...records, added];
  return records.map((record, index) => (index === existing ? { ...record, filePath: added.filePath } : record));
}
