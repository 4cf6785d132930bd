// Discovery over the demo catalogue: "/discover/search/objects" and "/discover/facets/<name>" in
// DSpace 7's forms. One index per catalogue; queries, filters, scope and facets work the way
// DSpace's Solr setup answers them, close enough that the app cannot tell the difference.
import { REPOSITORY_API } from './config.ts';
import { TOPIC_FIELD, type Catalogue, type CollectionRecord, type CommunityRecord, type ItemRecord, type MetadataValue } from './data/catalogue.ts';
import { dspaceError, Embeds, pageLinks, parsePaging, requestHref, resourceOf, slicePage, type Resource } from './dspace.ts';
import { hal, type Handler } from './http.ts';
import { compareText, fold, sameValue, words } from './text.ts';

type Indexed = ItemRecord | CollectionRecord | CommunityRecord;

/** A searchable text field and the metadata it reads; weights rank a hit in the title first. */
const TEXT_FIELDS = {
  title: { keys: ['dc.title'], weight: 3 },
  author: { keys: ['dc.contributor.author'], weight: 2 },
  subject: { keys: ['dc.subject', TOPIC_FIELD], weight: 2 },
  abstract: { keys: ['dc.description.abstract', 'dc.description'], weight: 1 },
} as const;
type TextField = keyof typeof TEXT_FIELDS;

interface FacetValue {
  label: string;
  authority: string | null;
}

interface Doc {
  record: Indexed;
  /** Place in the index: ties of every order fall back to it. */
  order: number;
  /** Folded words of each text field, by metadata key. */
  words: Map<string, string[][]>;
  /** The containers a scope may name: owning collection and every community above. */
  within: Set<string>;
  facets: Record<FacetName, FacetValue[]>;
  /**
   * Null means the record has no such value; sortHits puts it last in either direction. The score
   * entry is null here because relevance depends on the query and is kept in the hit.
   */
  sortKeys: Record<SortField, string | null>;
}

// ---------------------------------------------------------------------------------------------
// Facets

export const FACET_NAMES = ['author', 'entityType', 'itemtype', 'subject', 'dateIssued', 'has_content_in_original_bundle', 'topic'] as const;
export type FacetName = (typeof FACET_NAMES)[number];

interface FacetConfig {
  facetType: 'text' | 'date' | 'standard' | 'hierarchical';
  facetLimit: number;
}

const FACETS: Record<FacetName, FacetConfig> = {
  author: { facetType: 'text', facetLimit: 10 },
  entityType: { facetType: 'text', facetLimit: 10 },
  itemtype: { facetType: 'text', facetLimit: 10 },
  subject: { facetType: 'hierarchical', facetLimit: 10 },
  dateIssued: { facetType: 'date', facetLimit: 10 },
  has_content_in_original_bundle: { facetType: 'standard', facetLimit: 2 },
  topic: { facetType: 'text', facetLimit: 10 },
};

/**
 * Narrows the path parameter to a key of FACETS. Testing against the list also turns down names
 * that plain objects inherit, such as "constructor".
 */
function isFacet(name: string): name is FacetName {
  return (FACET_NAMES as readonly string[]).includes(name);
}

// ---------------------------------------------------------------------------------------------
// The index

const SORT_FIELDS = ['score', 'dc.title', 'dc.date.issued', 'dc.date.accessioned', 'lastModified'] as const;
type SortField = (typeof SORT_FIELDS)[number];

function metadataValues(record: Indexed, key: string): MetadataValue[] {
  return record.metadata[key] ?? [];
}

function plain(record: Indexed, key: string): FacetValue[] {
  return metadataValues(record, key).map((v) => ({ label: v.value, authority: v.authority }));
}

/** Distinct by label (case-insensitively), first spelling kept. */
function distinct(values: FacetValue[]): FacetValue[] {
  const out: FacetValue[] = [];
  // With "Biology" and "biology" the first stays and the second is dropped, so a record adds one
  // to a facet value and not two.
  for (const v of values) if (!out.some((o) => sameValue(o.label, v.label))) out.push(v);
  return out;
}

/**
 * Holds the prepared documents of one catalogue in a fixed order, which also settles ties. The
 * list is made once in the constructor, so records added to the catalogue later do not show up in
 * it.
 */
export class SearchIndex {
  readonly catalogue: Catalogue;
  readonly docs: readonly Doc[];
  #byId = new Map<string, Doc>();

  constructor(cat: Catalogue) {
    this.catalogue = cat;
    // Items left out here cannot be found by any query, filter or facet, so a withdrawn or
    // undiscoverable item needs no check further on.
    const items = cat.items.filter((i) => i.inArchive && i.discoverable && !i.withdrawn);
    // Publications first: an empty query lists what members came for before the profiles.
    const ordered: Indexed[] = [
      ...items.filter((i) => i.entityType === 'Publication'),
      ...items.filter((i) => i.entityType !== 'Publication'),
      ...cat.collections,
      ...cat.communities,
    ];
    this.docs = ordered.map((record, order) => this.#doc(record, order));
    for (const d of this.docs) this.#byId.set(d.record.uuid, d);
  }

  doc(uuid: string): Doc | undefined {
    // The caller's id is lower-cased but the map keys are taken as stored, so the catalogue's ids
    // have to be in lower case.
    return this.#byId.get(uuid.toLowerCase());
  }

  #within(record: Indexed): Set<string> {
    const cat = this.catalogue;
    const out = new Set<string>();
    let community: string | null = null;
    if (record.type === 'item') {
      out.add(record.collectionId);
      community = cat.collection(record.collectionId)?.communityId ?? null;
    } else if (record.type === 'collection') {
      community = record.communityId;
    } else {
      community = record.parentId;
    }
    // Climbs from the nearest community to the top. An item in a collection of a sub-community
    // gets three ids: the collection, the sub-community and its parent. A record's own id is not
    // added, so a container is not a hit in its own scope. The walk ends at a null parent and
    // therefore needs a tree without cycles.
    while (community) {
      out.add(community);
      community = cat.community(community)?.parentId ?? null;
    }
    return out;
  }

  #doc(record: Indexed, order: number): Doc {
    const wordMap = new Map<string, string[][]>();
    for (const { keys } of Object.values(TEXT_FIELDS)) {
      // Keeps one word list per value instead of joining them, so a phrase cannot match across two
      // values. A key without values still gets an empty list, which keeps later lookups by key
      // from failing.
      for (const key of keys) wordMap.set(key, metadataValues(record, key).map((v) => words(v.value)));
    }
    // Null for collections and communities: their facets stay empty, so they add to no facet
    // count, and a positive facet filter leaves them out.
    const item = record.type === 'item' ? record : null;
    const originals = item ? this.catalogue.bundlesOf(item.uuid).filter((b) => b.name === 'ORIGINAL' && b.bitstreamIds.length > 0) : [];
    const date = (key: string) => metadataValues(record, key)[0]?.value ?? null;
    const title = metadataValues(record, 'dc.title')[0]?.value ?? record.name;
    return {
      record,
      order,
      words: wordMap,
      within: this.#within(record),
      facets: {
        author: item ? distinct(plain(record, 'dc.contributor.author')) : [],
        entityType: item?.entityType ? [{ label: item.entityType, authority: null }] : [],
        itemtype: item ? distinct(plain(record, 'dc.type')) : [],
        subject: item ? distinct(plain(record, 'dc.subject')) : [],
        dateIssued: item ? plain(record, 'dc.date.issued').slice(0, 1) : [],
        has_content_in_original_bundle: item ? [{ label: String(originals.length > 0), authority: null }] : [],
        topic: item ? distinct(plain(record, TOPIC_FIELD)) : [],
      },
      sortKeys: {
        score: null,
        'dc.title': title ? fold(title) : null,
        'dc.date.issued': date('dc.date.issued'),
        'dc.date.accessioned': date('dc.date.accessioned'),
        lastModified: item?.lastModified ?? null,
      },
    };
  }
}

const indexes = new WeakMap<Catalogue, SearchIndex>();

export function searchIndex(cat: Catalogue): SearchIndex {
  let index = indexes.get(cat);
  // Built at the first call for this catalogue and reused after that, so servers over the same
  // catalogue object share one index.
  if (!index) indexes.set(cat, (index = new SearchIndex(cat)));
  return index;
}

// ---------------------------------------------------------------------------------------------
// Queries: words must all match (a trailing "*" makes a prefix), "quoted text" is a phrase

type Term = { kind: 'word'; word: string } | { kind: 'prefix'; word: string } | { kind: 'phrase'; words: string[] };

/**
 * Turns the typed text into terms that must all be met. The input "van hoa" (in quotes) followed
 * by micro* and long-term gives the phrase van hoa, the prefix micro and the phrase long term.
 * Blank input gives no terms, which match reads as no restriction.
 */
export function parseQuery(query: string): Term[] {
  const terms: Term[] = [];
  const rest = query.replace(/"([^"]*)"/g, (_, phrase: string) => {
    const ws = words(phrase);
    if (ws.length) terms.push({ kind: 'phrase', words: ws });
    return ' ';
  });
  // A quote without a partner survives the step above and is treated as a space here, so a
  // half-typed phrase is searched as loose words.
  for (const raw of rest.replace(/"/g, ' ').split(/\s+/)) {
    if (raw === '' || raw === '*' || raw === '*:*') continue;
    const ws = words(raw);
    if (!ws.length) continue;
    // The star makes a prefix when the chunk is one word. With several parts, as in "state-of*",
    // the star is dropped and the parts become a phrase.
    if (raw.endsWith('*') && ws.length === 1) terms.push({ kind: 'prefix', word: ws[0] });
    else if (ws.length === 1) terms.push({ kind: 'word', word: ws[0] });
    // "state-of-the-art" is the phrase of its parts, as Solr's tokenizer makes it.
    else terms.push({ kind: 'phrase', words: ws });
  }
  return terms;
}

/** How often a term occurs in one value's words. */
function occurrences(term: Term, ws: readonly string[]): number {
  if (term.kind === 'word') return ws.filter((w) => w === term.word).length;
  if (term.kind === 'prefix') return ws.filter((w) => w.startsWith(term.word)).length;
  let n = 0;
  // Slides the phrase over the value. With 5 words and a phrase of 2, i runs from 0 to 3; a phrase
  // longer than the value is not tried at all and gives 0.
  for (let i = 0; i + term.words.length <= ws.length; i++) if (term.words.every((w, j) => ws[i + j] === w)) n++;
  return n;
}

/** Relevance of a document, or null when some term is missing from every field. */
function score(doc: Doc, terms: readonly Term[]): number | null {
  // Adds weight times occurrences over the fields. For one term, a single hit in the title and two
  // in the abstract give 3 * 1 + 1 * 2 = 5.
  let total = 0;
  for (const term of terms) {
    let hits = 0;
    for (const { keys, weight } of Object.values(TEXT_FIELDS)) {
      for (const key of keys) for (const ws of doc.words.get(key) ?? []) hits += weight * occurrences(term, ws);
    }
    // One term without a hit rules the document out, yet different terms may be found in different
    // fields, such as one in the title and another among the authors.
    if (hits === 0) return null;
    total += hits;
  }
  return total;
}

function highlight(value: string, terms: readonly Term[]): string | null {
  const wanted = (w: string) =>
    terms.some((t) => (t.kind === 'word' ? t.word === w : t.kind === 'prefix' ? w.startsWith(t.word) : t.words.includes(w)));
  let hit = false;
  // Runs over the original text and folds a word just for the comparison, so the reply keeps the
  // record's marks and capitals. Words of a phrase are marked wherever they stand in the value,
  // even apart from each other.
  const marked = value.replace(/[\p{L}\p{N}]+/gu, (w) => {
    if (!wanted(fold(w))) return w;
    hit = true;
    return `<em>${w}</em>`;
  });
  return hit ? marked : null;
}

/** DSpace's hitHighlights: per metadata key, the values that matched, with the words marked. */
function hitHighlights(doc: Doc, terms: readonly Term[]): Record<string, string[]> | null {
  if (!terms.length) return null;
  const out: Record<string, string[]> = {};
  for (const { keys } of Object.values(TEXT_FIELDS)) {
    for (const key of keys) {
      // The position of a value also finds its word list, because both come from the same metadata
      // in the same order. A matched value in which no word could be marked is returned as it is.
      const values = metadataValues(doc.record, key)
        .filter((_, i) => terms.some((t) => occurrences(t, doc.words.get(key)![i]) > 0))
        .map((v) => highlight(v.value, terms) ?? v.value);
      if (values.length) out[key] = values;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Filters: "f.<name>=<value>,<operator>", split at the last comma

const OPERATORS = ['equals', 'notequals', 'authority', 'notauthority', 'contains', 'notcontains', 'query'] as const;
type Operator = (typeof OPERATORS)[number];

const FILTER_NAMES = ['title', ...FACET_NAMES, 'isAuthorOfPublication'] as const;

export interface Filter {
  name: string;
  operator: Operator;
  value: string;
}

/** The filters of a query in their order, or the message of DSpace's 422 for a bad one. */
export function parseFilters(query: URLSearchParams): Filter[] | string {
  const filters: Filter[] = [];
  for (const [key, raw] of query) {
    if (!key.startsWith('f.')) continue;
    const name = key.slice(2);
    if (!(FILTER_NAMES as readonly string[]).includes(name)) return `The filter "${name}" is not supported`;
    // Values may hold commas themselves: "Nguyễn, Văn An,equals" splits into the value "Nguyễn,
    // Văn An" and the operator equals. Without a comma the operator is blank and the check below
    // refuses it.
    const comma = raw.lastIndexOf(',');
    const operator = comma < 0 ? '' : raw.slice(comma + 1).trim().toLowerCase();
    if (!(OPERATORS as readonly string[]).includes(operator)) return `The operator of the filter f.${name}=${raw} is missing or not supported`;
    filters.push({ name, operator: operator as Operator, value: raw.slice(0, comma) });
  }
  return filters;
}

/** A date facet value: "[2010 TO 2019]", or a year or date that issued dates begin with. */
function dateMatches(filter: string, date: string): boolean {
  const range = /^\[\s*(\d{1,4})\s+TO\s+(\d{1,4})\s*\]$/i.exec(filter.trim());
  // Without brackets it is a prefix test: "2015" accepts "2015" as well as "2015-03-01".
  if (!range) return date.startsWith(filter.trim());
  // For a full date the first four characters are the year: "2015-03-01" gives 2015, inside [2010
  // TO 2019], whose two ends both count. Text that is no number gives NaN, which fails both
  // comparisons.
  const year = Number(date.slice(0, 4));
  return year >= Number(range[1]) && year <= Number(range[2]);
}

/** "contains": every word (or the quoted phrase) somewhere in the value, marks and case aside. */
function containsText(value: string, wanted: string): boolean {
  const text = fold(value);
  const quoted = /^\s*"(.*)"\s*$/.exec(wanted);
  if (quoted) return text.includes(fold(quoted[1]).trim());
  // Each word is looked for as a substring, so "art" is found in "cartography" too, and the order
  // of words is free. A blank filter leaves no words, and the test then passes for a record that
  // has a value at all.
  return fold(wanted)
    .split(/\s+/)
    .filter(Boolean)
    .every((w) => text.includes(w));
}

function filterValues(doc: Doc, name: string): FacetValue[] {
  if (name === 'title') return plain(doc.record, 'dc.title');
  if (name === 'isAuthorOfPublication') return doc.facets.author;
  return doc.facets[name as FacetName];
}

function passes(doc: Doc, f: Filter): boolean {
  const values = filterValues(doc, f.name);
  // Drops the "not" and decides on the positive operator: "notcontains" is worked out as contains
  // and turned round at the end.
  const positive = f.operator.startsWith('not') ? f.operator.slice(3) : f.operator;
  let found: boolean;
  // For this filter the operator matters just for its "not"; the value is compared as a person's
  // id whatever else was asked.
  if (f.name === 'isAuthorOfPublication') {
    // The relation is kept as the authors' authority: the person's id.
    found = doc.record.type === 'item' && doc.record.entityType === 'Publication' && values.some((v) => v.authority === f.value.trim().toLowerCase());
  } else if (positive === 'authority') {
    found = values.some((v) => v.authority !== null && v.authority === f.value.trim().toLowerCase());
  } else if (positive === 'contains' || positive === 'query') {
    found = values.some((v) => containsText(v.label, f.value));
  } else if (f.name === 'dateIssued') {
    found = values.some((v) => dateMatches(f.value, v.label));
  } else {
    found = values.some((v) => sameValue(v.label, f.value.trim()));
  }
  // Negating the result over all values means none of them may match. A record without any value
  // passes a negated filter, as an untyped item does when Person is excluded.
  return f.operator.startsWith('not') ? !found : found;
}

// ---------------------------------------------------------------------------------------------
// Requests

const CONFIGURATIONS = ['default', 'dashboard', 'default-relationships'] as const;

/** Everything that decides which documents match, read from a query. */
export interface SearchContext {
  query: string;
  terms: Term[];
  scope: string | null;
  configuration: string;
  dsoType: string | null;
  filters: Filter[];
  /** The request's own parameters that the links of facet values and pages carry on. */
  linkParams: [string, string][];
}

/** What DSpace answers to a query it cannot run. */
export interface QueryError {
  status: 400 | 422;
  message: string;
}

export function parseContext(query: URLSearchParams): SearchContext | QueryError {
  const filters = parseFilters(query);
  if (typeof filters === 'string') return { status: 422, message: filters };
  const text = query.get('query') ?? '';
  const scope = query.get('scope')?.trim() || null;
  // Checks the form alone. A well-formed id that belongs to no container is accepted and finds
  // nothing.
  if (scope !== null && !/^[0-9a-f-]{36}$/i.test(scope)) return { status: 400, message: `Invalid scope: ${scope}` };
  // Unknown configurations fall back to the default one, as in DSpace.
  const asked = query.get('configuration') ?? 'default';
  const configuration = (CONFIGURATIONS as readonly string[]).includes(asked) ? asked : 'default';
  const linkParams: [string, string][] = [];
  // Page, size, sort and embeds are not carried over, so a followed facet link starts on the first
  // page. The fixed order here, with the filters last, is the order seen in the links.
  for (const name of ['query', 'scope', 'configuration', 'dsoType']) {
    const v = query.get(name);
    if (v !== null) linkParams.push([name, v]);
  }
  for (const [k, v] of query) if (k.startsWith('f.')) linkParams.push([k, v]);
  const dsoType = query.get('dsoType')?.toLowerCase() ?? null;
  return { query: text, terms: parseQuery(text), scope: scope?.toLowerCase() ?? null, configuration, dsoType, filters, linkParams };
}

interface Hit {
  doc: Doc;
  score: number;
}

/** The matching documents, unsorted (in index order). */
export function match(index: SearchIndex, ctx: SearchContext): Hit[] {
  // The site's id is in no document's container set, so without this exception a search scoped to
  // the site would find nothing.
  const siteScope = ctx.scope === index.catalogue.site.uuid;
  const hits: Hit[] = [];
  for (const doc of index.docs) {
    const kind = doc.record.type;
    // The dashboard and the relation lists show items; the default search also finds containers.
    if (ctx.configuration !== 'default' && kind !== 'item') continue;
    if (ctx.dsoType && ctx.dsoType !== 'all' && ctx.dsoType !== kind) continue;
    if (ctx.scope && !siteScope && !doc.within.has(ctx.scope)) continue;
    if (!ctx.filters.every((f) => passes(doc, f))) continue;
    // Without terms each document scores 1, so ordering by score leaves index order, publications
    // first.
    const s = ctx.terms.length ? score(doc, ctx.terms) : 1;
    if (s !== null) hits.push({ doc, score: s });
  }
  return hits;
}

export interface Sort {
  by: SortField;
  order: 'ASC' | 'DESC';
}

export function parseSort(raw: string | null): Sort | string {
  if (raw === null || raw.trim() === '') return { by: 'score', order: 'DESC' };
  const comma = raw.lastIndexOf(',');
  const name = (comma < 0 ? raw : raw.slice(0, comma)).trim();
  const dir = comma < 0 ? '' : raw.slice(comma + 1).trim().toUpperCase();
  const by = name === 'default' ? 'score' : name;
  if (!(SORT_FIELDS as readonly string[]).includes(by)) return `The sort option "${name}" is not valid`;
  if (dir !== '' && dir !== 'ASC' && dir !== 'DESC') return `The sort direction "${dir}" is not valid`;
  // A missing direction depends on the field: "score" alone means best first, "dc.title" alone
  // means A to Z.
  return { by: by as SortField, order: dir === '' ? (by === 'score' ? 'DESC' : 'ASC') : dir };
}

/** Sorted as Solr sorts: missing values last in both directions, then relevance, then index order. */
export function sortHits(hits: Hit[], sort: Sort): Hit[] {
  const sign = sort.order === 'ASC' ? 1 : -1;
  // Works on a copy, because the caller counts facets from the same hits afterwards, and the first
  // spelling met there gives a facet value its label.
  return [...hits].sort((a, b) => {
    if (sort.by === 'score') return sign * (a.score - b.score) || a.doc.order - b.doc.order;
    const ka = a.doc.sortKeys[sort.by];
    const kb = b.doc.sortKeys[sort.by];
    if (ka !== kb) {
      // Decided before the sign is applied, so a missing value stays last for ASC and DESC alike.
      // Two missing values are equal and fall through to the tie-break.
      if (ka === null) return 1;
      if (kb === null) return -1;
      return sign * compareText(ka, kb);
    }
    return b.score - a.score || a.doc.order - b.doc.order;
  });
}

// ---------------------------------------------------------------------------------------------
// Facet values

export interface CountedValue {
  label: string;
  /** The filter value that selects it ("[2010 TO 2019]" for a range of years). */
  filterValue: string;
  authorityKey: string | null;
  count: number;
}

function yearRanges(hits: readonly Hit[]): CountedValue[] {
  const years = hits.map((h) => Number(h.doc.facets.dateIssued[0]?.label.slice(0, 4))).filter((y) => Number.isInteger(y) && y > 0);
  if (!years.length) return [];
  const oldest = Math.min(...years);
  const newest = Math.max(...years);
  // One value per year for a short span, per decade (century, ...) for longer ones.
  const gap = newest - oldest < 10 ? 1 : 10 ** Math.floor(Math.log10(newest - oldest));
  const out: CountedValue[] = [];
  // Walks down from the block holding the newest year. For 1995 to 2024 the span is 29, so the gap
  // is 10: start goes 2020, 2010, 2000, 1990 and stops at 1980, since 1980 + 10 is not above 1995.
  // The first block is cut to 2020 - 2024 by the minimum below.
  for (let start = newest - (newest % gap); start + gap > oldest; start -= gap) {
    const end = Math.min(start + gap - 1, newest);
    const count = years.filter((y) => y >= start && y <= end).length;
    if (!count) continue;
    out.push(
      gap === 1
        ? { label: String(start), filterValue: String(start), authorityKey: null, count }
        : { label: `${start} - ${end}`, filterValue: `[${start} TO ${end}]`, authorityKey: null, count },
    );
  }
  return out;
}

/** The values of a facet over the hits, most frequent first (newest first for dates). */
export function facetValues(hits: readonly Hit[], name: FacetName, order: 'count' | 'index' = 'count'): CountedValue[] {
  if (name === 'dateIssued') return yearRanges(hits);
  const counted: CountedValue[] = [];
  for (const h of hits) {
    for (const v of h.doc.facets[name]) {
      // The first spelling met keeps its label and authority. As facet values are distinct within
      // a document, the count is of documents and not of entries, which makes it agree with the
      // total behind the link.
      const known = counted.find((c) => sameValue(c.label, v.label));
      if (known) known.count++;
      else counted.push({ label: v.label, filterValue: v.label, authorityKey: v.authority, count: 1 });
    }
  }
  return counted.sort((a, b) => (order === 'count' ? b.count - a.count : 0) || compareText(a.label, b.label));
}

/** Facet values whose text, or one of whose words, begins with the prefix. */
function withPrefix(values: CountedValue[], prefix: string): CountedValue[] {
  const p = fold(prefix).trim();
  if (!p) return values;
  // Prefix "ng" finds "Bùi, Ngọc Diệp" through its second word. The test on the whole label is
  // what lets a longer prefix with a space or comma match.
  return values.filter((v) => fold(v.label).startsWith(p) || words(v.label).some((w) => w.startsWith(p)));
}

// ---------------------------------------------------------------------------------------------
// Replies

// Facet links keep commas readable, as DSpace writes them ("f.author=Nguyễn, Văn An,equals").
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%2C/gi, ',');
}

function paramsText(params: readonly [string, string][]): string {
  return params.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
}

function withQuery(path: string, params: readonly [string, string][]): string {
  const text = paramsText(params);
  return text ? `${path}?${text}` : path;
}

function facetValueResource(ctx: SearchContext, name: FacetName, v: CountedValue): Resource {
  const context = withQuery(`${REPOSITORY_API}/discover/search/objects`, ctx.linkParams);
  // The new filter is added behind those already set, so following the link narrows the present
  // result. The question mark is needed when there is nothing to carry over.
  const href = `${context}${ctx.linkParams.length ? '&' : '?'}f.${name}=${encodeValue(v.filterValue)},equals`;
  return { label: v.label, count: v.count, authorityKey: v.authorityKey, type: 'discover', _links: { search: { href } } };
}

function facetResource(ctx: SearchContext, name: FacetName, values: CountedValue[], page: number, size: number): Resource {
  const { facetType, facetLimit } = FACETS[name];
  // Pages count from 0: page 1 of size 5 shows the values at positions 5 to 9. Past the end the
  // slice is empty, and no next link is written.
  const start = page * size;
  const shown = values.slice(start, start + size);
  const self = `${REPOSITORY_API}/discover/facets/${name}`;
  const links: Record<string, { href: string }> = {};
  if (page > 0) links.first = { href: withQuery(self, [...ctx.linkParams, ['page', '0'], ['size', String(size)]]) };
  if (page > 0) links.prev = { href: withQuery(self, [...ctx.linkParams, ['page', String(page - 1)], ['size', String(size)]]) };
  links.self = { href: withQuery(self, ctx.linkParams) };
  if (start + size < values.length) links.next = { href: withQuery(self, [...ctx.linkParams, ['page', String(page + 1)], ['size', String(size)]]) };
  return {
    name,
    facetType,
    facetLimit,
    openByDefault: false,
    _links: links,
    page: { number: page, size },
    _embedded: { values: shown.map((v) => facetValueResource(ctx, name, v)) },
  };
}

function appliedFilters(index: SearchIndex, filters: readonly Filter[]): Resource[] {
  return filters.map((f) => {
    let label = f.value;
    if (f.name === 'isAuthorOfPublication' || f.operator.endsWith('authority')) label = index.catalogue.item(f.value.trim())?.name ?? f.value;
    const range = f.name === 'dateIssued' ? /^\[\s*(\d+)\s+TO\s+(\d+)\s*\]$/i.exec(f.value) : null;
    if (range) label = `${range[1]} - ${range[2]}`;
    return { filter: f.name, operator: f.operator, value: f.value, label };
  });
}

function discoverBody(index: SearchIndex, ctx: SearchContext): Resource {
  return {
    id: null,
    scope: ctx.scope,
    query: ctx.query || null,
    appliedFilters: appliedFilters(index, ctx.filters),
    configuration: ctx.configuration,
    type: 'discover',
  };
}

function searchObjects(index: SearchIndex): Handler {
  return (req) => {
    const ctx = parseContext(req.query);
    // Of the two results, just the error form has a status member, which is how they are told
    // apart; a status field added to SearchContext would break this.
    if ('status' in ctx) return dspaceError(req.path, ctx.status, ctx.message);
    const sort = parseSort(req.query.get('sort'));
    if (typeof sort === 'string') return dspaceError(req.path, 400, sort);
    const paging = parsePaging(req.query);
    if (typeof paging === 'string') return dspaceError(req.path, 400, paging);
    const hits = match(index, ctx);
    const { elements, page } = slicePage(sortHits(hits, sort), paging);
    const embeds = Embeds.from(req.query);
    const objects = elements.map(({ doc }) => {
      const object = resourceOf(index.catalogue, doc.record, embeds);
      return {
        hitHighlights: hitHighlights(doc, ctx.terms),
        type: 'discover',
        _links: { indexableObject: { href: (object._links as Record<string, { href: string }>).self.href } },
        _embedded: { indexableObject: object },
      };
    });
    // Counted over all hits and not just the page shown, so the counts stay the same from page to
    // page.
    const facets = FACET_NAMES.map((name) => facetResource(ctx, name, facetValues(hits, name), 0, FACETS[name].facetLimit));
    const href = requestHref(req);
    return hal({
      ...discoverBody(index, ctx),
      sort: { by: sort.by, order: sort.order },
      _embedded: { searchResult: { _embedded: { objects }, _links: pageLinks(href, req.query, page), page }, facets },
      _links: { self: { href: req.query.size ? `${href}?${req.query}` : href } },
    });
  };
}

function facetEntries(index: SearchIndex): Handler {
  return (req) => {
    const name = req.params.name;
    if (!isFacet(name)) return dspaceError(req.path, 404, `The facet "${name}" does not exist`);
    const ctx = parseContext(req.query);
    if ('status' in ctx) return dspaceError(req.path, ctx.status, ctx.message);
    // Without a size in the request, the facet's own limit applies, which makes page 1 here
    // continue the list in the search reply.
    const paging = parsePaging(req.query, FACETS[name].facetLimit);
    if (typeof paging === 'string') return dspaceError(req.path, 400, paging);
    // The word "index" asks for alphabetical order; another value, such as "score,DESC", means by
    // count.
    const order = req.query.get('sort')?.split(',')[0].trim() === 'index' ? 'index' : 'count';
    // The prefix is applied after counting, so it chooses which values are listed without changing
    // their numbers.
    const values = withPrefix(facetValues(match(index, ctx), name, order), req.query.get('prefix') ?? '');
    return hal({
      ...discoverBody(index, ctx),
      sort: { by: order },
      ...facetResource(ctx, name, values, paging.page, paging.size),
    });
  };
}

export interface DiscoveryHandlers {
  searchObjects: Handler;
  facetEntries: Handler;
}

export function discoveryHandlers(cat: Catalogue): DiscoveryHandlers {
  const index = searchIndex(cat);
  return { searchObjects: searchObjects(index), facetEntries: facetEntries(index) };
}
