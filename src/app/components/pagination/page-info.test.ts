import { describe, expect, it } from 'vitest';
import { type PageInfo, displayRange, pageInfoOf } from './page-info';

describe('the counter', () => {
  it.each([
    [{ size: 15, number: 0, totalElements: 40, totalPages: 3 }, 15, { first: 1, last: 15, total: 40 }],
    [{ size: 15, number: 2, totalElements: 40, totalPages: 3 }, 10, { first: 31, last: 40, total: 40 }],
    [{ size: 9, number: 1, totalElements: 40, totalPages: 5 }, 9, { first: 10, last: 18, total: 40 }],
    [{ size: 12, number: 2, totalElements: 25, totalPages: 3 }, 1, { first: 25, last: 25, total: 25 }],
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
  ])('%j with %s shown has no counter', (info, shown) => {
    expect(displayRange(info, shown)).toBeNull();
  });
});
