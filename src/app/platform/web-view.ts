import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The web view and the app shell around it: reloading, the device's library directory, device
 * paths as loadable URLs, and the app going to the background. In a browser there is no library
 * directory, and a device path is loaded as it is.
 */
export interface WebViewLayer {
  reload(): void;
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

  async libraryUri(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return null;
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      return (await Filesystem.getUri({ directory: Directory.Library, path: '' })).uri;
    } catch {
      return null;
    }
  }

  nativeFileUrl(path: string): string {
    return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path;
  }

  async onBackground(callback: () => void): Promise<() => void> {
    if (!Capacitor.isNativePlatform()) {
      const listener = () => {
        if (document.visibilityState === 'hidden') callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    }
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) callback();
    });
    return () => void handle.remove();
  }
}
