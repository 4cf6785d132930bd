// A community tree far larger than the demo catalogue's, for measuring the communities screen:
// the demo catalogue with numbered top-level communities beside its own, and one more top-level
// community that holds a great many collections. Records only (no logos, no items), made in
// memory when a switch asks for them.
import { Catalogue, HANDLE_PREFIX, type CollectionRecord, type CommunityRecord, type MetadataMap } from './catalogue.ts';
import { seededUuid } from './seed.ts';

export interface TreeSize {
  /** Numbered top-level communities added beside the demo ones, each without lists of its own. */
  communities: number;
  /** Collections of one more top-level community, "Many Collections"; 0: no such community. */
  collections: number;
}

export const MANY_COLLECTIONS_NAME = 'Many Collections';

/** Far above the demo catalogue's handles, so that the two never meet. */
const FIRST_HANDLE = 900_000;

const titleOnly = (title: string): MetadataMap => ({
  'dc.title': [{ value: title, language: null, authority: null, confidence: -1, place: 0 }],
});

/**
 * The demo catalogue answers its lists by scanning every record, which the generated thousands
 * would make slow enough to distort a measurement; this one keeps its lists by owner.
 */
class GrownCatalogue extends Catalogue {
  #subcommunities = new Map<string | null, CommunityRecord[]>();
  #collections = new Map<string, CollectionRecord[]>();
  #archived = new Map<string, number>();

  constructor(base: Catalogue, communities: CommunityRecord[], collections: CollectionRecord[]) {
    super({
      site: base.site,
      communities: [...base.communities, ...communities],
      collections: [...base.collections, ...collections],
      items: [...base.items],
      bundles: [...base.bundles],
      bitstreams: [...base.bitstreams],
    });
    for (const c of this.communities) push(this.#subcommunities, c.parentId, c);
    for (const c of this.collections) push(this.#collections, c.communityId, c);
  }

  override topCommunities(): CommunityRecord[] {
    return [...(this.#subcommunities.get(null) ?? [])];
  }

  override subcommunitiesOf(communityId: string): CommunityRecord[] {
    return [...(this.#subcommunities.get(communityId) ?? [])];
  }

  override collectionsOf(communityId: string): CollectionRecord[] {
    return [...(this.#collections.get(communityId) ?? [])];
  }

  override archivedItemsCount(container: CommunityRecord | CollectionRecord): number {
    let count = this.#archived.get(container.uuid);
    if (count === undefined) this.#archived.set(container.uuid, (count = super.archivedItemsCount(container)));
    return count;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const grown = new WeakMap<Catalogue, Map<string, Catalogue>>();

/** The catalogue with the tree grown to `size`; the same size gives the same records (and object). */
export function withLargeTree(base: Catalogue, size: TreeSize): Catalogue {
  if (size.communities === 0 && size.collections === 0) return base;
  const key = `${size.communities}/${size.collections}`;
  let sizes = grown.get(base);
  if (!sizes) grown.set(base, (sizes = new Map()));
  const known = sizes.get(key);
  if (known) return known;
  let handle = FIRST_HANDLE;
  const community = (n: number | 'many', name: string): CommunityRecord => ({
    type: 'community',
    uuid: seededUuid(`tree:community:${n}`),
    handle: `${HANDLE_PREFIX}/${handle++}`,
    name,
    metadata: titleOnly(name),
    parentId: null,
    logoId: null,
  });
  const width = String(Math.max(size.communities, size.collections)).length;
  const numbered = (n: number) => String(n).padStart(width, '0');
  const communities = Array.from({ length: size.communities }, (_, n) => community(n + 1, `Community ${numbered(n + 1)}`));
  const collections: CollectionRecord[] = [];
  if (size.collections > 0) {
    const owner = community('many', MANY_COLLECTIONS_NAME);
    communities.push(owner);
    for (let n = 1; n <= size.collections; n++) {
      const name = `Collection ${numbered(n)}`;
      collections.push({
        type: 'collection',
        uuid: seededUuid(`tree:collection:${n}`),
        handle: `${HANDLE_PREFIX}/${handle++}`,
        name,
        metadata: titleOnly(name),
        communityId: owner.uuid,
        logoId: null,
      });
    }
  }
  const catalogue = new GrownCatalogue(base, communities, collections);
  sizes.set(key, catalogue);
  return catalogue;
}
