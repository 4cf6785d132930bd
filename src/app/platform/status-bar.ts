import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phone's status bar; only Android and iOS have one to adjust. */
export interface StatusBarLayer {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Colours the bar (Android draws it behind no web view, so it has a colour of its own). */
  setBackgroundColor(color: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class AppStatusBar implements StatusBarLayer {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay });
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setBackgroundColor({ color });
    } catch (error) {
      console.warn('The status bar could not be coloured', error);
    }
  }
}
