import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Opens pages outside the app: in the in-app browser or the system browser. */
export interface BrowserLayer {
  /** The in-app browser. */
  open(url: string): Promise<void>;
  /** The system browser, outside the app. */
  openSystem(url: string): Promise<void>;
}

@Injectable()
export class InAppBrowser implements BrowserLayer {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  async openSystem(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url, windowName: '_system' });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
