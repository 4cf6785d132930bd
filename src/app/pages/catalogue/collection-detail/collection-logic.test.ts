/*
 * Pins the collection screen's pure helpers with plain values, so no component or service is set
 * up.
 */
import { describe, expect, it } from 'vitest';
import {
  COLLECTION_SORT_OPTIONS,
  facetExtra,
  pageSizeFor,
  scopeTitleKey,
  sortIcon,
} from './collection-logic';

describe('page size by width', () => {
  it.each([
    [390, 9],
    [575, 9],
    [576, 12],
    [800, 15],
    [992, 18],
    [1200, 21],
    [1400, 24],
    [1700, 24],
    [1920, 30],
  ])('%i px: %i items', (width, size) => {
    // The pair 575 and 576 fixes a breakpoint to the pixel: 9 items below it, 12 from it on. 1400
    // and 1700 both expect 24.
    expect(pageSizeFor(width)).toBe(size);
  });
});

describe('sorting', () => {
  it('offers six orders, without the default and relevance ones, each with its own icon', () => {
    expect(COLLECTION_SORT_OPTIONS.map((o) => o.value)).toEqual([
      'dc.title,ASC',
      'dc.title,DESC',
      'dc.date.issued,DESC',
      'dc.date.issued,ASC',
      'dc.date.accessioned,DESC',
      'dc.date.accessioned,ASC',
    ]);
    // A set drops repeats, so a size of six means no two orders share an icon.
    expect(new Set(COLLECTION_SORT_OPTIONS.map((o) => sortIcon(o.value))).size).toBe(6);
    expect(sortIcon('')).toBe('swap-vertical-outline');
  });
});

describe('facets', () => {
  it('appends every selected value in order, skipping values without a parameter', () => {
    const selection = {
      author: [{ label: 'A', value: 'f.author=A,equals' }, { label: 'B', value: 'f.author=B%2C%20C,equals' }],
      subject: [],
      dateIssued: [{ label: 'x' }, { label: '2019', value: 'f.dateIssued=2019,equals' }],
    };
    // Values are joined untouched: `B%2C%20C` arrives encoded, and encoding it again would turn
    // each `%` into `%25`.
    expect(facetExtra(selection)).toBe('&f.author=A,equals&f.author=B%2C%20C,equals&f.dateIssued=2019,equals');
    expect(facetExtra({})).toBe('');
  });
});

describe('title', () => {
  it.each([
    ['collections', 'b6c1', 'COLLECTION'],
    ['collections', 'new', 'NEW_DOCUMENTS'],
    ['collections', 'totaldownloads', 'YOU_MAY_LIKE'],
    ['ScopeDetailPage', 'new', 'NEW_DOCUMENTS'],
    ['collection-detail-page', null, ''],
  ])('%s/%s: %j', (scopeType, id, key) => {
    // The special ids win over the scope kind, so `new` gets its title even under
    // `ScopeDetailPage`.
    expect(scopeTitleKey(scopeType, id)).toBe(key);
  });
});
