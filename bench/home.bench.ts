// The home screen's first slider, cold, beside a bare tab shell of the same framework: the time
// from navigation start until the first slider of the home screen is drawn with a loaded cover,
// and until the shell's tab bar is drawn, each in a new browser context (empty storage and
// cache) at a phone's size with the CPU slowed 4x, the two taken in turn so that both see the
// same load of the machine; and the first scripts of the production build.
// The app is built for the stand-ins into QEV_BUILD_DIR (dist/local by default), for production
// into that folder + "-production" and the shell (bench/shell) into that folder + "-shell";
// QEV_BENCH_NO_BUILD=1 uses the builds as they are.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildApp } from '../scripts/build.ts';
import { LOCAL_BUILD_DIR, run } from '../scripts/run.ts';
import { PHONE, launchBrowser } from '../e2e/support/browser.ts';
import { startStack } from '../e2e/support/stack.ts';
import { APP_ORIGIN } from '../servers/config.ts';
import { createStaticServer } from '../servers/static.ts';
import type { Benchmark } from './run.ts';
import { median, round2 } from './support/figures.ts';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const PRODUCTION_DIR = `${LOCAL_BUILD_DIR}-production`;
const SHELL_DIR = `${LOCAL_BUILD_DIR}-shell`;
/** The workspace project of the shell (angular.json). */
const SHELL_PROJECT = 'shell';

/** What the page notes, once, on the first frame where what is measured is drawn. */
interface Marked {
  __drawnMs?: number;
}

/**
 * Runs in the page before the app: on every frame it looks for a slider element of the home
 * screen that has started and shows a slide whose cover has loaded, and notes the time once.
 */
function watchFirstSlider(): void {
  const w = window as unknown as Marked;
  const drawn = () =>
    [...document.querySelectorAll('p-home swiper-container')].some((slider) => {
      if (!(slider as HTMLElement & { swiper?: { initialized?: boolean } }).swiper?.initialized) return false;
      const box = slider.getBoundingClientRect();
      return [...slider.querySelectorAll('swiper-slide img')].some((img) => {
        const r = img.getBoundingClientRect();
        const image = img as HTMLImageElement;
        return image.complete && image.naturalWidth > 0 && r.width > 0 && r.right > box.left && r.left < box.right;
      });
    });
  const frame = () => {
    if (drawn()) w.__drawnMs = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Runs in the page before the shell: on every frame it looks for the tab bar laid out inside the
 * window, visible and hydrated (its component has started and shown itself), with a hydrated
 * tab button of some size in it, and notes the time once.
 */
function watchTabBar(): void {
  const w = window as unknown as Marked;
  const shown = (element: Element) => {
    const r = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return (
      element.classList.contains('hydrated') &&
      r.width > 0 &&
      r.height > 0 &&
      r.top < innerHeight &&
      r.bottom > 0 &&
      style.visibility !== 'hidden' &&
      style.display !== 'none' &&
      Number(style.opacity) > 0
    );
  };
  const drawn = () => [...document.querySelectorAll('ion-tab-bar')].some((bar) => shown(bar) && [...bar.querySelectorAll('ion-tab-button')].some(shown));
  const frame = () => {
    if (drawn()) w.__drawnMs = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One cold start of the page at `origin`, timed by `watch`. */
async function coldStart(browser: Browser, origin: string, watch: () => void): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, baseURL: origin });
  try {
    await context.addInitScript(watch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as Marked).__drawnMs, undefined, { timeout: TIMEOUT_MS, polling: 100 });
    return await page.evaluate(() => (window as unknown as Marked).__drawnMs!);
  } finally {
    await context.close();
  }
}

/** Gzipped size of the scripts that index.html loads before anything else. */
function initialScriptsGzipKb(browserDir: string): number {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(match[1]);
  if (!files.size) throw new Error(`No scripts found in ${browserDir}/index.html`);
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length;
  return bytes / 1024;
}

export const benchmark: Benchmark = {
  async run() {
    if (process.env['QEV_BENCH_NO_BUILD'] !== '1') {
      buildApp('Production build', ['--output-path', PRODUCTION_DIR]);
      run('Bare tab shell', 'npx', ['ng', 'build', SHELL_PROJECT, '--output-path', SHELL_DIR]);
    }
    const initial = initialScriptsGzipKb(`${PRODUCTION_DIR}/browser`);

    const stack = await startStack();
    // Its own free port, served as the app is (the same caching headers).
    const shell = createStaticServer(`${SHELL_DIR}/browser`, 0);
    await shell.listen();
    const browser = await launchBrowser();
    try {
      const home = () => coldStart(browser, APP_ORIGIN, watchFirstSlider);
      const tabBar = () => coldStart(browser, shell.url, watchTabBar);
      // One unmeasured start each, so the servers and the disk cache of the builds are warm.
      await home();
      await tabBar();
      const homeTimes: number[] = [];
      const shellTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        stack.reset();
        homeTimes.push(await home());
        shellTimes.push(await tabBar());
      }
      const homeMs = median(homeTimes);
      const shellMs = median(shellTimes);
      return {
        home_first_slider_ms: Math.round(homeMs),
        shell_tab_bar_ms: Math.round(shellMs),
        home_first_slider_ratio: round2(homeMs / shellMs),
        initial_js_gzip_kb: Math.round(initial * 10) / 10,
      };
    } finally {
      await browser.close();
      await shell.close();
      await stack.stop();
    }
  },
};
