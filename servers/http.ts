// Shared toolkit of the stand-in servers: routing, replies, bodies, CORS for the app, and the
// request log and fault switches that tests drive in-process, or through /__control/ once a
// test run has enabled them with its key.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { APP_ORIGIN, HOST } from './config.ts';
import { FaultSwitches, maskedEntry, RequestLog, type Fault, type FaultRule, type LogEntry, type ServerControls } from './controls.ts';

export interface Req {
  /** Upper-case method. */
  method: string;
  /** Path as received, still percent-encoded. */
  path: string;
  /** Query text as received, without "?". */
  rawQuery: string;
  query: URLSearchParams;
  /** Route parameters, decoded (a trailing "*" parameter stays raw). */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** JSON value, form fields, or raw text; undefined when the body is empty. */
  body: unknown;
  bodyText: string;
}

export interface FileBody {
  file: string;
  size: number;
  /** The length to announce: null sends none (chunked); absent means `size`. */
  length?: number | null;
  /** A stream to send in place of the file as it is (throttled or cut, for tests). */
  stream?: () => Readable;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | FileBody | null;
}

export type Handler = (req: Req) => Reply | Promise<Reply>;
/** Each server answers errors in the form its real counterpart uses. */
export type ErrorReplier = (req: Req, status: number, message: string) => Reply;

// ---------------------------------------------------------------------------------------------
// Replies

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...headers },
    body: Buffer.from(JSON.stringify(value)),
  };
}

/** DSpace answers its REST resources as HAL. */
export function hal(value: unknown, status = 200): Reply {
  return json(value, status, { 'Content-Type': 'application/hal+json;charset=UTF-8' });
}

export function text(body: string, status = 200, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers }, body: Buffer.from(body) };
}

export function empty(status = 204, headers: Record<string, string> = {}): Reply {
  return { status, headers, body: null };
}

export function fileReply(file: string, size: number, type: string, headers: Record<string, string> = {}): Reply {
  return { status: 200, headers: { 'Content-Type': type, ...headers }, body: { file, size } };
}

export const defaultErrorReply: ErrorReplier = (_req, status, message) =>
  json({ status, error: STATUS_CODES[status] ?? 'Error', message }, status);

// ---------------------------------------------------------------------------------------------
// Routing

type Segment = { kind: 'literal'; text: string } | { kind: 'param'; name: string } | { kind: 'rest'; name: string };

interface Route {
  method: string;
  segments: Segment[];
  handler: Handler;
}

function parsePattern(pattern: string): Segment[] {
  const parts = pattern.replace(/^\//, '').split('/');
  return parts.map((part, i): Segment => {
    if (part.startsWith('*')) {
      if (i !== parts.length - 1) throw new Error(`"*" must end the pattern: ${pattern}`);
      return { kind: 'rest', name: part.slice(1) || '*' };
    }
    return part.startsWith(':') ? { kind: 'param', name: part.slice(1) } : { kind: 'literal', text: part };
  });
}

function decodeSegment(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

function matchSegments(segments: Segment[], path: string): Record<string, string> | null {
  const parts = path.replace(/^\//, '').split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    if (seg.kind === 'rest') {
      params[seg.name] = parts.slice(i).join('/');
      return params;
    }
    if (i >= parts.length) return null;
    const decoded = decodeSegment(parts[i]);
    if (decoded === null) return null;
    if (seg.kind === 'literal' ? decoded !== seg.text : decoded === '') return null;
    if (seg.kind === 'param') params[seg.name] = decoded;
  }
  return parts.length === segments.length ? params : null;
}

export type RouteMatch = { handler: Handler; params: Record<string, string> } | { allow: string[] } | null;

/** Method + path pattern router: "/core/items/:id" binds `id`, a final "*rest" takes the raw remainder. */
export class Router {
  #routes: Route[] = [];

  on(methods: string | string[], pattern: string, handler: Handler): this {
    const segments = parsePattern(pattern);
    for (const method of [methods].flat()) this.#routes.push({ method: method.toUpperCase(), segments, handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.on('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.on('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.on('PUT', pattern, handler);
  }

  patch(pattern: string, handler: Handler): this {
    return this.on('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.on('DELETE', pattern, handler);
  }

  /** A HEAD request uses the GET route unless a HEAD route exists. */
  match(method: string, path: string): RouteMatch {
    const allow = new Set<string>();
    let headFallback: { handler: Handler; params: Record<string, string> } | null = null;
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, path);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      if (method === 'HEAD' && route.method === 'GET' && !headFallback) headFallback = { handler: route.handler, params };
      allow.add(route.method);
    }
    if (headFallback) return headFallback;
    return allow.size ? { allow: [...allow] } : null;
  }

  async dispatch(req: Req, errorReply: ErrorReplier = defaultErrorReply): Promise<Reply> {
    const found = this.match(req.method, req.path);
    if (!found) return errorReply(req, 404, `No handler for ${req.method} ${req.path}`);
    if ('allow' in found) {
      const reply = errorReply(req, 405, `Request method '${req.method}' is not supported`);
      return { ...reply, headers: { ...reply.headers, Allow: found.allow.join(', ') } };
    }
    return found.handler({ ...req, params: found.params });
  }
}

// ---------------------------------------------------------------------------------------------
// Requests and bodies

const BODY_LIMIT = 20 * 1024 * 1024;
/** Deepest nesting of a JSON body the servers take; no client of theirs sends more than a few levels. */
export const MAX_JSON_DEPTH = 64;

/** Whether a JSON text nests arrays and objects deeper than `limit` (a scan, before any parse). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

export function splitUrl(url: string): { path: string; rawQuery: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, rawQuery: '' } : { path: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

/**
 * Parses a body by its content type; throws SyntaxError on malformed JSON, and on JSON nested
 * deeper than MAX_JSON_DEPTH, which every later step (a copy, the log, a reply) would recurse into.
 */
export function parseBody(contentType: string | undefined, bodyText: string): unknown {
  if (bodyText === '') return undefined;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) {
    if (nestsDeeperThan(bodyText, MAX_JSON_DEPTH)) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    return JSON.parse(bodyText);
  }
  if (type === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(bodyText));
  return bodyText;
}

async function readBody(raw: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of raw as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new RangeError('Request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** A request value for in-process calls (tests, and servers that forward to each other). */
export function makeReq(method: string, url: string, init: { headers?: IncomingHttpHeaders; body?: unknown } = {}): Req {
  const { path, rawQuery } = splitUrl(url);
  const bodyText = init.body === undefined ? '' : typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  return {
    method: method.toUpperCase(),
    path,
    rawQuery,
    query: new URLSearchParams(rawQuery),
    params: {},
    headers: init.headers ?? {},
    body: init.body,
    bodyText,
  };
}

// ---------------------------------------------------------------------------------------------
// CORS

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': APP_ORIGIN,
  'Access-Control-Allow-Credentials': 'true',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Expose-Headers': 'Content-Length',
};

/** CORS is granted to the app's own origin only, with credentials. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  return origin === APP_ORIGIN ? { ...CORS_HEADERS, Vary: 'Origin' } : { Vary: 'Origin' };
}

// ---------------------------------------------------------------------------------------------
// Servers

export interface StandServerOptions {
  name: string;
  /** 0 picks a free port (tests of the toolkit itself). */
  port: number;
  router: Router;
  errorReply?: ErrorReplier;
  /** Answer the app's origin with CORS headers (default true). */
  cors?: boolean;
  /** Extra state to clear on reset, besides log and faults. */
  onReset?: () => void;
  /** Control routes of this server's own (under /__control/), tried before the shared ones. */
  controlRoutes?: Router;
  /** Keep the request log from the start (in-process test runs); enabling the controls does too. */
  recordRequests?: boolean;
}

export interface StandServer extends ServerControls {
  /** Answers a request in-process: no log, no faults, no CORS. */
  handle(req: Req): Promise<Reply>;
  /**
   * Opens the /__control/ paths to requests that carry this key in `x-control-key`; until then
   * (and to every other request) they answer 404 as if they did not exist.
   */
  enableControls(key: string): void;
  /** Keeps a log of the requests from now on (off by default, so a plain run keeps nothing). */
  recordRequests(): void;
  listen(): Promise<void>;
  close(): Promise<void>;
}

function faultReply(fault: Fault): Reply {
  const headers = fault.headers ?? {};
  if (fault.body === undefined) return empty(fault.status, headers);
  if (typeof fault.body === 'string') return text(fault.body, fault.status, headers);
  return json(fault.body, fault.status, headers);
}

function replyHeaders(reply: Reply, extraHeaders: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = { ...reply.headers, ...extraHeaders };
  // The reply's own Vary (Accept-Encoding) and CORS's (Origin) both hold.
  if (reply.headers.Vary && extraHeaders.Vary) headers.Vary = `${reply.headers.Vary}, ${extraHeaders.Vary}`;
  const body = reply.body;
  const size = body === null ? 0 : Buffer.isBuffer(body) ? body.length : body.length === undefined ? body.size : body.length;
  // 204 and 304 carry no Content-Length; a HEAD keeps the length of what a GET would send.
  if (reply.status !== 204 && reply.status !== 304 && size !== null) headers['Content-Length'] = String(size);
  return headers;
}

function send(res: ServerResponse, method: string, reply: Reply, extraHeaders: Record<string, string>): void {
  res.writeHead(reply.status, replyHeaders(reply, extraHeaders));
  const body = reply.body;
  if (method === 'HEAD' || body === null) {
    res.end();
  } else if (Buffer.isBuffer(body)) {
    res.end(body);
  } else {
    (body.stream?.() ?? createReadStream(body.file))
      .on('error', () => res.destroy())
      .pipe(res);
  }
}

/** The header that carries the control key of the test run. */
export const CONTROL_KEY_HEADER = 'x-control-key';

export function isControlPath(path: string): boolean {
  return path === '/__control' || path.startsWith('/__control/');
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the key; compared in constant time, whatever the lengths. */
export function carriesKey(headers: IncomingHttpHeaders, key: string | null): boolean {
  const given = headers[CONTROL_KEY_HEADER];
  if (key === null || typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(key));
}

function controlRouter(controls: ServerControls): Router {
  return new Router()
    // The log leaves the process: tokens in it go masked.
    .get('/__control/log', () => json(controls.log().map(maskedEntry)))
    .delete('/__control/log', () => (controls.clearLog(), empty()))
    .get('/__control/faults', () => json(controls.faults()))
    .post('/__control/faults', (req) => {
      try {
        return json({ id: controls.addFault(req.body as FaultRule) }, 201);
      } catch (err) {
        return json({ error: (err as Error).message }, 400);
      }
    })
    .delete('/__control/faults', () => (controls.clearFaults(), empty()))
    .delete('/__control/faults/:id', (req) => (controls.removeFault(req.params.id) ? empty() : json({ error: 'No such fault' }, 404)))
    .post('/__control/reset', () => (controls.reset(), empty()));
}

/** Characters of a body the request log keeps when the body is longer. */
export const LOGGED_BODY_CHARS = 2048;

/** The body as the log keeps it: parsed when short, else the start of its text and its length. */
function loggedBody(req: Req): unknown {
  if (req.bodyText.length <= LOGGED_BODY_CHARS) return req.body;
  return `${req.bodyText.slice(0, LOGGED_BODY_CHARS)}…(${req.bodyText.length} chars)`;
}

export function createStandServer(options: StandServerOptions): StandServer {
  const { name, router } = options;
  const errorReply = options.errorReply ?? defaultErrorReply;
  const log = new RequestLog();
  const faults = new FaultSwitches();
  let port = options.port;
  let controlKey: string | null = null;
  let recording = options.recordRequests === true;

  /** Answers through `routes`; whatever a route throws becomes a 500, never a stopped process. */
  const dispatchSafely = async (routes: Router, req: Req): Promise<Reply> => {
    try {
      return await routes.dispatch(req, errorReply);
    } catch (err) {
      // The path only: queries may carry tokens.
      console.error(`[${name}] ${req.method} ${req.path} failed: ${String((err as Error)?.message ?? err).slice(0, 200)}`);
      return errorReply(req, 500, 'Internal Server Error');
    }
  };
  const handle = (req: Req): Promise<Reply> => dispatchSafely(router, req);

  const server = createServer((raw, res) => {
    answer(raw, res).catch((err) => {
      console.error(`[${name}] ${raw.method} ${splitUrl(raw.url ?? '/').path} failed: ${String((err as Error)?.message ?? err).slice(0, 200)}`);
      if (res.headersSent || res.destroyed) res.destroy();
      else send(res, 'GET', json({ error: 'Internal Server Error' }, 500), {});
    });
  });

  const answer = async (raw: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = performance.now();
    const method = (raw.method ?? 'GET').toUpperCase();
    const { path, rawQuery } = splitUrl(raw.url ?? '/');
    let bodyText: string;
    try {
      bodyText = await readBody(raw);
    } catch {
      send(res, method, json({ error: 'Request body too large' }, 413), {});
      return;
    }
    const req: Req = { method, path, rawQuery, query: new URLSearchParams(rawQuery), params: {}, headers: raw.headers, body: undefined, bodyText };
    let malformed = false;
    try {
      req.body = parseBody(raw.headers['content-type'], bodyText);
    } catch {
      malformed = true;
    }

    // Tests talk to the controls from outside the browser: no CORS, not logged, never faulted.
    // Without the run's key (and to a preflight, which no web page can get past) they do not exist.
    if (isControlPath(path)) {
      if (method === 'OPTIONS' || !carriesKey(raw.headers, controlKey)) {
        send(res, method, errorReply(req, 404, `No handler for ${method} ${path}`), {});
        return;
      }
      const own = options.controlRoutes?.match(method, path);
      const routes = own && !('allow' in own) ? options.controlRoutes! : control;
      send(res, method, malformed ? json({ error: 'Malformed JSON body' }, 400) : await dispatchSafely(routes, req), {});
      return;
    }

    const authorization = raw.headers.authorization;
    const entry: LogEntry = {
      time: new Date().toISOString(),
      method,
      path,
      query: rawQuery,
      body: loggedBody(req),
      authorization: authorization !== undefined,
      authorizationValue: authorization ?? null,
      status: null,
      durationMs: 0,
    };
    if (recording) log.add(entry);
    res.on('close', () => {
      entry.durationMs = Math.round(performance.now() - started);
    });

    const fault = faults.take(method, path);
    const before = fault?.afterHandling ? undefined : fault;
    if (before?.delayMs) await sleep(before.delayMs);
    if (before?.drop) {
      raw.socket.destroy();
      return;
    }
    let reply: Reply;
    if (fault?.status !== undefined) reply = faultReply(fault);
    else if (method === 'OPTIONS') reply = empty(204);
    else if (malformed) reply = errorReply(req, 400, 'Malformed JSON body');
    else reply = await handle(req);
    const extraHeaders = options.cors === false ? {} : corsHeaders(raw.headers.origin);
    // The request went through; only its answer is held back or lost.
    if (fault?.afterHandling) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        // The head goes, then the connection closes: a connection that closed before any answer
        // is taken by browsers for a stale one and the request sent again, which would act twice.
        if (res.destroyed) return;
        res.writeHead(reply.status, replyHeaders(reply, extraHeaders));
        res.flushHeaders();
        raw.socket.end();
        return;
      }
    }
    entry.status = reply.status;
    if (res.destroyed) return;
    send(res, method, reply, extraHeaders);
  };

  const stand: StandServer = {
    name,
    get port() {
      return port;
    },
    get url() {
      return `http://${HOST}:${port}`;
    },
    log: () => log.entries(),
    clearLog: () => log.clear(),
    addFault: (rule) => faults.add(rule),
    removeFault: (id) => faults.remove(id),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    reset: () => {
      log.clear();
      faults.clear();
      options.onReset?.();
    },
    handle,
    enableControls: (key) => {
      if (typeof key !== 'string' || key.trim() === '') throw new Error('A control key is a text that is not empty');
      controlKey = key;
      recording = true;
    },
    recordRequests: () => {
      recording = true;
    },
    listen: () =>
      new Promise<void>((resolve, reject) => {
        const onError = (err: NodeJS.ErrnoException) => {
          server.off('listening', onListening);
          reject(
            err.code === 'EADDRINUSE'
              ? new Error(`Port ${options.port} (${name} server) is already in use; stop whatever holds it and start again.`)
              : err,
          );
        };
        const onListening = () => {
          server.off('error', onError);
          port = (server.address() as AddressInfo).port;
          resolve();
        };
        server.once('error', onError);
        server.once('listening', onListening);
        server.listen(options.port, HOST);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const control = controlRouter(stand);
  return stand;
}
