/** Pure rules of the item screen: the abstract, the related tabs and the item kept for offline use. */
import { type BookRecord, type DspaceObject, type MetadataValue, textOf } from '../../../services/book-record';
import { isObject } from '../../../services/utils';
import { type ShelfEntry, keptCoverName } from '../../../services/shelf-entry';
import type { BitstreamRow } from './item-files';

export const RELATED_PAGE = 0;
export const RELATED_SIZE = 9;
export const RELATED_SORT = 'score,DESC';
/** An abstract longer than this gets its "show more" button. */
export const ABSTRACT_SHORT_LENGTH = 100;

export type RelatedTab = 'collection' | 'author';

/** A browse-items reply (the items of the same author). */
export interface BrowseItemsReply {
  _embedded?: { items?: DspaceObject[] };
}

/** The item as the screen shows it: an item record online, a copy of a loan entry offline. */
export type ItemDetail = Partial<BookRecord> & { descriptionAbstractFull?: string; withdrawn?: boolean };

/** The abstract's values joined by single blanks; undefined without an abstract. */
export function fullAbstract(values: readonly MetadataValue[] | null | undefined): string | undefined {
  if (!Array.isArray(values) || !values.length) return undefined;
  return values.map((entry) => String(entry?.value ?? '')).join(' ');
}

/**
 * The item record with what the reply holds beside its metadata. DSpace answers a withdrawn item
 * at its address with its name and `withdrawn: true`, its metadata shown to administrators only.
 */
export function itemDetailOf(record: BookRecord, reply: unknown): ItemDetail {
  const detail: ItemDetail = { ...record };
  const abstract = fullAbstract(record.descriptionAbstract);
  if (abstract !== undefined) detail.descriptionAbstractFull = abstract;
  if (!isObject(reply)) return detail;
  const name = textOf(reply['name']);
  if (detail.title === undefined && name !== undefined) detail.title = name;
  if (reply['withdrawn'] === true) detail.withdrawn = true;
  return detail;
}

export function hasShowMore(text: string | null | undefined): boolean {
  return (text ?? '').length > ABSTRACT_SHORT_LENGTH;
}

/** The owning collection's id, when the item has one. */
export function owningCollectionId(item: ItemDetail | null | undefined): string | undefined {
  const id = item?.owningCollection?.id ?? item?.owningCollection?.uuid;
  return typeof id === 'string' && id ? id : undefined;
}

/** Same author is offered for an item of exactly one author. */
export function hasSingleAuthor(item: ItemDetail | null | undefined): boolean {
  return Array.isArray(item?.author) && item.author.length === 1;
}

/** The browse-by-author filter of the first author's value. */
export function sameAuthorExtra(item: ItemDetail | null | undefined): string {
  const value = Array.isArray(item?.author) ? (item.author[0]?.value ?? '') : '';
  return '&embed=thumbnail&filterValue=' + encodeURIComponent(String(value));
}

const asValue = (text: unknown): MetadataValue => ({ value: text == null ? '' : String(text) });

/** The first cached loan entry of the item. */
export function cachedEntryOf(list: readonly ShelfEntry[] | null | undefined, itemId: string | null | undefined): ShelfEntry | undefined {
  return list?.find((entry) => !!itemId && entry.itemId === itemId);
}

/** The name of the item's cover kept beside its cached loan; null without one. */
export function offlineCoverName(list: readonly ShelfEntry[] | null | undefined, itemId: string | null | undefined): string | null {
  const entry = cachedEntryOf(list, itemId);
  return entry ? keptCoverName({ ...entry, itemId: itemId ?? '' }) : null;
}

/** A loan entry shaped as the item: year, publisher and authors as the item record holds them. */
export function offlineDetail(entry: ShelfEntry): ItemDetail {
  const authors = Array.isArray(entry.author) ? entry.author : [];
  return {
    ...entry,
    dateIssued: entry.publicationYear == null ? undefined : String(entry.publicationYear),
    publisher: [asValue(entry.publisher)],
    author: authors.filter((author) => author != null && String(author).trim() !== '').map(asValue),
  } as ItemDetail;
}

/** One row per cached loan of the item, in cache order: name, licence and the borrowed mark only. */
export function offlineRows(list: readonly ShelfEntry[] | null | undefined, itemId: string | null | undefined): BitstreamRow[] {
  return (list ?? [])
    .filter((entry) => !!itemId && entry.itemId === itemId)
    .map((entry) => ({ data: { name: entry.fileName }, licenseId: entry.licenseId, _borrowed: true }));
}

/** "/browse-detail/author?value=" and the author, encoded. */
export function authorPath(author: MetadataValue | null | undefined): string {
  return '/browse-detail/author?value=' + encodeURIComponent(String(author?.value ?? ''));
}
