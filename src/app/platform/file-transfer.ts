import { Injectable, inject } from '@angular/core';
import { AppFileSystem } from './file-system';

export interface TransferProgress {
  loaded: number;
  /** Total length in bytes, when the server told it. */
  total: number | null;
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

export interface Transfer {
  /** Resolves with the file's path once the whole file is written. */
  readonly done: Promise<string>;
  abort(): void;
}

/** Downloads a URL to a file with progress events and abort. */
export interface FileTransferLayer {
  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer;
}

/** Progress is told at most this often (and always for the last byte). */
const PROGRESS_INTERVAL_MS = 100;

@Injectable({ providedIn: 'root' })
export class FileTransfer implements FileTransferLayer {
  private readonly files = inject(AppFileSystem);

  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer {
    const controller = new AbortController();
    const done = this.run(url, name, controller.signal, onProgress);
    return { done, abort: () => controller.abort() };
  }

  private async run(
    url: string,
    name: string,
    signal: AbortSignal,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { signal, credentials: 'omit' });
    } catch {
      throw new TransferError(signal.aborted ? 'ABORTED' : 'NETWORK');
    }
    if (!response.ok || !response.body) throw new TransferError('HTTP', response.status);
    const lengthHeader = response.headers.get('Content-Length');
    const total = lengthHeader && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;

    let loaded = 0;
    let told = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        loaded += chunk.byteLength;
        const now = performance.now();
        if (onProgress && (now - told >= PROGRESS_INTERVAL_MS || loaded === total)) {
          told = now;
          onProgress({ loaded, total });
        }
        out.enqueue(chunk);
      },
    });

    let writable: WritableStream<Uint8Array>;
    try {
      writable = await this.files.createWritable(name);
    } catch {
      await response.body.cancel().catch(() => undefined);
      throw new TransferError('WRITE');
    }
    try {
      await response.body.pipeThrough(counter).pipeTo(writable, { signal });
    } catch {
      throw new TransferError(signal.aborted ? 'ABORTED' : 'NETWORK');
    }
    if (total !== null && loaded !== total) throw new TransferError('NETWORK');
    return this.files.pathOf(name);
  }
}
