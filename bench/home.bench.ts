// The home screen's first slider, cold: the time from navigation start until the first slider
// of the home screen is drawn with a loaded cover, in a new browser context (empty storage and
// cache) at a phone's size with the CPU slowed 4x; and the first bundle of the production build.
// The app is built for the stand-ins into QEV_BUILD_DIR (dist/local by default) and for
// production into that folder + "-production"; QEV_BENCH_NO_BUILD=1 uses the builds as they are.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildApp, buildLocal } from '../scripts/build.ts';
import { LOCAL_BUILD_DIR } from '../scripts/run.ts';
import { PHONE, launchBrowser } from '../e2e/support/browser.ts';
import { startStack } from '../e2e/support/stack.ts';
import { APP_ORIGIN } from '../servers/config.ts';
import type { Benchmark } from './run.ts';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const PRODUCTION_DIR = `${LOCAL_BUILD_DIR}-production`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs in the page before the app: on every frame it looks for a slider element of the home
 * screen that has started and shows a slide whose cover has loaded, and notes the time once.
 */
function watchFirstSlider(): void {
  const w = window as unknown as { __firstSliderMs?: number };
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
    if (drawn()) w.__firstSliderMs = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function coldFirstSlider(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, baseURL: APP_ORIGIN });
  try {
    await context.addInitScript(watchFirstSlider);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __firstSliderMs?: number }).__firstSliderMs, undefined, { timeout: TIMEOUT_MS, polling: 100 });
    return await page.evaluate(() => (window as unknown as { __firstSliderMs: number }).__firstSliderMs);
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
      buildLocal();
      buildApp('Production build', ['--output-path', PRODUCTION_DIR]);
    }
    const initial = initialScriptsGzipKb(`${PRODUCTION_DIR}/browser`);

    const stack = await startStack();
    const browser = await launchBrowser();
    try {
      // One unmeasured start, so the servers and the disk cache of the build are warm.
      await coldFirstSlider(browser);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        stack.reset();
        times.push(await coldFirstSlider(browser));
      }
      return { home_first_slider_ms: Math.round(median(times)), initial_js_gzip_kb: Math.round(initial * 10) / 10 };
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
