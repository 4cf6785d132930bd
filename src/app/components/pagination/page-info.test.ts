import { describe, expect, it } from 'vitest';
import { type PageInfo, displayRange, needsPageButtons, pageInfoOf } from './page-info';

describe('the counter', () => {
  it.each([
    [{ size: 15, number: 0, totalElements: 40, totalPages: 3 }, 15, { first: 1, last: 15, total: 40 }],
    [{ size: 15, number: 2, totalElements: 40, totalPages: 3 }, 10, { first: 31, last: 40, total: 40 }],
    [{ size: 9, number: 1, totalElements: 40, totalPages: 5 }, 9, { first: 10, last: 18, total: 40 }],
    [{ size: 12, number: 2, totalElements: 25, totalPages: 3 }, 1, { first: 25, last: 25, total: 25 }],
    // A reply whose total is below what it sends: the counter follows the rows.
    [{ size: 12, number: 0, totalElements: 5, totalPages: 1 }, 12, { first: 1, last: 12, total: 12 }],
  ])('%j with %i shown', (info, shown, range) => {
    expect(displayRange(info, shown)).toEqual(range);
  });

  it('reads missing page numbers as 0', () => {
    expect(pageInfoOf({ size: 9 })).toEqual({ size: 9, number: 0, totalElements: 0, totalPages: 0 });
    expect(pageInfoOf({ size: 9, number: null })).toEqual({ size: 9, number: 0, totalElements: 0, totalPages: 0 });
    expect(pageInfoOf(undefined)).toBeNull();
  });

  // A server's page block whose numbers are no numbers gives no counter, never "Display NaN-NaN of …".
  it.each([
    ['a text', { size: 'abc', number: 0, totalElements: 40, totalPages: 3 }],
    ['a numeric text', { size: 15, number: '1', totalElements: 40, totalPages: 3 }],
    ['NaN', { size: 15, number: 0, totalElements: Number.NaN, totalPages: 3 }],
    ['Infinity', { size: 15, number: 0, totalElements: 40, totalPages: Number.POSITIVE_INFINITY }],
    ['a negative page', { size: 15, number: -1, totalElements: 40, totalPages: 3 }],
    ['an object', { size: { value: 15 }, number: 0, totalElements: 40, totalPages: 3 }],
  ])('a block with %s reads as none', (_case, page) => {
    expect(pageInfoOf(page)).toBeNull();
  });

  it.each([
    [{ size: Number.NaN, number: 0, totalElements: 40, totalPages: 3 }, 15],
    [{ size: '15', number: 'x', totalElements: undefined, totalPages: 3 } as unknown as PageInfo, 15],
    [{ size: 15, number: 0, totalElements: 40, totalPages: 3 }, Number.NaN],
    [{ size: 12, number: 0, totalElements: 36, totalPages: 3 }, 0],
  ])('%j with %s shown has no counter', (info, shown) => {
    expect(displayRange(info, shown)).toBeNull();
  });
});

describe('page buttons', () => {
  const block = (totalElements: number) => ({ size: 12, number: 0, totalElements, totalPages: Math.ceil(totalElements / 12) });
  it.each([
    ['25 results, 12 shown', block(25), 12, true],
    ['exactly one page', block(12), 12, false],
    // No rows under a page block of 36: buttons would lead to pages of a list that is not there.
    ['no rows under a total of 36', block(36), 0, false],
    ['no page block', null, 12, false],
  ])('%s', (_case, info, shown, expected) => {
    expect(needsPageButtons(info, shown, 12)).toBe(expected);
  });
});
