import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the readers need of the web view and the app shell around it. */
@Injectable({ providedIn: 'root' })
export class ReaderWebView {
  /** Reloads the whole app at its current route. */
  reload(): void {
    window.location.reload();
  }

  /** The URI of the app's library directory (iOS names its container in it). */
  async libraryUri(): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return (await Filesystem.getUri({ directory: Directory.Library, path: '' })).uri;
  }

  /** A device path as a URL the web view can load. */
  nativeFileUrl(path: string): string {
    return Capacitor.convertFileSrc(path);
  }

  /** Calls back when the app leaves the foreground; resolves the way to stop listening. */
  async onBackground(callback: () => void): Promise<() => void> {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) callback();
    });
    return () => void handle.remove();
  }
}
