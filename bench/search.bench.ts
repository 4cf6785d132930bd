// The search screen's own cost: from a tap on the search button to the new rows laid out, in
// Chromium against the stand-ins, minus the time the stand-in spent on the same request (the
// search and its CORS preflight, when the browser sent one).
// Build the app for the stand-ins first: QEV_BUILD_DIR=dist/<dir> npx node scripts/build.ts --configuration local --output-path dist/<dir>
import { launchBrowser, openApp } from '../e2e/support/browser.ts';
import { startStack } from '../e2e/support/stack.ts';
import type { Benchmark } from './run.ts';
import { percentile } from './support/figures.ts';

const RUNS = 50;
const WARM_UP = 5;
/** Keywords of the demo catalogue that each find at least one record. */
const KEYWORDS = ['of', 'the', 'science', '', 'and', 'library', 'Việt', 'data'];
const SEARCH_PATH = '/pubservices/s/api/discover/search/objects';

/** How long one search may take before the run stops with an error. */
const SEARCH_TIMEOUT_MS = 30_000;

/**
 * In the page: taps the search button and resolves the milliseconds until new rows are laid
 * out. The wait is held by the window and by its time-out timer: a promise that only an
 * observer can reach may be collected before it settles.
 */
function timeOneSearch(timeoutMs: number): Promise<number> {
  const host = document.querySelector('p-search')!;
  // Rows of the previous search stay until the screen renders again; only new ones count.
  for (const row of host.querySelectorAll('c-book-list-single')) row.setAttribute('data-previous', '');
  const drawn = () =>
    !host.querySelector('.search-loading') && host.querySelector('.search-results c-book-list-single:not([data-previous])');
  const held = window as unknown as { __searchWait?: unknown };
  return new Promise<number>((resolve, reject) => {
    const started = performance.now();
    const finish = (settle: () => void) => {
      observer.disconnect();
      clearTimeout(timer);
      delete held.__searchWait;
      settle();
    };
    const observer = new MutationObserver(() => {
      const row = drawn();
      if (!row) return;
      row.getBoundingClientRect(); // forces style and layout of the new rows
      finish(() => resolve(performance.now() - started));
    });
    const timer = setTimeout(() => finish(() => reject(new Error(`No new result rows within ${timeoutMs} ms of the tap`))), timeoutMs);
    held.__searchWait = { observer, resolve, reject };
    observer.observe(host, { childList: true, subtree: true, attributes: true });
    (host.querySelector('ion-button.search-submit') as HTMLElement).click();
  });
}

export const benchmark: Benchmark = {
  async run() {
    const stack = await startStack();
    const browser = await launchBrowser();
    try {
      const app = await openApp(browser, '/tabs/search-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
      const box = app.page.locator('p-search ion-input.search-keyword input');
      await box.waitFor();
      const costs: number[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run++) {
        await box.fill(KEYWORDS[run % KEYWORDS.length]);
        stack.gateway.clearLog();
        const elapsed = await app.page.evaluate(timeOneSearch, SEARCH_TIMEOUT_MS);
        const served = stack.gateway
          .log()
          .filter((entry) => entry.path === SEARCH_PATH)
          .reduce((sum, entry) => sum + entry.durationMs, 0);
        if (run >= WARM_UP) costs.push(elapsed - served);
      }
      if (app.errors.length) throw new Error(`The page reported errors: ${app.errors.join('; ')}`);
      return {
        search_app_cost_p50_ms: percentile(costs, 50),
        search_app_cost_p95_ms: percentile(costs, 95),
      };
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
