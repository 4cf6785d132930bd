import { Injectable, inject } from '@angular/core';
import { AppFileSystem } from './file-system';
import { type TransferProgress, streamToFile } from './stream-to-file';

export { TransferError, type TransferProgress } from './stream-to-file';

export interface Transfer {
  /** Resolves with the file's path once the whole file is written. */
  readonly done: Promise<string>;
  abort(): void;
}

/** Downloads a URL to a file with progress events and abort. */
export interface FileTransferLayer {
  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer;
}

@Injectable({ providedIn: 'root' })
export class FileTransfer implements FileTransferLayer {
  private readonly files = inject(AppFileSystem);

  download(url: string, name: string, onProgress?: (progress: TransferProgress) => void): Transfer {
    const controller = new AbortController();
    const done = streamToFile(url, () => this.files.createWritable(name), controller.signal, onProgress).then(() =>
      this.files.pathOf(name),
    );
    return { done, abort: () => controller.abort() };
  }
}
