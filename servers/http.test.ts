import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { APP_ORIGIN } from './config.ts';
import { CONTROL_KEY_HEADER, createStandServer, json, LOGGED_BODY_CHARS, makeReq, MAX_JSON_DEPTH, nestsDeeperThan, Router, type StandServer } from './http.ts';

describe('router', () => {
  const router = new Router()
    .get('/things/:id', (req) => json({ route: 'thing', ...req.params }))
    .get('/things/:id/parts/:part', (req) => json({ route: 'part', ...req.params }))
    .on(['GET', 'POST'], '/pass/*rest', (req) => json({ route: 'rest', ...req.params }))
    .post('/only-post', () => json({ route: 'post' }));

  const cases: [method: string, path: string, expected: Record<string, string> | number][] = [
    ['GET', '/things/42', { route: 'thing', id: '42' }],
    ['GET', '/things/%C4%91%E1%BA%A1i%20h%E1%BB%8Dc', { route: 'thing', id: 'đại học' }],
    ['GET', '/things/a/parts/b', { route: 'part', id: 'a', part: 'b' }],
    ['GET', '/pass/core/items/x%2Fy', { route: 'rest', rest: 'core/items/x%2Fy' }],
    ['POST', '/pass/a/b/c', { route: 'rest', rest: 'a/b/c' }],
    ['HEAD', '/things/7', { route: 'thing', id: '7' }],
    ['GET', '/things/', 404],
    ['GET', '/things', 404],
    ['GET', '/things/1/extra', 404],
    ['GET', '/things/%E0%A4%A', 404],
    ['DELETE', '/things/1', 405],
    ['GET', '/only-post', 405],
  ];
  for (const [method, path, expected] of cases) {
    test(`${method} ${path}`, async () => {
      const reply = await router.dispatch(makeReq(method, path));
      if (typeof expected === 'number') {
        assert.equal(reply.status, expected);
      } else {
        assert.equal(reply.status, 200);
        assert.deepEqual(JSON.parse(String(reply.body)), expected);
      }
    });
  }

  test('a 405 names the methods the path allows', async () => {
    const reply = await router.dispatch(makeReq('PUT', '/pass/x'));
    assert.equal(reply.headers.Allow, 'GET, POST');
  });
});

const CONTROL_KEY = 'key-of-this-test-run';

describe('stand server', () => {
  let server: StandServer;
  let resets = 0;
  /** Requests the "/tally" route has handled: what the server did, whatever the client heard. */
  let tally = 0;
  const url = (path: string) => `${server.url}${path}`;
  /** A control request of the run that enabled the controls. */
  const control = (path: string, init: RequestInit = {}) =>
    fetch(url(path), { ...init, headers: { ...(init.headers as Record<string, string>), [CONTROL_KEY_HEADER]: CONTROL_KEY } });

  before(async () => {
    const router = new Router()
      .on(['GET', 'POST', 'PUT'], '/echo', (req) => json({ method: req.method, query: req.rawQuery, body: req.body ?? null }))
      .get('/fail', () => {
        throw new Error('boom');
      })
      .post('/tally', () => json({ tally: ++tally }));
    server = createStandServer({
      name: 'toolkit-test',
      port: 0,
      router,
      controlRoutes: new Router().get('/__control/broken', () => {
        throw new RangeError('Maximum call stack size exceeded');
      }),
      errorReply: (req, status, message) => json({ own: true, status, message, path: req.path }, status),
      onReset: () => resets++,
    });
    server.enableControls(CONTROL_KEY);
    await server.listen();
  });
  after(() => server.close());
  beforeEach(() => server.reset());

  describe('bodies', () => {
    const cases: [name: string, type: string, body: string, expected: unknown][] = [
      ['JSON', 'application/json', '{"a":[1,"đ"]}', { a: [1, 'đ'] }],
      ['JSON with charset', 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
      ['form', 'application/x-www-form-urlencoded', 'grant_type=password&username=d%C3%A9mo&scope=openid+profile', { grant_type: 'password', username: 'démo', scope: 'openid profile' }],
      ['other text', 'text/plain', 'hello', 'hello'],
      ['empty', 'application/json', '', null],
    ];
    for (const [name, type, body, expected] of cases) {
      test(name, async () => {
        const res = await fetch(url('/echo?x=1'), { method: 'POST', headers: { 'Content-Type': type }, body });
        assert.deepEqual(await res.json(), { method: 'POST', query: 'x=1', body: expected });
      });
    }

    test('malformed JSON is refused in the server’s own error form', async () => {
      const res = await fetch(url('/echo'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":' });
      assert.equal(res.status, 400);
      assert.equal((await res.json()).own, true);
    });

    test('a throwing handler gives a 500 in the server’s own form', async (t) => {
      t.mock.method(console, 'error', () => {});
      const res = await fetch(url('/fail'));
      assert.equal(res.status, 500);
      assert.deepEqual(await res.json(), { own: true, status: 500, message: 'Internal Server Error', path: '/fail' });
    });
  });

  describe('CORS', () => {
    const allowHeaders = (res: Response) => ({
      origin: res.headers.get('access-control-allow-origin'),
      credentials: res.headers.get('access-control-allow-credentials'),
      headers: res.headers.get('access-control-allow-headers'),
      expose: res.headers.get('access-control-expose-headers'),
    });
    const granted = { origin: APP_ORIGIN, credentials: 'true', headers: 'Authorization, Content-Type, Accept', expose: 'Content-Length' };
    const none = { origin: null, credentials: null, headers: null, expose: null };

    test('the app origin is granted with credentials, on answers and errors alike', async () => {
      for (const path of ['/echo', '/nowhere']) {
        const res = await fetch(url(path), { headers: { Origin: APP_ORIGIN } });
        assert.deepEqual(allowHeaders(res), granted, path);
      }
    });

    for (const origin of ['http://localhost:8100', 'http://127.0.0.1:8101', 'null']) {
      test(`origin ${origin} gets no CORS headers`, async () => {
        const res = await fetch(url('/echo'), { headers: { Origin: origin } });
        assert.deepEqual(allowHeaders(res), none);
      });
    }

    test('a preflight is answered 204, with CORS only for the app origin', async () => {
      const preflight = (origin: string) =>
        fetch(url('/echo'), { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization' } });
      const ours = await preflight(APP_ORIGIN);
      assert.equal(ours.status, 204);
      assert.deepEqual(allowHeaders(ours), granted);
      assert.match(ours.headers.get('access-control-allow-methods') ?? '', /\bPUT\b/);
      const theirs = await preflight('http://evil.example');
      assert.equal(theirs.status, 204);
      assert.deepEqual(allowHeaders(theirs), none);
    });

    test('control endpoints carry no CORS headers', async () => {
      const res = await control('/__control/log', { headers: { Origin: APP_ORIGIN } });
      assert.equal(res.status, 200);
      assert.deepEqual(allowHeaders(res), none);
    });
  });

  describe('faults', () => {
    const addFault = async (rule: unknown) => {
      const res = await control('/__control/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) });
      return { status: res.status, body: await res.json() };
    };

    test('a one-shot status answers the first matching request only', async () => {
      assert.equal((await addFault({ path: '/echo', status: 503, body: { error: 'down' }, once: true })).status, 201);
      const first = await fetch(url('/echo'), { headers: { Origin: APP_ORIGIN } });
      assert.equal(first.status, 503);
      assert.deepEqual(await first.json(), { error: 'down' });
      // Without CORS on the fault the app would see a network error instead of the status.
      assert.equal(first.headers.get('access-control-allow-origin'), APP_ORIGIN);
      assert.equal((await fetch(url('/echo'))).status, 200);
    });

    test('a lasting fault holds until cleared, and a text body goes as text', async () => {
      await addFault({ path: '/ech', status: 500, body: 'broken' });
      for (let i = 0; i < 2; i++) {
        const res = await fetch(url('/echo'));
        assert.equal(res.status, 500);
        assert.equal(await res.text(), 'broken');
      }
      assert.equal((await control('/__control/faults', { method: 'DELETE' })).status, 204);
      assert.equal((await fetch(url('/echo'))).status, 200);
    });

    test('a regex fault matches the path only, and a method filter narrows it', async () => {
      server.addFault({ pattern: '^/echo$', method: 'PUT', status: 418 });
      assert.equal((await fetch(url('/echo?x=1'))).status, 200);
      assert.equal((await fetch(url('/echo?x=1'), { method: 'PUT' })).status, 418);
      assert.equal((await fetch(url('/echoes'), { method: 'PUT' })).status, 404);
    });

    test('a delay holds the reply back, then answers normally', async () => {
      server.addFault({ path: '/echo', delayMs: 250, once: true });
      const started = performance.now();
      const res = await fetch(url('/echo'));
      assert.equal(res.status, 200);
      assert.ok(performance.now() - started >= 240, 'answered too early');
    });

    test('a drop destroys the connection and is logged without a status', async () => {
      server.addFault({ path: '/echo', drop: true, once: true });
      await assert.rejects(fetch(url('/echo?gone=1')));
      assert.equal((await fetch(url('/echo'))).status, 200);
      assert.deepEqual(
        server.log().map((e) => [e.query, e.status]),
        [
          ['gone=1', null],
          ['', 200],
        ],
      );
    });

    test('after handling, a drop or a delay hits the reply only: the request went through', async () => {
      const before = tally;
      server.addFault({ path: '/tally', drop: true, afterHandling: true, once: true });
      // The head comes (so a browser sends nothing again), the body never does.
      const cut = await fetch(url('/tally'), { method: 'POST' });
      assert.equal(cut.status, 200);
      await assert.rejects(cut.text());
      assert.equal(tally, before + 1, 'handled although the reply was lost');
      server.addFault({ path: '/tally', delayMs: 300, afterHandling: true, once: true });
      const started = performance.now();
      const late = fetch(url('/tally'), { method: 'POST' });
      // Handled at once, answered only after the delay.
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal(tally, before + 2, 'handled before the delay ends');
      assert.deepEqual(await (await late).json(), { tally: before + 2 });
      assert.ok(performance.now() - started >= 290, 'answered too early');
      assert.deepEqual(server.log().map((e) => e.status), [null, 200]);
    });

    test('preflights pass untouched unless the fault asks for OPTIONS', async () => {
      server.addFault({ path: '/echo', status: 500 });
      const preflight = () => fetch(url('/echo'), { method: 'OPTIONS', headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET' } });
      assert.equal((await preflight()).status, 204);
      server.clearFaults();
      server.addFault({ path: '/echo', method: 'OPTIONS', status: 500 });
      assert.equal((await preflight()).status, 500);
    });

    const invalid: [string, unknown][] = [
      ['no matcher', { status: 500 }],
      ['two matchers', { path: '/a', pattern: 'a', status: 500 }],
      ['no effect', { path: '/a' }],
      ['drop and status', { path: '/a', drop: true, status: 500 }],
      ['a status after handling', { path: '/a', status: 500, afterHandling: true }],
      ['afterHandling that is no boolean', { path: '/a', drop: true, afterHandling: 'yes' }],
      ['bad status', { path: '/a', status: 99 }],
      ['negative delay', { path: '/a', delayMs: -1 }],
      ['bad regex', { pattern: '(', status: 500 }],
      ['not an object', [1]],
    ];
    for (const [name, rule] of invalid) {
      test(`refuses a fault with ${name}`, async () => {
        const res = await addFault(rule);
        assert.equal(res.status, 400);
        assert.equal(typeof res.body.error, 'string');
        assert.deepEqual(server.faults(), []);
      });
    }

    test('one fault can be removed by its id', async () => {
      const { body } = await addFault({ path: '/echo', status: 500 });
      assert.equal((await control(`/__control/faults/${body.id}`, { method: 'DELETE' })).status, 204);
      assert.equal((await control(`/__control/faults/${body.id}`, { method: 'DELETE' })).status, 404);
      assert.equal((await fetch(url('/echo'))).status, 200);
    });
  });

  describe('request log', () => {
    test('records what came and what went, controls excluded; over HTTP tokens go masked, in-process whole', async () => {
      const token = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
      await fetch(url(`/echo?q=%C4%91&embed=thumbnail&authentication-token=${token}`), {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: token, keep: 'x' }),
      });
      await fetch(url('/nowhere'));
      await control('/__control/log');
      const served = (await (await control('/__control/log')).json()) as ReturnType<StandServer['log']>;
      const masked = `eyJhbG…(${token.length} chars)`;
      for (const [log, value, query, body] of [
        [served, `Bearer ${masked}`, `q=%C4%91&embed=thumbnail&authentication-token=${encodeURIComponent(masked)}`, { refresh_token: masked, keep: 'x' }],
        [server.log(), `Bearer ${token}`, `q=%C4%91&embed=thumbnail&authentication-token=${token}`, { refresh_token: token, keep: 'x' }],
      ] as const) {
        assert.equal(log.length, 2);
        const [put, missing] = log;
        assert.deepEqual(
          { method: put.method, path: put.path, query: put.query, body: put.body, authorization: put.authorization, value: put.authorizationValue, status: put.status },
          { method: 'PUT', path: '/echo', query, body, authorization: true, value, status: 200 },
        );
        assert.equal(missing.authorization, false);
        assert.equal(missing.authorizationValue, null);
        assert.equal(missing.status, 404);
        assert.ok(!Number.isNaN(Date.parse(put.time)));
        assert.ok(put.durationMs >= 0);
      }
      assert.ok(!JSON.stringify(served).includes(token.slice(0, 12)), 'no token in the served log');
    });

    test('DELETE clears the log; reset clears log and faults and the server’s own state', async () => {
      await fetch(url('/echo'));
      assert.equal((await control('/__control/log', { method: 'DELETE' })).status, 204);
      assert.deepEqual(server.log(), []);

      await fetch(url('/echo'));
      server.addFault({ path: '/echo', status: 500 });
      const before = resets;
      assert.equal((await control('/__control/reset', { method: 'POST' })).status, 204);
      assert.equal(resets, before + 1);
      assert.deepEqual(server.log(), []);
      assert.deepEqual(server.faults(), []);
      assert.equal((await fetch(url('/echo'))).status, 200);
    });
  });

  describe('hostile requests', () => {
    test('JSON nested deeper than the limit is refused before it is parsed; strings and escapes do not count', () => {
      const cases: [text: string, deeper: boolean][] = [
        [`${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`, false],
        [`${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`, true],
        [`{"a":"${'['.repeat(500)}\\"${'{'.repeat(500)}"}`, false],
        [`${'[{'.repeat(MAX_JSON_DEPTH)}`, true],
      ];
      for (const [text, deeper] of cases) assert.equal(nestsDeeperThan(text, MAX_JSON_DEPTH), deeper, text.slice(0, 40));
    });

    test('a deep body, a failing route and a failing control route each get an answer and the server stays up', async () => {
      const deep = await fetch(url('/echo'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '['.repeat(20_000) + ']'.repeat(20_000) });
      assert.deepEqual([deep.status, (await deep.json()).own], [400, true]);
      assert.equal((await control('/__control/log')).status, 200);
      assert.equal((await fetch(url('/fail'))).status, 500);
      assert.equal((await control('/__control/broken')).status, 500);
      assert.equal((await fetch(url('/echo'))).status, 200);
    });

    test('the log keeps the start of a long body only, and a server that does not record keeps nothing', async () => {
      const big = JSON.stringify({ text: 'x'.repeat(1024 * 1024) });
      for (let i = 0; i < 20; i++) await fetch(url('/echo'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big });
      const kept = server.log().map((entry) => entry.body);
      assert.equal(kept.length, 20);
      assert.ok(kept.every((body) => typeof body === 'string' && body.startsWith('{"text":"xxx') && body.length < LOGGED_BODY_CHARS + 30));

      const quiet = createStandServer({ name: 'quiet', port: 0, router: new Router().post('/echo', () => json({})) });
      await quiet.listen();
      try {
        await fetch(`${quiet.url}/echo`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big });
        assert.deepEqual(quiet.log(), []);
        quiet.recordRequests();
        await fetch(`${quiet.url}/echo`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
        assert.deepEqual(quiet.log().map((entry) => entry.body), [{ a: 1 }]);
      } finally {
        await quiet.close();
      }
    });
  });

  describe('control paths', () => {
    const refused = async (res: Response) => {
      assert.equal(res.status, 404);
      assert.equal((await res.json()).own, true, 'the server’s own 404, as for a path it does not have');
      assert.equal(res.headers.get('access-control-allow-origin'), null);
    };

    test('answer 404 without the key, with another key, or with the key in another header', async () => {
      const before = resets;
      await refused(await fetch(url('/__control/log')));
      await refused(await fetch(url('/__control/log'), { headers: { [CONTROL_KEY_HEADER]: `${CONTROL_KEY}x` } }));
      await refused(await fetch(url('/__control/log'), { headers: { [CONTROL_KEY_HEADER]: CONTROL_KEY.slice(1) } }));
      await refused(await fetch(url('/__control/reset'), { method: 'POST', headers: { Authorization: CONTROL_KEY } }));
      assert.equal(resets, before, 'nothing was reset');
      assert.equal((await control('/__control/log')).status, 200);
    });

    test('answer no preflight, so no other web page gets its key header through', async () => {
      const preflight = await fetch(url('/__control/reset'), {
        method: 'OPTIONS',
        headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': CONTROL_KEY_HEADER },
      });
      await refused(preflight);
      await refused(await control('/__control/log', { method: 'OPTIONS', headers: { Origin: APP_ORIGIN } }));
    });

    test('stay shut on a server whose controls were never enabled; an empty key enables nothing', async () => {
      const shut = createStandServer({ name: 'shut', port: 0, router: new Router(), errorReply: (req, status) => json({ own: true, status }, status) });
      await shut.listen();
      try {
        const res = await fetch(`${shut.url}/__control/log`, { headers: { [CONTROL_KEY_HEADER]: '' } });
        await refused(res);
        assert.throws(() => shut.enableControls(''), /not empty/);
        assert.throws(() => shut.enableControls('  '), /not empty/);
        await refused(await fetch(`${shut.url}/__control/faults`, { method: 'POST', headers: { [CONTROL_KEY_HEADER]: CONTROL_KEY }, body: '{}' }));
        assert.deepEqual(shut.faults(), []);
      } finally {
        await shut.close();
      }
    });
  });
});
