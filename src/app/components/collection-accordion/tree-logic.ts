// Free of imports: the tree benchmark, run by plain Node, reads its page size from here.

/** Page size of the collection and sub-community requests: a full page means there may be more. */
export const TREE_PAGE_SIZE = 999;

/** A collection as the repository sends it, with the tick the tree keeps on it. */
export interface CollectionNode {
  id?: string;
  name?: string;
  checked?: boolean;
  [field: string]: unknown;
}

/** A community as the repository sends it, with the state the tree keeps on it. */
export interface CommunityNode {
  id?: string;
  name?: string;
  selected?: boolean;
  collectionList?: CollectionNode[];
  collectionPageIndex?: number;
  showLoadMoreCollection?: boolean;
  communityList?: CommunityNode[];
  [field: string]: unknown;
}

/** Repository objects of a reply, without the entries that are not objects. */
export function objectsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => !!entry && typeof entry === 'object' && !Array.isArray(entry)) : [];
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const fieldOf = (reply: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((value, key) => (value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined), reply);

/** A node's collections after one more page: always a new list, so that only its own rows redraw. */
export interface CollectionsAfterPage {
  collections: CollectionNode[];
  pageIndex: number;
  /** The page was full: there may be a next one. */
  loadMore: boolean;
}

/**
 * What the tree keeps of a collection: its id (when it is a string) and its name. A page holds up
 * to 999 collections with their links and embedded parent, several KB each, none of it shown.
 */
export function rowOf(collection: CollectionNode): CollectionNode {
  const row: CollectionNode = { name: textOf(collection.name) };
  if (typeof collection.id === 'string') row.id = collection.id;
  return row;
}

/**
 * The node's collections with the reply's page appended. The page number is the reply's when it
 * is a whole number, else the one asked for.
 */
export function withCollectionPage(current: readonly CollectionNode[] | undefined, reply: unknown, asked: number): CollectionsAfterPage {
  const received = objectsOf<CollectionNode>(fieldOf(reply, '_embedded', 'collections')).map(rowOf);
  const number = fieldOf(reply, 'page', 'number');
  return {
    collections: [...(current ?? []), ...received],
    pageIndex: typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : asked,
    loadMore: received.length === TREE_PAGE_SIZE,
  };
}

/** The node's sub-communities with those of the reply appended (a new list). */
export function withSubCommunities(current: readonly CommunityNode[] | undefined, reply: unknown): CommunityNode[] {
  return [...(current ?? []), ...objectsOf<CommunityNode>(fieldOf(reply, '_embedded', 'subcommunities'))];
}

/** Each collection's tick is what the stored list holds: a tap that was not stored shows as not made. */
export function markStoredTicks(collections: readonly CollectionNode[], stored: ReadonlySet<string>): void {
  for (const collection of collections) {
    const ticked = typeof collection.id === 'string' && stored.has(collection.id);
    if (collection.checked !== ticked) collection.checked = ticked;
  }
}

/** Indentation of one level of the tree, in px. */
export const INDENT_STEP_PX = 20;
/**
 * What the indentation of all levels together may take from the screen's width, beside the
 * screen's own margins and the chevron: past it deeper levels stop moving right, so that a name
 * keeps about half of the screen at any depth.
 */
export const INDENT_LIMIT_CSS = 'calc(50vw - 72px)';

/**
 * The indentation a node's content adds at `depth` (0 for the top level), as CSS: a full step
 * while the levels above leave room, then what is left of the limit, then nothing.
 */
export function indentCss(depth: number): string {
  const used = Math.max(0, Math.floor(depth)) * INDENT_STEP_PX;
  return `clamp(0px, calc(${INDENT_LIMIT_CSS} - ${used}px), ${INDENT_STEP_PX}px)`;
}

/**
 * Rows drawn as one block, each block contained (laid out and painted on its own), and blocks in
 * groups: a change is laid out through one group of ten blocks of fifty, not through every row.
 */
export const ROWS_PER_BLOCK = 50;
export const BLOCKS_PER_GROUP = 10;

/** The list in groups of blocks of rows, in order. */
export function groupsOf<T>(list: readonly T[]): T[][][] {
  return blocksOf(blocksOf(list), BLOCKS_PER_GROUP);
}

/**
 * Blocks of a node's collections drawn when it opens, and how many more each frame after it: a
 * page of 999 rows shows in the time of one block, and the screen answers taps while the rest
 * follows (a dozen frames later all rows are there for the keyboard and screen readers).
 */
export const FIRST_DRAWN_BLOCKS = 1;
export const BLOCKS_PER_FRAME = 2;

/** The list in blocks of `size`, in order; the last one may be shorter. */
export function blocksOf<T>(list: readonly T[], size: number = ROWS_PER_BLOCK): T[][] {
  const blocks: T[][] = [];
  for (let start = 0; start < list.length; start += size) blocks.push(list.slice(start, start + size));
  return blocks;
}
