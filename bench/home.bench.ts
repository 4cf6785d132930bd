// The home screen's first slider, cold, beside a bare tab shell of the same framework: each
// start in a new browser context (empty storage and cache) at a phone's size with the CPU slowed
// 4x, the app and the shell taken in turn so that both see the same load of the machine. For
// both it prints the medians of the milestones of a start (main script run, root component
// made, tab bar drawn), for the app also the site record sent, the usage reports answered, the
// first cover requested and the first slider drawn with a loaded cover; then the goals' ratios
// to the shell's tab bar and the first scripts of the production build.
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
import { START_MARKS } from '../src/app/start-marks.ts';
import type { Benchmark } from './run.ts';
import { median, round2 } from './support/figures.ts';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const PRODUCTION_DIR = `${LOCAL_BUILD_DIR}-production`;
const SHELL_DIR = `${LOCAL_BUILD_DIR}-shell`;
/** The workspace project of the shell (angular.json). */
const SHELL_PROJECT = 'shell';

/** The milestones of a start, in ms from navigation start, as the page notes them. */
interface Milestones {
  /** The main script's modules have run (its entry marks it). */
  mainRun?: number;
  /** The framework's bootstrap has resolved (its entry marks it). */
  bootstrap?: number;
  /** The tab bar is laid out in the window, hydrated, with a tab button of some size. */
  tabBar?: number;
  /** The home screen's first slider has started and shows a loaded cover in its view. */
  firstSlider?: number;
}

interface Marked {
  __milestones?: Milestones;
}

/**
 * Runs in the page before the app or the shell: notes the drawn milestones on the first frame
 * that shows them. `withSlider` adds the home screen's first slider.
 */
function watchStart(withSlider: boolean): void {
  const marks: Milestones = {};
  (window as unknown as Marked).__milestones = marks;
  const now = () => performance.now();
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
  const tabBarDrawn = () => [...document.querySelectorAll('ion-tab-bar')].some((bar) => shown(bar) && [...bar.querySelectorAll('ion-tab-button')].some(shown));
  const sliderDrawn = () =>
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
    if (marks.tabBar === undefined && tabBarDrawn()) marks.tabBar = now();
    if (withSlider && marks.firstSlider === undefined && sliderDrawn()) marks.firstSlider = now();
    if (marks.tabBar === undefined || (withSlider && marks.firstSlider === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The requests of a start that the milestones name, by what their address holds. */
const REQUESTS = {
  siteRecordSent: { pattern: '/api/core/sites', at: 'startTime' },
  usageReportsAnswered: { pattern: '/statistics/usagereports/', at: 'responseEnd' },
  coversRequested: { pattern: '/content', at: 'startTime' },
} as const;

type Start = Milestones & Partial<Record<keyof typeof REQUESTS, number>>;

/** One cold start of the page at `origin`, with its milestones once everything watched is drawn. */
async function coldStart(browser: Browser, origin: string, withSlider: boolean): Promise<Start> {
  const context = await browser.newContext({ viewport: PHONE, baseURL: origin });
  try {
    await context.addInitScript(watchStart, withSlider);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      (slider) => {
        const marks = (window as unknown as Marked).__milestones;
        return marks?.tabBar !== undefined && (!slider || marks.firstSlider !== undefined);
      },
      withSlider,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    return await page.evaluate(({ requests, marks }) => {
      const start: Record<string, number | undefined> = { ...(window as unknown as Marked).__milestones };
      for (const [name, mark] of Object.entries(marks)) start[name] = performance.getEntriesByName(mark, 'mark')[0]?.startTime;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      for (const [name, { pattern, at }] of Object.entries(requests)) {
        const times = entries.filter((entry) => entry.name.includes(pattern)).map((entry) => entry[at]);
        if (times.length) start[name] = Math.min(...times);
      }
      return start as Start;
    }, { requests: REQUESTS, marks: START_MARKS });
  } finally {
    await context.close();
  }
}

/** The median of each milestone over the runs that reached it. */
function medians(starts: readonly Start[], names: readonly (keyof Start)[]): Partial<Record<keyof Start, number>> {
  const result: Partial<Record<keyof Start, number>> = {};
  for (const name of names) {
    const values = starts.map((start) => start[name]).filter((value): value is number => value !== undefined);
    if (values.length) result[name] = median(values);
  }
  return result;
}

const APP_MILESTONES = ['mainRun', 'bootstrap', 'tabBar', 'siteRecordSent', 'usageReportsAnswered', 'coversRequested', 'firstSlider'] as const;
const SHELL_MILESTONES = ['mainRun', 'bootstrap', 'tabBar'] as const;

/** "siteRecordSent" as "site_record_sent". */
const snake = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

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
      const home = () => coldStart(browser, APP_ORIGIN, true);
      const shellStart = () => coldStart(browser, shell.url, false);
      // One unmeasured start each, so the servers and the disk cache of the builds are warm.
      await home();
      await shellStart();
      const appStarts: Start[] = [];
      const shellStarts: Start[] = [];
      for (let i = 0; i < RUNS; i++) {
        stack.reset();
        appStarts.push(await home());
        shellStarts.push(await shellStart());
      }
      const app = medians(appStarts, APP_MILESTONES);
      const bare = medians(shellStarts, SHELL_MILESTONES);
      const figures: Record<string, number> = {};
      for (const name of APP_MILESTONES) if (app[name] !== undefined) figures[`app_${snake(name)}_ms`] = Math.round(app[name]);
      for (const name of SHELL_MILESTONES) if (bare[name] !== undefined) figures[`shell_${snake(name)}_ms`] = Math.round(bare[name]);
      return {
        ...figures,
        home_first_slider_ms: Math.round(app.firstSlider!),
        shell_tab_bar_ms: Math.round(bare.tabBar!),
        home_first_slider_ratio: round2(app.firstSlider! / bare.tabBar!),
        tab_bar_ratio: round2(app.tabBar! / bare.tabBar!),
        initial_js_gzip_kb: Math.round(initial * 10) / 10,
      };
    } finally {
      await browser.close();
      await shell.close();
      await stack.stop();
    }
  },
};
