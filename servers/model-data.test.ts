import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { MEMBERS } from './data/members.ts';
import { createGatewayServer } from './gateway.ts';
import { makeReq, type StandServer } from './http.ts';
import { ModelStore, createModelDataServer } from './model-data.ts';
import { signAccessToken, signAdminToken } from './tokens.ts';

type Json = any;

const store = new ModelStore();
const central = createModelDataServer(store, 0);
const gateway = createGatewayServer({ handle: async () => ({ status: 404, headers: {}, body: null }) }, 0, store);

async function post(server: StandServer, path: string, body: unknown, token?: string): Promise<{ status: number; body: Json }> {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const reply = await server.handle(makeReq('POST', path, { headers, body }));
  return { status: reply.status, body: reply.body === null ? null : JSON.parse(String(reply.body)) };
}

const bodyOf = (reply: { body: Json }) => {
  assert.equal(reply.body.KRTAPI.header.code, '0', JSON.stringify(reply.body));
  return reply.body.KRTAPI.body;
};

beforeEach(() => store.reset());

describe('the central store', () => {
  test('wants the administrator token; a member token or none is refused', async () => {
    assert.equal((await post(central, '/config/schemaaction/search', { code: 'm', param: {} })).status, 401);
    const member = await signAccessToken(MEMBERS[0], 'VORN');
    assert.equal((await post(central, '/config/schemaaction/search', { code: 'm', param: {} }, member)).status, 401);
  });

  test('an update with an unknown id stores the record; a later one rewrites it; searches sort, page and project', async () => {
    const admin = await signAdminToken();
    const page = { _id: 'doc1_p1', page: 1, marks: [{ x: 1 }], owner: 'demo' };
    assert.deepEqual(bodyOf(await post(central, '/config/schemaaction/update', { code: 'qevAnnotations', param: page, upsert: false, multi: false }, admin)), {
      matched: 0,
      modified: 0,
      upserted: 'doc1_p1',
    });
    await post(central, '/config/schemaaction/update', { code: 'qevAnnotations', param: { ...page, marks: [] }, upsert: false, multi: false }, admin);
    await post(central, '/config/schemaaction/create', { code: 'qevAnnotations', param: { page: 2, owner: 'demo' } }, admin);
    await post(central, '/config/schemaaction/create', { code: 'qevAnnotations', param: { page: 3, owner: 'reader' } }, admin);

    assert.deepEqual(store.records('qevAnnotations')[0], { _id: 'doc1_p1', page: 1, marks: [], owner: 'demo' });
    const search = (extra: object) =>
      post(central, '/config/schemaaction/search', { code: 'qevAnnotations', param: { owner: 'demo' }, ...extra }, admin).then(bodyOf);
    assert.deepEqual((await search({ sort: { page: -1 } })).map((r: Json) => r.page), [2, 1]);
    assert.deepEqual((await search({ sort: { page: 1 }, pagesize: 1, pageindex: 1 })).map((r: Json) => r.page), [2]);
    assert.deepEqual(await search({ sort: { page: 1 }, projection: { page: 1 }, pagesize: 1, pageindex: 0 }), [{ _id: 'doc1_p1', page: 1 }]);
    assert.deepEqual(await post(central, '/config/schemaaction/search', { code: 'none', param: {} }, admin).then(bodyOf), []);
  });

  test('a request without a model code gets a code other than "0"', async () => {
    const reply = await post(central, '/config/schemaaction/create', { param: {} }, await signAdminToken());
    assert.equal(reply.status, 200);
    assert.equal(reply.body.KRTAPI.header.code, '1');
    assert.match(reply.body.KRTAPI.body, /code/);
  });
});

describe('the store through the gateway', () => {
  test('members write and read the same records; the public operations need no token; counts skip and come out empty as []', async () => {
    const member = await signAccessToken(MEMBERS[0], 'VORN');
    assert.equal((await post(gateway, '/config/schemaaction/create', { code: 'notes', param: { a: 1 } })).status, 401);
    const created = bodyOf(await post(gateway, '/config/schemaaction/create', { code: 'notes', param: { a: 1 } }, member));
    assert.ok(created._id);
    await post(gateway, '/p/ref/4/l', { method: 'post', param: { listreq: [{ code: 'notes', param: { a: 2 } }, { code: 'notes', param: { a: 3 } }] } }, member);

    const admin = await signAdminToken();
    assert.deepEqual((await post(central, '/config/schemaaction/search', { code: 'notes', param: {} }, admin).then(bodyOf)).map((r: Json) => r.a), [1, 2, 3]);
    assert.equal((await post(gateway, '/config/schemaactionpublic/search', { code: 'notes', param: { a: { $in: [2, 3] } } }).then(bodyOf)).length, 2);
    const count = (listparam: unknown[]) => post(gateway, '/config/schemaactionpublic/aggregate', { code: 'notes', listparam }).then(bodyOf);
    assert.deepEqual(await count([{ $match: {} }, { $skip: 1 }, { $count: 'total' }]), [{ total: 2 }]);
    assert.deepEqual(await count([{ $match: { a: 9 } }, { $count: 'total' }]), []);

    assert.deepEqual(bodyOf(await post(gateway, '/schemaaction/delete', { code: 'notes', param: { a: 1 } }, member)), { deleted: 1 });
    assert.equal((await post(gateway, '/schemaaction/drop', { code: 'notes', param: {} }, member)).body.KRTAPI.header.code, '1');
  });
});
