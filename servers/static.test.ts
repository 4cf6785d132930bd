/*
 * Runs the static app server on a loopback port against a throwaway directory tree and checks what
 * comes back over real HTTP. The setup hook writes the tree and starts the server once, and the
 * tests share both and only read from them. Each request goes through one raw helper, so the
 * server sees the path byte for byte. The cases cover content types and caching, the fallback to
 * the index page, HEAD, other methods, and paths or links that lead out of the served directory.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { StandServer } from './http.ts';
import { createStaticServer } from './static.ts';

/**
 * Plain ASCII, so its 33 characters are also 33 bytes; the HEAD test compares this string length
 * with Content-Length, which counts bytes.
 */
const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'secret outside the build';

/** Sends the path exactly as written: fetch would normalise the dot segments away. */
function rawGet(port: number, path: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      // Resolves whatever the status, so a 403 or 405 reaches the assertions as a value; only a
      // request error rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app server', () => {
  let base: string;
  let server: StandServer;
  // Reads the port at call time, because the server does not exist until the setup hook has run.
  const get = (path: string, method?: string) => rawGet(server.port, path, method);

  before(async () => {
    base = mkdtempSync(join(tmpdir(), 'static-test-'));
    // One level below base, so a single ".." from the served root would reach secret.txt.
    const root = join(base, 'www');
    mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(base, 'secret.txt'), SECRET);
    writeFileSync(join(root, 'index.html'), INDEX);
    const files: Record<string, string> = {
      'main-ABC123.js': 'console.log(1)',
      'chunk.mjs': 'export {}',
      'styles.css': 'body{}',
      'assets/logo.svg': '<svg/>',
      'assets/cover.png': 'png',
      'assets/photo.jpg': 'jpg',
      'assets/fonts/mulish.woff2': 'woff2',
      'assets/fonts/mulish.woff': 'woff',
      'assets/fonts/foxit.pfb': 'pfb',
      'assets/fonts/font.ttf': 'ttf',
      'assets/cmaps/UniGB-UCS2-H.bcmap': 'bcmap',
      'pdf.worker.wasm': 'wasm',
      'manifest.json': '{}',
      'main.js.map': '{}',
      'favicon.ico': 'ico',
      'tên tệp.txt': 'unicode name',
    };
    for (const [name, content] of Object.entries(files)) {
      // join collapses the "..", giving the parent: "assets/cmaps/UniGB-UCS2-H.bcmap" makes
      // assets/cmaps. Recursive mode also accepts a directory that already exists.
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), content);
    }
    symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'link.txt'));
    // The directory must exist by now, since the server resolves its real path on creation. Port 0
    // lets the system pick a free port.
    server = createStaticServer(root, 0);
    await server.listen();
  });

  after(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  const types: [path: string, type: string][] = [
    ['/main-ABC123.js', 'text/javascript; charset=utf-8'],
    ['/chunk.mjs', 'text/javascript; charset=utf-8'],
    ['/styles.css', 'text/css; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/cover.png', 'image/png'],
    ['/assets/photo.jpg', 'image/jpeg'],
    ['/assets/fonts/mulish.woff2', 'font/woff2'],
    ['/assets/fonts/mulish.woff', 'font/woff'],
    ['/assets/fonts/font.ttf', 'font/ttf'],
    ['/assets/fonts/foxit.pfb', 'application/x-font-type1'],
    ['/assets/cmaps/UniGB-UCS2-H.bcmap', 'application/octet-stream'],
    ['/pdf.worker.wasm', 'application/wasm'],
    ['/manifest.json', 'application/json; charset=utf-8'],
    ['/main.js.map', 'application/json; charset=utf-8'],
    ['/favicon.ico', 'image/x-icon'],
    ['/index.html', 'text/html; charset=utf-8'],
  ];
  // These tests are registered while the describe body runs, before the setup hook, so the table
  // can hold only fixed paths.
  for (const [path, type] of types) {
    test(`${path} is served as ${type}, never cached`, async () => {
      const res = await get(path);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      assert.equal(res.headers['cache-control'], 'no-store');
    });
  }

  test('an encoded file name is decoded', async () => {
    const res = await get('/t%C3%AAn%20t%E1%BB%87p.txt');
    // The status would prove little here: an undecoded name would fall back to the index page,
    // also with 200.
    assert.equal(res.body, 'unicode name');
  });

  // "/assets" exists but is a directory, not a regular file, so it falls back as a missing name
  // does.
  for (const path of ['/', '/tabs/home-page', '/entities/publication/0b5e1f3c?x=1', '/assets', '/assets/', '/assets/missing.png']) {
    test(`${path} falls back to index.html`, async () => {
      const res = await get(path);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(res.body, INDEX);
    });
  }

  test('HEAD tells the length without a body', async () => {
    const res = await get('/tabs/home-page', 'HEAD');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-length'], String(INDEX.length));
    assert.equal(res.body, '');
  });

  // Segments are split on "/" before decoding, so "..%2fsecret.txt" is one segment that decodes to
  // "../secret.txt" and is refused for its separator. The last path is a truncated escape, which
  // makes decoding throw.
  for (const path of [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ]) {
    test(`${path} is refused`, async () => {
      const res = await get(path);
      assert.equal(res.status, 403);
      assert.ok(!res.body.includes(SECRET));
    });
  }

  test('a symbolic link out of the build is not followed', async () => {
    const res = await get('/assets/link.txt');
    assert.ok(!res.body.includes(SECRET));
    // The link's real path lies outside the root, so it counts as not found and gets the index
    // page rather than a 403.
    assert.equal(res.body, INDEX);
  });

  test('only GET and HEAD are served', async () => {
    assert.equal((await get('/index.html', 'POST')).status, 405);
  });
});
