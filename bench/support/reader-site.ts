// What the reader benchmarks run on: the app built for the stand-ins, copied with the comparison
// pages of bench/pages/ beside it (under /bench/), served by the stand-ins on the app's origin. A
// reader and its comparison page thus load the same library files from the same server, and read
// the same file from the same origin's data directory.
import { cpSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../../e2e/support/browser.ts';
import { signedInStorage } from '../../e2e/support/session.ts';
import { LOCAL_APP_DIR, LOCAL_BUILD_DIR } from '../../scripts/run.ts';
import { APP_ORIGIN } from '../../servers/config.ts';
import { type RunningServers, startServersWhenFree } from '../../servers/main.ts';
import { StorageKey } from '../../src/app/services/storage-keys.ts';

export const CPU_SLOWDOWN = 4;
const SITE_DIR = `${LOCAL_BUILD_DIR}-bench-site`;
const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));
const require = createRequire(import.meta.url);

/** The libraries the comparison pages load as they are shipped, by the name they are served under. */
const LIBRARIES: Record<string, string> = {
  'epub.min.js': join(dirname(require.resolve('epubjs/package.json')), 'dist/epub.min.js'),
  'jszip.min.js': join(dirname(require.resolve('jszip/package.json')), 'dist/jszip.min.js'),
};

/** Copies the app's build and the comparison pages into the benchmark's own folder. */
function prepareSite(): string {
  rmSync(SITE_DIR, { recursive: true, force: true });
  cpSync(LOCAL_APP_DIR, SITE_DIR, { recursive: true });
  cpSync(PAGES_DIR, join(SITE_DIR, 'bench'), { recursive: true });
  mkdirSync(join(SITE_DIR, 'bench/lib'), { recursive: true });
  for (const [name, file] of Object.entries(LIBRARIES)) cpSync(file, join(SITE_DIR, 'bench/lib', name));
  return SITE_DIR;
}

/** Starts the stand-ins serving the benchmark's site (waiting while a test run holds the ports). */
export async function startReaderSite(): Promise<RunningServers> {
  return startServersWhenFree({ appDir: prepareSite(), quiet: true }, 300_000);
}

/** A fresh phone-sized context (empty storage and cache) with a signed-in member's session. */
async function newReaderContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, baseURL: APP_ORIGIN });
  const session = { ...(await signedInStorage()), [StorageKey.SETTINGS_LANGUAGE]: 'en' };
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__bench_seeded')) return;
    sessionStorage.setItem('__bench_seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, session);
  return context;
}

export interface ColdPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page in a fresh reader context, with `probe` run before the scripts of every document. */
export async function openColdPage(browser: Browser, probe: () => void): Promise<ColdPage> {
  const context = await newReaderContext(browser);
  await context.addInitScript(probe);
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/**
 * Seeds the file from a blank page of the origin, slows the CPU and opens a comparison page,
 * whose clock then starts at its navigation.
 */
export async function openComparison({ page, cdp }: ColdPage, name: string, bytes: Buffer, url: string): Promise<void> {
  await page.goto('/bench/blank.html');
  await seedDownload(page, name, bytes);
  await slowDown(cdp);
  await page.goto(url, { waitUntil: 'commit' });
}

/**
 * Puts a file into the origin's data directory with its download record, as a finished
 * download leaves it. The page must be on the app's origin.
 */
export async function seedDownload(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ name, base64, key }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await writable.write(data);
      await writable.close();
      const records = [{ fileName: name, filePath: 'opfs://data/' + name, fileSize: data.length }];
      localStorage.setItem(key, JSON.stringify(records));
    },
    { name, base64: bytes.toString('base64'), key: StorageKey.BOOKSHELF_DOWNLOAD_DATABASE },
  );
}

/** The home screen has settled when it has fetched nothing for this long ... */
const QUIET_MS = 1500;
/** ... and this long after its start has passed: the router preloads the other screens' code once the first has had 2 s and the browser is idle (at most 3 s more). */
const PRELOADED_AFTER_MS = 5500;

/**
 * Waits until the home screen has shown its sliders and the router has preloaded the other
 * screens: a member opens a reader from a screen of a running app, not in the first seconds of its start.
 */
async function waitUntilSettled(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.locator('p-home swiper-container').first().waitFor();
  await page.waitForFunction(
    ({ quiet, after }) => {
      const w = window as unknown as { __lastFetchAt?: number };
      if (w.__lastFetchAt === undefined) {
        // Counted from now: whatever came before has been fetched already.
        w.__lastFetchAt = performance.now();
        new PerformanceObserver(() => (w.__lastFetchAt = performance.now())).observe({ type: 'resource' });
      }
      const now = performance.now();
      return now > after && now - w.__lastFetchAt >= quiet;
    },
    { quiet: QUIET_MS, after: PRELOADED_AFTER_MS },
    { polling: 100, timeout: timeoutMs },
  );
}

/**
 * The time from opening a reader's route, from a settled home screen with the file downloaded and
 * the CPU slowed, to the page clock that `watch` gives (started before the route opens).
 */
export async function timeFromSettledHome({ page, cdp }: ColdPage, name: string, bytes: Buffer, route: string, watch: () => Promise<number>): Promise<number> {
  await page.goto('/tabs/home-page');
  await seedDownload(page, name, bytes);
  await waitUntilSettled(page);
  await slowDown(cdp);
  const drawn = watch();
  const start = await openRoute(page, route);
  return (await drawn) - start;
}

/** A document of the demo catalogue, under the name its download keeps. */
export interface DemoFile {
  docId: string;
  bytes: Buffer;
}

/** The demo catalogue's largest file of a type among the books' own files (smaller than `maxBytes`). */
export function largestDemoFile(stack: RunningServers, mimeType: string, extension: string, maxBytes = Infinity): DemoFile {
  const { bitstreams, bundles } = stack.catalogue;
  const files = bitstreams.filter((b) => b.mimeType === mimeType && b.bundleName === 'ORIGINAL' && b.sizeBytes < maxBytes);
  const largest = files.sort((a, b) => b.sizeBytes - a.sizeBytes)[0];
  const itemId = bundles.find((bundle) => bundle.uuid === largest?.bundleId)?.itemId;
  if (!largest || !itemId) throw new Error(`The demo catalogue has no ${extension} file`);
  return { docId: `${largest.uuid}_${itemId}.${extension}`, bytes: readFileSync(largest.file) };
}

export async function slowDown(cdp: CDPSession, rate = CPU_SLOWDOWN): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Opens a route of the running app as its router would on a tap (a history entry and its
 * popstate), and gives the page's clock at that moment.
 */
async function openRoute(page: Page, path: string): Promise<number> {
  return page.evaluate((path) => {
    const start = performance.now();
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    return start;
  }, path);
}
