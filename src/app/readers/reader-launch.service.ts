import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../services/overlay-controllers';
import { AppPlatform } from '../platform/device';
import { AppFileSystem } from '../platform/file-system';
import { AppStorage } from '../platform/storage';
import { StorageKey } from '../services/storage-keys';

import { containerIdOf, findDownloadRecord, needsReload, pathInContainer } from './reader-launch';
import { AppWebView } from '../platform/web-view';

/** Why a reader has no document to show. */
export type LaunchFailure = 'NO_RECORD' | 'NO_CONTAINER' | 'NO_FILE';

export interface LaunchedFile {
  /** The device path of the file, corrected on iOS. */
  path: string;
  /** The URL the web view loads. */
  url: string;
}

/** A crash reload is skipped when the last one was this recent, so a lasting fault cannot loop. */
const CRASH_RELOAD_GAP_MS = 10_000;
const CRASH_RELOAD_AT = 'reader-crash-reload-at';

export const RELOAD_DELAY_MS = 500;

/**
 * The launch the readers share: the one-time reload for large files, the lookup of the
 * downloaded file, and the app-state handling while a reader is open.
 */
@Injectable()
export class ReaderLaunch {
  private readonly storage = inject(AppStorage);
  private readonly files = inject(AppFileSystem);
  private readonly platform = inject(AppPlatform);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly webView = inject(AppWebView);

  /** The indicator last shown. */
  loading: HTMLIonLoadingElement | undefined;
  /** Set once this reader has asked for a reload: the page going away is then no trip to the background. */
  private reloading = false;

  /** Shows the loading indicator for `duration`; nothing waits for it. */
  createGlobalLoading(duration?: number): void {
    this.showLoading(duration);
  }

  /**
   * Shows the loading indicator without holding the opening up; the returned stop takes it
   * away, or keeps it from showing when it comes after the stop.
   */
  showLoading(duration?: number): () => void {
    let stopped = false;
    let presented = false;
    const shown = this.loadingCtrl
      .create(duration ? { duration } : {})
      .then(async (loading) => {
        presented = !stopped;
        if (presented) {
          this.loading = loading;
          await loading.present();
        }
        return loading;
      })
      .catch((error: unknown) => console.warn('The loading indicator could not be shown', error));
    return () => {
      if (stopped) return;
      stopped = true;
      // One never presented is taken out of the page as it is: a dismissal would leave it there.
      void shown.then((loading) => {
        if (presented) void loading?.dismiss().catch(() => undefined);
        else loading?.remove();
      });
    };
  }

  /**
   * Reloads the web view once for a large file (the flag remembers it across the reload).
   * Says whether a reload is coming; the caller may go on meanwhile, the reload discards it.
   */
  reloadOnce(reloadParam: string | null | undefined, indicatorMs?: number): boolean {
    if (!needsReload(reloadParam, this.storage.get(StorageKey.PDF_READER_DID_RELOAD))) return false;
    this.createGlobalLoading(indicatorMs);
    this.storage.set(StorageKey.PDF_READER_DID_RELOAD, 'true');
    setTimeout(() => this.reload(), RELOAD_DELAY_MS);
    return true;
  }

  /** Finds the downloaded file of a name and makes its URL. */
  async findFile(fileName: string): Promise<LaunchedFile | LaunchFailure> {
    const record = findDownloadRecord(this.storage.get(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE), fileName);
    if (!record) return 'NO_RECORD';
    let path = record.filePath;
    if (this.platform.is('ios')) {
      const containerId = containerIdOf(await this.webView.libraryUri().catch(() => ''));
      if (!containerId) return 'NO_CONTAINER';
      path = pathInContainer(path, containerId);
    }
    try {
      if (path.startsWith(this.files.dataDirectory)) return { path, url: await this.files.toUrl(path) };
      if (this.platform.is('android') || this.platform.is('ios')) return { path, url: this.webView.nativeFileUrl(path) };
      return 'NO_FILE';
    } catch (error) {
      console.log('The downloaded file could not be opened: ' + ((error as Error)?.name ?? 'unknown'));
      return 'NO_FILE';
    }
  }

  /**
   * While a reader is open: an uncaught error reloads the web view, and leaving the
   * foreground resets the reload flag and lets the reader save its position. Returns the
   * way to remove both handlers.
   */
  watchAppState(onBackground: () => void): () => void {
    const onError = (event: ErrorEvent) => {
      console.log('WebView Crash Detected:', event);
      if (this.recentlyReloadedForCrash()) return;
      this.reload();
    };
    window.addEventListener('error', onError);
    let stopped = false;
    let removeState: (() => void) | undefined;
    this.webView
      .onBackground(() => {
        // A web view that unloads for our own reload reports itself hidden; resetting the flag
        // then would make the reloaded reader reload again, and again.
        if (this.reloading) return;
        this.storage.set(StorageKey.PDF_READER_DID_RELOAD, 'false');
        console.log('App is exiting or going to background');
        onBackground();
      })
      .then((remove) => (stopped ? remove() : (removeState = remove)))
      .catch((error: unknown) => console.warn('App state changes are not available', error));
    return () => {
      stopped = true;
      window.removeEventListener('error', onError);
      removeState?.();
    };
  }

  /** A PDF reader has been left: the next opening of a large file reloads again. */
  leave(): void {
    this.storage.set(StorageKey.PDF_READER_DID_RELOAD, 'false');
  }

  private reload(): void {
    this.reloading = true;
    this.webView.reload();
  }

  private recentlyReloadedForCrash(): boolean {
    try {
      const last = Number(sessionStorage.getItem(CRASH_RELOAD_AT));
      const now = Date.now();
      if (last && now - last < CRASH_RELOAD_GAP_MS) return true;
      sessionStorage.setItem(CRASH_RELOAD_AT, String(now));
    } catch {
      // without session storage the reload goes ahead
    }
    return false;
  }
}
