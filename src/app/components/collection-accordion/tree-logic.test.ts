/*
 * Checks the tree's list logic without rendering anything: replies are merged into a node's lists,
 * ticks are aligned with the stored ids, and long lists are cut into blocks and groups for
 * drawing. The merge tests cover both the values and object identity, because a new list is what
 * signals a change. Malformed replies are passed in as plain objects, and the functions are
 * expected to skip what they cannot use rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { type CollectionNode, TREE_PAGE_SIZE, blocksOf, groupsOf, markStoredTicks, withCollectionPage, withSubCommunities } from './tree-logic';

/**
 * `from` shifts the numbering, so a second page continues the first: collections(1, 999) gives
 * only c999.
 */
const collections = (count: number, from = 0): CollectionNode[] => Array.from({ length: count }, (_, n) => ({ id: `c${from + n}`, name: `C ${from + n}` }));

describe('a collection page arriving', () => {
  it.each([
    ['a first, short page', undefined, { _embedded: { collections: collections(2) }, page: { number: 0 } }, 0, 2, 0, false],
    ['a full page: there may be more', undefined, { _embedded: { collections: collections(TREE_PAGE_SIZE) }, page: { number: 0 } }, 0, TREE_PAGE_SIZE, 0, true],
    ['a next page appends', collections(TREE_PAGE_SIZE), { _embedded: { collections: collections(1, TREE_PAGE_SIZE) }, page: { number: 1 } }, 1, TREE_PAGE_SIZE + 1, 1, false],
    ['an empty last page', collections(3), { _embedded: { collections: [] }, page: { number: 1 } }, 1, 3, 1, false],
    ['a page number that is not a whole number: the one asked for', undefined, { _embedded: { collections: collections(1) }, page: { number: '2' } }, 2, 1, 2, false],
    ['a negative page number: the one asked for', undefined, { _embedded: { collections: collections(1) }, page: { number: -1 } }, 0, 1, 0, false],
    ['collections that are not a list', collections(1), { _embedded: { collections: { id: 'x' } } }, 0, 1, 0, false],
    ['entries that are not objects are left out', undefined, { _embedded: { collections: [null, 'c', 4, ['c9'], { id: 'c1' }] } }, 0, 1, 0, false],
    ['no reply at all', undefined, null, 3, 0, 3, false],
  ])('%s', (_, current, reply, asked, length, pageIndex, loadMore) => {
    const next = withCollectionPage(current, reply, asked);
    // loadMore depends on the entries received with this reply, not on the total: 999 rows held
    // plus 1 received make 1000 rows, yet the flag is false because the page was not full.
    expect([next.collections.length, next.pageIndex, next.loadMore]).toEqual([length, pageIndex, loadMore]);
  });

  it('keeps only the id and the name of each collection, each when it has the expected type', () => {
    const links = { self: { href: 'https://repo/collections/c1' } };
    const reply = {
      _embedded: {
        collections: [
          { id: 'c1', name: 'C 1', handle: 'h/1', metadata: { 'dc.title': [{ value: 'C 1' }] }, _links: links, _embedded: { logo: null, parentCommunity: { id: 'p' } } },
          { id: 7, name: { en: 'C 2' } },
          {},
        ],
      },
    };
    // toStrictEqual tells a missing key from one set to undefined, so the numeric id 7 must leave
    // no `id` key at all, while a name of the wrong type becomes an empty text.
    expect(withCollectionPage(undefined, reply, 0).collections).toStrictEqual([{ id: 'c1', name: 'C 1' }, { name: '' }, { name: '' }]);
  });

  it('gives a new list and leaves the old one as it was, so that only that node redraws', () => {
    const current = collections(2);
    const next = withCollectionPage(current, { _embedded: { collections: collections(1, 2) } }, 1);
    expect(next.collections).not.toBe(current);
    expect(current).toHaveLength(2);
    expect(next.collections.slice(0, 2)).toEqual(current);
    // Rows already held are carried over as the same objects, not copied, so a tick set on them
    // survives the next page.
    expect(next.collections[0]).toBe(current[0]);
  });

  it('sub-communities are appended to a new list; anything but objects is left out', () => {
    const current = [{ id: 's0' }];
    const next = withSubCommunities(current, { _embedded: { subcommunities: [{ id: 's1' }, null, 'x'] } });
    expect(next.map((c) => c.id)).toEqual(['s0', 's1']);
    expect(next).not.toBe(current);
    expect(withSubCommunities(undefined, { _embedded: { subcommunities: 'none' } })).toEqual([]);
  });
});

describe('ticks follow what is stored', () => {
  it('a tick that is not stored is taken back; a stored id is ticked; a collection without an id is never ticked', () => {
    const list: CollectionNode[] = [{ id: 'a', checked: true }, { id: 'b' }, { id: 'c', checked: false }, { checked: true }];
    // The ticks are changed in place on the nodes, so the test reads `list` again afterwards. The
    // last node shows that a tick without an id is cleared.
    markStoredTicks(list, new Set(['b', 'c']));
    expect(list.map((c) => c.checked)).toEqual([false, true, true, false]);
  });
});

describe('blocks of rows', () => {
  it.each([
    [0, []],
    [1, [1]],
    [50, [50]],
    [51, [50, 1]],
    [999, [...Array(19).fill(50), 49]],
  ])('%i rows make blocks of %j, in order', (count, sizes) => {
    const rows = collections(count);
    const blocks = blocksOf(rows);
    expect(blocks.map((block) => block.length)).toEqual(sizes);
    expect(blocks.flat()).toEqual(rows);
  });

  it.each([
    [0, []],
    [50, [[50]]],
    [2003, [...Array(4).fill(Array(10).fill(50)), [3]]],
  ])('%i rows make groups of blocks %j, in order', (count, sizes) => {
    const rows = collections(count);
    const groups = groupsOf(rows);
    // 2003 rows make 40 full blocks and one of 3; ten blocks to a group gives four full groups and
    // a fifth holding only the short block.
    expect(groups.map((group) => group.map((block) => block.length))).toEqual(sizes);
    expect(groups.flat(2)).toEqual(rows);
  });
});
