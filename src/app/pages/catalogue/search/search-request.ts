// The search screen's request, stored choices, keyword history and reply handling, as pure functions.
import {
  type Facet,
  type FacetSelectedList,
  type FacetValue,
  facetValueParam,
  gatewayView,
  isValueSelected,
  queryOf,
} from '../../../components/book-filter/facet';
import { type BookRecord, type SearchObject, textOf } from '../../../services/book-record';
import { isObject } from '../../../services/utils';
import { NO_INTERNET, isSessionEnd } from '../../../services/failures';
import { SEARCH_OPTIONS, SORT_OPTIONS, type SearchFieldOption, type SortOption } from '../../../services/qev-options';
import { StorageKey } from '../../../services/storage-keys';
import { type PageInfo, searchPageOf } from '../../../components/pagination/page-info';

export type QueryType = 'absolute' | 'relative';

export const PAGE_SIZES = ['6', '12', '24', '36'] as const;
export const DEFAULT_PAGE_SIZE = '12';
export const DEFAULT_QUERY_TYPE: QueryType = 'relative';
/** The search screen has no default order. */
export const SEARCH_SORT_OPTIONS: readonly SortOption[] = SORT_OPTIONS.filter((option) => option.value !== 'default,ASC');
export const SEARCH_FIELD_OPTIONS: readonly SearchFieldOption[] = SEARCH_OPTIONS;
export const DEFAULT_SORT = SEARCH_SORT_OPTIONS[0].value;
export const DEFAULT_SEARCH_FIELD = SEARCH_FIELD_OPTIONS[0].value;

export interface SearchQuery {
  signedIn: boolean;
  pageIndex: number;
  pageSize: string;
  /** The `value` of a search field ("query", "f.title", ...). */
  searchOption: string;
  keyword: string;
  queryType: QueryType;
  sort: string;
  selection: FacetSelectedList;
}

export function searchField(value: string): SearchFieldOption {
  return SEARCH_FIELD_OPTIONS.find((option) => option.value === value) ?? SEARCH_FIELD_OPTIONS[0];
}

/** The keyword as sent: between double quotes for an exact search, URL-encoded. */
export function keywordTerm(keyword: string, queryType: QueryType): string {
  return encodeURIComponent(queryType === 'absolute' ? `"${keyword}"` : keyword);
}

/** The discovery-search path of the gateway for one page of results. */
export function buildSearchPath(query: SearchQuery): string {
  const field = searchField(query.searchOption);
  const params = [
    `page=${query.pageIndex}`,
    `size=${Number(query.pageSize)}`,
    `${field.value}=${keywordTerm(query.keyword, query.queryType)}${field.subfix}`,
    `sort=${query.sort}`,
  ];
  const facets = Object.values(query.selection)
    .flatMap((values) => values ?? [])
    .filter((value) => !!value.value)
    .map((value) => `&${value.value}`)
    .join('');
  return `${gatewayView(query.signedIn)}s/api/discover/search/objects?${params.join('&')}&embed=thumbnail&embed=logo&configuration=default${facets}`;
}

/** The history after a search or a removal: the keyword in front, no duplicate, nothing dropped. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)];
}

export interface SearchPreferences {
  pageSize: string;
  queryType: QueryType;
  searchOption: string;
  sortOption: string;
  keywordHistory: string[];
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored choices, each replaced by its default when missing or not one the screen offers. */
export function readSearchPreferences(get: (key: string) => string | null): SearchPreferences {
  const size = parseJson(get(StorageKey.QEV_SEARCH_PAGE_SIZE));
  const type = parseJson(get(StorageKey.QEV_SEARCH_QUERY_TYPE));
  const option = get(StorageKey.QEV_SEARCH_OPTION);
  const sort = get(StorageKey.QEV_SORT_OPTION);
  const history = parseJson(get(StorageKey.QEV_SEARCH_KEYWORDS));
  return {
    pageSize: typeof size === 'string' && /^[1-9]\d*$/.test(size) ? size : DEFAULT_PAGE_SIZE,
    queryType: type === 'absolute' || type === 'relative' ? type : DEFAULT_QUERY_TYPE,
    searchOption: SEARCH_FIELD_OPTIONS.some((o) => o.value === option) ? option! : DEFAULT_SEARCH_FIELD,
    sortOption: SEARCH_SORT_OPTIONS.some((o) => o.value === sort) ? sort! : DEFAULT_SORT,
    keywordHistory: Array.isArray(history) ? history.filter((entry): entry is string => typeof entry === 'string') : [],
  };
}

/** The parts of a search reply other screens read; this screen reads it through `searchOutcome`. */
export interface SearchReply {
  _embedded?: {
    searchResult?: { _embedded?: { objects?: SearchObject[] }; page?: PageInfo };
    facets?: Facet[];
  };
}

/**
 * A facet's values that can be shown: objects with a label (a number label as its text), a count
 * only when it is a number, a search link only when it is a text.
 */
function facetValuesOf(facet: Record<string, unknown>): FacetValue[] {
  const embedded = facet['_embedded'];
  const list = isObject(embedded) ? embedded['values'] : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (!isObject(entry)) return [];
    const label = textOf(entry['label']);
    if (label === undefined) return [];
    const { count, _links, ...rest } = entry;
    const search = isObject(_links) ? _links['search'] : undefined;
    const href = isObject(search) && typeof search['href'] === 'string' ? search['href'] : undefined;
    return [{ ...rest, label, ...(typeof count === 'number' ? { count } : {}), ...(href ? { _links: { search: { href } } } : {}) } as FacetValue];
  });
}

/** A facet of a reply with a name and its showable values; paging fields of the wrong type are dropped. */
function facetOf(raw: unknown): Facet | undefined {
  if (!isObject(raw) || typeof raw['name'] !== 'string' || raw['name'] === '') return undefined;
  const { page, facetLimit, _embedded, ...rest } = raw;
  return {
    ...rest,
    name: raw['name'],
    ...(isObject(page) ? { page: page as Facet['page'] } : {}),
    ...(typeof facetLimit === 'number' ? { facetLimit } : {}),
    _embedded: { ...(isObject(_embedded) ? _embedded : {}), values: facetValuesOf(raw) },
  };
}

/** The facets of a reply, each value with the parameter that selects it and whether it is selected. */
export function prepareFacets(facets: unknown, selection: FacetSelectedList): Facet[] {
  if (!Array.isArray(facets)) return [];
  return facets.flatMap((raw: unknown) => {
    const facet = facetOf(raw);
    if (!facet) return [];
    const nameFilter = `f.${facet.name}`;
    const values = (facet._embedded?.values ?? []).map((value) => {
      const prepared = { ...value, nameFilter, value: facetValueParam(value._links?.search?.href, facet.name) };
      return { ...prepared, checked: isValueSelected(selection, facet.name, prepared) };
    });
    return [{ ...facet, nameFilter, __canLoadMore: true, _embedded: { ...facet._embedded, values } }];
  });
}

/** A facet shown as chips: each value carries the whole query of its search link. */
export function chipFacet(reply: unknown, name: string): Facet {
  const sent = isObject(reply) ? reply : {};
  const own = typeof sent['name'] === 'string' && sent['name'] !== '' ? sent['name'] : name;
  const facet = facetOf({ ...sent, name: own }) ?? { name: own };
  const values = (facet._embedded?.values ?? []).map((value) => ({ ...value, value: queryOf(value._links?.search?.href) }));
  return { ...facet, nameFilter: `f.${name}`, _embedded: { ...facet._embedded, values } };
}

/** What one search reply puts on screen. */
export interface SearchOutcome {
  records: BookRecord[];
  page: PageInfo | null;
  facets: Facet[];
}

/**
 * The records, page block and prepared facets of a search reply. A reply that is no object, or
 * whose result list is not a list, throws `MalformedReply`: the screen reports a failed search.
 * Odd facets or an odd page block only leave those out.
 */
export function searchOutcome(reply: unknown, convert: (objects: unknown[]) => BookRecord[], selection: FacetSelectedList): SearchOutcome {
  const { records, page } = searchPageOf(reply, convert);
  const embedded = (reply as Record<string, unknown>)['_embedded'];
  return { records, page, facets: prepareFacets(isObject(embedded) ? embedded['facets'] : undefined, selection) };
}

/**
 * The one comparison of failures on this screen: no connection, the forced sign-out (which the
 * session itself tells the member about), or anything else (a malformed reply among them).
 */
export function failureKind(error: unknown): 'offline' | 'session' | 'other' {
  if (error === NO_INTERNET) return 'offline';
  return isSessionEnd(error) ? 'session' : 'other';
}

/** A router address without its query and fragment, as the route path it names. */
export function addressPath(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  return '/' + path.split('/').filter(Boolean).join('/');
}

/**
 * Whether the screen at `ownPath` is the one in view at the router's address. A screen that a
 * forward navigation has covered, or whose tab is not chosen, is not, though it stays alive.
 */
export function isScreenInView(routerUrl: string, ownPath: string): boolean {
  return addressPath(routerUrl) === addressPath(ownPath);
}
