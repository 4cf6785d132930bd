/*
 * Checks the functions that decide what the browse screen loads, puts in its requests, shows in
 * its header and stores as favourite topics. Each is called with plain values and its result
 * compared whole, so no component, service or storage is set up. Most cases sit in tables: the
 * leading columns fill the placeholders of the test name, and the last ones hold the expected
 * result. The groups share no changing state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  browseModeOf,
  browseTitle,
  entriesExtra,
  entriesOf,
  indexHolds,
  itemsExtra,
  listFacts,
  loadsItems,
  offersStartWith,
  scopeTitleKey,
  toggledStart,
  topicsToSave,
  withTick,
} from './browse-logic';

describe('what a screen loads and offers', () => {
  // The two answers are independent: browse/title is the row where both hold, so a start character
  // there narrows items rather than values. The const assertion keeps mode and scope as literal
  // types instead of widening them to string.
  it.each([
    ['browse', 'author', false, true],
    ['browse', 'topic', false, true],
    ['browse', 'title', true, true],
    ['browse', 'dateissued', true, false],
    ['browse-detail', 'author', true, false],
    ['browse-detail', 'dateissued', true, false],
    ['browse-edit', 'topic', false, false],
  ] as const)('%s/%s: items %s, start-with %s', (mode, scope, items, startWith) => {
    expect(loadsItems(mode, scope)).toBe(items);
    expect(offersStartWith(mode, scope)).toBe(startWith);
  });

  it('reads the mode from the first path segment; anything else browses', () => {
    // The undefined case is what the page passes when its route has no path segment.
    expect(['browse', 'browse-detail', 'browse-edit', undefined, 'other'].map(browseModeOf)).toEqual([
      'browse',
      'browse-detail',
      'browse-edit',
      'browse',
      'browse',
    ]);
  });
});

describe('request tails', () => {
  // The page writes the value of an opened entry into the same query object that its list requests
  // use, so a value let through here would leak into the list's next load.
  it.each([
    ['nothing', {}, '', ''],
    ['a start character', {}, 'B', '&startsWith=B'],
    ['the route value is never passed on', { value: 'Smith, John' }, '', ''],
    ['other route parameters first, then the choice', { scope: 'c1', value: 'x' }, '1', '&scope=c1&startsWith=1'],
    ['route parameters encoded, names too', { 'a b': 'R&D #1' }, '', '&a%20b=R%26D%20%231'],
  ])('entries: %s', (_, query, start, tail) => {
    expect(entriesExtra(query, start)).toBe(tail);
  });

  // The tail is compared as one exact string, so order counts too: embed, filterValue, the chosen
  // startsWith, then the remaining route parameters. Encoding is UTF-8 with a space as %20, so "ă"
  // becomes %C4%83.
  it.each([
    ['covers only', {}, '', '&embed=thumbnail'],
    ['the value as filterValue', { value: 'Smith, John' }, '', '&embed=thumbnail&filterValue=Smith%2C%20John'],
    ['an empty value is no value', { value: '' }, '', '&embed=thumbnail'],
    ['the route start passes as a route parameter', { startsWith: '2020' }, '', '&embed=thumbnail&startsWith=2020'],
    [
      'value, then choice, then the rest',
      { scope: 'c1', value: 'Văn học' },
      'T',
      '&embed=thumbnail&filterValue=V%C4%83n%20h%E1%BB%8Dc&startsWith=T&scope=c1',
    ],
  ])('items: %s', (_, query, start, tail) => {
    expect(itemsExtra(query, start)).toBe(tail);
  });

  it.each(['R&D', 'C#', 'C++', '100%', 'a=b', 'x?y', 'Smith, John'])('%s survives the trip as one parameter', (value) => {
    // Parsing turns a bare plus into a space, so "C++" comes back whole only if it was sent as
    // %2B.
    const params = new URLSearchParams(itemsExtra({ value }, value).slice(1));
    // An unescaped ampersand shows up here: "R&D" would add a key named "D".
    expect([...params.keys()]).toEqual(['embed', 'filterValue', 'startsWith']);
    expect(params.get('filterValue')).toBe(value);
    expect(params.get('startsWith')).toBe(value);
  });
});

describe('the header', () => {
  const texts = { browseBy: 'Browse by', scopeTitle: 'Author', selectTopics: 'Select favorite topics' };

  // Which start character the header names depends on the mode: browse takes the one chosen on
  // screen and ignores the route's, browse-detail does the opposite, and browse-edit shows
  // neither.
  it.each([
    ['browse', {}, '', 'Browse by Author'],
    ['browse', {}, 'N', 'Browse by Author (‘N’)'],
    ['browse', { value: 'Smith, John' }, '', 'Browse by Smith, John (Author)'],
    ['browse', { startsWith: 'Q' }, '', 'Browse by Author'],
    ['browse-detail', { value: 'Smith, John' }, '', 'Smith, John (Author)'],
    ['browse-detail', {}, '', 'Author'],
    ['browse-detail', { startsWith: '2020' }, 'X', 'Author (‘2020’)'],
    ['browse-edit', { value: 'x' }, 'B', 'Select favorite topics'],
  ] as const)('%s %j with choice "%s": %s', (mode, query, start, title) => {
    expect(browseTitle(mode, texts, query, start)).toBe(title);
  });

  it('names an index by its key, an unknown one by itself', () => {
    expect(['author', 'type', 'dateissued', 'colour'].map(scopeTitleKey)).toEqual(['ITEM_AUTHOR', 'ITEM_TYPE', 'ITEM_ISSUE_DATE', 'colour']);
  });

  it('a tapped start character toggles; another replaces it', () => {
    expect([toggledStart('', 'B'), toggledStart('B', 'B'), toggledStart('B', 'C')]).toEqual(['B', '', 'C']);
  });
});

describe('entries of a reply', () => {
  it('keeps rows with a text value, reading a bad count as 0', () => {
    // The rows without a value, with null and with the number 7 are dropped; a missing or
    // non-numeric count keeps its row.
    expect(entriesOf([{ value: 'A', count: 3 }, { value: 'B' }, { count: 2 }, null, { value: 7 }, { value: 'C', count: 'x' }])).toEqual([
      { value: 'A', count: 3 },
      { value: 'B', count: 0 },
      { value: 'C', count: 0 },
    ]);
    expect(entriesOf(undefined)).toEqual([]);
    expect(entriesOf({ value: 'A' })).toEqual([]);
  });
});

describe('what the list says', () => {
  const page = (number: number, totalElements: number) => ({ size: 24, number, totalElements, totalPages: Math.ceil(totalElements / 24) });
  // The range comes from the page block: number 1 at size 24 starts at 1 * 24 + 1 = 25 and ends at
  // 48. With 36 in total the last page is number 1, so page 2 is past the end and needs its
  // buttons to lead back.
  it.each([
    ['a page of a longer list', page(1, 60), 24, true, { range: { first: 25, last: 48, total: 60 }, noData: false, pageButtons: true }],
    ['the whole list on one page', page(0, 5), 5, true, { range: { first: 1, last: 5, total: 5 }, noData: false, pageButtons: false }],
    ['entries under a page block that is no numbers', null, 3, true, { range: null, noData: false, pageButtons: false }],
    ['no entries although the block counts 36', page(0, 36), 0, true, { range: null, noData: true, pageButtons: false }],
    ['a later page that came back empty keeps the way back', page(2, 36), 0, true, { range: null, noData: true, pageButtons: true }],
    ['still loading', null, 0, false, { range: null, noData: false, pageButtons: false }],
  ])('%s', (_, info, shown, loaded, facts) => {
    expect(listFacts(info, shown, loaded)).toEqual(facts);
  });
});

describe('asking the index about a saved topic', () => {
  // The page asks with the saved topic as start character, so a reply may hold longer values that
  // merely begin with it. Only an exact match counts as held.
  it.each([
    ['its own entry', [{ value: 'Computing', count: 2 }], true],
    ['only longer values and another case', [{ value: 'Computing, applied' }, { value: 'computing' }], false],
    ['no entries', [], false],
    ['a reply that is no list', 'nope', false],
  ])('%s: held %s', (_, entries, held) => {
    expect(indexHolds('Computing', entries)).toBe(held);
  });
});

describe('saving favourite topics', () => {
  // A value's position is its place in the array; complete tells whether the map covers the whole
  // index.
  const seen = (values: string[], complete = true) => ({ positions: new Map(values.map((v, n) => [v, n])), complete });
  const page = seen(['a', 'b', 'c', 'd', 'e', 'f']);

  // A null result means the save is refused. An unseen tick is dropped when the index is complete
  // but kept when it isn't: v, w, x, y plus a and b make six, over the limit of five. Once v to y
  // are reported absent, z and b remain, and b comes first because its position is known.
  it.each([
    ['none', [], page, null],
    ['one', ['c'], page, ['c']],
    ['in list order, not tick order', ['e', 'a', 'c'], page, ['a', 'c', 'e']],
    ['five', ['a', 'b', 'c', 'd', 'e'], page, ['a', 'b', 'c', 'd', 'e']],
    ['six', ['a', 'b', 'c', 'd', 'e', 'f'], page, null],
    ['a repeat counts once', ['a', 'a'], page, ['a']],
    ['a topic gone from the whole index is dropped', ['gone', 'b'], page, ['b']],
    ['only gone topics leave nothing', ['gone'], page, null],
    ['a tick of a page not on screen is kept, after the known ones', ['z', 'b'], seen(['a', 'b'], false), ['b', 'z']],
    ['kept ticks count towards five', ['v', 'w', 'x', 'y', 'a', 'b'], seen(['a', 'b'], false), null],
    [
      'saved topics the index said it no longer holds neither count nor stay',
      ['v', 'w', 'x', 'y', 'z', 'b'],
      { ...seen(['a', 'b'], false), absent: new Set(['v', 'w', 'x', 'y']) },
      ['b', 'z'],
    ],
    ['a topic seen on a page counts even if once said absent', ['a'], { ...seen(['a'], false), absent: new Set(['a']) }, ['a']],
  ])('%s', (_, ticked, index, topics) => {
    expect(topicsToSave(ticked, index)).toEqual(topics ? { ok: true, topics } : { ok: false });
  });

  it('a tick adds the value once, an untick removes it', () => {
    // Ticking a value already present moves it to the end; saving puts topics with known positions
    // back in list order.
    expect(withTick(['a', 'b'], 'a', true)).toEqual(['b', 'a']);
    expect(withTick(['a', 'b'], 'a', false)).toEqual(['b']);
    expect(withTick([], 'a', false)).toEqual([]);
  });
});
