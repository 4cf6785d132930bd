/*
 * Checks the pure list functions behind the stored ticks: reading the stored text, applying one
 * tick change, and choosing ids by the repository's answer. Each test passes its lists in and
 * compares the returned array, order included, so no storage or component is set up.
 */
import { describe, expect, it } from 'vitest';
import { type HeldCheck, heldIds, idsToCheck, parseIdList, withTick } from './favourite-ids';

describe('stored collection id lists', () => {
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['"a"', []],
    ['["a",2,null,"b","a"]', ['a', 'b']],
  ])('%j reads as %j', (text, expected) => {
    expect(parseIdList(text)).toEqual(expected);
  });

  it('tick, untick and tick again leaves the id once, at the end', () => {
    let ids = withTick(['x'], 'a', true);
    ids = withTick(ids, 'y', true);
    ids = withTick(ids, 'a', false);
    ids = withTick(ids, 'a', true);
    expect(ids).toEqual(['x', 'y', 'a']);
  });

  it('an untick removes every copy and a repeated tick adds none', () => {
    expect(withTick(['a', 'b', 'a'], 'a', false)).toEqual(['b']);
    expect(withTick(['a', 'b'], 'a', true)).toEqual(['a', 'b']);
  });
});

describe('ticked ids the tree has not shown', () => {
  const known = new Map<string, HeldCheck>([
    ['held', 'held'],
    ['gone', 'gone'],
    ['unanswered', 'unknown'],
  ]);

  it('asks only for those neither shown nor answered, again for those left unanswered', () => {
    const ticked = ['shown', 'held', 'gone', 'unanswered', 'new'];
    // 'unanswered' is in the map as 'unknown' and 'new' is absent from it; both are returned, so
    // an inconclusive answer does not end the asking.
    expect(idsToCheck(ticked, new Set(['shown']), known)).toEqual(['unanswered', 'new']);
  });

  it('counts every tick but those the repository no longer holds, in order', () => {
    expect(heldIds(['gone', 'new', 'held', 'unanswered', 'shown'], known)).toEqual(['new', 'held', 'unanswered', 'shown']);
  });
});
