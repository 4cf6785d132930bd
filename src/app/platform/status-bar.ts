import { Injectable } from '@angular/core';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { layerByPlatform, platformName } from './device';

/** The phone's status bar; only Android and iOS have one to adjust. */
export interface StatusBarLayer {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Colours the bar (Android draws it behind no web view, so it has a colour of its own). */
  setBackgroundColor(color: string): Promise<void>;
}

/** The status bar plugin refused a change. */
export class StatusBarError extends Error {
  constructor(cause: unknown) {
    super('The status bar could not be adjusted', { cause });
    this.name = 'StatusBarError';
  }
}

/** A browser has no status bar: nothing to adjust. */
export class WebStatusBar implements StatusBarLayer {
  async setOverlaysWebView(_overlay: boolean): Promise<void> {}

  async setBackgroundColor(_color: string): Promise<void> {}
}

export class NativeStatusBar implements StatusBarLayer {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor'>,
    private readonly platform: 'android' | 'ios',
  ) {}

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    try {
      await this.statusBar.setOverlaysWebView({ overlay });
    } catch (error) {
      throw new StatusBarError(error);
    }
  }

  async setBackgroundColor(color: string): Promise<void> {
    // iOS's bar is drawn over the web view and takes the page's colour.
    if (this.platform !== 'android') return;
    try {
      await this.statusBar.setBackgroundColor({ color });
    } catch (error) {
      // A colour is cosmetic: the screens go on without it.
      console.warn('The status bar could not be coloured', new StatusBarError(error));
    }
  }
}

@Injectable({ providedIn: 'root' })
export class AppStatusBar implements StatusBarLayer {
  private readonly layer = layerByPlatform<StatusBarLayer>(
    () => new WebStatusBar(),
    async () => new NativeStatusBar((await import('@capacitor/status-bar')).StatusBar, platformName() === 'ios' ? 'ios' : 'android'),
  );

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    return (await this.layer()).setOverlaysWebView(overlay);
  }

  async setBackgroundColor(color: string): Promise<void> {
    return (await this.layer()).setBackgroundColor(color);
  }
}
