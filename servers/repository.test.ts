import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { loadCatalogue, type Catalogue } from './data/catalogue.ts';
import { makeReq } from './http.ts';
import { createRepositoryServer, type RepositoryServer } from './repository.ts';

type Json = any;

let cat: Catalogue;
let repo: RepositoryServer;

before(async () => {
  cat = await loadCatalogue();
  repo = createRepositoryServer(cat, 0);
});

async function get(path: string): Promise<{ status: number; body: Json }> {
  const reply = await repo.handle(makeReq('GET', `/server/api/${path}`));
  return { status: reply.status, body: reply.body === null ? null : JSON.parse(String(reply.body)) };
}

describe('communities and collections as the app asks for them', () => {
  const top = () => cat.topCommunities().find((c) => cat.subcommunitiesOf(c.uuid).length > 0)!;

  test("a community's sub-communities with one of their own sub-communities and collections each, logo and parent", async () => {
    const parent = top();
    const { body } = await get(
      `core/communities/${parent.uuid}/subcommunities?page=0&size=999&embed.size=subcommunities=1&embed=subcommunities&embed.size=collections=1&embed=collections&embed=logo&embed=parentCommunity`,
    );
    const subs = body._embedded.subcommunities;
    assert.deepEqual(subs.map((c: Json) => c.id), cat.subcommunitiesOf(parent.uuid).map((c) => c.uuid));
    for (const sub of subs) {
      assert.equal(sub._embedded.parentCommunity.id, parent.uuid);
      assert.equal(sub._embedded.logo.type, 'bitstream');
      const collections = sub._embedded.collections;
      assert.equal(collections.page.size, 1);
      assert.equal(collections.page.totalElements, cat.collectionsOf(sub.id).length);
      assert.ok(collections._embedded.collections.length <= 1);
      assert.equal(sub._embedded.subcommunities.page.size, 1);
    }
  });

  test("a community's collections, paged, with logo and parent community", async () => {
    const parent = top();
    const { body } = await get(`core/communities/${parent.uuid}/collections?page=0&size=1&embed=logo&embed=parentCommunity`);
    const all = cat.collectionsOf(parent.uuid);
    assert.deepEqual(body.page, { size: 1, totalElements: all.length, totalPages: all.length, number: 0 });
    const [first] = body._embedded.collections;
    assert.equal(first.id, all[0].uuid);
    assert.equal(first._embedded.parentCommunity.id, parent.uuid);
    assert.equal(first._embedded.logo.id, all[0].logoId);
  });

  test('every community with its parent embedded: null at the top', async () => {
    const { body } = await get('core/communities?page=0&size=9999&embed=parentCommunity');
    const byId = new Map(body._embedded.communities.map((c: Json) => [c.id, c._embedded.parentCommunity?.id ?? null]));
    for (const c of cat.communities) assert.equal(byId.get(c.uuid), c.parentId, c.name);
    assert.deepEqual(
      (await get('core/communities/search/top')).body._embedded.communities.map((c: Json) => c.id),
      cat.topCommunities().map((c) => c.uuid),
    );
  });

  test('one community with its logo; the parent of a top community is 204, of a collection its community', async () => {
    const c = top();
    assert.equal((await get(`core/communities/${c.uuid}?embed=logo`)).body._embedded.logo.id, c.logoId);
    assert.equal((await get(`core/communities/${c.uuid}/parentCommunity`)).status, 204);
    const collection = cat.collections[0];
    assert.equal((await get(`core/collections/${collection.uuid}/parentCommunity`)).body.id, collection.communityId);
    assert.equal((await get('core/communities/00000000-0000-4000-8000-000000000000/collections')).status, 404);
  });
});

describe('items of the other kinds', () => {
  test('a withdrawn item still answers at its address, as DSpace shows it to a visitor: withdrawn, out of the archive, no metadata', async () => {
    const withdrawn = cat.items.find((i) => i.withdrawn)!;
    const { status, body } = await get(`core/items/${withdrawn.uuid}?embed=thumbnail`);
    assert.equal(status, 200);
    assert.deepEqual([body.id, body.withdrawn, body.inArchive, body.entityType], [withdrawn.uuid, true, false, 'Publication']);
    assert.deepEqual(body.metadata, {});
  });

  test('a record without an entity type answers null for it, and no dspace.entity.type', async () => {
    const untyped = cat.items.find((i) => i.entityType === null)!;
    const { body } = await get(`core/items/${untyped.uuid}`);
    assert.equal(body.entityType, null);
    assert.equal(body.metadata['dspace.entity.type'], undefined);
    assert.equal(body.metadata['dc.title'][0].value, untyped.name);
  });
});

describe('the large-tree switches', () => {
  const ids = (list: Json[]) => list.map((c: Json) => c.id);
  const everyCommunity = () => get('core/communities?page=0&size=9999&embed=parentCommunity');

  test('grow the tree beside the demo one, page the many collections, and go back on reset', async () => {
    repo.setSwitches({ treeCommunities: 3, treeCollections: 1000 });
    const { body } = await everyCommunity();
    const all: Json[] = body._embedded.communities;
    assert.deepEqual(ids(all.slice(0, cat.communities.length)), cat.communities.map((c) => c.uuid), 'the demo communities come first, unchanged');
    const added = all.slice(cat.communities.length);
    assert.deepEqual(added.map((c: Json) => [c.name, c._embedded.parentCommunity]), [
      ['Community 0001', null],
      ['Community 0002', null],
      ['Community 0003', null],
      ['Many Collections', null],
    ]);
    const owner = added[3].id;
    const first = (await get(`core/communities/${owner}/collections?page=0&size=999&embed=logo&embed=parentCommunity`)).body;
    assert.deepEqual([first._embedded.collections.length, first.page.totalElements, first.page.number], [999, 1000, 0]);
    assert.equal(first._embedded.collections[0]._embedded.parentCommunity.id, owner);
    const second = (await get(`core/communities/${owner}/collections?page=1&size=999`)).body;
    assert.deepEqual(second._embedded.collections.map((c: Json) => c.name), ['Collection 1000']);
    const last = second._embedded.collections[0].id;
    assert.equal((await get(`core/collections/${last}?embed=logo`)).status, 200);
    assert.equal((await get(`core/communities/${added[0].id}/collections`)).body.page.totalElements, 0);
    assert.equal((await get(`core/communities/${added[0].id}/subcommunities`)).body.page.totalElements, 0);
    assert.deepEqual(ids((await get('core/communities/search/top')).body._embedded.communities).slice(-4), ids(added));

    repo.setSwitches({ treeCommunities: 3, treeCollections: 1000 });
    assert.deepEqual(ids((await everyCommunity()).body._embedded.communities), ids(all), 'the same size gives the same records');

    repo.reset();
    assert.equal((await everyCommunity()).body._embedded.communities.length, cat.communities.length);
    assert.equal((await get(`core/collections/${last}`)).status, 404);
  });

  test('sizes are whole numbers from 0, in-process and from the environment', () => {
    for (const bad of [{ treeCommunities: -1 }, { treeCollections: 1.5 }, { treeCommunities: '2000' }, { treeCollections: 1e9 }]) {
      assert.throws(() => repo.setSwitches(bad as never), /tree(Communities|Collections)/, JSON.stringify(bad));
    }
    assert.equal(repo.switches().treeCommunities, 0, 'a refused change changes nothing');
    const fromEnv = createRepositoryServer(cat, 0, { env: { STAND_IN_TREE_COMMUNITIES: '2000', STAND_IN_TREE_COLLECTIONS: '5000' } });
    assert.deepEqual([fromEnv.switches().treeCommunities, fromEnv.switches().treeCollections], [2000, 5000]);
    assert.throws(() => createRepositoryServer(cat, 0, { env: { STAND_IN_TREE_COMMUNITIES: 'many' } }), /treeCommunities/);
  });
});
