import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../environment/environment';
import { iosCurrentPath } from '../platform/container-path';
import { AppPlatform, isPhone } from '../platform/device';
import { AppFileOpener } from '../platform/file-opener';
import { AppFileSystem } from '../platform/file-system';
import { InAppBrowser } from '../platform/in-app-browser';
import { AppWebView } from '../platform/web-view';
import type { DownloadRecord } from '../services/downloads';
import { StorageKey } from '../services/storage-keys';
import { pdfReaderRoute } from './reader-routes';

/** What opening a downloaded PDF needs from its screen. */
export interface PdfOpenerDeps {
  navigate(path: string): void;
  /** The in-app browser. */
  browser: { open(url: string): Promise<void> };
  /** Hands a file of the data directory to the app the device opens it with. */
  fileOpener: { open(path: string): Promise<void> };
  /**
   * Whether the in-app browser can load a file of the data directory: a browser's tab loads the
   * file's blob, but a phone's browser view runs outside the app's web view and reaches none of
   * its files, so there the file goes to the file opener (which on iOS shows it in the app).
   */
  browserLoadsFiles: boolean;
  /** A loadable URL of a file of the data directory. */
  toUrl(path: string): Promise<string>;
  records(): DownloadRecord[];
  /** The stored path as the current app container has it; null when it cannot be told (iOS). */
  currentPath(path: string): Promise<string | null>;
}

/** The PDF reader that the settings choose, else the edition default. */
export function chosenPdfReader(storage: { get(key: string): string | null }): string {
  return storage.get(StorageKey.SETTINGS_PDF_VIEWER) || environment.defaultPdfReader;
}

/** How long the in-app browser and the file opener wait before they take the file. */
const OPEN_DELAY_MS = 100;

/**
 * Opens a downloaded PDF in one of the reader choices: the three in-app readers by their route
 * (the reload flag asked for only when one of them opens), or the local file in the in-app
 * browser or handed to the system. Shared by the bookshelf and the item screen, so both open
 * the reader that the member chose.
 */
export class PdfOpener {
  constructor(private readonly deps: PdfOpenerDeps) {}

  async open(reader: string, docId: string, reloadFlag: () => Promise<boolean>): Promise<void> {
    if (reader === 'iab') {
      return this.openLocalFile(docId, async (path) =>
        this.deps.browserLoadsFiles ? this.deps.browser.open(await this.deps.toUrl(path)) : this.deps.fileOpener.open(path),
      );
    }
    if (reader === 'file-opener') return this.openLocalFile(docId, (path) => this.deps.fileOpener.open(path));
    if (!pdfReaderRoute(reader, docId, false)) return;
    const route = pdfReaderRoute(reader, docId, await reloadFlag());
    if (route) this.deps.navigate('/' + route);
  }

  /** Finds the document's downloaded file and hands its current path to `open`. */
  async openLocalFile(docId: string, open: (path: string) => Promise<void>): Promise<void> {
    // Files are stored under the document id, an EPUB as ".zip".
    const names = [docId, docId.replace(/\.epub$/, '.zip')];
    const record = this.deps.records().find((candidate) => names.includes(candidate.fileName));
    if (!record) return;
    const path = await this.deps.currentPath(record.filePath);
    if (!path) return;
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
    try {
      await open(path);
    } catch (error) {
      console.log('Error opening file', (error as Error)?.name ?? '');
    }
  }
}

/** The opener of a screen, from the screen's own injector (call it where `inject` works). */
export function injectPdfOpener(records: () => DownloadRecord[]): PdfOpener {
  const router = inject(Router);
  const files = inject(AppFileSystem);
  const platform = inject(AppPlatform);
  const webView = inject(AppWebView);
  return new PdfOpener({
    navigate: (path) => void router.navigateByUrl(path),
    browser: inject(InAppBrowser),
    fileOpener: inject(AppFileOpener),
    browserLoadsFiles: !isPhone(),
    toUrl: (path) => files.toUrl(path),
    records,
    currentPath: async (path) => (platform.is('ios') ? iosCurrentPath(path, await webView.libraryUri()) : path),
  });
}
