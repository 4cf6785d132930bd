import assert from 'node:assert/strict';
import { before, beforeEach, describe, test } from 'node:test';
import { REPOSITORY_API } from './config.ts';
import { loadCatalogue, type BitstreamRecord, type Catalogue } from './data/catalogue.ts';
import { findMember, type Member } from './data/members.ts';
import { createGatewayServer } from './gateway.ts';
import { makeReq, type StandServer } from './http.ts';
import { DAY_MS, LOAN_LIMIT, loanable } from './loans.ts';
import { createRepositoryServer, type RepositoryServer } from './repository.ts';
import { signAccessToken } from './tokens.ts';

type Json = any;

let cat: Catalogue;
let repo: RepositoryServer;
let gateway: StandServer;
let clock: number;
const demo = findMember('demo')!;
const reader = findMember('reader')!;

before(async () => {
  cat = await loadCatalogue();
  repo = createRepositoryServer(cat, 0, { now: () => clock });
  gateway = createGatewayServer(repo, 0);
});
beforeEach(() => {
  clock = Date.now();
  repo.reset();
});

const bearer = async (m: Member, lifetime = 300) => ({ authorization: `Bearer ${await signAccessToken(m, 'VORN', lifetime)}` });

async function call(server: StandServer, method: string, url: string, member?: Member | Record<string, string>, body?: unknown) {
  const headers = member === undefined ? {} : 'id' in member ? await bearer(member as Member) : (member as Record<string, string>);
  const reply = await server.handle(makeReq(method, url, { headers, body }));
  return { status: reply.status, body: reply.body === null ? null : (JSON.parse(String(reply.body)) as Json) };
}

const loanUrl = (b: BitstreamRecord) => `/server/api/core/bitstreams/${b.uuid}/loan`;
const info = (m: Member) => call(gateway, 'GET', '/idservices/s/api/core/loan/info?version=dummy', m);
const borrow = (m: Member, b: BitstreamRecord) => call(repo, 'GET', loanUrl(b), m);
const renew = (m: Member, b: BitstreamRecord) => call(repo, 'PUT', loanUrl(b), m, {});
const giveBack = (m: Member, b: BitstreamRecord) => call(repo, 'PATCH', loanUrl(b), m, {});
const loanableFiles = () => cat.bitstreams.filter((b) => loanable(cat, b));
const seconds = (ms: number) => Math.floor(ms / 1000);

describe('loan information', () => {
  test("demo starts with a running loan, one that ends in ten hours and one that has ended; reader with none", async () => {
    const { status, body } = await info(demo);
    assert.equal(status, 200);
    assert.equal(body.length, 3);
    const now = seconds(clock);
    const left = body.map((e: Json) => e.endDate - now).sort((a: number, b: number) => a - b);
    assert.ok(left[0] < 0, 'one has ended');
    assert.ok(Math.abs(left[1] - 10 * 3600) <= 1, 'one ends in ten hours');
    assert.ok(left[2] > 7 * 86400, 'one runs for days yet');
    for (const entry of body) {
      const b = cat.bitstream(entry.bitId)!;
      const item = cat.item(entry.itemId)!;
      assert.equal(b.ownerId, item.uuid);
      assert.equal(entry.fileName, b.name);
      assert.match(entry.fileName, /\.(pdf|epub)$/);
      assert.equal(entry.sizeBytes, b.sizeBytes);
      assert.equal(entry.title, item.name);
      assert.equal(entry.entityType, 'Publication');
      assert.deepEqual(entry.author, item.metadata['dc.contributor.author'].map((v) => v.value));
      const cover = cat.bitstream(item.thumbnailId!)!;
      assert.equal(entry.fileNameThumb, cover.name);
      assert.equal(entry.thumbnail, `${REPOSITORY_API}/core/bitstreams/${cover.uuid}/content`);
      assert.equal(typeof entry.startDate, 'number');
      assert.ok(entry.startDate < entry.endDate);
      assert.equal(typeof entry.dateIssued, 'number');
      assert.equal(new Date(entry.dateIssued * 1000).getUTCFullYear(), Number(item.metadata['dc.date.issued'][0].value.slice(0, 4)));
      assert.ok(entry.licenseId);
    }
    assert.deepEqual(new Set(body.map((e: Json) => e.fileName.split('.').pop())), new Set(['pdf', 'epub']));
    assert.deepEqual((await info(reader)).body, []);
  });

  const refused: [label: string, url: string, headers: () => Promise<Record<string, string>>, expected: Json][] = [
    ['the public view', '/pubservices/s/api/core/loan/info?version=dummy', async () => ({}), { status: 401 }],
    ['no token', '/idservices/s/api/core/loan/info?version=dummy', async () => ({}), { status: 401 }],
    ['a token from elsewhere', '/idservices/s/api/core/loan/info?version=dummy', async () => ({ authorization: 'Bearer abc.def.ghi' }), { status: 401 }],
    ['an expired token', '/idservices/s/api/core/loan/info?version=dummy', () => bearer(demo, -60), { content: [{ message: 'Invalid authentication credentials' }] }],
  ];
  for (const [label, url, headers, expected] of refused) {
    test(`refused with 401: ${label}`, async () => {
      const res = await call(gateway, 'GET', url, await headers());
      assert.equal(res.status, 401);
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(res.body[k], v);
    });
  }

  test('the repository answers the same list to the bearer token directly', async () => {
    const direct = await call(repo, 'GET', '/server/api/core/loan/info', demo);
    assert.deepEqual(direct.body, (await info(demo)).body);
  });

  // The gateway's "Invalid authentication credentials" is the gateway's alone.
  test('every loan endpoint of the repository answers a missing, bad or expired token in the one DSpace form', async () => {
    const file = loanableFiles()[0];
    const tokens: [label: string, headers: () => Promise<Record<string, string>>][] = [
      ['no token', async () => ({})],
      ['a token that is no token', async () => ({ authorization: 'Bearer abc.def.ghi' })],
      ['an expired token', () => bearer(demo, -60)],
    ];
    const endpoints: [method: string, path: string][] = [
      ['GET', '/server/api/core/loan/info'],
      ['GET', loanUrl(file)],
      ['PUT', loanUrl(file)],
      ['PATCH', loanUrl(file)],
      ['GET', `/server/api/authz/authorizations/search/object?uri=${REPOSITORY_API}/core/bitstreams/${file.uuid}&feature=canLoan`],
      ['HEAD', '/server/api/core/loan/info'],
    ];
    for (const [label, headers] of tokens) {
      for (const [method, url] of endpoints) {
        // The authorization check is open to visitors: only a token that fails is refused there.
        if (label === 'no token' && url.includes('/authz/')) continue;
        const reply = await repo.handle(makeReq(method, url, { headers: await headers(), body: method === 'GET' || method === 'HEAD' ? undefined : {} }));
        const where = `${method} ${url}: ${label}`;
        assert.equal(reply.status, 401, where);
        const body = JSON.parse(String(reply.body));
        assert.deepEqual(Object.keys(body), ['timestamp', 'status', 'error', 'message', 'path'], where);
        assert.deepEqual([body.status, body.error, body.message, body.path], [401, 'Unauthorized', 'Authentication is required', url.split('?')[0]], where);
        assert.ok(!Number.isNaN(Date.parse(body.timestamp)), where);
      }
    }
  });
});

describe('loan life cycle', () => {
  test('borrow for 14 days, renew by 7 up to 28, then "Max end date reached"; return ends it', async () => {
    const file = loanableFiles()[0];
    const loan = await borrow(reader, file);
    assert.equal(loan.status, 200);
    assert.equal(loan.body.Error, undefined);
    assert.equal(loan.body.bitId, file.uuid);
    assert.equal(loan.body.endDate - loan.body.startDate, 14 * 86400);
    assert.deepEqual((await info(reader)).body.map((e: Json) => e.bitId), [file.uuid]);

    const ends: number[] = [];
    for (let i = 0; i < 2; i++) ends.push((await renew(reader, file)).body.endDate);
    assert.deepEqual(ends.map((e) => e - loan.body.startDate), [21 * 86400, 28 * 86400]);
    assert.deepEqual(await renew(reader, file), { status: 200, body: { error: 'Max end date reached' } });
    assert.equal((await info(reader)).body[0].endDate, ends[1], 'a refused renewal changes nothing');

    const returned = await giveBack(reader, file);
    assert.equal(returned.status, 200);
    assert.equal(returned.body.error, undefined);
    assert.deepEqual((await info(reader)).body, []);
    assert.deepEqual(await giveBack(reader, file), { status: 200, body: { error: 'No loan of this file' } });
    assert.deepEqual(await renew(reader, file), { status: 200, body: { error: 'No loan of this file' } });
    assert.equal((await borrow(reader, file)).body.bitId, file.uuid, 'a returned file can be borrowed again');
  });

  test(`at most ${LOAN_LIMIT} running loans; ended loans do not count but stay listed until returned`, async () => {
    const files = loanableFiles().slice(0, LOAN_LIMIT + 1);
    for (const f of files.slice(0, LOAN_LIMIT)) assert.equal((await borrow(reader, f)).body.bitId, f.uuid);
    assert.deepEqual(await borrow(reader, files[LOAN_LIMIT]), { status: 200, body: { Error: 'Loan limit reached' } });
    assert.deepEqual(await borrow(reader, files[0]), { status: 200, body: { Error: 'Item already borrowed' } });

    clock += 15 * DAY_MS;
    assert.equal((await borrow(reader, files[LOAN_LIMIT])).body.bitId, files[LOAN_LIMIT].uuid);
    assert.equal((await info(reader)).body.length, LOAN_LIMIT + 1);
    assert.deepEqual(await renew(reader, files[0]), { status: 200, body: { error: 'Loan period has ended' } });
    assert.deepEqual(await borrow(reader, files[0]), { status: 200, body: { Error: 'Item already borrowed' } });
    assert.equal((await giveBack(reader, files[0])).status, 200, 'an ended loan is returned');
    assert.equal((await borrow(reader, files[0])).body.bitId, files[0].uuid);
  });

  test("members keep their own loans: demo's ended loan is renewed by nobody, returned by demo", async () => {
    const ended = (await info(demo)).body.find((e: Json) => e.endDate * 1000 < clock);
    const file = cat.bitstream(ended.bitId)!;
    assert.deepEqual(await giveBack(reader, file), { status: 200, body: { error: 'No loan of this file' } });
    assert.deepEqual(await renew(demo, file), { status: 200, body: { error: 'Loan period has ended' } });
    assert.equal((await giveBack(demo, file)).status, 200);
    assert.equal((await info(demo)).body.length, 2);
    repo.reset();
    assert.equal((await info(demo)).body.length, 3, 'a reset brings the demo loans back');
  });

  const notForLoan: [label: string, file: () => BitstreamRecord | undefined, status: number][] = [
    ['a reference copy', () => cat.bitstreams.find((b) => b.bundleName === 'ORIGINAL' && !cat.item(b.ownerId)!.loanable), 403],
    ['a cover', () => cat.bitstreams.find((b) => b.bundleName === 'THUMBNAIL'), 403],
    ['an unknown file', () => ({ ...loanableFiles()[0], uuid: '00000000-0000-4000-8000-000000000000' }), 404],
  ];
  for (const [label, file, status] of notForLoan) {
    test(`${label} cannot be borrowed (${status})`, async () => {
      const res = await borrow(reader, file()!);
      assert.equal(res.status, status);
      assert.equal(res.body.status, status);
    });
  }

  test('borrowing needs a member: 401 without a token, on every method', async () => {
    for (const method of ['GET', 'PUT', 'PATCH']) {
      const res = await call(repo, method, loanUrl(loanableFiles()[0]), {});
      assert.equal(res.status, 401, method);
    }
  });
});

describe('loan check', () => {
  const check = (b: BitstreamRecord, view: string, member?: Member) =>
    call(gateway, 'GET', `/${view}/s/api/authz/authorizations/search/object?uri=${REPOSITORY_API}/core/bitstreams/${b.uuid}&feature=canLoan&embed=feature`, member);

  test('a member may borrow a lendable file: one authorization with its feature', async () => {
    const file = loanableFiles()[0];
    const { status, body } = await check(file, 'idservices', reader);
    assert.equal(status, 200);
    const [authorization] = body._embedded.authorizations;
    assert.equal(authorization.id, `${reader.id}_canLoan_core.bitstream_${file.uuid}`);
    assert.equal(authorization._embedded.feature.id, 'canLoan');
    assert.equal(body.page.totalElements, 1);
  });

  test('no authorization (and no _embedded) for a reference copy, a visitor or another feature', async () => {
    const reference = cat.bitstreams.find((b) => b.bundleName === 'ORIGINAL' && !cat.item(b.ownerId)!.loanable)!;
    const answers = [
      await check(reference, 'idservices', reader),
      await check(loanableFiles()[0], 'pubservices'),
      await call(repo, 'GET', `/server/api/authz/authorizations/search/object?uri=${REPOSITORY_API}/core/bitstreams/${loanableFiles()[0].uuid}&feature=canLoan`),
      await call(repo, 'GET', `/server/api/authz/authorizations/search/object?uri=${REPOSITORY_API}/core/bitstreams/${loanableFiles()[0].uuid}&feature=canDelete`, reader),
    ];
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.equal(a.body._embedded, undefined);
      assert.equal(a.body.page.totalElements, 0);
    }
    assert.equal((await call(repo, 'GET', '/server/api/authz/authorizations/search/object?uri=nothing')).status, 400);
  });
});

describe('gateway item paths', () => {
  test('"i/api" answers as the repository does, in both views', async () => {
    const item = cat.itemsOfType('Publication')[0];
    const query = '?embed=thumbnail&embed=owningCollection&embed=bundles%2Fbitstreams&embed=mappedCollections';
    const direct = await call(repo, 'GET', `/server/api/core/items/${item.uuid}${query}`);
    assert.equal(direct.body._embedded.owningCollection.id, item.collectionId);
    assert.deepEqual((await call(gateway, 'GET', `/pubservices/i/api/core/items/${item.uuid}${query}`)).body, direct.body);
    assert.deepEqual((await call(gateway, 'GET', `/idservices/i/api/core/items/${item.uuid}${query}`, demo)).body, direct.body);
    assert.equal((await call(gateway, 'GET', `/idservices/i/api/core/items/${item.uuid}${query}`)).status, 401);
  });
});
