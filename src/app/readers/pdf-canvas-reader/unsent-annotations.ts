// Page lists that have not reached the annotation store yet, kept on the device until they do:
// one JSON text { member sub: { document id: { page index: annotations } } }.
import type { PageAnnotation } from './annotation-records';
import { StorageKey } from '../../services/storage-keys';

/** The part of the app's key-value storage this needs. */
interface TextStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The local storage key of the page lists not yet stored; sign-out removes it. */
export const UNSENT_ANNOTATIONS_KEY = StorageKey.ANNO_UNSENT;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
// Own keys only: a stored "__proto__" or "constructor" names no member, document or page.
const own = (record: Record<string, unknown>, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

function parse(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The kept page lists of one member's document, read as outside input: only page indexes that
 * are whole numbers from 0 with a list; what the lists hold is for the caller to check.
 */
function keptPages(text: string | null, sub: string, documentId: string): { pageIndex: number; annotations: unknown[] }[] {
  if (!sub || !documentId) return [];
  const member = own(parse(text), sub);
  const pages = isObject(member) ? own(member, documentId) : undefined;
  if (!isObject(pages)) return [];
  return Object.keys(pages)
    .filter((index) => /^(0|[1-9]\d{0,5})$/.test(index) && Array.isArray(pages[index]))
    .map((index) => ({ pageIndex: Number(index), annotations: pages[index] as unknown[] }));
}

/** A copy of a record with `key` set to `value`, or without `key` when `value` is undefined. */
function withKey(record: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const entries = Object.entries(record).filter(([name]) => name !== key);
  // Entries, not assignment: a key such as "__proto__" stays a plain key.
  return Object.fromEntries(value === undefined ? entries : [...entries, [key, value]]);
}

const nonEmpty = (record: Record<string, unknown>) => (Object.keys(record).length ? record : undefined);

/** The stored text with one page's list kept (a copy of it), or dropped when `annotations` is undefined. */
function withKeptPage(text: string | null, sub: string, documentId: string, pageIndex: number, annotations: readonly PageAnnotation[] | undefined): string {
  const kept = parse(text);
  const member = own(kept, sub);
  const pages = isObject(member) ? own(member, documentId) : undefined;
  const copy = annotations ? (JSON.parse(JSON.stringify(annotations)) as unknown) : undefined;
  const nextPages = nonEmpty(withKey(isObject(pages) ? pages : {}, String(pageIndex), copy));
  const nextMember = nonEmpty(withKey(isObject(member) ? member : {}, documentId, nextPages));
  return JSON.stringify(withKey(kept, sub, nextMember));
}

/** Whether the kept list of a page is exactly `sent` (a JSON text): then the store has it. */
function keptAs(text: string | null, sub: string, documentId: string, pageIndex: number, sent: string): boolean {
  const page = keptPages(text, sub, documentId).find((entry) => entry.pageIndex === pageIndex);
  return !!page && JSON.stringify(page.annotations) === sent;
}

/** One member's kept pages of one document, in local storage under `UNSENT_ANNOTATIONS_KEY`. */
export class UnsentAnnotations {
  private readonly storage: TextStorage;
  private readonly sub: string;
  private readonly documentId: string;

  constructor(storage: TextStorage, sub: string, documentId: string) {
    this.storage = storage;
    this.sub = sub;
    this.documentId = documentId;
  }

  pages(): { pageIndex: number; annotations: unknown[] }[] {
    return keptPages(this.storage.get(UNSENT_ANNOTATIONS_KEY), this.sub, this.documentId);
  }

  keep(pageIndex: number, annotations: readonly PageAnnotation[]): void {
    this.write(withKeptPage(this.storage.get(UNSENT_ANNOTATIONS_KEY), this.sub, this.documentId, pageIndex, annotations));
  }

  /** The store has the page as `sent` (a JSON text): its copy goes, unless the page was kept anew since. */
  forget(pageIndex: number, sent: string): void {
    const text = this.storage.get(UNSENT_ANNOTATIONS_KEY);
    if (keptAs(text, this.sub, this.documentId, pageIndex, sent)) this.write(withKeptPage(text, this.sub, this.documentId, pageIndex, undefined));
  }

  private write(text: string): void {
    if (text === '{}') this.storage.remove(UNSENT_ANNOTATIONS_KEY);
    else this.storage.set(UNSENT_ANNOTATIONS_KEY, text);
  }
}
