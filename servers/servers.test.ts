import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ADMIN_IDENTITY_BASE, APP_ORIGIN, GATEWAY_BASE, MODEL_DATA_BASE, PORTS, REPOSITORY_API, REPOSITORY_BASE } from './config.ts';
import type { Catalogue } from './data/catalogue.ts';
import { MEMBERS } from './data/members.ts';
import { loanable } from './loans.ts';
import { CONTROL_KEY_HEADER } from './http.ts';
import { controlKeyOf, startServers, startServersWhenFree, type RunningServers } from './main.ts';
import { signAccessToken } from './tokens.ts';

// The one test file that binds the real ports; the others use free ones.
let running: RunningServers;
let appDir: string;
const CONTROL_KEY = 'servers-test-key';
const withKey = { headers: { [CONTROL_KEY_HEADER]: CONTROL_KEY } };

before(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'servers-test-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  running = await startServersWhenFree({ appDir, quiet: true, controlKey: CONTROL_KEY }, 300_000);
});
after(async () => {
  await running?.stop();
  rmSync(appDir, { recursive: true, force: true });
});
beforeEach(() => running.resetAll());

const repo = (path: string) => `${REPOSITORY_API}/${path}`;
const pub = (path: string) => `${GATEWAY_BASE}pubservices/s/api/${path}`;
const priv = (path: string) => `${GATEWAY_BASE}idservices/s/api/${path}`;
const getJson = async (url: string, init?: RequestInit) => {
  const res = await fetch(url, init);
  return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
};

describe('site record', () => {
  test('the gateway views and the repository give the same site record with an id', async () => {
    const bearer = { headers: { Authorization: `Bearer ${await signAccessToken(MEMBERS[0], 'VORN')}` } };
    const [direct, open, signedIn] = await Promise.all([
      getJson(repo('core/sites')),
      getJson(pub('core/sites')),
      getJson(priv('core/sites'), bearer),
    ]);
    assert.equal(direct.status, 200);
    assert.equal(direct.type, 'application/hal+json;charset=UTF-8');
    assert.deepEqual(open.body, direct.body);
    assert.deepEqual(signedIn.body, direct.body);
    const site = direct.body._embedded.sites[0];
    assert.equal(site.id, running.catalogue.site.uuid);
    assert.equal(site.uuid, site.id);
    assert.equal(site.type, 'site');
    assert.equal(site._links.self.href, repo(`core/sites/${site.id}`));
    assert.deepEqual(direct.body.page, { size: 20, totalElements: 1, totalPages: 1, number: 0 });
    assert.deepEqual((await getJson(site._links.self.href)).body, site);
  });

  test('the gateway passes the query on and logs its own path', async () => {
    const res = await getJson(pub('core/sites?size=0'));
    assert.equal(res.status, 400);
    assert.equal(res.body.path, '/server/api/core/sites');
    assert.deepEqual(
      running.gateway.log().map((e) => [e.path, e.query, e.status]),
      [['/pubservices/s/api/core/sites', 'size=0', 400]],
    );
    assert.deepEqual(running.repository.log(), [], 'the gateway answers in-process, not over HTTP');
  });
});

describe('repository records', () => {
  const cat = () => running.catalogue;
  const publication = (withCover: boolean) => cat().itemsOfType('Publication').find((i) => (i.thumbnailId !== null) === withCover)!;

  test('an item with embed=thumbnail carries its cover, or null when it has none', async () => {
    const covered = publication(true);
    const { body } = await getJson(pub(`core/items/${covered.uuid}?embed=thumbnail`));
    assert.equal(body.id, covered.uuid);
    assert.equal(body.entityType, 'Publication');
    assert.equal(body.type, 'item');
    assert.equal(body._links.self.href, repo(`core/items/${covered.uuid}`));
    const thumb = body._embedded.thumbnail;
    assert.equal(thumb.type, 'bitstream');
    assert.equal(thumb.bundleName, 'THUMBNAIL');
    const picture = await fetch(thumb._links.content.href);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    const bare = publication(false);
    assert.deepEqual((await getJson(repo(`core/items/${bare.uuid}?embed=thumbnail`))).body._embedded, { thumbnail: null });
    assert.equal((await getJson(repo(`core/items/${covered.uuid}`))).body._embedded, undefined);
  });

  test('nested embeds and their sizes: bundles with their bitstreams', async () => {
    const item = cat().itemsOfType('Publication').find((i) => cat().bundlesOf(i.uuid).length === 2)!;
    const { body } = await getJson(repo(`core/items/${item.uuid}?embed=bundles%2Fbitstreams&embed=owningCollection&embed.size=bundles=1`));
    const bundles = body._embedded.bundles;
    assert.deepEqual(bundles.page, { size: 1, totalElements: 2, totalPages: 2, number: 0 });
    const [first] = bundles._embedded.bundles;
    assert.ok(first._embedded.bitstreams._embedded.bitstreams.length >= 1);
    assert.equal(body._embedded.owningCollection.id, item.collectionId);
  });

  test('lists of communities and collections page as DSpace pages them', async () => {
    const { body } = await getJson(repo('core/collections?page=1&size=2&embed=logo'));
    assert.deepEqual(body.page, { size: 2, totalElements: 6, totalPages: 3, number: 1 });
    assert.equal(body._embedded.collections.length, 2);
    for (const c of body._embedded.collections) {
      assert.equal(c.type, 'collection');
      assert.equal(c._embedded.logo.type, 'bitstream');
      assert.ok(c.archivedItemsCount > 0);
    }
    assert.deepEqual(Object.keys(body._links), ['first', 'prev', 'self', 'next', 'last']);
    assert.equal(body._links.next.href, repo('core/collections?page=2&size=2&embed=logo'));

    const communities = await getJson(pub('core/communities'));
    assert.equal(communities.body._embedded.communities.length, cat().communities.length);
    const top = communities.body._embedded.communities.find((c: { id: string }) => c.id === cat().topCommunities()[0].uuid);
    assert.equal(top.archivedItemsCount, cat().archivedItemsCount(cat().topCommunities()[0]));
  });

  test('a collection and its logo', async () => {
    const c = cat().collections[0];
    assert.equal((await getJson(repo(`core/collections/${c.uuid}`))).body.name, c.name);
    const logo = await getJson(repo(`core/collections/${c.uuid}/logo`));
    assert.equal(logo.body.id, c.logoId);
    const png = Buffer.from(await (await fetch(logo.body._links.content.href)).arrayBuffer());
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
  });

  const unknown = '00000000-0000-4000-8000-000000000000';
  const missing: [label: string, path: (c: Catalogue) => string][] = [
    ['an unknown item', () => `core/items/${unknown}`],
    ['a collection id asked for as an item', (c) => `core/items/${c.collections[0].uuid}`],
    ['a text that is no UUID', () => 'core/items/not-a-uuid'],
    ['an item id asked for as a bitstream', (c) => `core/bitstreams/${c.items[0].uuid}`],
    ['the content of an unknown bitstream', () => `core/bitstreams/${unknown}/content`],
    ['an unknown community', () => `core/communities/${unknown}`],
    ['a community id asked for as a collection', (c) => `core/collections/${c.communities[0].uuid}`],
    ['the logo of an unknown collection', () => `core/collections/${unknown}/logo`],
    ['an unknown site', () => `core/sites/${unknown}`],
  ];
  for (const [label, path] of missing) {
    test(`404 in DSpace's error form for ${label}`, async () => {
      const res = await getJson(repo(path(cat())));
      assert.equal(res.status, 404);
      assert.deepEqual(Object.keys(res.body), ['timestamp', 'status', 'error', 'message', 'path']);
      assert.equal(res.body.status, 404);
      assert.equal(res.body.error, 'Not Found');
      assert.equal(res.body.path, `/server/api/${path(cat())}`);
    });
  }

  for (const path of ['pubservices/x/api/core/sites', 'other/s/api/core/sites', 'pubservices/s/api']) {
    test(`the gateway has nothing at ${path}`, async () => {
      assert.equal((await fetch(`${GATEWAY_BASE}${path}`)).status, 404);
    });
  }
});

describe('bitstream content', () => {
  for (const mimeType of ['application/pdf', 'application/epub+zip']) {
    test(`${mimeType}: GET streams the file, HEAD tells its length only`, async () => {
      const b = running.catalogue.bitstreams.find((x) => x.mimeType === mimeType && loanable(running.catalogue, x))!;
      const token = await signAccessToken(MEMBERS[1], 'VORN');
      const borrowed = await fetch(repo(`core/bitstreams/${b.uuid}/loan`), { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(borrowed.status, 200);
      const url = repo(`core/bitstreams/${b.uuid}/content?authentication-token=${token}`);
      const got = await fetch(url);
      assert.equal(got.status, 200);
      assert.equal(got.headers.get('content-type'), mimeType);
      assert.equal(got.headers.get('content-length'), String(b.sizeBytes));
      assert.match(got.headers.get('content-disposition') ?? '', new RegExp(`^attachment;filename="${b.name}"`));
      const data = Buffer.from(await got.arrayBuffer());
      assert.equal(createHash('md5').update(data).digest('hex'), b.checkSum.value);

      const head = await fetch(url, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.headers.get('content-length'), String(b.sizeBytes));
      assert.equal((await head.arrayBuffer()).byteLength, 0);
    });
  }

  test('the record of a bitstream tells the same size and checksum', async () => {
    const b = running.catalogue.bitstreams.find((x) => x.bundleName === 'ORIGINAL')!;
    const { body } = await getJson(repo(`core/bitstreams/${b.uuid}`));
    assert.equal(body.sizeBytes, b.sizeBytes);
    assert.deepEqual(body.checkSum, { checkSumAlgorithm: 'MD5', value: b.checkSum.value });
    assert.equal(body._links.content.href, repo(`core/bitstreams/${b.uuid}/content`));
  });
});

describe('every server', () => {
  const placeholders: [name: keyof RunningServers, base: string][] = [
    ['adminIdentity', `${ADMIN_IDENTITY_BASE}/realms/master/protocol/openid-connect/token`],
    ['modelData', `${MODEL_DATA_BASE}config/schemaaction/`],
  ];
  for (const [name, url] of placeholders) {
    test(`${name} answers an unknown path with 404 in JSON, with CORS for the app`, async () => {
      const res = await fetch(url, { method: 'POST', headers: { Origin: APP_ORIGIN } });
      assert.equal(res.status, 404);
      assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
      assert.equal(typeof (await res.json()), 'object');
    });
  }

  test("each listens on its configured port with its own controls, open to the start's key only", async () => {
    const expected = { identity: PORTS.identity, adminIdentity: PORTS.adminIdentity, gateway: PORTS.gateway, repository: PORTS.repository, modelData: PORTS.modelData, app: PORTS.app };
    for (const [name, port] of Object.entries(expected)) {
      const controls = running[name as keyof typeof expected]!;
      assert.equal(controls.port, port, name);
      assert.equal((await fetch(`${controls.url}/__control/log`, withKey)).status, 200, name);
      assert.equal((await fetch(`${controls.url}/__control/log`)).status, 404, name);
    }
    assert.equal(REPOSITORY_BASE, `http://127.0.0.1:${PORTS.repository}/`);
  });

  test('a body nested 20,000 levels deep is refused by every server, whose log and routes still answer', async () => {
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const servers = ['identity', 'adminIdentity', 'gateway', 'repository', 'modelData', 'app'] as const;
    for (const name of servers) {
      const { url } = running[name]!;
      const refused = await fetch(`${url}/config/schemaaction/create`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: deep });
      assert.equal(refused.status, 400, name);
      const log = await getJson(`${url}/__control/log`, withKey);
      assert.equal(log.status, 200, name);
      assert.ok(log.body.every((entry: { body: unknown }) => typeof entry.body === 'string' && entry.body.length < 2100), `${name} keeps a prefix of the text`);
    }
    for (const name of servers) assert.equal((await fetch(`${running[name]!.url}/__control/log`, withKey)).status, 200, `${name} is still up`);
    assert.equal((await fetch(pub('core/sites'))).status, 200);
  });

  test('a fault set in-process shows over HTTP and is gone after resetAll', async () => {
    running.gateway.addFault({ path: '/pubservices/s/api/core/sites', status: 503, body: { error: 'maintenance' } });
    assert.equal((await fetch(pub('core/sites'))).status, 503);
    assert.equal((await fetch(repo('core/sites'))).status, 200, 'faults belong to one server');
    const log = await getJson(`${running.gateway.url}/__control/log`, withKey);
    assert.deepEqual(log.body.map((e: { status: number }) => e.status), [503]);
    running.resetAll();
    assert.equal((await fetch(pub('core/sites'))).status, 200);
  });

  test('the app is served with the SPA fallback', async () => {
    const res = await fetch(`${APP_ORIGIN}/tabs/home-page`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<title>app<\/title>/);
  });

  test('the control key comes from the start, else from STAND_IN_CONTROL_KEY; none leaves the controls shut', () => {
    const cases: [options: { controlKey?: string }, env: NodeJS.ProcessEnv, expected: string | null][] = [
      [{}, {}, null],
      [{}, { STAND_IN_CONTROL_KEY: '' }, null],
      [{}, { STAND_IN_CONTROL_KEY: 'from-env' }, 'from-env'],
      [{ controlKey: 'given' }, { STAND_IN_CONTROL_KEY: 'from-env' }, 'given'],
    ];
    for (const [options, env, expected] of cases) assert.equal(controlKeyOf(options, env), expected, JSON.stringify([options, env]));
  });

  test('a second start fails and names the port that is taken', async () => {
    await assert.rejects(startServers({ quiet: true }), /Port 81\d\d .*already in use/);
    assert.equal((await fetch(pub('core/sites'))).status, 200, 'the running servers are untouched');
  });
});
