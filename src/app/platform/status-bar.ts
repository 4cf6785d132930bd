import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phone's status bar; only Android and iOS have one to adjust. */
export interface StatusBarLayer {
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

@Injectable()
export class AppStatusBar implements StatusBarLayer {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay });
  }
}
