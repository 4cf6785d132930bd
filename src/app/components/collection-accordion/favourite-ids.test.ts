import { describe, expect, it } from 'vitest';
import { parseIdList, withTick } from './favourite-ids';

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
