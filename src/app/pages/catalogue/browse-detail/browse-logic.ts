import { type PageInfo, displayRange } from '../../../components/pagination/page-info';
import { SCOPE_TYPE_LIST } from '../../../services/qev-options';

/** Entries of a value list per page, items per page, and the order both are asked in. */
export const ENTRY_PAGE_SIZE = 24;
export const ITEM_PAGE_SIZE = 12;
export const BROWSE_SORT = 'default,ASC';

/** Favourite topics: at least one, at most five. */
export const MIN_FAVOURITE_TOPICS = 1;
export const MAX_FAVOURITE_TOPICS = 5;

/** Pause between the "saved" toast and the full reload that shows the new topics. */
export const RELOAD_AFTER_SAVE_MS = 1000;

/** The first segment of the screen's path. */
export type BrowseMode = 'browse' | 'browse-detail' | 'browse-edit';

/** One value of a value-list index, as the repository sends it, with the edit screen's tick. */
export interface BrowseEntry {
  value: string;
  count: number;
  checked?: boolean;
}

export type ScopeQuery = Readonly<Record<string, string>>;

export function browseModeOf(segment: string | undefined): BrowseMode {
  return segment === 'browse-detail' || segment === 'browse-edit' ? segment : 'browse';
}

/** Flat indexes list their items; a detail screen always does. */
export function loadsItems(mode: BrowseMode, scope: string): boolean {
  return mode === 'browse-detail' || scope === 'title' || scope === 'dateissued';
}

/** The start-with filter belongs to the browse lists of value lists and of titles. */
export function offersStartWith(mode: BrowseMode, scope: string): boolean {
  return mode === 'browse' && scope !== 'dateissued';
}

/** Route and repository values go into the request as query components, so "&", "#", "+" or "%" stay data. */
const param = (name: string, value: string) => `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`;

/** The route's parameters beside `value`, in the route's order. */
function passedOn(query: ScopeQuery): string {
  return Object.entries(query)
    .filter(([name]) => name !== 'value')
    .map(([name, value]) => param(name, value))
    .join('');
}

/** The tail of an entries request: the route's other parameters, then the start-with choice. */
export function entriesExtra(query: ScopeQuery, startsWith: string): string {
  return passedOn(query) + (startsWith ? param('startsWith', startsWith) : '');
}

/** The tail of an items request: covers, the route's value, the start-with choice, the route's other parameters. */
export function itemsExtra(query: ScopeQuery, startsWith: string): string {
  const value = query['value'];
  return (
    '&embed=thumbnail' +
    (value ? param('filterValue', value) : '') +
    (startsWith ? param('startsWith', startsWith) : '') +
    passedOn(query)
  );
}

/** The translation key naming an index; an index the app does not list is named by itself. */
export function scopeTitleKey(scope: string): string {
  return SCOPE_TYPE_LIST.find((row) => row.value === scope)?.translate ?? scope;
}

export interface TitleTexts {
  /** "Browse by". */
  browseBy: string;
  /** The index's name, e.g. "Author". */
  scopeTitle: string;
  /** "Select favorite topics". */
  selectTopics: string;
}

/**
 * The header: the browse list names the index (or the entry opened from it) and the start-with
 * choice; a detail screen names the route's value and its start.
 */
export function browseTitle(mode: BrowseMode, texts: TitleTexts, query: ScopeQuery, startsWith: string): string {
  if (mode === 'browse-edit') return texts.selectTopics;
  const value = query['value'];
  const named = value ? `${value} (${texts.scopeTitle})` : texts.scopeTitle;
  const start = mode === 'browse' ? startsWith : query['startsWith'];
  const base = mode === 'browse' ? `${texts.browseBy} ${named}` : named;
  return start ? `${base} (‘${start}’)` : base;
}

/** The start-with choice after a tap: the tapped character, or none when it was the one chosen. */
export function toggledStart(current: string, tapped: string): string {
  return current === tapped ? '' : tapped;
}

/** The entries of a reply; rows without a text value are left out, a missing count reads 0. */
export function entriesOf(raw: unknown): BrowseEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((entry): entry is { value: string; count?: unknown } => !!entry && typeof entry === 'object' && typeof entry.value === 'string')
    .map((entry) => ({ value: entry.value, count: typeof entry.count === 'number' && Number.isFinite(entry.count) ? entry.count : 0 }));
}

/**
 * The line above the list and the page buttons, from what the page shows: the range shown, or
 * "No data" only when nothing shows (entries under a page block that is no numbers get no line).
 * The buttons need a page block and more records than the page shows; a later page that came
 * back empty keeps them, as the way back.
 */
export function listFacts(info: PageInfo | null, shown: number, loaded: boolean) {
  return {
    range: info && shown ? displayRange(info, shown) : null,
    noData: loaded && shown === 0,
    pageButtons: !!info && shown !== info.totalElements && (shown > 0 || info.number > 0),
  };
}

/**
 * Whether the index holds a saved topic, from its entries asked from that value on: an entry
 * with exactly that value is one the member can see and untick.
 */
export function indexHolds(value: string, rawEntries: unknown): boolean {
  return entriesOf(rawEntries).some((entry) => entry.value === value);
}

/**
 * What the topic editor knows of the index: each value's place in the whole list (learned page by
 * page), whether every value has been seen, and the saved values it said it no longer holds.
 */
export interface TopicIndexView {
  positions: ReadonlyMap<string, number>;
  complete: boolean;
  absent?: ReadonlySet<string>;
}

export type TopicSave = { ok: true; topics: string[] } | { ok: false };

/**
 * The topics a save stores: every ticked value, including ticks kept from pages not on screen, in
 * the index's order (values of unseen pages after, in the order they were ticked). A ticked value
 * the index does not hold any more (it said so, or the whole index has been seen) is dropped and
 * does not count. One to five, or nothing.
 */
export function topicsToSave(ticked: readonly string[], index: TopicIndexView): TopicSave {
  const topics = tickedTopics(ticked, index);
  if (!topicCountAllowed(topics.length)) return { ok: false };
  return { ok: true, topics };
}

/** Every ticked topic, on every page, in the index's order: what a save would store. */
export function tickedTopics(ticked: readonly string[], index: TopicIndexView): string[] {
  const unique = [...new Set(ticked)];
  const known = unique.filter((value) => index.positions.has(value));
  known.sort((a, b) => index.positions.get(a)! - index.positions.get(b)!);
  const unseen = index.complete ? [] : unique.filter((value) => !index.positions.has(value) && !index.absent?.has(value));
  return [...known, ...unseen];
}

export function topicCountAllowed(count: number): boolean {
  return count >= MIN_FAVOURITE_TOPICS && count <= MAX_FAVOURITE_TOPICS;
}

/** A tick set and unset. */
export function withTick(ticked: readonly string[], value: string, checked: boolean): string[] {
  const rest = ticked.filter((topic) => topic !== value);
  return checked ? [...rest, value] : rest;
}
