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
