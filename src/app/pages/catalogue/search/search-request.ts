// The search screen's request, stored choices, keyword history and reply handling, as pure functions.
import {
  type Facet,
  type FacetSelectedList,
  facetValueParam,
  gatewayView,
  isValueSelected,
  queryOf,
} from '../../../components/book-filter/facet';
import type { SearchObject } from '../../../services/book-record';
import { NO_INTERNET } from '../../../services/failures';
import { SEARCH_OPTIONS, SORT_OPTIONS, type SearchFieldOption, type SortOption } from '../../../services/qev-options';
import { StorageKey } from '../../../services/storage-keys';
import type { PageInfo } from '../../../components/pagination/page-info';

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

export interface SearchReply {
  _embedded?: {
    searchResult?: { _embedded?: { objects?: SearchObject[] }; page?: PageInfo };
    facets?: Facet[];
  };
}

/** The facets of a reply, each value with the parameter that selects it and whether it is selected. */
export function prepareFacets(facets: readonly Facet[] | undefined, selection: FacetSelectedList): Facet[] {
  return (facets ?? []).map((facet) => {
    const nameFilter = `f.${facet.name}`;
    const values = (facet._embedded?.values ?? []).map((value) => {
      const prepared = { ...value, nameFilter, value: facetValueParam(value._links?.search?.href, facet.name) };
      return { ...prepared, checked: isValueSelected(selection, facet.name, prepared) };
    });
    return { ...facet, nameFilter, __canLoadMore: true, _embedded: { ...facet._embedded, values } };
  });
}

/** A facet shown as chips: each value carries the whole query of its search link. */
export function chipFacet(reply: Facet | null | undefined, name: string): Facet {
  const values = (reply?._embedded?.values ?? []).map((value) => ({ ...value, value: queryOf(value._links?.search?.href) }));
  return { ...(reply ?? {}), name: reply?.name || name, nameFilter: `f.${name}`, _embedded: { ...reply?._embedded, values } };
}

/** The one comparison of failures on this screen: no connection, or anything else. */
export function failureKind(error: unknown): 'offline' | 'other' {
  return error === NO_INTERNET ? 'offline' : 'other';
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
