import { describe, expect, it } from 'vitest';
import type { FacetSelectedList } from '../../../components/book-filter/facet';
import { StorageKey } from '../../../services/storage-keys';
import {
  type SearchQuery,
  buildSearchPath,
  chipFacet,
  failureKind,
  isScreenInView,
  prepareFacets,
  readSearchPreferences,
  searchOutcome,
  withKeyword,
} from './search-request';
import { brandingUiFor } from '../../../environment/display-settings';
import { BookRecordConverter, MalformedReply } from '../../../services/book-record';
import { LOGGED_OUT_MESSAGE } from '../../../services/failures';

const TAIL = '&embed=thumbnail&embed=logo&configuration=default';
const base: SearchQuery = {
  signedIn: false,
  pageIndex: 0,
  pageSize: '12',
  searchOption: 'query',
  keyword: 'abc',
  queryType: 'relative',
  sort: 'score,DESC',
  selection: {},
};
const chosen = (...values: string[]) => values.map((value) => ({ label: value, value }));

describe('the search request', () => {
  it.each<[string, Partial<SearchQuery>, string]>([
    [
      'a visitor, title, page 2, newest first, entity type Publication',
      {
        pageIndex: 1,
        searchOption: 'f.title',
        sort: 'dc.date.issued,DESC',
        selection: { entityType: chosen('f.entityType=Publication,equals') },
      },
      `pubservices/s/api/discover/search/objects?page=1&size=12&f.title=abc,contains&sort=dc.date.issued,DESC${TAIL}&f.entityType=Publication,equals`,
    ],
    ['an empty keyword', { keyword: '' }, `pubservices/s/api/discover/search/objects?page=0&size=12&query=&sort=score,DESC${TAIL}`],
    [
      'an exact search for two words',
      { keyword: 'a b', queryType: 'absolute' },
      `pubservices/s/api/discover/search/objects?page=0&size=12&query=%22a%20b%22&sort=score,DESC${TAIL}`,
    ],
    [
      'an exact search in a field keeps the suffix after the quotes',
      { keyword: 'Lê', queryType: 'absolute', searchOption: 'f.author' },
      `pubservices/s/api/discover/search/objects?page=0&size=12&f.author=%22L%C3%AA%22,contains&sort=score,DESC${TAIL}`,
    ],
    [
      'text that would break the query is encoded',
      { keyword: 'a&b=c,d#e' },
      `pubservices/s/api/discover/search/objects?page=0&size=12&query=a%26b%3Dc%2Cd%23e&sort=score,DESC${TAIL}`,
    ],
    [
      'signed in, page size 24',
      { signedIn: true, pageSize: '24', searchOption: 'f.subject' },
      `idservices/s/api/discover/search/objects?page=0&size=24&f.subject=abc,contains&sort=score,DESC${TAIL}`,
    ],
    [
      'two facets with two values each, in their order',
      {
        selection: {
          author: chosen('f.author=Nguyen%2C%20An,equals', 'f.author=Le,equals'),
          subject: chosen('f.subject=Math,equals', 'f.subject=Art,equals'),
          entityType: [],
        },
      },
      `pubservices/s/api/discover/search/objects?page=0&size=12&query=abc&sort=score,DESC${TAIL}` +
        '&f.author=Nguyen%2C%20An,equals&f.author=Le,equals&f.subject=Math,equals&f.subject=Art,equals',
    ],
  ])('%s', (_case, query, expected) => {
    expect(buildSearchPath({ ...base, ...query })).toBe(expected);
  });
});

describe('the keyword history', () => {
  it.each([
    [[], 'abc', ['abc']],
    [['abc'], 'xyz', ['xyz', 'abc']],
    [['xyz', 'abc'], 'abc', ['abc', 'xyz']],
    [['abc', 'xyz'], '', ['', 'abc', 'xyz']],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'], 'z', ['z', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']],
  ])('%j after %j is %j', (history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected);
  });
});

describe('stored choices', () => {
  const stored = (entries: Record<string, string>) => (key: string) => entries[key] ?? null;

  it('default when nothing is stored', () => {
    expect(readSearchPreferences(stored({}))).toEqual({
      pageSize: '12',
      queryType: 'relative',
      searchOption: 'query',
      sortOption: 'score,DESC',
      keywordHistory: [],
    });
  });

  it('are read in their stored forms', () => {
    const prefs = readSearchPreferences(
      stored({
        [StorageKey.QEV_SEARCH_PAGE_SIZE]: JSON.stringify('24'),
        [StorageKey.QEV_SEARCH_QUERY_TYPE]: JSON.stringify('absolute'),
        [StorageKey.QEV_SEARCH_OPTION]: 'f.author',
        [StorageKey.QEV_SORT_OPTION]: 'dc.title,ASC',
        [StorageKey.QEV_SEARCH_KEYWORDS]: JSON.stringify(['xyz', 'abc']),
      }),
    );
    expect(prefs).toEqual({ pageSize: '24', queryType: 'absolute', searchOption: 'f.author', sortOption: 'dc.title,ASC', keywordHistory: ['xyz', 'abc'] });
  });

  it.each([
    [StorageKey.QEV_SEARCH_PAGE_SIZE, '24', 'pageSize', '12'],
    [StorageKey.QEV_SEARCH_QUERY_TYPE, '"exact"', 'queryType', 'relative'],
    [StorageKey.QEV_SEARCH_OPTION, 'f.publisher', 'searchOption', 'query'],
    [StorageKey.QEV_SORT_OPTION, 'default,ASC', 'sortOption', 'score,DESC'],
    [StorageKey.QEV_SEARCH_KEYWORDS, '{broken', 'keywordHistory', []],
  ])('%s stored as %j falls back to the default', (key, value, field, expected) => {
    expect(readSearchPreferences(stored({ [key]: value }))[field as 'pageSize']).toEqual(expected);
  });
});

describe('reply handling', () => {
  const D = 'http://127.0.0.1:8103/server/api/discover/search/objects?';

  it('facet values get the parameter that selects them and are ticked when selected', () => {
    const selection: FacetSelectedList = { author: chosen('f.author=Le,equals') };
    const [author] = prepareFacets(
      [
        {
          name: 'author',
          _embedded: {
            values: [
              { label: 'An', count: 3, _links: { search: { href: `${D}query=abc&f.subject=Math,equals&f.author=An,equals` } } },
              { label: 'Le', count: 1, _links: { search: { href: `${D}query=abc&f.author=Le,equals` } } },
            ],
          },
        },
      ],
      selection,
    );
    expect(author.nameFilter).toBe('f.author');
    expect(author.__canLoadMore).toBe(true);
    expect(author._embedded!.values!.map((v) => [v.value, v.checked, v.nameFilter])).toEqual([
      ['f.author=An,equals', false, 'f.author'],
      ['f.author=Le,equals', true, 'f.author'],
    ]);
  });

  it('a chip value carries the whole query of its link', () => {
    const facet = chipFacet(
      { name: 'entityType', _embedded: { values: [{ label: 'Person', count: 4, _links: { search: { href: `${D}f.entityType=Person,equals` } } }] } },
      'entityType',
    );
    expect(facet.nameFilter).toBe('f.entityType');
    expect(facet._embedded!.values![0].value).toBe('f.entityType=Person,equals');
  });

  it('facets, values and links of odd types are left out; a number label reads as its text', () => {
    const facets = prepareFacets(
      [
        null,
        { name: 5 },
        { name: 'author', facetLimit: '5', page: 'x', _embedded: { values: 'An' } },
        {
          name: 'dateIssued',
          _embedded: {
            values: [null, 'x', { label: {} }, { label: 1990, count: '3', _links: { search: { href: 7 } } }, { label: '2000', count: 2, _links: { search: { href: `${D}f.dateIssued=2000,equals` } } }],
          },
        },
      ],
      {},
    );
    expect(facets.map((facet) => facet.name)).toEqual(['author', 'dateIssued']);
    expect(facets[0]).not.toHaveProperty('facetLimit');
    expect(facets[0]).not.toHaveProperty('page');
    expect(facets[0]._embedded!.values).toEqual([]);
    expect(facets[1]._embedded!.values!.map((v) => [v.label, v.count, v.value])).toEqual([
      ['1990', undefined, undefined],
      ['2000', 2, 'f.dateIssued=2000,equals'],
    ]);
    expect(prepareFacets({ author: {} }, {})).toEqual([]);
    expect(chipFacet('oops', 'entityType')).toMatchObject({ name: 'entityType', nameFilter: 'f.entityType', _embedded: { values: [] } });
  });

  describe('a reply as the screen shows it', () => {
    const convert = (objects: unknown[]) => new BookRecordConverter(brandingUiFor('Jov')).searchObjects(objects);
    const object = (uuid: string, entityType: unknown) => ({ _embedded: { indexableObject: { uuid, type: 'item', entityType } } });
    const reply = (objects: unknown, page: unknown = { size: 12, number: 0, totalElements: 36, totalPages: 3 }) => ({
      _embedded: { searchResult: { _embedded: { objects }, page }, facets: [{ name: 'author', _embedded: { values: [] } }] },
    });

    it('an odd entity type on the 4th of 12 objects leaves all 12 records, and the page block', () => {
      const objects = Array.from({ length: 12 }, (_, n) => object(`i${n}`, n === 3 ? ['Person'] : 'Publication'));
      const outcome = searchOutcome(reply(objects), convert, {});
      expect(outcome.records.map((record) => record.id)).toEqual(objects.map((o) => o._embedded.indexableObject.uuid));
      expect(outcome.records[3].entityType).toBeUndefined();
      expect(outcome.page).toEqual({ size: 12, number: 0, totalElements: 36, totalPages: 3 });
      expect(outcome.facets.map((facet) => facet.name)).toEqual(['author']);
    });

    it('no objects under a page block of 36 gives no records; a page block of texts gives none', () => {
      expect(searchOutcome(reply([]), convert, {})).toMatchObject({ records: [], page: { totalElements: 36 } });
      expect(searchOutcome(reply([object('a', 'Publication')], { size: '12', totalElements: '36' }), convert, {}).page).toBeNull();
    });

    it.each([['a text', 'none'], ['an object', { 0: object('a', 'Publication') }], ['a number', 3]])('objects that are %s fail the search', (_case, objects) => {
      expect(() => searchOutcome(reply(objects), convert, {})).toThrow(MalformedReply);
    });
  });

  it.each([
    ['NO_INTERNET', 'offline'],
    ['Timeout error', 'other'],
    [{ status: 500 }, 'other'],
    [new Error(LOGGED_OUT_MESSAGE), 'session'],
    [new MalformedReply('objects is not a list'), 'other'],
  ])('a failure %s counts as %s', (error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('the screen in view', () => {
  it.each([
    ['/tabs/search-page', '/tabs/search-page', true],
    ['/tabs/search-page?x=1#top', '/tabs/search-page', true],
    ['/tabs/home-page', '/tabs/search-page', false],
    ['/entities/publication/abc', '/tabs/search-page', false],
    ['/search-page', '/tabs/search-page', false],
    ['/tabs/search-page', '/search-page', false],
    ['/', '/tabs/search-page', false],
  ])('router at %s, screen at %s: %s', (url, own, expected) => {
    expect(isScreenInView(url, own)).toBe(expected);
  });
});
