import { describe, expect, it } from 'vitest';
import { displayRange, pageInfoOf } from './page-info';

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
    expect(pageInfoOf(undefined)).toBeNull();
  });
});
