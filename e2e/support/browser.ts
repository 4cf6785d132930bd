// Drives the Chromium found on PATH (never a downloaded browser) at a phone's size.
import { type Browser, type BrowserContext, type ConsoleMessage, type Page, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/chromium.ts';
import { APP_ORIGIN } from '../../servers/config.ts';

export const PHONE = { width: 390, height: 844 };

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  storage(): Promise<Record<string, string>>;
}

/** In the page: a device clock that is off by `offsetMs` (Date only; timers run as they do). */
function shiftClock(offsetMs: number): void {
  const RealDate = Date;
  class DeviceDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + offsetMs;
    }
  }
  globalThis.Date = DeviceDate as DateConstructor;
}

/**
 * A fresh phone-sized browser context on the app. `storage` is put into local storage before
 * the app's first start only, so a reload is a second start with what the app stored.
 */
export async function openApp(
  browser: Browser,
  path = '/',
  options: {
    storage?: Record<string, string>;
    viewport?: { width: number; height: number };
    clockOffsetMs?: number;
    /** Run on the context before the app's first request, e.g. to set routes. */
    setUp?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, baseURL: APP_ORIGIN });
  await options.setUp?.(context);
  if (options.clockOffsetMs) await context.addInitScript(shiftClock, options.clockOffsetMs);
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__e2e_seeded')) return;
    sessionStorage.setItem('__e2e_seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, options.storage ?? {});
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(path);
  return {
    context,
    page,
    errors,
    storage: () => page.evaluate(() => ({ ...localStorage })),
  };
}

/** Fills the page's local storage until not one more character fits, as a phone's full storage. */
export function fillStorage(app: AppPage): Promise<void> {
  return app.page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let n = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem(`e2e-filler-${n}`, chunk);
        n++;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

/** Takes away what `fillStorage` put in. */
export function emptyFiller(app: AppPage): Promise<void> {
  return app.page.evaluate(() => Object.keys(localStorage).forEach((key) => key.startsWith('e2e-filler-') && localStorage.removeItem(key)));
}
