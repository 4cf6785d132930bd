/** Local names of downloaded files and the download records kept under BOOKSHELF_DOWNLOAD_DATABASE. */
import { type TransferProgress, isEncoded } from '../platform/file-transfer';

/** One downloaded file. */
export interface DownloadRecord {
  fileName: string;
  filePath: string;
  /** As the caller gave it (the file's recorded size, or the Content-Length text of a reply) when it is the size written. */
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

const PART = '.part';

/** The temporary name of one attempt at a file, so an old attempt's cleanup never hits a newer one. */
export function transferPartName(name: string, attempt: number): string {
  return `${name}.${attempt}${PART}`;
}

export function isTransferPart(name: string): boolean {
  return name.endsWith(PART);
}

/** A byte count given as a whole number or as its digits; anything else is none. */
export function byteCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The size of a file before it is transferred: the size its repository record gives (the
 * bitstream's `sizeBytes`), else the length a reply announces, unless the reply says it is
 * encoded. The record comes first: a compressed reply counts fewer bytes than the file has, a
 * browser hides the encoding of a reply from another origin, and a reply may send no length.
 */
export function fileSizeOf(recorded: unknown, length?: unknown, contentEncoding?: string | null): number | string | undefined {
  const fromRecord = byteCount(recorded);
  if (fromRecord !== undefined) return fromRecord;
  if (isEncoded(contentEncoding) || byteCount(length) === undefined) return undefined;
  return length as number | string;
}

/**
 * The size a record keeps: the caller's when it is the number of bytes written, else the bytes
 * written (a compressed reply's length, or none, is not the file's size).
 */
export function recordedSize(given: unknown, written: number): number | string {
  return byteCount(given) === written ? (given as number | string) : written;
}

/**
 * The progress text of a transfer event, "0.0" to "100.0"; undefined when the length is unknown.
 * 100.0 is shown only at the end: an encoded reply's length runs out before its body does.
 */
export function progressText({ loaded, total, done }: TransferProgress): string | undefined {
  if (!total) return undefined;
  if (done) return '100.0';
  return (Math.min(999, Math.round((1000 * loaded) / total)) / 10).toFixed(1);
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

/** Adds a record, or points an existing one at the new path (keeping its size unless it is no byte count). */
export function withDownloadRecord(records: readonly DownloadRecord[], added: DownloadRecord): DownloadRecord[] {
  const existing = records.findIndex((record) => record.fileName === added.fileName);
  if (existing < 0) return [...records, added];
  return records.map((record, index) =>
    index === existing
      ? { ...record, filePath: added.filePath, fileSize: byteCount(record.fileSize) === undefined ? added.fileSize : record.fileSize }
      : record,
  );
}
