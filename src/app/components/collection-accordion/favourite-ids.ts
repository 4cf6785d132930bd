/**
 * Stored lists of collection ids (JSON text of an array of texts). A missing, broken or
 * foreign value reads as the empty list, so a damaged key never stops a screen.
 */
export function parseIdList(text: string | null | undefined): string[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return unique(value.filter((id): id is string => typeof id === 'string'));
}

/** First occurrence of each id, in order. */
export function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The ticked list after one tick change: a new tick goes to the end, an untick removes every copy. */
export function withTick(ids: readonly string[], id: string, ticked: boolean): string[] {
  return unique(ticked ? [...ids, id] : ids.filter((other) => other !== id));
}

/** What the repository answered when asked for a saved collection that the tree has not shown. */
export type HeldCheck = 'held' | 'gone' | 'unknown';

/**
 * The ticked ids whose collection has to be asked for: those the tree has not shown this visit
 * and whose answer is not known yet. A collection the tree shows is one the repository holds.
 */
export function idsToCheck(ticked: readonly string[], shown: ReadonlySet<string>, known: ReadonlyMap<string, HeldCheck>): string[] {
  return ticked.filter((id) => !shown.has(id) && (known.get(id) ?? 'unknown') === 'unknown');
}

/** The ticked ids that still count: all but those the repository no longer holds. */
export function heldIds(ticked: readonly string[], known: ReadonlyMap<string, HeldCheck>): string[] {
  return ticked.filter((id) => known.get(id) !== 'gone');
}
