import { Injectable, inject } from '@angular/core';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import { layerByPlatform } from './device';
import { AppFileSystem } from './file-system';

/** Hands a downloaded file to the app that the phone opens it with. */
export interface FileOpenerLayer {
  /** Opens the file at a path of the data directory. */
  open(path: string): Promise<void>;
}

/** The phone's viewer did not open the file; the path is left out of the message. */
export class FileOpenError extends Error {
  constructor(cause?: unknown) {
    super('The file could not be opened', { cause });
    this.name = 'FileOpenError';
  }
}

/** A browser has no other app to hand a file to: it shows the file in a new tab. */
export class WebFileOpener implements FileOpenerLayer {
  constructor(private readonly toUrl: (path: string) => Promise<string>) {}

  async open(path: string): Promise<void> {
    window.open(await this.toUrl(path), '_blank', 'noopener,noreferrer');
  }
}

/** The file viewer plugin; it tells the file's type by its name (a PDF ends in ".pdf"). */
export class NativeFileOpener implements FileOpenerLayer {
  constructor(private readonly viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>) {}

  async open(path: string): Promise<void> {
    try {
      await this.viewer.openDocumentFromLocalPath({ path });
    } catch (error) {
      throw new FileOpenError(error);
    }
  }
}

@Injectable({ providedIn: 'root' })
export class AppFileOpener implements FileOpenerLayer {
  private readonly files = inject(AppFileSystem);
  private readonly layer = layerByPlatform<FileOpenerLayer>(
    () => new WebFileOpener((path) => this.files.toUrl(path)),
    async () => new NativeFileOpener((await import('@capacitor/file-viewer')).FileViewer),
  );

  async open(path: string): Promise<void> {
    return (await this.layer()).open(path);
  }
}
