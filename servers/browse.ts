// Browse indexes in DSpace 7's forms: "/discover/browses", their entries (value lists such as
// authors and subjects) and their items, over the same documents the search finds.
import { REPOSITORY_API } from './config.ts';
import { TOPIC_FIELD, type Catalogue, type ItemRecord } from './data/catalogue.ts';
import { apiHref, dspaceError, Embeds, halList, itemResource, notFound, pageLinks, parsePaging, requestHref, slicePage, type Resource } from './dspace.ts';
import { hal, type Handler, type Req } from './http.ts';
import { compareText, fold, sameValue } from './text.ts';

interface BrowseIndex {
  id: string;
  browseType: 'valueList' | 'flatBrowse';
  dataType: 'title' | 'date' | 'text';
  /** Metadata read for the index's values (value lists) or its order (flat indexes). */
  metadata: string[];
}

const BROWSES: readonly BrowseIndex[] = [
  { id: 'title', browseType: 'flatBrowse', dataType: 'title', metadata: ['dc.title'] },
  { id: 'dateissued', browseType: 'flatBrowse', dataType: 'date', metadata: ['dc.date.issued'] },
  { id: 'author', browseType: 'valueList', dataType: 'text', metadata: ['dc.contributor.author', 'dc.contributor.advisor'] },
  { id: 'subject', browseType: 'valueList', dataType: 'text', metadata: ['dc.subject'] },
  { id: 'topic', browseType: 'valueList', dataType: 'text', metadata: [TOPIC_FIELD] },
  { id: 'type', browseType: 'valueList', dataType: 'text', metadata: ['dc.type'] },
];

const SORT_OPTIONS = [
  { name: 'title', metadata: 'dc.title' },
  { name: 'dateissued', metadata: 'dc.date.issued' },
  { name: 'dateaccessioned', metadata: 'dc.date.accessioned' },
] as const;

function browseResource(b: BrowseIndex): Resource {
  const self = apiHref(`discover/browses/${b.id}`);
  const links: Record<string, { href: string }> = { items: { href: `${self}/items` } };
  if (b.browseType === 'valueList') links.entries = { href: `${self}/entries` };
  links.self = { href: self };
  return {
    id: b.id,
    browseType: b.browseType,
    dataType: b.dataType,
    metadataBrowse: b.browseType === 'valueList',
    sortOptions: SORT_OPTIONS,
    order: 'ASC',
    metadata: b.metadata,
    type: 'browse',
    _links: links,
  };
}

interface Entry {
  value: string;
  authority: string | null;
  items: ItemRecord[];
}

function valuesOf(item: ItemRecord, index: BrowseIndex) {
  return index.metadata.flatMap((key) => item.metadata[key] ?? []);
}

/** Archived items that a browse shows, within a scope when one is given. */
function browsable(cat: Catalogue, scope: string | null): ItemRecord[] {
  const items = cat.items.filter((i) => i.inArchive && i.discoverable && !i.withdrawn);
  if (!scope) return items;
  const inside = (collectionId: string): boolean => {
    if (collectionId === scope) return true;
    let community = cat.collection(collectionId)?.communityId ?? null;
    while (community) {
      if (community === scope) return true;
      community = cat.community(community)?.parentId ?? null;
    }
    return false;
  };
  return items.filter((i) => inside(i.collectionId));
}

/** The distinct values of a value-list index, each with its items, in alphabetical order. */
function entries(items: readonly ItemRecord[], index: BrowseIndex): Entry[] {
  const found: Entry[] = [];
  for (const item of items) {
    for (const v of valuesOf(item, index)) {
      const known = found.find((e) => sameValue(e.value, v.value));
      if (!known) found.push({ value: v.value, authority: v.authority, items: [item] });
      else if (!known.items.includes(item)) known.items.push(item);
    }
  }
  return found.sort((a, b) => compareText(a.value, b.value));
}

function direction(raw: string | null): { name: string; order: 'ASC' | 'DESC' } | string {
  if (!raw) return { name: 'default', order: 'ASC' };
  const comma = raw.lastIndexOf(',');
  const name = (comma < 0 ? raw : raw.slice(0, comma)).trim();
  const order = comma < 0 ? 'ASC' : raw.slice(comma + 1).trim().toUpperCase();
  if (order !== 'ASC' && order !== 'DESC') return `The sort direction "${order}" is not valid`;
  return { name, order };
}

function findIndex(req: Req): BrowseIndex | undefined {
  return BROWSES.find((b) => b.id === req.params.index);
}

function scopeOf(req: Req): string | null {
  return req.query.get('scope')?.trim().toLowerCase() || null;
}

function listEntries(cat: Catalogue): Handler {
  return (req) => {
    const index = findIndex(req);
    if (!index || index.browseType !== 'valueList') return notFound(req, 'discover.browses', req.params.index);
    const sort = direction(req.query.get('sort'));
    if (typeof sort === 'string') return dspaceError(req.path, 400, sort);
    const paging = parsePaging(req.query);
    if (typeof paging === 'string') return dspaceError(req.path, 400, paging);
    let all = entries(browsable(cat, scopeOf(req)), index);
    // Entries that begin with the text, letters compared without their marks.
    const startsWith = fold(req.query.get('startsWith') ?? '').trim();
    if (startsWith) all = all.filter((e) => fold(e.value).startsWith(startsWith));
    if (sort.order === 'DESC') all.reverse();
    const { elements, page } = slicePage(all, paging);
    const itemsHref = `${REPOSITORY_API}/discover/browses/${index.id}/items`;
    const shaped = elements.map((e) => ({
      authority: e.authority,
      value: e.value,
      valueLang: null,
      count: e.items.length,
      type: 'browseEntry',
      _links: {
        items: {
          href: e.authority
            ? `${itemsHref}?filterAuthority=${encodeURIComponent(e.authority)}`
            : `${itemsHref}?filterValue=${encodeURIComponent(e.value)}`,
        },
      },
    }));
    return hal(halList('entries', shaped, pageLinks(requestHref(req), req.query, page), page));
  };
}

type SortKey = (i: ItemRecord) => string | null;

const first = (key: string): SortKey => (i) => i.metadata[key]?.[0]?.value ?? null;
const SORT_KEYS: Record<string, SortKey> = {
  title: (i) => {
    const t = first('dc.title')(i);
    return t === null ? null : fold(t);
  },
  dateissued: first('dc.date.issued'),
  dateaccessioned: first('dc.date.accessioned'),
};

function listItems(cat: Catalogue): Handler {
  return (req) => {
    const index = findIndex(req);
    if (!index) return notFound(req, 'discover.browses', req.params.index);
    const sort = direction(req.query.get('sort'));
    if (typeof sort === 'string') return dspaceError(req.path, 400, sort);
    const paging = parsePaging(req.query);
    if (typeof paging === 'string') return dspaceError(req.path, 400, paging);
    const value = req.query.get('filterValue');
    const authority = req.query.get('filterAuthority');
    let items = browsable(cat, scopeOf(req));
    if (index.browseType === 'valueList') {
      if (value === null && authority === null) {
        return dspaceError(req.path, 400, `The browse index "${index.id}" lists items of one value: give filterValue or filterAuthority`);
      }
      items = items.filter((i) =>
        valuesOf(i, index).some((v) => (authority !== null ? v.authority === authority : sameValue(v.value, value!.trim()))),
      );
    } else if (value !== null) {
      // A flat index narrowed to a value: issue dates that begin with it, or one title.
      items = items.filter((i) =>
        valuesOf(i, index).some((v) => (index.dataType === 'date' ? v.value.startsWith(value.trim()) : sameValue(v.value, value.trim()))),
      );
    }
    // "default" (and anything the index does not know) is the index's own order.
    const named = SORT_KEYS[sort.name] ? sort.name : index.id === 'dateissued' ? 'dateissued' : 'title';
    const key = SORT_KEYS[named];
    const sign = sort.order === 'ASC' ? 1 : -1;
    const keyed = items.map((item, order) => ({ item, order, key: key(item) }));
    keyed.sort((a, b) => {
      if (a.key === b.key) return a.order - b.order;
      if (a.key === null) return 1;
      if (b.key === null) return -1;
      return sign * compareText(a.key, b.key);
    });
    // startsWith jumps into the order: the items from that value on.
    const raw = req.query.get('startsWith')?.trim();
    let listed = keyed;
    if (raw) {
      const start = named === 'title' ? fold(raw) : raw;
      listed = keyed.filter(({ key: k }) => k !== null && (sign > 0 ? compareText(k, start) >= 0 : k.startsWith(start) || compareText(k, start) < 0));
    }
    const { elements, page } = slicePage(listed, paging);
    const embeds = Embeds.from(req.query);
    return hal(halList('items', elements.map(({ item }) => itemResource(cat, item, embeds)), pageLinks(requestHref(req), req.query, page), page));
  };
}

export interface BrowseHandlers {
  list: Handler;
  one: Handler;
  entries: Handler;
  items: Handler;
}

export function browseHandlers(cat: Catalogue): BrowseHandlers {
  return {
    list: (req) => {
      const { elements, page } = slicePage(BROWSES, { page: 0, size: 20 });
      return hal(halList('browses', elements.map(browseResource), { self: { href: requestHref(req) } }, page));
    },
    one: (req) => {
      const index = findIndex(req);
      return index ? hal(browseResource(index)) : notFound(req, 'discover.browses', req.params.index);
    },
    entries: listEntries(cat),
    items: listItems(cat),
  };
}
