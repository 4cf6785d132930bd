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
