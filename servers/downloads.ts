// Bitstream content: "/core/bitstreams/<id>/content" and the app's "/view?file=true", with the
// access rule of the stand-in library and the transfer switches.
//
// Access: covers, portraits and logos (every file outside the ORIGINAL bundle) are open to
// all. An ORIGINAL file goes to a member who holds a running loan of it, named by the access
// token in "authentication-token" (or an "Authorization: Bearer" header): no token or a bad or
// expired one is DSpace's 401, a member without a running loan of the file 403.
import { createReadStream } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { pipeline, Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { createGzip } from 'node:zlib';
import type { BitstreamRecord, Catalogue } from './data/catalogue.ts';
import { dspaceError, isReply, notFound, requireMember } from './dspace.ts';
import { fileReply, type FileBody, type Handler, type Reply, type Req } from './http.ts';
import type { LoanBook } from './loans.ts';
import type { UsageCounters } from './statistics.ts';
import type { RepositorySwitchState } from './switches.ts';

// ---------------------------------------------------------------------------------------------
// Shaped transfers

export interface TransferShape {
  bytesPerSecond: number | null;
  omitContentLength: boolean;
  cutAfterBytes: number | null;
}

/**
 * A file body that the server sends through `stream()`, announcing `length` (none when null).
 * Uncompressed, it stays a plain FileBody too: a sender that knows only `file` and `size` sends
 * it unshaped.
 */
export interface ShapedFileBody extends FileBody {
  length: number | null;
  stream(): Readable;
}

export function isShaped(body: FileBody): body is ShapedFileBody {
  return typeof (body as Partial<ShapedFileBody>).stream === 'function';
}

/** Pieces small enough that a throttled transfer flows rather than jumps. */
const PIECE = 64 * 1024;

export class TransferCut extends Error {}

/** Sends `source` (of `size` bytes) under the throttle and the cut of `shape`. */
async function* shapedBytes(source: () => AsyncIterable<Buffer>, size: number, shape: TransferShape): AsyncGenerator<Buffer> {
  const cut = shape.cutAfterBytes !== null && shape.cutAfterBytes < size ? shape.cutAfterBytes : null;
  const bps = shape.bytesPerSecond;
  const piece = bps === null ? PIECE : Math.max(1, Math.min(PIECE, Math.floor(bps / 20)));
  const started = performance.now();
  let sent = 0;
  if (cut !== 0) {
    outer: for await (const chunk of source()) {
      for (let at = 0; at < chunk.length; at += piece) {
        const part = chunk.subarray(at, Math.min(at + piece, cut === null ? chunk.length : at + cut - sent));
        if (bps !== null) {
          const due = ((sent + part.length) / bps) * 1000 - (performance.now() - started);
          if (due > 0) await sleep(due);
        }
        sent += part.length;
        yield part;
        if (sent === cut) break outer;
      }
    }
  }
  // An error, not an end: the sender then breaks the connection instead of finishing the reply.
  if (cut !== null) throw new TransferCut(`Transfer cut after ${sent} of ${size} bytes`);
}

const fileBytes = (file: string, end?: number) => () => createReadStream(file, end === undefined ? {} : { end: end - 1 }) as AsyncIterable<Buffer>;

/** The body of a file under the switches: plain when none applies. */
export function shapedFileBody(file: string, size: number, shape: TransferShape): FileBody | ShapedFileBody {
  const plain = shape.bytesPerSecond === null && !shape.omitContentLength && (shape.cutAfterBytes === null || shape.cutAfterBytes >= size);
  if (plain) return { file, size };
  // With a cut, the file is read no further than the cut.
  const source = fileBytes(file, shape.cutAfterBytes !== null && shape.cutAfterBytes < size ? shape.cutAfterBytes : undefined);
  return { file, size, length: shape.omitContentLength ? null : size, stream: () => Readable.from(shapedBytes(source, size, shape)) };
}

// ---------------------------------------------------------------------------------------------
// Compressed transfers

/** The file gzip-encoded, as a stream; zlib makes the same bytes for the same file every time. */
function gzippedBytes(file: string): Readable {
  const gzip = createGzip();
  // A read error reaches the reader of `gzip`, which pipeline destroys with it.
  pipeline(createReadStream(file), gzip, () => undefined);
  return gzip;
}

const gzippedSizes = new Map<string, Promise<number>>();

/** The length of the file gzip-encoded, counted once per file and size. */
export function gzippedSize(file: string, size: number): Promise<number> {
  const key = `${size}:${file}`;
  let pending = gzippedSizes.get(key);
  if (!pending) {
    pending = (async () => {
      let n = 0;
      for await (const chunk of gzippedBytes(file) as AsyncIterable<Buffer>) n += chunk.length;
      return n;
    })();
    pending.catch(() => gzippedSizes.delete(key));
    gzippedSizes.set(key, pending);
  }
  return pending;
}

/** The file gzip-encoded under the other switches: its length (when sent) counts the compressed bytes. */
export async function gzippedFileBody(file: string, size: number, shape: TransferShape): Promise<ShapedFileBody> {
  const compressed = await gzippedSize(file, size);
  return {
    file,
    size,
    length: shape.omitContentLength ? null : compressed,
    stream: () => Readable.from(shapedBytes(() => gzippedBytes(file) as AsyncIterable<Buffer>, compressed, shape)),
  };
}

/** Whether an Accept-Encoding header allows gzip ("gzip" or "*" with a weight above 0). */
export function acceptsGzip(headers: IncomingHttpHeaders): boolean {
  const raw = headers['accept-encoding'];
  const weights = new Map<string, number>();
  for (const entry of (typeof raw === 'string' ? raw : '').split(',')) {
    const [coding, ...params] = entry.split(';').map((p) => p.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const named = weights.get('gzip') ?? weights.get('x-gzip');
  return (named ?? weights.get('*') ?? 0) > 0;
}

// ---------------------------------------------------------------------------------------------
// Access

/** The refusal of a file to this request, or null when it may have it. */
export async function downloadRefusal(loans: LoanBook, b: BitstreamRecord, req: Req): Promise<Reply | null> {
  if (b.bundleName !== 'ORIGINAL') return null;
  const who = await requireMember(req, req.query.get('authentication-token') || undefined);
  if (isReply(who)) return who;
  return loans.running(who.member.id, b.uuid) ? null : dspaceError(req.path, 403, 'Access to this file needs a running loan');
}

// ---------------------------------------------------------------------------------------------
// The handler

function contentDisposition(b: BitstreamRecord): string {
  const kind = b.mimeType.startsWith('image/') ? 'inline' : 'attachment';
  const ascii = b.name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind};filename="${ascii}";filename*=UTF-8''${encodeURIComponent(b.name)}`;
}

export function contentHandler(cat: Catalogue, loans: LoanBook, usage: UsageCounters, switches: () => RepositorySwitchState): Handler {
  return async (req) => {
    const b = cat.bitstream(req.params.id);
    if (!b) return notFound(req, 'core.bitstreams', req.params.id);
    const refusal = await downloadRefusal(loans, b, req);
    if (refusal) return refusal;
    const headers = { 'Content-Disposition': contentDisposition(b), ETag: `"${b.checkSum.value}"` };
    // Covers and logos always come whole and at full speed; the switches are for borrowed files.
    if (b.bundleName !== 'ORIGINAL') return fileReply(b.file, b.sizeBytes, b.mimeType, headers);
    if (req.method === 'GET') usage.recordDownload(b);
    const shape = switches();
    if (!(shape.gzip && acceptsGzip(req.headers))) return { ...fileReply(b.file, b.sizeBytes, b.mimeType, headers), body: shapedFileBody(b.file, b.sizeBytes, shape) };
    // Another encoding is another entity: its own tag, and caches keep the two apart.
    const gzipHeaders = { ...headers, ETag: `"${b.checkSum.value}-gzip"`, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' };
    return { ...fileReply(b.file, b.sizeBytes, b.mimeType, gzipHeaders), body: await gzippedFileBody(b.file, b.sizeBytes, shape) };
  };
}
