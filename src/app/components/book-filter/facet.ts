// Facets of the repository's discovery search, the selection map the filter publishes, and the
// facet-value requests the filter makes. Pure functions only.

/** One value of a facet, with the fields the app adds to it. */
export interface FacetValue {
  label: string;
  count?: number;
  _links?: { search?: { href?: string } };
  /** The search parameter that applies this value ("f.author=Nguyen%2C%20An,equals"), as the repository wrote it. */
  value?: string;
  checked?: boolean;
  nameFilter?: string;
  [field: string]: unknown;
}

/** A facet of a search reply or of the facet endpoint. */
export interface Facet {
  name: string;
  facetType?: string;
  facetLimit?: number;
  page?: { size?: number; number?: number; totalElements?: number; totalPages?: number };
  _embedded?: { values?: FacetValue[] };
  nameFilter?: string;
  __canLoadMore?: boolean;
  __currentPage?: number;
  [field: string]: unknown;
}

/** Facet name to its selected values, in selection order. */
export type FacetSelectedList = Record<string, FacetValue[]>;

/** A facet with at least this many values gets a search box and may load more. */
export const FACET_LIMIT_THRESHOLD = 5;

const FACETS_PATH = 's/api/discover/facets/';

/** The gateway view: the signed-in one or the public one. */
export function gatewayView(signedIn: boolean): string {
  return signedIn ? 'idservices/' : 'pubservices/';
}

/** The query text of a link (after its first "?"), "" when it has none. */
export function queryOf(href: string | undefined): string {
  if (!href) return '';
  const at = href.indexOf('?');
  return at < 0 ? '' : href.slice(at + 1);
}

const isParam = (part: string, name: string) => part.startsWith(name + '=');

/**
 * The parameter of a value's search link that names the facet: the last "f.<facet>=" parameter
 * (earlier ones are other selected values of the same facet). Left as the repository encoded it.
 */
export function facetValueParam(href: string | undefined, facetName: string): string | undefined {
  const parts = queryOf(href).split('&');
  for (let i = parts.length - 1; i >= 0; i--) if (isParam(parts[i], `f.${facetName}`)) return parts[i];
  return undefined;
}

/**
 * The filters of the current search, for counting a facet's values within it: the parameters of
 * the first value's search link without the keyword and without the value's own parameter.
 */
export function facetContextParams(facet: Facet, keepKeyword = false): string {
  const href = facet._embedded?.values?.[0]?._links?.search?.href;
  if (!href) return '';
  const at = href.lastIndexOf('objects?');
  let parts = (at < 0 ? queryOf(href) : href.slice(at + 'objects?'.length)).split('&').filter(Boolean);
  const withoutFirst = (test: (part: string) => boolean) => {
    const index = parts.findIndex(test);
    if (index >= 0) parts = [...parts.slice(0, index), ...parts.slice(index + 1)];
  };
  if (!keepKeyword) withoutFirst((part) => isParam(part, 'query'));
  withoutFirst((part) => isParam(part, `f.${facet.name}`));
  return parts.length ? '&' + parts.join('&') : '';
}

/** The values of a facet, each with the parameter that selects it. */
export function withValueParams(values: readonly FacetValue[] | undefined, facetName: string): FacetValue[] {
  return (values ?? []).map((value) => ({ ...value, value: facetValueParam(value._links?.search?.href, facetName) }));
}

/**
 * Values of a facet that start with the typed text, counted within the current search. The text
 * goes only as the facet's prefix: as the items' full-text query it would find nothing until a
 * whole word was typed. The current search's own keyword stays, as its link carries it.
 */
export function facetSuggestionPath(signedIn: boolean, facet: Facet, typed: string): string {
  const text = typed.toLowerCase();
  const size = facet.page?.size ?? facet.facetLimit ?? FACET_LIMIT_THRESHOLD;
  const filter = text ? `&prefix=${encodeURIComponent(text)}` : '';
  return `${gatewayView(signedIn)}${FACETS_PATH}${facet.name}?sort=score,DESC&page=0&size=${size}${filter}${facetContextParams(facet, true)}`;
}

/** The page of a facet's values after the one loaded last. */
export function nextFacetPage(facet: Facet, currentPage: number | undefined): number {
  return currentPage ? currentPage + 1 : (facet.page?.number ?? 0) + 1;
}

export function facetLoadMorePath(signedIn: boolean, facet: Facet, page: number, keyword: string): string {
  const size = facet.facetLimit ?? facet.page?.size ?? FACET_LIMIT_THRESHOLD;
  return (
    `${gatewayView(signedIn)}${FACETS_PATH}${facet.name}?sort=score,DESC&page=${page}&size=${size}` +
    `&query=${encodeURIComponent(keyword)}${facetContextParams(facet)}`
  );
}

export function isValueSelected(selection: FacetSelectedList, facetName: string, value: FacetValue): boolean {
  return (selection[facetName] ?? []).some((selected) => selected.value === value.value);
}

export function hasAnySelection(selection: FacetSelectedList): boolean {
  return Object.values(selection).some((values) => values?.length > 0);
}

/** The selection with this value alone chosen in its facet. */
export function selectAlone(selection: FacetSelectedList, facetName: string, value: FacetValue): FacetSelectedList {
  return { ...selection, [facetName]: [{ ...value, checked: true }] };
}

/** The selection with this value added to its facet, or removed when it was there. */
export function toggleValue(selection: FacetSelectedList, facetName: string, value: FacetValue): FacetSelectedList {
  const current = selection[facetName] ?? [];
  const next = isValueSelected(selection, facetName, value)
    ? current.filter((selected) => selected.value !== value.value)
    : [...current, { ...value, checked: true }];
  return { ...selection, [facetName]: next };
}

export function clearFacet(selection: FacetSelectedList, facetName: string): FacetSelectedList {
  return { ...selection, [facetName]: [] };
}
