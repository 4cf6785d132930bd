import type { CommunityNode } from '../../../components/collection-accordion/collection-accordion.component';
import { type HeldCheck, heldIds } from '../../../components/collection-accordion/favourite-ids';
import { isObject } from '../../../services/utils';

/** Size of the one request for every community of the repository. */
export const COMMUNITY_PAGE_SIZE = 9999;
export const COMMUNITY_LIST_EXTRA = '&embed=parentCommunity';
export const MIN_FAVOURITE_COLLECTIONS = 1;
export const MAX_FAVOURITE_COLLECTIONS = 5;

export interface CommunityListReply {
  _embedded?: { communities?: unknown };
}

export interface CommunityLists {
  /** Every community of the reply, top-level or not. */
  all: CommunityNode[];
  /** Those without a parent community, in name order. */
  top: CommunityNode[];
}

const nameKey = (community: CommunityNode) => (typeof community.name === 'string' ? community.name : '').toUpperCase();

/**
 * Top-level communities in upper-case code order (no locale collation, so letters with marks come
 * after Z); equal names keep the reply's order, which a stable sort guarantees.
 */
export function communityLists(reply: CommunityListReply | null | undefined): CommunityLists {
  const raw = reply?._embedded?.communities;
  const all = Array.isArray(raw) ? raw.filter((entry): entry is CommunityNode => !!entry && typeof entry === 'object') : [];
  const top = all
    .filter((community) => {
      const embedded = community['_embedded'] as { parentCommunity?: unknown } | null | undefined;
      return embedded?.parentCommunity == null;
    })
    .map((community) => ({ community, key: nameKey(community) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ community }) => community);
  return { all, top };
}

export function favouriteCountAllowed(count: number): boolean {
  return count >= MIN_FAVOURITE_COLLECTIONS && count <= MAX_FAVOURITE_COLLECTIONS;
}

/**
 * The final favourites: newly ticked ids first, in the order they were ticked, then those that
 * were already saved, in their saved order. Saved ids that are no longer ticked drop out.
 */
export function orderFinalFavourites(ticked: readonly string[], saved: readonly string[]): string[] {
  const savedSet = new Set(saved);
  const tickedSet = new Set(ticked);
  const added = [...tickedSet].filter((id) => !savedSet.has(id));
  const kept = [...new Set(saved)].filter((id) => tickedSet.has(id));
  return [...added, ...kept];
}

/** A failure of the request for one collection: the repository no longer holds it, or no answer. */
export function checkFailure(failure: unknown): Exclude<HeldCheck, 'held'> {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return status === 404 || status === 410 ? 'gone' : 'unknown';
}

/** A reply to the request for one collection: a record means it is held, anything else tells nothing. */
export function checkReply(reply: unknown): HeldCheck {
  return isObject(reply) ? 'held' : 'unknown';
}

export type SaveStep =
  /** Store `final` as the favourites and `ticked` as the ticks (without the collections gone). */
  | { kind: 'store'; final: string[]; ticked: string[] }
  /** Out of the limits: the count that was checked. */
  | { kind: 'refuse'; count: number; ticked: string[] }
  /** Collections that could not be asked for decide whether the count is within the limits. */
  | { kind: 'unsure'; ticked: string[] };

/**
 * What a save does with the ticks, once the repository has been asked about those the tree has
 * not shown: collections it no longer holds do not count, so stale ids can never block a save.
 */
export function saveStep(ticked: readonly string[], saved: readonly string[], known: ReadonlyMap<string, HeldCheck>): SaveStep {
  const held = heldIds(ticked, known);
  if (favouriteCountAllowed(held.length)) return { kind: 'store', final: orderFinalFavourites(held, saved), ticked: held };
  const unanswered = held.filter((id) => known.get(id) === 'unknown').length;
  for (let count = held.length - unanswered; count < held.length; count++) {
    if (favouriteCountAllowed(count)) return { kind: 'unsure', ticked: held };
  }
  return { kind: 'refuse', count: held.length, ticked: held };
}
