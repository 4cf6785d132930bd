// DSpace 7 REST forms: HAL resources of catalogue records, embeds, page objects and errors,
// shared by every repository endpoint (and so by the gateway that passes them on).
import { STATUS_CODES } from 'node:http';
import { REPOSITORY_API, REPOSITORY_BASE } from './config.ts';
import type {
  BitstreamRecord,
  BundleRecord,
  Catalogue,
  CatalogueRecord,
  CollectionRecord,
  CommunityRecord,
  ItemRecord,
  SiteRecord,
} from './data/catalogue.ts';
import { hal, json, type ErrorReplier, type Reply, type Req } from './http.ts';
import { bearerToken, memberOf, signedInBy, type SignedIn } from './tokens.ts';

export type Resource = Record<string, unknown>;

/** Absolute link to a REST path ("core/items/<id>"), as DSpace always writes links. */
export function apiHref(path: string): string {
  // The slash between base and path is added here, so callers pass paths without a leading one.
  return `${REPOSITORY_API}/${path}`;
}

/** Absolute form of the requested path, without its query. */
export function requestHref(req: Req): string {
  // Drops one trailing slash of the base, because the request path brings its own leading slash
  // and the link would otherwise hold two in a row.
  return `${REPOSITORY_BASE.replace(/\/$/, '')}${req.path}`;
}

// ---------------------------------------------------------------------------------------------
// Errors

/** Spring's error body, as DSpace sends it for every failed request. */
export function dspaceError(path: string, status: number, message: string): Reply {
  // toISOString always ends in "Z"; the replacement writes the same UTC instant with a numeric
  // offset.
  const timestamp = new Date().toISOString().replace('Z', '+00:00');
  // The status goes out twice, in the body and as the status of the reply. A code that Node's
  // table does not know gets the plain text "Error".
  return json({ timestamp, status, error: STATUS_CODES[status] ?? 'Error', message, path }, status);
}

/**
 * Adapts dspaceError to callers that hold the whole request rather than its path.
 */
export const dspaceErrorReply: ErrorReplier = (req, status, message) => dspaceError(req.path, status, message);

/**
 * DSpace's one answer to a missing, expired or invalid token, on every endpoint that wants a
 * signed-in user (a HEAD gets the status and headers only).
 */
export function authenticationRequired(req: Req): Reply {
  return dspaceError(req.path, 401, 'Authentication is required');
}

/**
 * Tells the two results of requireMember apart by shape alone, so the signed-in value must never
 * carry both a "status" and a "body" key.
 */
export const isReply = (x: object): x is Reply => 'status' in x && 'body' in x;

/**
 * The member of a request: put there by the gateway's check, or named by a valid access token
 * (`token`, else the "Authorization: Bearer" header); otherwise DSpace's 401.
 */
export async function requireMember(req: Req, token: string | undefined = bearerToken(req) ?? undefined): Promise<SignedIn | Reply> {
  // A member already attached to the request wins, and the token is then not checked at all. An
  // explicit undefined for `token` also selects the default, which is how downloadRefusal falls
  // back to the header when its query parameter is missing or empty.
  const attached = memberOf(req);
  if (attached) return attached;
  // Every status other than "valid" ends in the same 401, so the caller cannot tell a missing
  // token from an expired one.
  const found = await signedInBy(token ?? null);
  return found.status === 'valid' ? found.signedIn : authenticationRequired(req);
}

/** DSpace's wording for an id that names nothing, e.g. model "core.items". */
export function notFound(req: Req, model: string, id: string): Reply {
  return dspaceError(req.path, 404, `${model} with id: ${id} not found`);
}

// ---------------------------------------------------------------------------------------------
// Embeds: "embed=thumbnail&embed=bundles/bitstreams&embed.size=bundles=5"

export class Embeds {
  /**
   * Full paths as the query gave them, such as "bundles/bitstreams"; every level made by sub()
   * shares this list.
   */
  #paths: readonly string[];
  /**
   * Page sizes keyed by the full path of the embedded list, without a trailing slash.
   */
  #sizes: ReadonlyMap<string, number>;
  /**
   * Where this level sits: empty at the top, otherwise the path of the enclosing embeds with a
   * trailing slash, such as "bundles/".
   */
  #prefix: string;

  constructor(paths: readonly string[], sizes: ReadonlyMap<string, number> = new Map(), prefix = '') {
    this.#paths = paths;
    this.#sizes = sizes;
    this.#prefix = prefix;
  }

  static from(query: URLSearchParams): Embeds {
    // Repeated parameters and comma-separated values count alike; blanks left by stray commas are
    // dropped.
    const paths = query
      .getAll('embed')
      .flatMap((v) => v.split(','))
      .map((v) => v.trim())
      .filter(Boolean);
    const sizes = new Map<string, number>();
    // Splits at the last "=", so "bundles=5" gives the path "bundles" and the size 5. A value
    // without "=", with an empty path, or with a size that is not a whole number above 0 is
    // ignored without an error, and the list keeps its default size. For a path given twice, the
    // later valid size wins.
    for (const value of query.getAll('embed.size')) {
      const eq = value.lastIndexOf('=');
      const n = Number(value.slice(eq + 1));
      if (eq > 0 && Number.isInteger(n) && n > 0) sizes.set(value.slice(0, eq), n);
    }
    return new Embeds(paths, sizes);
  }

  has(name: string): boolean {
    // A longer path asks for its parents too: "bundles/bitstreams" makes has("bundles") true at
    // the top level. The slash in the comparison keeps "bundles" from matching a path that merely
    // starts with the same letters.
    const full = this.#prefix + name;
    return this.#paths.some((p) => p === full || p.startsWith(`${full}/`));
  }

  /** The embeds asked for inside an embedded resource ("bundles/bitstreams" within "bundles"). */
  sub(name: string): Embeds {
    // Only the prefix grows. Since an embed is followed only while some requested path reaches
    // that deep, resources that embed each other, like bundle and bitstream, cannot recurse
    // without end.
    return new Embeds(this.#paths, this.#sizes, `${this.#prefix}${name}/`);
  }

  /** Page size asked for ("embed.size=<path>=<n>") when this level is an embedded list. */
  listSize(fallback = DEFAULT_PAGE_SIZE): number {
    // The prefix "bundles/" is looked up as "bundles". At the top level the key is empty, which
    // from() never stores, so the fallback applies.
    return this.#sizes.get(this.#prefix.replace(/\/$/, '')) ?? fallback;
  }
}

/**
 * Shared default of the resource builders. It can be one instance because nothing changes an
 * Embeds after construction.
 */
export const NO_EMBEDS = new Embeds([]);

// ---------------------------------------------------------------------------------------------
// Paging

export const DEFAULT_PAGE_SIZE = 20;

export interface Paging {
  /**
   * Counted from 0.
   */
  page: number;
  /**
   * At least 1 when it comes from parsePaging; slicePage divides by it.
   */
  size: number;
}

export interface PageInfo {
  size: number;
  totalElements: number;
  totalPages: number;
  /**
   * The page asked for, counted from 0; it may lie past the last page.
   */
  number: number;
}

/** Page and size from the query; a text error for what DSpace refuses with 400. */
export function parsePaging(query: URLSearchParams, defaultSize = DEFAULT_PAGE_SIZE): Paging | string {
  // A string result is the error text and a number is the value. A missing or empty parameter
  // takes the fallback, while "2.5", "abc" or a number below `min` is refused.
  const read = (name: string, fallback: number, min: number): number | string => {
    const raw = query.get(name);
    if (raw === null || raw === '') return fallback;
    const n = Number(raw);
    return Number.isInteger(n) && n >= min ? n : `Invalid ${name} parameter: ${raw}`;
  };
  const page = read('page', 0, 0);
  const size = read('size', defaultSize, 1);
  // With both parameters bad, only the page error is reported.
  if (typeof page === 'string') return page;
  if (typeof size === 'string') return size;
  return { page, size };
}

export function slicePage<T>(all: readonly T[], paging: Paging): { elements: T[]; page: PageInfo } {
  // With 45 records, page 2 of size 20 starts at 40 and holds the last 5 of 3 pages. A page past
  // the end gives no elements but keeps its number and the true totals; an empty list has 0 pages.
  const start = paging.page * paging.size;
  return {
    elements: all.slice(start, start + paging.size),
    page: { size: paging.size, totalElements: all.length, totalPages: Math.ceil(all.length / paging.size), number: paging.page },
  };
}

function withPage(href: string, query: URLSearchParams, page: number, size: number): string {
  const q = new URLSearchParams({ page: String(page), size: String(size) });
  // Page and size are already set, so the old ones are skipped. append, unlike set, keeps repeated
  // parameters such as several "embed" values.
  for (const [k, v] of query) if (k !== 'page' && k !== 'size') q.append(k, v);
  return `${href}?${q}`;
}

/** first/prev/self/next/last as Spring HATEOAS writes them for a page of a list. */
export function pageLinks(href: string, query: URLSearchParams, page: PageInfo): Record<string, { href: string }> {
  const at = (n: number) => ({ href: withPage(href, query, n, page.size) });
  const links: Record<string, { href: string }> = {};
  if (page.totalPages > 1) links.first = at(0);
  // From a page past the end, the link leads back to the last real page: page 9 of 3 pages gives
  // min(8, 2) = 2. An empty list has no previous page.
  if (page.number > 0 && page.totalPages > 0) links.prev = at(Math.min(page.number - 1, page.totalPages - 1));
  // Self repeats the query as it was sent, without filling in default page or size.
  links.self = { href: query.size ? `${href}?${query}` : href };
  // For an empty list this compares 0 with -1, so there is no next link.
  if (page.number < page.totalPages - 1) links.next = at(page.number + 1);
  if (page.totalPages > 1) links.last = at(page.totalPages - 1);
  return links;
}

/** A HAL page: `_embedded[key]`, `_links`, `page`. */
export function halList(key: string, elements: readonly Resource[], links: Record<string, { href: string }>, page: PageInfo): Resource {
  return { _embedded: { [key]: elements }, _links: links, page };
}

/** The reply of a list endpoint: pages `all` by the request's page and size. */
export function listReply<T>(req: Req, key: string, all: readonly T[], shape: (record: T) => Resource): Reply {
  const paging = parsePaging(req.query);
  // The bad parameter is answered with 400 before any record is shaped.
  if (typeof paging === 'string') return dspaceError(req.path, 400, paging);
  const { elements, page } = slicePage(all, paging);
  return hal(halList(key, elements.map(shape), pageLinks(requestHref(req), req.query, page), page));
}

/** A list inside `_embedded` of another resource (first page only, as DSpace embeds it). */
function embeddedList<T>(key: string, href: string, all: readonly T[], size: number, shape: (record: T) => Resource): Resource {
  // The page object still counts all records, so a client can see that the list goes on; only a
  // self link is given.
  const { elements, page } = slicePage(all, { page: 0, size });
  return halList(key, elements.map(shape), { self: { href } }, page);
}

// ---------------------------------------------------------------------------------------------
// Resources

interface LinkRule<R> {
  /**
   * Gives the link path that is written for every record, whether or not the resource is embedded.
   */
  path: (r: R) => string;
  /**
   * Without this function a request to embed the name is ignored and only the link appears. A null
   * result is sent as an explicit null under `_embedded`.
   */
  embed?: (cat: Catalogue, r: R, embeds: Embeds) => Resource | null;
}

/** Adds `_links` (self last) and, for the embeds asked for, `_embedded`. */
function linked<R>(cat: Catalogue, record: R, body: Resource, self: string, links: Record<string, LinkRule<R>>, embeds: Embeds): Resource {
  const _links: Record<string, { href: string }> = {};
  const _embedded: Record<string, Resource | null> = {};
  for (const [name, link] of Object.entries(links)) {
    _links[name] = { href: apiHref(link.path(record)) };
    // The nested builder gets the narrowed embeds, so it tests its own link names one level
    // deeper.
    if (link.embed && embeds.has(name)) _embedded[name] = link.embed(cat, record, embeds.sub(name));
  }
  _links.self = { href: apiHref(self) };
  // Counts keys, not values, so an embed that came out null still makes `_embedded` appear.
  return Object.keys(_embedded).length ? { ...body, _links, _embedded } : { ...body, _links };
}

function dso(r: SiteRecord | CommunityRecord | CollectionRecord | ItemRecord): Resource {
  // Fields shared by these four types. Callers spread them first, so a later key of the same name
  // replaces one of them.
  return { id: r.uuid, uuid: r.uuid, name: r.name, handle: r.handle, metadata: r.metadata };
}

export function siteResource(cat: Catalogue, site: SiteRecord, embeds: Embeds = NO_EMBEDS): Resource {
  // There are no link rules here, so embeds have no effect and only self is linked.
  return linked(cat, site, { ...dso(site), type: 'site' }, `core/sites/${site.uuid}`, {}, embeds);
}

/**
 * The rule tables and resource builders refer to one another in a circle. That works because the
 * embed functions read the later tables only when a resource is built, not while the module loads.
 */
const bitstreamLinks: Record<string, LinkRule<BitstreamRecord>> = {
  bundle: {
    path: (b) => `core/bitstreams/${b.uuid}/bundle`,
    embed: (cat, b, e) => {
      // A bitstream without a bundle, or with an id the catalogue does not find, embeds null.
      const bundle = b.bundleId ? cat.bundle(b.bundleId) : undefined;
      return bundle ? bundleResource(cat, bundle, e) : null;
    },
  },
  format: { path: (b) => `core/bitstreams/${b.uuid}/format` },
  thumbnail: { path: (b) => `core/bitstreams/${b.uuid}/thumbnail` },
  content: { path: (b) => `core/bitstreams/${b.uuid}/content` },
};

export function bitstreamResource(cat: Catalogue, b: BitstreamRecord, embeds: Embeds = NO_EMBEDS): Resource {
  const body = {
    id: b.uuid,
    uuid: b.uuid,
    name: b.name,
    handle: null,
    metadata: b.metadata,
    bundleName: b.bundleName,
    sizeBytes: b.sizeBytes,
    checkSum: b.checkSum,
    sequenceId: b.sequenceId,
    type: 'bitstream',
  };
  return linked(cat, b, body, `core/bitstreams/${b.uuid}`, bitstreamLinks, embeds);
}

/**
 * primaryBitstream has an embed function that returns null, so asking for it yields an explicit
 * null rather than nothing.
 */
const bundleLinks: Record<string, LinkRule<BundleRecord>> = {
  item: {
    path: (b) => `core/bundles/${b.uuid}/item`,
    // Relies on the catalogue holding the item of every bundle; unlike the other single embeds,
    // there is no null branch.
    embed: (cat, b, e) => itemResource(cat, cat.item(b.itemId)!, e),
  },
  bitstreams: {
    path: (b) => `core/bundles/${b.uuid}/bitstreams`,
    // `e` is already narrowed to this list: it gives the list's size and is passed on to every
    // bitstream in it, so all elements carry the same nested embeds.
    embed: (cat, b, e) =>
      embeddedList('bitstreams', apiHref(`core/bundles/${b.uuid}/bitstreams`), cat.bitstreamsOf(b.uuid), e.listSize(), (x) =>
        bitstreamResource(cat, x, e),
      ),
  },
  primaryBitstream: { path: (b) => `core/bundles/${b.uuid}/primaryBitstream`, embed: () => null },
};

export function bundleResource(cat: Catalogue, b: BundleRecord, embeds: Embeds = NO_EMBEDS): Resource {
  const body = { id: b.uuid, uuid: b.uuid, name: b.name, handle: null, metadata: {}, type: 'bundle' };
  return linked(cat, b, body, `core/bundles/${b.uuid}`, bundleLinks, embeds);
}

/**
 * `kind` is the plural path segment, such as "communities", so both record types share one rule.
 */
function logoLink<R extends CommunityRecord | CollectionRecord>(kind: string): LinkRule<R> {
  return {
    path: (r) => `core/${kind}/${r.uuid}/logo`,
    embed: (cat, r, e) => {
      const logo = r.logoId ? cat.bitstream(r.logoId) : undefined;
      return logo ? bitstreamResource(cat, logo, e) : null;
    },
  };
}

function parentCommunityLink<R extends CommunityRecord | CollectionRecord>(kind: string, parentOf: (r: R) => string | null): LinkRule<R> {
  return {
    path: (r) => `core/${kind}/${r.uuid}/parentCommunity`,
    embed: (cat, r, e) => {
      // The callback hides that communities and collections keep the parent's id in different
      // fields. A null id, as for a community without a parent, embeds null.
      const id = parentOf(r);
      const parent = id ? cat.community(id) : undefined;
      return parent ? communityResource(cat, parent, e) : null;
    },
  };
}

const communityLinks: Record<string, LinkRule<CommunityRecord>> = {
  collections: {
    path: (c) => `core/communities/${c.uuid}/collections`,
    embed: (cat, c, e) =>
      embeddedList('collections', apiHref(`core/communities/${c.uuid}/collections`), cat.collectionsOf(c.uuid), e.listSize(), (x) =>
        collectionResource(cat, x, e),
      ),
  },
  logo: logoLink('communities'),
  subcommunities: {
    path: (c) => `core/communities/${c.uuid}/subcommunities`,
    embed: (cat, c, e) =>
      embeddedList('subcommunities', apiHref(`core/communities/${c.uuid}/subcommunities`), cat.subcommunitiesOf(c.uuid), e.listSize(), (x) =>
        communityResource(cat, x, e),
      ),
  },
  parentCommunity: parentCommunityLink('communities', (c) => c.parentId),
  adminGroup: { path: (c) => `core/communities/${c.uuid}/adminGroup` },
};

export function communityResource(cat: Catalogue, c: CommunityRecord, embeds: Embeds = NO_EMBEDS): Resource {
  // The count is asked of the catalogue each time the resource is built.
  const body = { ...dso(c), archivedItemsCount: cat.archivedItemsCount(c), type: 'community' };
  return linked(cat, c, body, `core/communities/${c.uuid}`, communityLinks, embeds);
}

/**
 * Only logo and parentCommunity can be embedded; the other names give links alone.
 */
const collectionLinks: Record<string, LinkRule<CollectionRecord>> = {
  harvester: { path: (c) => `core/collections/${c.uuid}/harvester` },
  itemtemplate: { path: (c) => `core/collections/${c.uuid}/itemtemplate` },
  license: { path: (c) => `core/collections/${c.uuid}/license` },
  logo: logoLink('collections'),
  mappedItems: { path: (c) => `core/collections/${c.uuid}/mappedItems` },
  parentCommunity: parentCommunityLink('collections', (c) => c.communityId),
  adminGroup: { path: (c) => `core/collections/${c.uuid}/adminGroup` },
  submittersGroup: { path: (c) => `core/collections/${c.uuid}/submittersGroup` },
  itemReadGroup: { path: (c) => `core/collections/${c.uuid}/itemReadGroup` },
  bitstreamReadGroup: { path: (c) => `core/collections/${c.uuid}/bitstreamReadGroup` },
};

export function collectionResource(cat: Catalogue, c: CollectionRecord, embeds: Embeds = NO_EMBEDS): Resource {
  const body = { ...dso(c), archivedItemsCount: cat.archivedItemsCount(c), type: 'collection' };
  return linked(cat, c, body, `core/collections/${c.uuid}`, collectionLinks, embeds);
}

const itemLinks: Record<string, LinkRule<ItemRecord>> = {
  accessStatus: { path: (i) => `core/items/${i.uuid}/accessStatus` },
  bundles: {
    path: (i) => `core/items/${i.uuid}/bundles`,
    embed: (cat, i, e) =>
      embeddedList('bundles', apiHref(`core/items/${i.uuid}/bundles`), cat.bundlesOf(i.uuid), e.listSize(), (b) => bundleResource(cat, b, e)),
  },
  identifiers: { path: (i) => `core/items/${i.uuid}/identifiers` },
  mappedCollections: {
    path: (i) => `core/items/${i.uuid}/mappedCollections`,
    // The demo catalogue maps no item into a second collection.
    embed: (cat, i, e) =>
      embeddedList<CollectionRecord>('mappedCollections', apiHref(`core/items/${i.uuid}/mappedCollections`), [], e.listSize(), (c) =>
        collectionResource(cat, c, e),
      ),
  },
  owningCollection: {
    path: (i) => `core/items/${i.uuid}/owningCollection`,
    embed: (cat, i, e) => {
      const c = cat.collection(i.collectionId);
      return c ? collectionResource(cat, c, e) : null;
    },
  },
  relationships: { path: (i) => `core/items/${i.uuid}/relationships` },
  version: { path: (i) => `core/items/${i.uuid}/version` },
  templateItemOf: { path: (i) => `core/items/${i.uuid}/templateItemOf` },
  thumbnail: {
    path: (i) => `core/items/${i.uuid}/thumbnail`,
    embed: (cat, i, e) => {
      // The thumbnail is an ordinary bitstream record, so it is built with the same fields and
      // links as any other file.
      const t = i.thumbnailId ? cat.bitstream(i.thumbnailId) : undefined;
      return t ? bitstreamResource(cat, t, e) : null;
    },
  },
};

export function itemResource(cat: Catalogue, i: ItemRecord, embeds: Embeds = NO_EMBEDS): Resource {
  // The spread must stay first: the metadata key after it overrides the one from dso, which is
  // what empties the metadata of a withdrawn item.
  const body = {
    ...dso(i),
    // Withdrawn items keep their record but show their metadata to administrators only.
    metadata: i.withdrawn ? {} : i.metadata,
    inArchive: i.inArchive,
    discoverable: i.discoverable,
    withdrawn: i.withdrawn,
    lastModified: i.lastModified,
    entityType: i.entityType,
    type: 'item',
  };
  return linked(cat, i, body, `core/items/${i.uuid}`, itemLinks, embeds);
}

/** The HAL resource of any record, by its type. */
export function resourceOf(cat: Catalogue, record: CatalogueRecord, embeds: Embeds = NO_EMBEDS): Resource {
  // Each case narrows the record to the type its builder takes. There is no default, so a new
  // record type needs its own case.
  switch (record.type) {
    case 'site':
      return siteResource(cat, record, embeds);
    case 'community':
      return communityResource(cat, record, embeds);
    case 'collection':
      return collectionResource(cat, record, embeds);
    case 'item':
      return itemResource(cat, record, embeds);
    case 'bundle':
      return bundleResource(cat, record, embeds);
    case 'bitstream':
      return bitstreamResource(cat, record, embeds);
  }
}
