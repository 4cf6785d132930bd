import type { BookRecord, DspaceObject, MetadataValue } from '../../../services/book-record';

/** Every collection of a community fits in one request. */
export const COLLECTION_PAGE_SIZE = 999;
/** The first sub-communities only; the screen offers no way to page on. */
export const SUB_COMMUNITY_PAGE_SIZE = 9;

/** A community as the repository sends it (the parts this screen reads). */
export interface CommunityDetail extends DspaceObject {
  name?: unknown;
}

/** The texts of one metadata field, in order; entries that carry no text are left out. */
export function metadataTexts(detail: DspaceObject | null | undefined, field: string): string[] {
  const list: unknown = detail?.metadata?.[field];
  if (!Array.isArray(list)) return [];
  return (list as (MetadataValue | null | undefined)[])
    .map((entry) => entry?.value as unknown)
    .filter((value): value is string | number => (typeof value === 'string' && value.trim() !== '') || typeof value === 'number')
    .map(String);
}

/** The community's authors on one line, separated by blanks; empty without authors. */
export function authorLine(detail: DspaceObject | null | undefined): string {
  return metadataTexts(detail, 'dc.contributor.author').join(' ');
}

/** The paragraphs of the introduction block; the block shows only when there is one. */
export function introduction(detail: DspaceObject | null | undefined): string[] {
  return metadataTexts(detail, 'dc.description.abstract');
}

/** The community's name as text; a missing or odd value shows nothing. */
export function communityName(detail: CommunityDetail | null | undefined): string {
  const name = detail?.name;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

/** The address of the community's logo, or undefined when it has none. */
export function logoLink(detail: DspaceObject | null | undefined): string | undefined {
  const href: unknown = detail?._embedded?.logo?._links?.content?.href;
  return typeof href === 'string' && href !== '' ? href : undefined;
}

/** The objects of one embedded list of a reply; anything but a list counts as empty. */
export function embeddedList(reply: unknown, name: string): DspaceObject[] {
  const list: unknown = (reply as { _embedded?: Record<string, unknown> } | null | undefined)?._embedded?.[name];
  return Array.isArray(list) ? list.filter((entry): entry is DspaceObject => typeof entry === 'object' && entry !== null) : [];
}

/** Collections as grid tiles: a collection without a thumbnail shows its logo; at most `limit`. */
export function collectionTiles(records: readonly BookRecord[], limit = COLLECTION_PAGE_SIZE): BookRecord[] {
  return records.slice(0, limit).map((record) => (!record.thumbnail && record.logo ? { ...record, thumbnail: record.logo } : record));
}
