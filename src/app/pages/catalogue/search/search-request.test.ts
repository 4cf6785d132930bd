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
  withKeyword,
} from './search-request';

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

  it.each([
    ['NO_INTERNET', 'offline'],
    ['Timeout error', 'other'],
    [{ status: 500 }, 'other'],
  ])('a failure %j counts as %s', (error, kind) => {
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
