/** Streams a URL's body into a file. Framework-free, so that it can also be measured on its own. */

export interface TransferProgress {
  loaded: number;
  /**
   * The length the server announced, unless it said the body is encoded. A reply whose encoding
   * is hidden (a browser hides another origin's) still counts its encoded bytes there.
   */
  total: number | null;
  /** The whole body is written: told once, last. */
  done: boolean;
}

/** A failed transfer: the HTTP status (0 for no answer) and a code, never the address. */
export class TransferError extends Error {
  constructor(
    readonly code: 'ABORTED' | 'HTTP' | 'NETWORK' | 'WRITE',
    readonly status = 0,
  ) {
    super(`File transfer failed: ${code}${status ? ` ${status}` : ''}`);
    this.name = 'TransferError';
  }
}

/** Whether a reply says its body is sent encoded (gzip, br...): its length then counts the encoded bytes. */
export function isEncoded(contentEncoding: string | null | undefined): boolean {
  return (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .some((coding) => coding !== '' && coding !== 'identity');
}

/** Progress is told at most this often while the body flows; the end is always told. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * Fetches a URL and streams its body into a writable file, telling progress on the way. Kept
 * free of the framework so that it can be measured on its own.
 */
export async function streamToFile(
  url: string,
  open: () => Promise<WritableStream<Uint8Array>>,
  signal: AbortSignal,
  onProgress?: (progress: TransferProgress) => void,
): Promise<number> {
  let response: Response;
  try {
    response = await fetch(url, { signal, credentials: 'omit' });
  } catch {
    throw new TransferError(signal.aborted ? 'ABORTED' : 'NETWORK');
  }
  if (!response.ok || !response.body) throw new TransferError('HTTP', response.status);
  const lengthHeader = response.headers.get('Content-Length');
  // The body is counted decoded: the length of a reply that says it is encoded counts other bytes.
  const total = !isEncoded(response.headers.get('Content-Encoding')) && lengthHeader && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;

  let loaded = 0;
  let told = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, out) {
      loaded += chunk.byteLength;
      const now = performance.now();
      // The last byte of a plain reply is told as the end, below.
      if (onProgress && now - told >= PROGRESS_INTERVAL_MS && loaded !== total) {
        told = now;
        onProgress({ loaded, total, done: false });
      }
      out.enqueue(chunk);
    },
  });

  let writable: WritableStream<Uint8Array>;
  try {
    writable = await open();
  } catch {
    await response.body.cancel().catch(() => undefined);
    throw new TransferError('WRITE');
  }
  try {
    await response.body.pipeThrough(counter).pipeTo(writable, { signal });
  } catch {
    throw new TransferError(signal.aborted ? 'ABORTED' : 'NETWORK');
  }
  // No length check here: the browser fails a body cut short itself, and the length of an encoded
  // reply counts its encoded bytes, more or fewer than those written, while CORS hides the encoding.
  onProgress?.({ loaded, total, done: true });
  return loaded;
}
