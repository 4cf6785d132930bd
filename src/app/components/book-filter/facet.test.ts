/*
 * Checks how search links are taken apart and how facet requests and selections are put together
 * from them. The links are built by joining one discovery address with a query text, and the
 * helper wraps them into a facet whose values carry them, as a search reply would. Most
 * expectations compare whole strings, so parameter order and encoding count as much as content.
 * The code under test is pure, so the tests share constants but need no setup or cleanup.
 */
import { describe, expect, it } from 'vitest';
import {
  type Facet,
  facetContextParams,
  facetLoadMorePath,
  facetSuggestionPath,
  facetValueParam,
  nextFacetPage,
  toggleValue,
} from './facet';

/**
 * Ends in "objects?", the marker after which facetContextParams starts reading parameters, so a
 * test can append its query text directly.
 */
const D = 'http://127.0.0.1:8103/server/api/discover/search/objects?';

/**
 * Builds a facet with one value per link, labelled v0, v1 and so on. The extra fields are spread
 * last, so a given page replaces the whole default page object.
 */
function facet(name: string, hrefs: string[], extra: Partial<Facet> = {}): Facet {
  return {
    name,
    facetLimit: 5,
    page: { size: 5, number: 0 },
    _embedded: { values: hrefs.map((href, i) => ({ label: `v${i}`, count: 1, _links: { search: { href } } })) },
    ...extra,
  };
}

describe('the parameter that selects a value', () => {
  it.each([
    ['the only filter', `${D}query=abc&f.author=Nguyen%2C%20An,equals`, 'author', 'f.author=Nguyen%2C%20An,equals'],
    ['other filters come first', `${D}f.subject=Math,equals&f.author=Le,equals&configuration=default`, 'author', 'f.author=Le,equals'],
    ['an earlier value of the same facet', `${D}f.author=A,equals&f.author=B,equals`, 'author', 'f.author=B,equals'],
    ['first parameter of the link', `${D}f.entityType=Person,equals`, 'entityType', 'f.entityType=Person,equals'],
    ['a longer facet name is another facet', `${D}f.authority=x,equals&f.author=y,equals`, 'author', 'f.author=y,equals'],
    ['no parameter of the facet', `${D}query=abc`, 'author', undefined],
  ])('%s', (_case, href, name, expected) => {
    // The link is scanned from its end, so with A before B the answer is B. The compared prefix
    // includes the equals sign, which is why "f.authority=" does not pass for "f.author".
    expect(facetValueParam(href, name)).toBe(expected);
  });
});

describe('context parameters of a facet', () => {
  it.each([
    ['keyword and own value removed, other filters kept', `${D}query=abc&f.subject=Math,equals&f.author=Le,equals&configuration=default`, '&f.subject=Math,equals&configuration=default'],
    ['only the first own value goes', `${D}query=x&f.author=A,equals&f.author=B,equals`, '&f.author=B,equals'],
    ['own value first in the link', `${D}f.author=Le,equals&configuration=default`, '&configuration=default'],
    ['nothing left', `${D}query=abc&f.author=Le,equals`, ''],
    ['the last "objects?" counts', `http://x/objects?y/discover/search/objects?query=q&scope=s1&f.author=Le,equals`, '&scope=s1'],
  ])('%s', (_case, href, expected) => {
    // One link is enough here, because the context is read from the first value alone. With
    // authors A and B in the link, A is dropped and B stays.
    expect(facetContextParams(facet('author', [href]))).toBe(expected);
  });

  it('a facet without values has none', () => {
    // An empty string can be appended to a request path as it is, without a stray "&".
    expect(facetContextParams({ name: 'author', _embedded: { values: [] } })).toBe('');
  });
});

describe('facet value requests', () => {
  // Page size and facetLimit are both 10 because suggestions prefer the first and loading more
  // prefers the second; the expected size is then the same for both.
  const author = facet('author', [`${D}query=abc&f.subject=Math,equals&f.author=Le,equals`], { page: { size: 10, number: 0 }, facetLimit: 10 });

  it.each([
    [false, 'Nguy', 'pubservices/s/api/discover/facets/author?sort=score,DESC&page=0&size=10&prefix=nguy&query=abc&f.subject=Math,equals'],
    [true, 'Lê Văn', 'idservices/s/api/discover/facets/author?sort=score,DESC&page=0&size=10&prefix=l%C3%AA%20v%C4%83n&query=abc&f.subject=Math,equals'],
    [false, '', 'pubservices/s/api/discover/facets/author?sort=score,DESC&page=0&size=10&query=abc&f.subject=Math,equals'],
  ])('suggestions send the typed text as the prefix only, the search keeps its own keyword (signed in %s, typed %j)', (signedIn, typed, expected) => {
    // Typed text is lowercased before it is encoded, so "Lê Văn" becomes "l%C3%AA%20v%C4%83n".
    // Empty text leaves the prefix parameter out.
    expect(facetSuggestionPath(signedIn, author, typed)).toBe(expected);
  });

  it('a search by another field than the keyword sends no keyword with the suggestions', () => {
    const byTitle = facet('author', [`${D}f.title=abc,contains&f.author=Le,equals`], { page: { size: 10, number: 0 } });
    expect(facetSuggestionPath(false, byTitle, 'Ng')).toBe('pubservices/s/api/discover/facets/author?sort=score,DESC&page=0&size=10&prefix=ng&f.title=abc,contains');
  });

  it('loading more sends the keyword even when it is empty', () => {
    // The link's own query=abc is dropped here and the passed keyword is written instead, so the
    // request carries a single query parameter.
    expect(facetLoadMorePath(false, author, 1, '')).toBe(
      'pubservices/s/api/discover/facets/author?sort=score,DESC&page=1&size=10&query=&f.subject=Math,equals',
    );
    expect(facetLoadMorePath(true, author, 2, 'a&b')).toBe(
      'idservices/s/api/discover/facets/author?sort=score,DESC&page=2&size=10&query=a%26b&f.subject=Math,equals',
    );
  });

  it.each([
    [undefined, 0, 1],
    [0, 2, 3],
    [3, 0, 4],
  ])('next page after current %s with reply page %i is %i', (current, number, expected) => {
    // A current page of 0 counts as none, so reply page 2 gives 3. A current page of 3 wins over
    // the reply and gives 4.
    expect(nextFacetPage({ name: 'author', page: { number } }, current)).toBe(expected);
  });
});

describe('toggling values', () => {
  it('keeps the order of selection and matches values by their parameter', () => {
    const a = { label: 'A', value: 'f.author=A,equals' };
    const b = { label: 'B', value: 'f.author=B,equals' };
    let selection = toggleValue({}, 'author', a);
    selection = toggleValue(selection, 'author', b);
    expect(selection['author'].map((v) => v.label)).toEqual(['A', 'B']);
    // This is a different object from the stored A, with the same value string; comparing by
    // reference would add it a second time.
    selection = toggleValue(selection, 'author', { ...a, checked: true });
    expect(selection['author'].map((v) => v.label)).toEqual(['B']);
  });
});
