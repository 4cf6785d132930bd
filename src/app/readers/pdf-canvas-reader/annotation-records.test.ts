/*
 * Pins the rules for page annotations: building a page's upload record, turning a search reply
 * into drawable records, picking free keys, filtering by type and page, and the lists held in
 * memory per page. Everything runs on plain objects, without a store or a canvas. Some checks
 * compare by identity, because pageRecord changes the list it is given and PageLists hands out the
 * very array a record carries. Calls count pages from 1 while records hold an index from 0, so
 * page 3 is index 2.
 */
import { describe, expect, it } from 'vitest';
import { type PageAnnotation, PageLists, downloadedRecords, freeKey, newInk, ofType, pageRecord, searchParam, sortByKey } from './annotation-records';
import { inkToPageUnits } from './canvas-geometry';

const DOC = 'bit-1_item-9.pdf';
/**
 * `extra` is spread last, so it can replace a default such as `outlines`. The cast lets a test
 * leave out fields of the real type or add foreign ones such as `n`.
 */
const highlight = (key: string, pageIndex = 0, extra: Record<string, unknown> = {}): PageAnnotation =>
  ({ key, value: { annotationType: 9, color: [255, 255, 152], outlines: { points: [[1, 2, 3, 4]] }, pageIndex, thickness: 12, ...extra } }) as unknown as PageAnnotation;

describe('the page record', () => {
  it('names page 1 with index "0" and an _id of the document twice, the page and the user', () => {
    const record = pageRecord([], 'demo', DOC, 1, 1700000000000);
    expect(record).toEqual({
      username: 'demo',
      pageIndex: '0',
      bitId: DOC,
      itemId: DOC,
      annotations: [],
      _id: `${DOC}_${DOC}_0_demo`,
      lastUpdateLongtime: 1700000000000,
    });
    // toEqual ignores the order of properties, so the order in which the record lists its fields
    // needs this check of its own.
    expect(Object.keys(record)).toEqual(['username', 'pageIndex', 'bitId', 'itemId', 'annotations', '_id', 'lastUpdateLongtime']);
  });

  it('sorts the list in place by key as text, so number 10 comes before number 2', () => {
    const list = [highlight('annot_editor_0_2'), highlight('annot_editor_0_10'), highlight('annot_editor_0_1')];
    const record = pageRecord(list, 'demo', DOC, 1, 0);
    // The same array comes back, so the caller's own list is reordered too, which the next check
    // relies on.
    expect(record.annotations).toBe(list);
    expect(list.map((a) => a.key)).toEqual(['annot_editor_0_1', 'annot_editor_0_10', 'annot_editor_0_2']);
  });

  it('compares keys without case and keeps equal keys in order', () => {
    const list = [highlight('B', 0, { n: 1 }), highlight('a'), highlight('b', 0, { n: 2 })];
    // 'B' and 'b' compare as equal once upper-cased, so only the stable sort keeps n 1 before n 2.
    expect(sortByKey(list).map((a) => [a.key, (a.value as unknown as { n?: number }).n])).toEqual([
      ['a', undefined],
      ['B', 1],
      ['b', 2],
    ]);
  });

  it('drops the editor outline and keeps the points', () => {
    const list = [highlight('k', 0, { outlines: { points: [[1, 2]], outline: [9, 9] } })];
    // The result is ignored on purpose: the outline is deleted from the value inside the caller's
    // list, not from a copy.
    pageRecord(list, 'demo', DOC, 3, 0);
    expect((list[0].value as { outlines: unknown }).outlines).toEqual({ points: [[1, 2]] });
  });

  it('asks the store for the whole document id as bit and item', () => {
    expect(searchParam('demo', DOC)).toEqual({ username: 'demo', bitId: DOC, itemId: DOC });
  });
});

describe('downloaded records', () => {
  const reply = [
    {
      username: 'demo',
      pageIndex: '2',
      annotations: [
        highlight('old', 2, { outlines: { points: [[1.5, -2.5, 3.4, 4.6]] }, rect: [0.5, 1.2] }),
        { key: 'x', value: { annotationType: 3, rect: [10, 20, 300, 300], value: '<img src=x onerror=alert(1)>', pageIndex: 2 } },
      ],
    },
  ];

  it('rounds points and rects halves away from zero and keys them by the page shown', () => {
    // The clone keeps the shared `reply` intact, since rounding writes the new points and rect
    // into the value objects of the reply itself.
    const [record] = downloadedRecords(structuredClone(reply), 1);
    expect(record.annotations.map((a) => a.key)).toEqual(['annot_editor_0_0', 'annot_editor_0_1']);
    // -2.5 tells the rounding apart from Math.round, which would give -2; halves go away from zero
    // here, so 1.5 becomes 2 and 0.5 becomes 1.
    expect(record.annotations[0].value).toMatchObject({ outlines: { points: [[2, -3, 3, 5]] }, rect: [1, 1] });
    // Text stays text; drawing it is the overlay's business, never as markup.
    expect((record.annotations[1].value as { value: string }).value).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['no list', null],
    ['an object', { annotations: [] }],
    ['records without annotations', [{ pageIndex: '0' }, 'text', null]],
  ])('a reply with %s gives no records', (_, body) => {
    // The first two bodies fail as a whole because they are not arrays; the third is walked, and
    // each of its entries is skipped.
    expect(downloadedRecords(body, 1)).toEqual([]);
  });

  it('leaves out annotations without a value but keeps the positions of the others', () => {
    const [record] = downloadedRecords([{ pageIndex: 0, annotations: [null, { key: 'a' }, highlight('b')] }], 4);
    // The 3 is page 4 shown minus one, and the 2 is the entry's place in the reply, counted with
    // the two dropped entries before it.
    expect(record.annotations.map((a) => a.key)).toEqual(['annot_editor_3_2']);
    expect(record.pageIndex).toBe('0');
  });
});

describe('keys', () => {
  it('the first ink line or note on an empty page gets -1', () => {
    expect(freeKey([], '', -1)).toBe('annot_editor_-1');
  });

  it('skip numbers still in use after a removal', () => {
    const list = [highlight('annot_editor_0_1'), highlight('annot_editor_0_2')];
    // The list's length, 2, would give a key still in use by the second highlight, so counting
    // goes on to 3.
    expect(freeKey(list, '0_', list.length)).toBe('annot_editor_0_3');
    expect(freeKey(list, '0_', 1)).toBe('annot_editor_0_3');
  });
});

describe('page lists', () => {
  const record = (pageIndex: string, keys: string[]) => ({ pageIndex, annotations: keys.map((k) => highlight(k, Number(pageIndex))) }) as never;

  it('give each page the list of its first downloaded record, shared, not copied', () => {
    const lists = new PageLists();
    const first = record('1', ['a']);
    lists.load([first, record('1', ['other']), record('0', ['b'])]);
    // Identity matters: an annotation pushed to the page list is also in the record's array.
    expect(lists.page(2)).toBe((first as { annotations: unknown }).annotations);
    expect(lists.page(1).map((a) => a.key)).toEqual(['b']);
  });

  it('keep what was made on a page without a record across page turns, apart from other pages', () => {
    const lists = new PageLists();
    lists.load([record('0', ['a'])]);
    // The push lasts only because page() stores the empty list it makes on first use.
    lists.page(3).push(highlight('new', 2));
    expect(lists.page(2)).toEqual([]);
    expect(lists.page(3).map((a) => a.key)).toEqual(['new']);
  });

  it('keep a removal after turning away and back', () => {
    const lists = new PageLists();
    lists.load([record('0', ['a', 'b'])]);
    // filter returns a new array, so without replace() the page would go on showing the old list
    // with 'a' in it.
    lists.replace(1, lists.page(1).filter((a) => a.key !== 'a'));
    expect(lists.page(1).map((a) => a.key)).toEqual(['b']);
  });

  it('a download keeps the lists of pages changed since it was asked for', () => {
    const lists = new PageLists();
    lists.load([record('0', ['stored'])]);
    lists.page(1).push(highlight('newer'));
    lists.page(2).push(highlight('older', 1));
    // The set holds page indexes, so 0 protects page 1. Kept lists are put in first and the
    // downloaded record for that index then finds its place taken; page 2 is not named, so 'older'
    // gives way to the reply.
    lists.load([record('0', ['stored']), record('1', ['from-store'])], new Set([0]));
    expect(lists.page(1).map((a) => a.key)).toEqual(['stored', 'newer']);
    expect(lists.page(2).map((a) => a.key)).toEqual(['from-store']);
  });

  it('a new download replaces everything', () => {
    const lists = new PageLists();
    lists.page(1).push(highlight('unsent'));
    // Even an empty reply clears the lists when no pages are named as kept.
    lists.load([]);
    expect(lists.page(1)).toEqual([]);
  });
});

describe('the annotations drawn on a page', () => {
  it('are those of the type and of the page index, whatever list they sit in', () => {
    const list = [highlight('a', 0), highlight('b', 1), { key: 'n', value: { annotationType: 3, pageIndex: 0 } } as unknown as PageAnnotation];
    expect(ofType(list, 9, 0).map((a) => a.key)).toEqual(['a']);
    expect(ofType(list, 3, 0).map((a) => a.key)).toEqual(['n']);
    expect(ofType(list, 15, 0)).toEqual([]);
  });
});

describe('a new ink line', () => {
  it.each([
    ['a stroke along the top and left edges', [[0, 50], [40, 0]], undefined],
    ['a single point inside the page', [[10, 20]], { '0': 10, '1': 180 }],
  ] as const)('from %s', (_, points, line) => {
    const value = newInk(inkToPageUnits(points, 100, 200, 100), 4);
    // For the edge stroke both sides are undefined, as newInk makes nothing from fewer than two
    // numbers. Otherwise the one line stands under both `lines` and `points`.
    expect(value?.paths).toEqual(line && { lines: [line], points: [line] });
    if (line) expect(value).toMatchObject({ annotationType: 15, pageIndex: 4 });
  });
});
