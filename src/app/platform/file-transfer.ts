import { Injectable, inject } from '@angular/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { isPhone, layerByPlatform } from './device';
import { AppFileSystem } from './file-system';
import { TransferError, type TransferProgress, streamToFile } from './stream-to-file';

export { TransferError, type TransferProgress, isEncoded } from './stream-to-file';

export interface Transfer {
  /** Resolves with the file's path once the whole file is written. */
  readonly done: Promise<string>;
  abort(): void;
}

/** Downloads a URL to a file with progress events and abort. */
export interface FileTransferLayer {
  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer;
}

/** What a transfer needs of the data directory. */
type TransferTarget = Pick<AppFileSystem, 'ready' | 'pathOf' | 'nameOf' | 'createWritable' | 'remove' | 'size'>;

/** The transfer the app injects: the device's own downloads on a phone, a streamed fetch elsewhere. */
@Injectable({ providedIn: 'root' })
export class FileTransfer implements FileTransferLayer {
  private readonly files = inject(AppFileSystem);
  /** In a browser the transfer starts at once, as its callers expect of a fetch. */
  private readonly web = isPhone() ? null : new WebFileTransfer(this.files);
  private readonly layer = layerByPlatform<FileTransferLayer>(
    () => this.web ?? new WebFileTransfer(this.files),
    async () => new NativeFileTransfer((await import('@capacitor/file-transfer')).FileTransfer, this.files),
  );

  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer {
    if (this.web) return this.web.download(url, name, onProgress);
    // On a phone the plugin may still be loading: an abort before the start starts nothing.
    let aborted = false;
    let started: Transfer | undefined;
    const done = this.layer().then(
      (layer) => {
        if (aborted) throw new TransferError('ABORTED');
        started = layer.download(url, name, onProgress);
        return started.done;
      },
      () => {
        throw new TransferError('NETWORK');
      },
    );
    return {
      done,
      abort: () => {
        aborted = true;
        started?.abort();
      },
    };
  }
}

/** The browser's transfer: the body streamed into the data directory. */
export class WebFileTransfer implements FileTransferLayer {
  constructor(private readonly files: TransferTarget) {}

  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer {
    const controller = new AbortController();
    const done = streamToFile(url, () => this.files.createWritable(name), controller.signal, onProgress).then(() =>
      this.files.pathOf(name),
    );
    return { done, abort: () => controller.abort() };
  }
}

/** The plugin's failure codes (OS-PLUG-FLTR-nnnn) by what they mean here. */
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009';
const HTTP_FAILURES = new Set([NOT_MODIFIED, 'OS-PLUG-FLTR-0010']);
const WRITE_FAILURES = new Set(['OS-PLUG-FLTR-0004', 'OS-PLUG-FLTR-0006', 'OS-PLUG-FLTR-0007']);

/** A plugin failure as a `TransferError`: its code and status only, never its message, which names the address. */
export function transferErrorOf(failure: unknown): TransferError {
  const { code, data } = (failure ?? {}) as { code?: unknown; data?: { httpStatus?: unknown } };
  const status = typeof data?.httpStatus === 'number' ? data.httpStatus : 0;
  if (typeof code === 'string' && HTTP_FAILURES.has(code)) return new TransferError('HTTP', code === NOT_MODIFIED ? 304 : status);
  if (typeof code === 'string' && WRITE_FAILURES.has(code)) return new TransferError('WRITE');
  return status ? new TransferError('HTTP', status) : new TransferError('NETWORK');
}

/**
 * The device's download through the file-transfer plugin, straight into the data directory.
 * The plugin cannot cancel a download: abort ends the transfer for its caller at once (no more
 * progress, `done` fails with ABORTED) and deletes the file once the device's download settles.
 */
export class NativeFileTransfer implements FileTransferLayer {
  /** The latest download of each name, so that a late clean-up never deletes a newer file. */
  private readonly latest = new Map<string, object>();

  constructor(
    private readonly plugin: FileTransferPlugin,
    private readonly files: TransferTarget,
  ) {}

  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer {
    const run = {};
    let aborted = false;
    let abortNow: (error: TransferError) => void = () => undefined;
    const abortion = new Promise<never>((_, reject) => (abortNow = reject));
    abortion.catch(() => undefined);

    const transfer = (async () => {
      let path: string;
      try {
        await this.files.ready();
        path = this.files.pathOf(name);
      } catch {
        throw new TransferError('WRITE');
      }
      if (aborted) throw new TransferError('ABORTED');
      this.latest.set(name, run);
      let total: number | null = null;
      const listener = onProgress
        ? await this.plugin.addListener('progress', (status: ProgressStatus) => {
            if (aborted || status.type !== 'download' || status.url !== url) return;
            total = status.lengthComputable ? status.contentLength : null;
            // The whole length is told once, as the end, below.
            if (status.bytes !== total) onProgress({ loaded: status.bytes, total, done: false });
          }).catch(() => undefined) // without a listener the download still runs, its progress untold
        : undefined;
      try {
        await this.plugin.downloadFile({ url, path, progress: !!onProgress });
      } catch (failure) {
        await this.discard(name, run);
        throw transferErrorOf(failure);
      } finally {
        await listener?.remove().catch(() => undefined);
      }
      if (aborted) {
        await this.discard(name, run);
        throw new TransferError('ABORTED');
      }
      if (this.latest.get(name) === run) this.latest.delete(name);
      const loaded = await this.files.size(name).catch(() => {
        throw new TransferError('WRITE');
      });
      onProgress?.({ loaded, total, done: true });
      return path;
    })();

    const done = Promise.race([transfer, abortion]);
    // After an abort the device's download still ends on its own; its result is no one's.
    transfer.catch(() => undefined);
    return {
      done,
      abort: () => {
        if (aborted) return;
        aborted = true;
        abortNow(new TransferError('ABORTED'));
      },
    };
  }

  private async discard(name: string, run: object): Promise<void> {
    if (this.latest.get(name) !== run) return;
    this.latest.delete(name);
    await this.files.remove(name).catch(() => undefined);
  }
}
