// Page annotations as the store keeps them: one record per user, document and page.
import { NOTE_FONT_UNITS, roundHalfAway } from './canvas-geometry';

export const ANNOTATION_MODEL = 'qevAnnotations';
export const KEY_PREFIX = 'annot_editor_';

export const HIGHLIGHT_TYPE = 9;
export const INK_TYPE = 15;
export const NOTE_TYPE = 3;

export interface HighlightValue {
  annotationType: typeof HIGHLIGHT_TYPE;
  color: number[];
  id: null;
  opacity: number;
  outlines: { points: number[][]; outline?: unknown };
  pageIndex: number;
  quadPoints: null;
  rect: number[];
  rotation: number;
  structTreeParentId: null;
  thickness: number;
}

export interface InkValue {
  annotationType: typeof INK_TYPE;
  pageIndex: number;
  opacity: number;
  thickness: number;
  paths: { lines: Record<string, number>[]; points: Record<string, number>[] };
  rect: number[];
  rotation: number;
  structTreeParentId: string;
  id: null;
}

export interface NoteValue {
  annotationType: typeof NOTE_TYPE;
  rect: number[];
  color: number[];
  fontSize: number;
  pageIndex: number;
  value: string;
}

export type AnnotationValue = HighlightValue | InkValue | NoteValue;

export interface PageAnnotation {
  key: string;
  value: AnnotationValue;
}

export interface PageAnnotationRecord {
  username: string;
  pageIndex: string;
  bitId: string;
  itemId: string;
  annotations: PageAnnotation[];
  _id: string;
  lastUpdateLongtime: number;
}

/** A new marker highlight of a page, its stroke in page units. */
export function newHighlight(points: number[], rgb: readonly number[], thickness: number, pageIndex: number): HighlightValue {
  return {
    annotationType: HIGHLIGHT_TYPE,
    color: [...rgb],
    id: null,
    opacity: 1,
    outlines: { points: [points] },
    pageIndex,
    quadPoints: null,
    rect: [],
    rotation: 0,
    structTreeParentId: null,
    thickness,
  };
}

/** A new ink line of a page, its stroke in page units; none when the stroke kept no point. */
export function newInk(line: Record<string, number>, pageIndex: number): InkValue | undefined {
  if (Object.keys(line).length < 2) return undefined;
  return {
    annotationType: INK_TYPE,
    pageIndex,
    opacity: 1,
    thickness: 1,
    paths: { lines: [line], points: [line] },
    rect: [],
    rotation: 0,
    structTreeParentId: 'mobile',
    id: null,
  };
}

/** A new typed note of a page, in black at the note size. */
export function newNote(rect: number[], text: string, pageIndex: number): NoteValue {
  return { annotationType: NOTE_TYPE, rect, color: [0, 0, 0], fontSize: NOTE_FONT_UNITS, pageIndex, value: text };
}

/** Sorts a page list in place by key, as upper-case text (so "…_10" comes before "…_2"); stable. */
export function sortByKey(list: PageAnnotation[]): PageAnnotation[] {
  return list.sort((a, b) => {
    const x = String(a.key).toUpperCase();
    const y = String(b.key).toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The record of one page for the upload. The list is sorted in place and loses the editor's
 * `outline` entries, which the store does not keep.
 */
export function pageRecord(list: PageAnnotation[], username: string, documentId: string, pageNumber: number, now: number): PageAnnotationRecord {
  for (const annotation of list) {
    const outlines = (annotation.value as Partial<HighlightValue>)?.outlines;
    if (outlines && typeof outlines === 'object' && 'outline' in outlines) delete outlines.outline;
  }
  sortByKey(list);
  const pageIndex = String(pageNumber - 1);
  return {
    username,
    pageIndex,
    bitId: documentId,
    itemId: documentId,
    annotations: list,
    _id: `${documentId}_${documentId}_${pageIndex}_${username}`,
    lastUpdateLongtime: now,
  };
}

/** What the download asks the store for: all pages of one document for one user. */
export function searchParam(username: string, documentId: string): { username: string; bitId: string; itemId: string } {
  return { username, bitId: documentId, itemId: documentId };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const roundList = (list: unknown): unknown => (Array.isArray(list) ? list.map((v) => (typeof v === 'number' ? roundHalfAway(v) : v)) : list);

/**
 * The records of a search reply, made safe to draw: records without an annotation list and
 * annotations without a value are left out, point and rect numbers are whole, and every
 * annotation gets the key `annot_editor_<page index shown>_<position>`.
 */
export function downloadedRecords(body: unknown, pageNumberShown: number): PageAnnotationRecord[] {
  if (!Array.isArray(body)) return [];
  const records: PageAnnotationRecord[] = [];
  for (const raw of body) {
    if (!isObject(raw) || !Array.isArray(raw['annotations'])) continue;
    const annotations: PageAnnotation[] = [];
    raw['annotations'].forEach((entry: unknown, position: number) => {
      if (!isObject(entry) || !isObject(entry['value'])) return;
      const value = entry['value'];
      if (isObject(value['outlines']) && Array.isArray(value['outlines']['points'])) {
        value['outlines']['points'] = value['outlines']['points'].map(roundList);
      }
      if (Array.isArray(value['rect'])) value['rect'] = roundList(value['rect']);
      annotations.push({ key: `${KEY_PREFIX}${pageNumberShown - 1}_${position}`, value: value as unknown as AnnotationValue });
    });
    records.push({ ...(raw as unknown as PageAnnotationRecord), pageIndex: String(raw['pageIndex'] ?? ''), annotations });
  }
  return records;
}

/**
 * The first key `annot_editor_<middle><n>` not yet used in the list, counting up from `start`:
 * numbers taken from the list's length can repeat after a removal, and two annotations with
 * one key would be selected and removed together.
 */
export function freeKey(list: readonly PageAnnotation[], middle: string, start: number): string {
  const used = new Set(list.map((annotation) => annotation.key));
  let n = start;
  while (used.has(`${KEY_PREFIX}${middle}${n}`)) n++;
  return `${KEY_PREFIX}${middle}${n}`;
}

/** The annotations of a list that belong to a page and are of one type. */
export function ofType(list: readonly PageAnnotation[], type: number, pageIndex: number): PageAnnotation[] {
  return list.filter((annotation) => annotation.value?.annotationType === type && Number(annotation.value.pageIndex) === pageIndex);
}

/**
 * The page lists of a document in memory: one list per page, seeded from the last download.
 * A page keeps its own list across page turns, so what was made or removed there stays made
 * or removed until the next download, and a page's upload never carries another page's notes.
 */
export class PageLists {
  private lists = new Map<number, PageAnnotation[]>();

  /**
   * Replaces the lists by the downloaded records (the first record of a page wins), except the
   * lists of the pages in `kept` (page indexes): work there that the store does not have yet, or
   * done after the download was asked for, is newer than the reply.
   */
  load(records: readonly PageAnnotationRecord[], kept: ReadonlySet<number> = new Set()): void {
    const lists = new Map<number, PageAnnotation[]>();
    for (const index of kept) {
      const list = this.lists.get(index);
      if (list) lists.set(index, list);
    }
    for (const record of records) {
      const index = Number(record.pageIndex);
      if (Number.isInteger(index) && !lists.has(index)) lists.set(index, record.annotations);
    }
    this.lists = lists;
  }

  /** The list of a page (counted from 1), made empty on first use. */
  page(pageNumber: number): PageAnnotation[] {
    const index = pageNumber - 1;
    let list = this.lists.get(index);
    if (!list) this.lists.set(index, (list = []));
    return list;
  }

  /** Puts a new list in the place of a page's list (after a removal). */
  replace(pageNumber: number, list: PageAnnotation[]): void {
    this.lists.set(pageNumber - 1, list);
  }
}
