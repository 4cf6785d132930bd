import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { loadCatalogue, type BitstreamRecord, type Catalogue } from './data/catalogue.ts';
import { findMember, type Member } from './data/members.ts';
import { acceptsGzip, isShaped, shapedFileBody, TransferCut, type TransferShape } from './downloads.ts';
import { createGatewayServer } from './gateway.ts';
import { CONTROL_KEY_HEADER, makeReq, type FileBody, type StandServer } from './http.ts';
import { createRepositoryServer, repositoryControls, type RepositoryServer } from './repository.ts';
import { switchesFromEnv } from './switches.ts';
import { signAccessToken } from './tokens.ts';

type Json = any;

let cat: Catalogue;
let repo: RepositoryServer;
let gateway: StandServer;
let dir: string;
const demo = findMember('demo')!;
const reader = findMember('reader')!;

// The empty env keeps the shell's settings out, as the reset test expects the default switches.
// CONTROL_KEY is declared further down but read only after an await, when the module has been
// evaluated in full.
before(async () => {
  cat = await loadCatalogue();
  repo = createRepositoryServer(cat, 0, { env: {} });
  repo.enableControls(CONTROL_KEY);
  gateway = createGatewayServer(repo, 0);
  await repo.listen();
  dir = mkdtempSync(join(tmpdir(), 'downloads-test-'));
});
after(async () => {
  // Only the repository listens and needs closing here; the gateway is called in process through
  // `handle`.
  await repo.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => repo.reset());

const CONTROL_KEY = 'downloads-test-key';
/**
 * A negative lifetime gives a token that has already expired.
 */
const token = (m: Member, lifetime = 300) => signAccessToken(m, 'VORN', lifetime);
/**
 * The address is read on each call, because `repo` is not set until the before hook has run.
 */
const api = (path: string) => `${repo.url}/server/api/${path}`;
const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

/** The files of demo's loans: the running ones, then the one that has ended. */
function demoFiles(): { running: BitstreamRecord[]; ended: BitstreamRecord } {
  const loans = repo.loans.of(demo.id);
  // Read once, so that both tests below split the loans at the same moment and a loan about to end
  // lands on one side only.
  const now = Date.now();
  return {
    running: loans.filter((l) => l.endDate > now).map((l) => cat.bitstream(l.bitId)!),
    ended: cat.bitstream(loans.find((l) => l.endDate <= now)!.bitId)!,
  };
}

describe('file downloads', () => {
  test('a borrowed file streams whole with its length, by the view address and by content; HEAD tells the length only', async () => {
    const file = demoFiles().running[0];
    const view = api(`core/bitstreams/${file.uuid}/view?file=true&authentication-token=${encodeURIComponent(await token(demo))}`);
    const got = await fetch(view);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), file.mimeType);
    assert.equal(got.headers.get('content-length'), String(file.sizeBytes));
    assert.match(got.headers.get('content-disposition')!, /^attachment;/);
    // The checksum recorded in the catalogue stands for the content, so a short or altered body
    // fails here without a copy of the file to compare.
    assert.equal(md5(Buffer.from(await got.arrayBuffer())), file.checkSum.value);

    const head = await fetch(view, { method: 'HEAD' });
    assert.equal(head.headers.get('content-length'), String(file.sizeBytes));
    assert.equal((await head.arrayBuffer()).byteLength, 0);

    const byHeader = await fetch(api(`core/bitstreams/${file.uuid}/content`), { headers: { Authorization: `Bearer ${await token(demo)}` } });
    assert.equal(byHeader.status, 200);
    assert.equal(md5(Buffer.from(await byHeader.arrayBuffer())), file.checkSum.value);
  });

  // Each address is a function because this table is built before the hooks have loaded the
  // catalogue and started the server. Where a token is signed, each request also gets a fresh one.
  const refusals: [label: string, url: () => Promise<string>, status: number][] = [
    ['no token', async () => api(`core/bitstreams/${demoFiles().running[0].uuid}/view?file=true`), 401],
    ['a token that is no token', async () => api(`core/bitstreams/${demoFiles().running[0].uuid}/view?file=true&authentication-token=abc`), 401],
    ['an expired token', async () => api(`core/bitstreams/${demoFiles().running[0].uuid}/view?file=true&authentication-token=${await token(demo, -60)}`), 401],
    ['a member without a loan of the file', async () => api(`core/bitstreams/${demoFiles().running[0].uuid}/content?authentication-token=${await token(reader)}`), 403],
    ['a loan that has ended', async () => api(`core/bitstreams/${demoFiles().ended.uuid}/view?file=true&authentication-token=${await token(demo)}`), 403],
  ];
  for (const [label, url, status] of refusals) {
    test(`refused with ${status}: ${label}, for GET and HEAD`, async () => {
      for (const method of ['GET', 'HEAD']) {
        const address = await url();
        const res = await fetch(address, { method });
        assert.equal(res.status, status, method);
        if (method === 'HEAD') {
          assert.equal((await res.arrayBuffer()).byteLength, 0);
          continue;
        }
        const body = await res.json();
        // Comparing arrays of keys checks their order as well as their names.
        assert.deepEqual(Object.keys(body), ['timestamp', 'status', 'error', 'message', 'path']);
        // The reported path leaves out the query, and with it the token.
        assert.deepEqual([body.status, body.path], [status, new URL(address).pathname]);
        // Missing, bad and expired tokens alike: the one form a DSpace server gives.
        if (status === 401) assert.deepEqual([body.error, body.message], ['Unauthorized', 'Authentication is required']);
      }
    });
  }

  test('a returned file is refused; covers and logos are open to everyone', async () => {
    const file = demoFiles().running[0];
    // The PATCH on the loan returns the file, after which a valid token of the same member gets
    // 403. The reset before the next test gives demo the loan back, which later tests rely on.
    await repo.handle(makeReq('PATCH', `/server/api/core/bitstreams/${file.uuid}/loan`, { headers: { authorization: `Bearer ${await token(demo)}` }, body: {} }));
    assert.equal((await fetch(api(`core/bitstreams/${file.uuid}/content?authentication-token=${await token(demo)}`))).status, 403);
    const cover = cat.bitstream(cat.item(file.ownerId)!.thumbnailId!)!;
    const logo = cat.bitstream(cat.collections[0].logoId!)!;
    for (const open of [cover, logo]) {
      const res = await fetch(api(`core/bitstreams/${open.uuid}/content`));
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-length'), String(open.sizeBytes));
    }
  });
});

describe('usage reports', () => {
  // Asks through the gateway and picks each report by its type, so the order of the reports does
  // not matter.
  const reports = async () => {
    const site = cat.site.uuid;
    // The app's own path, with its second "?".
    const reply = await gateway.handle(makeReq('GET', `/pubservices/s/api/statistics/usagereports/search/object?embed=thumbnail?page=-1&size=20&uri=${site}/api/core/sites/${site}`));
    assert.equal(reply.status, 200);
    const body = JSON.parse(String(reply.body));
    const of = (type: string) => body._embedded.usagereports.find((r: Json) => r['report-type'] === type).points as Json[];
    return { visits: of('TotalVisits'), downloads: of('TotalDownloads') };
  };
  // An item that is not among the listed points counts as 0.
  const countOf = (points: Json[], id: string) => points.find((p) => p.id === id)?.values.views ?? 0;

  test('the site reports list items with id, title, type, authors and cover, most counted first', async () => {
    const { visits, downloads } = await reports();
    for (const points of [visits, downloads]) {
      assert.ok(points.length > 0 && points.length <= 10);
      const counts = points.map((p) => p.values.views);
      // Sorting a copy and comparing checks the order without minding ties, since equal counts
      // look the same.
      assert.deepEqual(counts, [...counts].sort((a, b) => b - a));
      for (const p of points) {
        const item = cat.item(p.id)!;
        assert.equal(p.label, item.name);
        assert.equal(p.type, item.entityType);
        assert.deepEqual(p.author, (item.metadata['dc.contributor.author'] ?? []).map((v) => v.value));
      }
    }
    assert.ok(visits.some((p) => p.type === 'Person'), 'profiles are viewed too');
    assert.ok(visits.some((p) => p.thumbnail?.endsWith('/content')));
  });

  test('a GET of an item is a view, a GET of a borrowed file a download; HEAD and covers count nothing', async () => {
    const file = demoFiles().running[0];
    const item = cat.item(file.ownerId)!;
    const before = await reports();
    await repo.handle(makeReq('GET', `/server/api/core/items/${item.uuid}`));
    await gateway.handle(makeReq('GET', `/pubservices/i/api/core/items/${item.uuid}?embed=thumbnail`));
    await repo.handle(makeReq('HEAD', `/server/api/core/items/${item.uuid}`));
    const view = api(`core/bitstreams/${file.uuid}/view?file=true&authentication-token=${await token(demo)}`);
    // Two GETs add two downloads, the HEAD none. Each body is read to the end so that the transfer
    // is over before the counts are taken.
    for (const method of ['GET', 'GET', 'HEAD']) await (await fetch(view, { method })).arrayBuffer();
    await (await fetch(api(`core/bitstreams/${item.thumbnailId}/content`))).arrayBuffer();
    const after = await reports();
    // One GET straight to the repository and one through the gateway make two views, so both ways
    // in must feed the same count.
    assert.equal(countOf(after.visits, item.uuid), countOf(before.visits, item.uuid) + 2);
    assert.equal(countOf(after.downloads, item.uuid), countOf(before.downloads, item.uuid) + 2);
    repo.reset();
    assert.deepEqual(await reports(), before, 'a reset brings the seeded counts back');
  });

  test("an item's own reports; an address without an id is refused", async () => {
    const item = cat.itemsOfType('Publication')[0];
    const reply = await repo.handle(makeReq('GET', `/server/api/statistics/usagereports/search/object?uri=${api(`core/items/${item.uuid}`)}`));
    const body = JSON.parse(String(reply.body));
    assert.deepEqual(
      body._embedded.usagereports.map((r: Json) => r.id),
      [`${item.uuid}_TotalVisits`, `${item.uuid}_TotalDownloads`],
    );
    assert.equal((await repo.handle(makeReq('GET', '/server/api/statistics/usagereports/search/object?uri=nothing'))).status, 400);
  });
});

describe('transfer switches', () => {
  // Starts from a shape that changes nothing, so a test names just the switches it is about.
  const shape = (s: Partial<TransferShape>): TransferShape => ({ bytesPerSecond: null, omitContentLength: false, cutAfterBytes: null, ...s });
  const fixture = (size: number) => {
    const file = join(dir, `fixture-${size}.bin`);
    const data = Buffer.alloc(size, 0x61);
    // The first bytes differ from the rest; otherwise a body starting at the wrong offset would
    // look right among equal bytes.
    data.write('start', 0);
    writeFileSync(file, data);
    return { file, data };
  };
  // Returns the error beside the bytes received so far instead of throwing, because the cut test
  // needs both. A caller that expects success has to check `error` itself.
  async function drain(body: FileBody): Promise<{ bytes: Buffer; error: unknown }> {
    assert.ok(isShaped(body));
    const parts: Buffer[] = [];
    try {
      for await (const part of body.stream()) parts.push(part as Buffer);
      return { bytes: Buffer.concat(parts), error: null };
    } catch (error) {
      return { bytes: Buffer.concat(parts), error };
    }
  }

  test('with no switch the body is the plain file; a cut beyond the end is no cut', () => {
    const { file } = fixture(1000);
    // deepEqual allows no further fields, so this also shows that neither a stream nor a length
    // was added. A cut at 1000 of 1000 bytes leaves nothing to cut.
    assert.deepEqual(shapedFileBody(file, 1000, shape({})), { file, size: 1000 });
    assert.deepEqual(shapedFileBody(file, 1000, shape({ cutAfterBytes: 1000 })), { file, size: 1000 });
  });

  test('without Content-Length the whole file still comes', async () => {
    const { file, data } = fixture(200_000);
    const body = shapedFileBody(file, data.length, shape({ omitContentLength: true }));
    assert.equal((body as { length: unknown }).length, null);
    const { bytes, error } = await drain(body);
    assert.equal(error, null);
    assert.ok(bytes.equals(data));
  });

  test('a cut sends exactly that many bytes, then fails so the connection breaks', async () => {
    const { file, data } = fixture(300_000);
    // The edges of a cut: nothing at all, one byte, one byte past 64 KiB (the default chunk of a
    // node file stream, so the cut need not fall on a chunk's end), and one byte short of the
    // whole.
    for (const cut of [0, 1, 65_537, 299_999]) {
      const body = shapedFileBody(file, data.length, shape({ cutAfterBytes: cut }));
      // With the full length announced, a client can tell that the transfer stopped early.
      assert.equal((body as { length: unknown }).length, data.length, 'the full length is announced');
      const { bytes, error } = await drain(body);
      assert.ok(error instanceof TransferCut, `cut ${cut}`);
      assert.ok(bytes.equals(data.subarray(0, cut)), `cut ${cut}`);
    }
  });

  test('a throttle paces the bytes', async () => {
    const { file, data } = fixture(60_000);
    const started = performance.now();
    const { bytes } = await drain(shapedFileBody(file, data.length, shape({ bytesPerSecond: 100_000 })));
    const ms = performance.now() - started;
    assert.ok(bytes.equals(data));
    // 60,000 bytes at 100,000 a second take 0.6 s. The lower bound leaves 50 ms of slack, the
    // upper one room for a slow machine.
    assert.ok(ms >= 550 && ms < 3000, `${Math.round(ms)} ms for 0.6 s of bytes`);
  });

  test('the switches apply to borrowed files, never to covers', async () => {
    repo.setSwitches({ omitContentLength: true, bytesPerSecond: 1_000_000 });
    const file = demoFiles().running[0];
    const borrowed = await repo.handle(makeReq('GET', `/server/api/core/bitstreams/${file.uuid}/content?authentication-token=${await token(demo)}`));
    assert.ok(isShaped(borrowed.body as FileBody));
    const cover = await repo.handle(makeReq('GET', `/server/api/core/bitstreams/${cat.item(file.ownerId)!.thumbnailId}/content`));
    assert.equal(isShaped(cover.body as FileBody), false);
  });

  // Needs http.ts to send a FileBody through its `stream()` and announce its `length`.
  test('over HTTP: no length means chunked, a cut breaks the connection after the bytes, a throttle paces', async () => {
    const file = demoFiles().running[0];
    const url = api(`core/bitstreams/${file.uuid}/view?file=true&authentication-token=${await token(demo)}`);
    // Node's own client is used because fetch would reject on a broken connection and lose the
    // number of bytes that came.
    const fetchRaw = () =>
      new Promise<{ length: unknown; bytes: number; broken: boolean; ms: number }>((resolve) => {
        const started = performance.now();
        request(url, (res) => {
          let bytes = 0;
          let broken = false;
          res.on('data', (c: Buffer) => (bytes += c.length)).on('error', () => (broken = true));
          // `close` follows both a normal end and a break, so the promise settles either way;
          // `complete` is false when the message stopped before its announced end.
          res.on('close', () => resolve({ length: res.headers['content-length'], bytes, broken: broken || !res.complete, ms: performance.now() - started }));
        }).end();
      });
    repo.setSwitches({ omitContentLength: true });
    // The time varies from run to run, so it is set to 0 on this side to compare the rest in one
    // go.
    assert.deepEqual({ ...(await fetchRaw()), ms: 0 }, { length: undefined, bytes: file.sizeBytes, broken: false, ms: 0 });
    repo.setSwitches({ omitContentLength: false, cutAfterBytes: 1000 });
    assert.deepEqual({ ...(await fetchRaw()), ms: 0 }, { length: String(file.sizeBytes), bytes: 1000, broken: true, ms: 0 });
    // The rate is chosen to make the file last about 0.8 s: 80,000 bytes would go at 100,000 a
    // second. The check below asks for 700 ms, which leaves some slack.
    repo.setSwitches({ cutAfterBytes: null, bytesPerSecond: Math.ceil(file.sizeBytes / 0.8) });
    const paced = await fetchRaw();
    assert.equal(paced.bytes, file.sizeBytes);
    assert.ok(paced.ms >= 700, `${Math.round(paced.ms)} ms`);
  });

  test('switches over the control path, checked, and back to their start values on reset', async () => {
    const post = (body: unknown) =>
      fetch(`${repo.url}/__control/repository`, { method: 'POST', headers: { 'Content-Type': 'application/json', [CONTROL_KEY_HEADER]: CONTROL_KEY }, body: JSON.stringify(body) });
    const version = async () => (await (await fetch(api('core/config/info'))).json()) as Json;
    const start = await version();
    assert.deepEqual([start.android, start.ios], ['1.0.0', '1.0.0']);
    assert.ok(start.linkAppStore && start.linkGooglePlay);
    assert.equal((await post({ appVersion: '9.1.0', cutAfterBytes: 10 })).status, 200);
    const changed = await version();
    assert.deepEqual([changed.android, changed.ios], ['9.1.0', '9.1.0']);
    // One case each for a version that is no version, a zero rate, a negative cut, a string and a
    // number where a boolean belongs, and an unknown switch.
    for (const bad of [{ appVersion: 'latest' }, { bytesPerSecond: 0 }, { cutAfterBytes: -1 }, { omitContentLength: 'yes' }, { gzip: 1 }, { speed: 1 }]) {
      assert.equal((await post(bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal(repositoryControls(repo).switches().cutAfterBytes, 10, 'a refused change changes nothing');
    assert.equal((await post({ gzip: true })).status, 200);
    assert.equal(repo.switches().gzip, true);
    await fetch(`${repo.url}/__control/reset`, { method: 'POST', headers: { [CONTROL_KEY_HEADER]: CONTROL_KEY } });
    // The whole object is compared, so a new switch has to be added here with its start value.
    assert.deepEqual(repo.switches(), {
      appVersion: '1.0.0',
      bytesPerSecond: null,
      omitContentLength: false,
      cutAfterBytes: null,
      gzip: false,
      treeCommunities: 0,
      treeCollections: 0,
    });
  });

  test('start values from the environment', () => {
    // Environment values are strings: numbers are parsed and '1' turns a flag on. A switch whose
    // variable is not given keeps its default.
    assert.deepEqual(
      switchesFromEnv({ STAND_IN_APP_VERSION: '3.0.1', STAND_IN_THROTTLE_BPS: '250000', STAND_IN_OMIT_LENGTH: '1', STAND_IN_CUT_AFTER_BYTES: '4096', STAND_IN_GZIP: '1' }),
      { appVersion: '3.0.1', bytesPerSecond: 250_000, omitContentLength: true, cutAfterBytes: 4096, gzip: true, treeCommunities: 0, treeCollections: 0 },
    );
    assert.equal(switchesFromEnv({}).gzip, false);
    assert.throws(() => switchesFromEnv({ STAND_IN_THROTTLE_BPS: 'fast' }), /bytesPerSecond/);
  });
});

describe('gzip switch', () => {
  /** A raw GET (node's client decodes nothing): headers and the bytes as they came over the wire. */
  const fetchRaw = (url: string, acceptEncoding?: string, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer; broken: boolean }>((resolve) => {
      // Node adds no Accept-Encoding of its own, so leaving the argument out really sends a
      // request without the header.
      const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      request(url, { method, headers }, (res) => {
        const parts: Buffer[] = [];
        let broken = false;
        res.on('data', (c: Buffer) => parts.push(c)).on('error', () => (broken = true));
        res.on('close', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(parts), broken: broken || !res.complete }));
      }).end();
    });
  const borrowedPdf = () => demoFiles().running.find((b) => b.mimeType === 'application/pdf')!;
  const viewUrl = async (b: BitstreamRecord) => api(`core/bitstreams/${b.uuid}/view?file=true&authentication-token=${await token(demo)}`);

  test('a borrowed file comes gzip-encoded, its length counting the compressed bytes; fetch then delivers more than the header says', async () => {
    repo.setSwitches({ gzip: true });
    const file = borrowedPdf();
    const raw = await fetchRaw(await viewUrl(file), 'gzip, deflate, br, zstd');
    assert.equal(raw.status, 200);
    assert.equal(raw.headers['content-encoding'], 'gzip');
    assert.equal(raw.headers['content-length'], String(raw.bytes.length));
    // The packed and the plain form share one address: Vary keeps a cache from mixing them up, and
    // the tag must not be the plain file's checksum.
    assert.match(String(raw.headers.vary), /Accept-Encoding/);
    assert.notEqual(raw.headers.etag, `"${file.checkSum.value}"`, 'another entity, another tag');
    assert.equal(md5(gunzipSync(raw.bytes)), file.checkSum.value);

    const decoded = await fetch(await viewUrl(file));
    // fetch unpacks the body but leaves the Content-Length header as sent, so a reader who
    // measures progress by the header gets more bytes than announced. The check needs a file that
    // really shrinks under gzip.
    const announced = Number(decoded.headers.get('content-length'));
    const delivered = Buffer.from(await decoded.arrayBuffer());
    assert.equal(md5(delivered), file.checkSum.value);
    assert.ok(delivered.length > announced, `${delivered.length} bytes delivered, ${announced} announced`);

    const head = await fetchRaw(await viewUrl(file), 'gzip', 'HEAD');
    assert.deepEqual([head.headers['content-encoding'], head.headers['content-length'], head.bytes.length], ['gzip', String(raw.bytes.length), 0]);
  });

  test('only to a request that allows gzip, and never for covers', async () => {
    repo.setSwitches({ gzip: true });
    const file = borrowedPdf();
    // No header, other encodings only, and two refusals through q=0: each must give the plain file
    // with its plain length.
    for (const acceptEncoding of [undefined, 'identity', 'br', 'gzip;q=0', '*;q=0']) {
      const raw = await fetchRaw(await viewUrl(file), acceptEncoding);
      assert.equal(raw.headers['content-encoding'], undefined, String(acceptEncoding));
      assert.equal(raw.headers['content-length'], String(file.sizeBytes), String(acceptEncoding));
      assert.equal(md5(raw.bytes), file.checkSum.value);
    }
    // Here the request allows gzip, so the cover stays plain by the server's choice.
    const cover = await fetchRaw(api(`core/bitstreams/${cat.item(file.ownerId)!.thumbnailId}/content`), 'gzip');
    assert.equal(cover.headers['content-encoding'], undefined);
  });

  test('with omitContentLength no length; a cut counts compressed bytes', async () => {
    const file = borrowedPdf();
    repo.setSwitches({ gzip: true, omitContentLength: true });
    const chunked = await fetchRaw(await viewUrl(file), 'gzip');
    assert.deepEqual([chunked.headers['content-encoding'], chunked.headers['content-length'], chunked.broken], ['gzip', undefined, false]);
    assert.equal(md5(gunzipSync(chunked.bytes)), file.checkSum.value);

    // gzip is not named and stays on, as setSwitches changes just the switches it is given. The
    // 500 bytes are counted after compression.
    repo.setSwitches({ omitContentLength: false, cutAfterBytes: 500 });
    const cut = await fetchRaw(await viewUrl(file), 'gzip');
    assert.deepEqual([cut.bytes.length, cut.broken], [500, true]);
    // Holds only if compressing the same file twice gives the same bytes.
    assert.ok(chunked.bytes.subarray(0, 500).equals(cut.bytes), 'the same compressed bytes, cut');
  });

  // A q of 0 forbids an encoding, and an entry for gzip itself outweighs the star: `gzip;q=0, *`
  // is a no. Names match whatever their case, x-gzip counts as gzip, and a missing header allows
  // nothing.
  const accepts: [header: string | undefined, expected: boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, GZIP;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['br, *;q=0.1', true],
    ['gzip;q=0, *', false],
    ['gzip;q=0.0', false],
    ['identity', false],
  ];
  test('Accept-Encoding: which headers allow gzip', () => {
    for (const [header, expected] of accepts) assert.equal(acceptsGzip(header === undefined ? {} : { 'accept-encoding': header }), expected, String(header));
  });
});
