import { Injectable } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { isPhone, layerByPlatform } from './device';

/**
 * The web view and the app shell around it: reloading and starting again, the device's library
 * directory, device paths as loadable URLs, and the app going to the background. In a browser
 * there is no library directory, and a device path is loaded as it is.
 */
export interface WebViewLayer {
  /** Loads the page on screen again, route and all. */
  reload(): void;
  /** Starts the whole app again from its first screen, with whatever has been stored since. */
  restart(): void;
  /** The URI of the app's library directory (iOS names its container in it); null where there is none. */
  libraryUri(): Promise<string | null>;
  /** A device path as a URL the web view can load. */
  nativeFileUrl(path: string): string;
  /** Calls back when the app leaves the foreground; resolves the way to stop listening. */
  onBackground(callback: () => void): Promise<() => void>;
}

@Injectable({ providedIn: 'root' })
export class AppWebView implements WebViewLayer {
  reload(): void {
    window.location.reload();
  }

  restart(): void {
    window.location.assign(document.baseURI);
  }

  async libraryUri(): Promise<string | null> {
    if (!isPhone()) return null;
    return import('@capacitor/filesystem').then(
      (module) => libraryUriOf(module.Filesystem),
      () => null,
    );
  }

  nativeFileUrl(path: string): string {
    return isPhone() ? Capacitor.convertFileSrc(path) : path;
  }

  async onBackground(callback: () => void): Promise<() => void> {
    return (await this.appState()).onBackground(callback);
  }

  private readonly appState = layerByPlatform<AppStateLayer>(
    () => new WebAppState(),
    async () => new NativeAppState((await import('@capacitor/app')).App),
  );
}

/** The app's life cycle: leaving the foreground (the app is sent away or being closed). */
export interface AppStateLayer {
  onBackground(callback: () => void): Promise<() => void>;
}

/** The app plugin could not report state changes. */
export class AppStateError extends Error {
  constructor(cause: unknown) {
    super('App state changes could not be followed', { cause });
    this.name = 'AppStateError';
  }
}

/** A browser tab leaves the foreground when it is hidden. */
export class WebAppState implements AppStateLayer {
  async onBackground(callback: () => void): Promise<() => void> {
    const listener = () => {
      if (document.visibilityState === 'hidden') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}

export class NativeAppState implements AppStateLayer {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'>) {}

  async onBackground(callback: () => void): Promise<() => void> {
    try {
      const handle = await this.app.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) callback();
      });
      return () => void handle.remove();
    } catch (error) {
      throw new AppStateError(error);
    }
  }
}

/**
 * The URI of the app's library directory, as the file-system plugin names it (on iOS
 * ".../Application/<container id>/Library", the container id changing with app updates); null
 * when the device names none.
 */
export async function libraryUriOf(files: Pick<FilesystemPlugin, 'getUri'>): Promise<string | null> {
  try {
    const { uri } = await files.getUri({ directory: 'LIBRARY' as Directory, path: '' });
    return typeof uri === 'string' && uri ? uri : null;
  } catch {
    return null;
  }
}
