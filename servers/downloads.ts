// Bitstream content: "/core/bitstreams/<id>/content" and the app's "/view?file=true", with the
// access rule of the stand-in library and the transfer switches.
//
// Access: covers, portraits and logos (every file outside the ORIGINAL bundle) are open to
// all. An ORIGINAL file goes to a member who holds a running loan of it, named by the access
// token in "authentication-token" (or an "Authorization: Bearer" header): no token or a bad or
// expired one is 401, a member without a running loan of the file 403.
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { BitstreamRecord, Catalogue } from './data/catalogue.ts';
import { dspaceError, notFound } from './dspace.ts';
import { fileReply, type FileBody, type Handler, type Req } from './http.ts';
import type { LoanBook } from './loans.ts';
import type { UsageCounters } from './statistics.ts';
import type { RepositorySwitchState } from './switches.ts';
import { bearerToken, memberFromClaims, memberOf, verifyAccessToken } from './tokens.ts';

// ---------------------------------------------------------------------------------------------
// Shaped transfers

export interface TransferShape {
  bytesPerSecond: number | null;
  omitContentLength: boolean;
  cutAfterBytes: number | null;
}

/**
 * A file body that the server sends through `stream()`, announcing `length` (none when null).
 * It stays a plain FileBody too: a sender that knows only `file` and `size` sends it unshaped.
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

async function* shapedBytes(file: string, size: number, shape: TransferShape): AsyncGenerator<Buffer> {
  const cut = shape.cutAfterBytes !== null && shape.cutAfterBytes < size ? shape.cutAfterBytes : null;
  const bps = shape.bytesPerSecond;
  const piece = bps === null ? PIECE : Math.max(1, Math.min(PIECE, Math.floor(bps / 20)));
  const started = performance.now();
  let sent = 0;
  if (cut !== 0) {
    for await (const chunk of createReadStream(file, cut === null ? {} : { end: cut - 1 }) as AsyncIterable<Buffer>) {
      for (let at = 0; at < chunk.length; at += piece) {
        const part = chunk.subarray(at, at + piece);
        if (bps !== null) {
          const due = ((sent + part.length) / bps) * 1000 - (performance.now() - started);
          if (due > 0) await sleep(due);
        }
        sent += part.length;
        yield part;
      }
    }
  }
  // An error, not an end: the sender then breaks the connection instead of finishing the reply.
  if (cut !== null) throw new TransferCut(`Transfer cut after ${sent} of ${size} bytes`);
}

/** The body of a file under the switches: plain when none applies. */
export function shapedFileBody(file: string, size: number, shape: TransferShape): FileBody | ShapedFileBody {
  const plain = shape.bytesPerSecond === null && !shape.omitContentLength && (shape.cutAfterBytes === null || shape.cutAfterBytes >= size);
  if (plain) return { file, size };
  return { file, size, length: shape.omitContentLength ? null : size, stream: () => Readable.from(shapedBytes(file, size, shape)) };
}

// ---------------------------------------------------------------------------------------------
// Access

export type Access = { allowed: true } | { allowed: false; status: 401 | 403; message: string };

export async function downloadAccess(cat: Catalogue, loans: LoanBook, b: BitstreamRecord, req: Req): Promise<Access> {
  if (b.bundleName !== 'ORIGINAL') return { allowed: true };
  const token = req.query.get('authentication-token') || bearerToken(req);
  let memberId: string | undefined;
  if (token) {
    const verified = await verifyAccessToken(token);
    if (verified.status === 'expired') return { allowed: false, status: 401, message: 'The access token has expired' };
    memberId = verified.status === 'valid' ? memberFromClaims(verified.claims)?.id : undefined;
    if (!memberId) return { allowed: false, status: 401, message: 'The access token is not valid' };
  } else {
    memberId = memberOf(req)?.member.id;
    if (!memberId) return { allowed: false, status: 401, message: 'Authentication is required' };
  }
  if (!loans.running(memberId, b.uuid)) return { allowed: false, status: 403, message: 'Access to this file needs a running loan' };
  return { allowed: true };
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
    const access = await downloadAccess(cat, loans, b, req);
    if (!access.allowed) return dspaceError(req.path, access.status, access.message);
    const original = b.bundleName === 'ORIGINAL';
    if (original && req.method === 'GET') usage.recordDownload(b);
    const reply = fileReply(b.file, b.sizeBytes, b.mimeType, { 'Content-Disposition': contentDisposition(b), ETag: `"${b.checkSum.value}"` });
    // Covers and logos always come whole and at full speed; the switches are for borrowed files.
    return original ? { ...reply, body: shapedFileBody(b.file, b.sizeBytes, switches()) } : reply;
  };
}
