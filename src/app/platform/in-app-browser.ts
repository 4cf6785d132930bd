import { Injectable } from '@angular/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { layerByPlatform } from './device';

/** Opens pages outside the app: in the in-app browser or the system browser. */
export interface BrowserLayer {
  /** The in-app browser. */
  open(url: string): Promise<void>;
  /** The system browser, outside the app. */
  openSystem(url: string): Promise<void>;
}

/** An address that is not an absolute one of the schemes the browser opens. */
export class BrowserAddressError extends Error {
  constructor() {
    super('Only an absolute http(s) or mailto address can be opened');
    this.name = 'BrowserAddressError';
  }
}

/** The platform did not open the page; the address is left out of the message. */
export class BrowserOpenError extends Error {
  constructor(browser: 'in-app' | 'system', cause?: unknown) {
    super(`The ${browser} browser did not open the page`, { cause });
    this.name = 'BrowserOpenError';
  }
}

const PAGE_SCHEMES = ['http:', 'https:'];
const SYSTEM_SCHEMES = [...PAGE_SCHEMES, 'mailto:'];
/** In a browser, a downloaded file is a blob of the page's own. */
const WEB_IN_APP_SCHEMES = [...PAGE_SCHEMES, 'blob:'];

/** The address as given when it is absolute and of one of the schemes; else a refusal. */
export function checkedAddress(url: string, schemes: readonly string[]): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new BrowserAddressError();
  }
  if (!schemes.includes(address.protocol)) throw new BrowserAddressError();
  return url;
}

/** A browser's window.open: a new tab stands for both browsers. */
export class WebBrowser implements BrowserLayer {
  async open(url: string): Promise<void> {
    window.open(checkedAddress(url, WEB_IN_APP_SCHEMES), '_blank', 'noopener');
  }

  async openSystem(url: string): Promise<void> {
    window.open(checkedAddress(url, SYSTEM_SCHEMES), '_blank', 'noopener,noreferrer');
  }
}

/**
 * The phone's browsers: the in-app one is the browser plugin's view; the system one is handed
 * the address by the app launcher, since the browser plugin's "_system" target is ignored on a
 * phone.
 */
export class NativeBrowser implements BrowserLayer {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>,
  ) {}

  async open(url: string): Promise<void> {
    const address = checkedAddress(url, PAGE_SCHEMES);
    try {
      await this.browser.open({ url: address });
    } catch (error) {
      throw new BrowserOpenError('in-app', error);
    }
  }

  async openSystem(url: string): Promise<void> {
    const address = checkedAddress(url, SYSTEM_SCHEMES);
    let completed: boolean;
    try {
      ({ completed } = await this.launcher.openUrl({ url: address }));
    } catch (error) {
      throw new BrowserOpenError('system', error);
    }
    if (!completed) throw new BrowserOpenError('system');
  }
}

@Injectable()
export class InAppBrowser implements BrowserLayer {
  private readonly layer = layerByPlatform<BrowserLayer>(
    () => new WebBrowser(),
    async () => {
      const [{ Browser }, { AppLauncher }] = await Promise.all([import('@capacitor/browser'), import('@capacitor/app-launcher')]);
      return new NativeBrowser(Browser, AppLauncher);
    },
  );

  async open(url: string): Promise<void> {
    return (await this.layer()).open(url);
  }

  async openSystem(url: string): Promise<void> {
    return (await this.layer()).openSystem(url);
  }
}
