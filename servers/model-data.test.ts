import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { MEMBERS } from './data/members.ts';
import { createGatewayServer } from './gateway.ts';
import { makeReq, type StandServer } from './http.ts';
import { MAX_PATTERN_LENGTH, ModelStore, createModelDataServer } from './model-data.ts';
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
/** A refusal in the store's envelope: status 200, a code other than "0", the reason as the body. */
const refusalOf = (reply: { status: number; body: Json }) => {
  assert.equal(reply.status, 200);
  assert.equal(reply.body.KRTAPI.header.code, '1', JSON.stringify(reply.body));
  return String(reply.body.KRTAPI.body);
};

/** Every operation of the store, each with a body it takes. */
const OPERATIONS: [path: string, body: unknown][] = [
  ['/config/schemaaction/create', { code: 'm', param: { a: 1 } }],
  ['/config/schemaaction/search', { code: 'm', param: {} }],
  ['/config/schemaaction/search/list', { listreq: [{ code: 'm', param: {} }] }],
  ['/config/schemaaction/update', { code: 'm', param: { _id: 'x', a: 2 } }],
  ['/config/schemaaction/delete', { code: 'm', param: { a: 1 } }],
  ['/config/schemaactionpublic/create', { code: 'm', param: { a: 1 } }],
  ['/config/schemaactionpublic/search', { code: 'm', param: {} }],
  ['/config/schemaactionpublic/search/list', { listreq: [{ code: 'm', param: {} }] }],
  ['/config/schemaactionpublic/aggregate', { code: 'm', listparam: [{ $count: 'total' }] }],
  ['/schemaaction/search', { code: 'm', param: {} }],
  ['/schemaaction/drop', { code: 'm', param: {} }],
  ['/p/ref/4/l', { param: { listreq: [{ code: 'm', param: { a: 1 } }] } }],
  ['/p/ref/5/l', { param: { listreq: [{ code: 'm', param: { _id: 'y' } }] } }],
];

beforeEach(() => store.reset());

describe('the central store', () => {
  test('every operation, the "public" ones too, wants the administrator token; a member token or none is refused', async () => {
    const member = await signAccessToken(MEMBERS[0], 'VORN');
    for (const [path, body] of OPERATIONS) {
      for (const token of [undefined, member, 'garbage', await signAdminToken(0)]) {
        assert.equal((await post(central, path, body, token)).status, 401, `${path} with ${token?.slice(0, 8)}`);
      }
    }
    assert.deepEqual(store.records('m'), [], 'no refused request wrote anything');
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
  test('every operation wants the member token: none, an administrator token or an expired one is refused', async () => {
    for (const [path, body] of OPERATIONS) {
      for (const token of [undefined, await signAdminToken(), await signAccessToken(MEMBERS[0], 'VORN', -60)]) {
        assert.equal((await post(gateway, path, body, token)).status, 401, path);
      }
    }
    assert.deepEqual(store.records('m'), []);
  });

  test("a member writes, reads, counts and deletes that member's own records; the administrator reaches them all", async () => {
    const [demo, reader] = await Promise.all(MEMBERS.slice(0, 2).map((m) => signAccessToken(m, 'VORN')));
    const created = bodyOf(await post(gateway, '/config/schemaaction/create', { code: 'notes', param: { a: 1 } }, demo));
    assert.ok(created._id);
    await post(gateway, '/p/ref/4/l', { method: 'post', param: { listreq: [{ code: 'notes', param: { a: 2 } }, { code: 'notes', param: { a: 3 } }] } }, demo);
    await post(gateway, '/config/schemaactionpublic/create', { code: 'notes', param: { a: 2, by: 'reader' } }, reader);

    const admin = await signAdminToken();
    assert.deepEqual((await post(central, '/config/schemaaction/search', { code: 'notes', param: {} }, admin).then(bodyOf)).map((r: Json) => r.a), [1, 2, 3, 2]);
    const search = (token: string, param: unknown) => post(gateway, '/config/schemaactionpublic/search', { code: 'notes', param }, token).then(bodyOf);
    assert.equal((await search(demo, { a: { $in: [2, 3] } })).length, 2);
    assert.deepEqual((await search(reader, {})).map((r: Json) => r.by), ['reader']);
    const count = (token: string, listparam: unknown[]) => post(gateway, '/config/schemaactionpublic/aggregate', { code: 'notes', listparam }, token).then(bodyOf);
    assert.deepEqual(await count(demo, [{ $match: {} }, { $skip: 1 }, { $count: 'total' }]), [{ total: 2 }]);
    assert.deepEqual(await count(demo, [{ $match: { a: 9 } }, { $count: 'total' }]), []);
    assert.deepEqual(await count(reader, [{ $match: {} }, { $count: 'total' }]), [{ total: 1 }]);

    // Another member's record can be neither changed, nor taken over by its id, nor deleted.
    assert.deepEqual(bodyOf(await post(gateway, '/config/schemaaction/update', { code: 'notes', param: { a: 7 }, query: { a: 1 }, multi: true }, reader)), { matched: 0, modified: 0 });
    assert.deepEqual(bodyOf(await post(gateway, '/schemaaction/delete', { code: 'notes', param: { a: 2 } }, reader)), { deleted: 1 });
    assert.deepEqual((await search(demo, {})).map((r: Json) => r.a), [1, 2, 3], "demo's records are as demo left them");
  });

  test("a member who names another member's id is answered as for an id stored nowhere; ids are random", async () => {
    const [demo, reader] = await Promise.all(MEMBERS.slice(0, 2).map((m) => signAccessToken(m, 'VORN')));
    const made = await Promise.all([1, 2].map((a) => post(gateway, '/config/schemaaction/create', { code: 'notes', param: { a } }, demo).then(bodyOf)));
    const [taken, other] = made.map((r: Json) => r._id);
    assert.ok(made.every((r: Json) => /^[0-9a-f]{24}$/.test(r._id)) && taken !== other, JSON.stringify(made));
    const nowhere = 'ffffffffffffffffffffffff';
    const replies = async (id: string) => [
      bodyOf(await post(gateway, '/config/schemaaction/update', { code: 'notes', param: { _id: id, a: 7 } }, reader)),
      bodyOf(await post(gateway, '/config/schemaaction/create', { code: 'notes', param: { _id: `${id}-c`, a: 8 } }, reader)),
    ];
    const [takenReplies, nowhereReplies] = [await replies(taken), await replies(nowhere)];
    assert.deepEqual(takenReplies, [{ matched: 0, modified: 0, upserted: taken }, { _id: `${taken}-c`, a: 8 }]);
    assert.deepEqual(nowhereReplies, [{ matched: 0, modified: 0, upserted: nowhere }, { _id: `${nowhere}-c`, a: 8 }]);
    const search = (token: string) => post(gateway, '/config/schemaaction/search', { code: 'notes', param: { _id: taken } }, token).then(bodyOf);
    assert.deepEqual(await search(demo), [{ _id: taken, a: 1 }], "demo's record is untouched");
    assert.deepEqual(await search(reader), [{ _id: taken, a: 7 }], "the reader's own record of that id");
    // Within one member's records an id is still unique.
    assert.match(refusalOf(await post(gateway, '/config/schemaaction/create', { code: 'notes', param: { _id: taken } }, demo)), /Duplicate key/);

    assert.deepEqual(bodyOf(await post(gateway, '/schemaaction/delete', { code: 'notes', param: { a: 1 } }, demo)), { deleted: 1 });
    assert.match(refusalOf(await post(gateway, '/schemaaction/drop', { code: 'notes', param: {} }, demo)), /Unknown action/);
  });

  test('records made at the central store belong to no member', async () => {
    await post(central, '/config/schemaaction/create', { code: 'qevAnnotations', param: { _id: 'p1', username: 'demo' } }, await signAdminToken());
    const demo = await signAccessToken(MEMBERS[0], 'VORN');
    assert.deepEqual(await post(gateway, '/config/schemaaction/search', { code: 'qevAnnotations', param: { username: 'demo' } }, demo).then(bodyOf), []);
  });
});

describe('patterns', () => {
  const searchWith = async (condition: unknown) =>
    post(central, '/config/schemaaction/search', { code: 'm', param: { name: condition } }, await signAdminToken());

  test('a pattern finds by its flags; a bad, long or non-text pattern is refused in the envelope', async () => {
    store.create({ code: 'm', param: { name: 'Nguyễn Văn An' } });
    store.create({ code: 'm', param: { name: 'Emily Carter' } });
    assert.deepEqual((await searchWith({ $regex: '^nguy', $options: 'i' }).then(bodyOf)).map((r: Json) => r.name), ['Nguyễn Văn An']);
    assert.deepEqual(await searchWith({ $regex: '^nguy' }).then(bodyOf), []);
    const refusals: [label: string, condition: unknown, reason: RegExp][] = [
      ['a bad expression', { $regex: '(' }, /Invalid regular expression/],
      ['a back-reference, which no linear-time matcher takes', { $regex: '(a)\\1' }, /Invalid regular expression/],
      ['a pattern too long', { $regex: 'a'.repeat(MAX_PATTERN_LENGTH + 1) }, /longer than/],
      ['a pattern that is no text', { $regex: { $ne: 1 } }, /must be a string/],
    ];
    for (const [label, condition, reason] of refusals) assert.match(refusalOf(await searchWith(condition)), reason, label);
    assert.equal((await searchWith({ $regex: 'a'.repeat(MAX_PATTERN_LENGTH) })).body.KRTAPI.header.code, '0', 'the longest pattern taken');
  });

  test('a pattern that would backtrack for ever is matched in linear time, by every operation', async () => {
    for (let i = 0; i < 20; i++) store.create({ code: 'm', param: { name: `${'a'.repeat(40)}!` } });
    const { _id } = store.create({ code: 'm', param: { name: 'aaaa' } });
    const token = await signAdminToken();
    const condition = { name: { $regex: '^(a+)+$' } };
    const replies = [
      await post(central, '/config/schemaaction/search', { code: 'm', param: condition }, token).then(bodyOf),
      await post(central, '/config/schemaactionpublic/aggregate', { code: 'm', listparam: [{ $match: condition }, { $count: 'total' }] }, token).then(bodyOf),
      await post(central, '/config/schemaaction/update', { code: 'm', param: { x: 1 }, query: condition, multi: true }, token).then(bodyOf),
      await post(central, '/config/schemaaction/delete', { code: 'm', param: condition }, token).then(bodyOf),
    ];
    assert.deepEqual(replies, [[{ _id, name: 'aaaa' }], [{ total: 1 }], { matched: 1, modified: 1 }, { deleted: 1 }]);
    assert.equal(store.records('m').length, 20);
  });

  test('parallel hostile searches over HTTP leave the store answering everyone', async () => {
    const server = createModelDataServer(store, 0);
    await server.listen();
    try {
      // Against this text a backtracking matcher would take some 2^5000 steps per record.
      for (let i = 0; i < 4; i++) store.create({ code: 'm', param: { name: `${'a'.repeat(5000)}!` } });
      store.create({ code: 'm', param: { name: 'plain' } });
      const token = await signAdminToken();
      const ask = (param: unknown) =>
        fetch(`${server.url}/config/schemaaction/search`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ code: 'm', param }),
        }).then(async (response) => ((await response.json()) as Json).KRTAPI.body.length);
      const hostile = Array.from({ length: 8 }, () => ask({ name: { $regex: '^(a+)+$' } }));
      const ordinary = ask({ name: 'plain' });
      assert.deepEqual(await Promise.all([ordinary, ...hostile]), [1, ...hostile.map(() => 0)]);
    } finally {
      await server.close();
    }
  });

});
