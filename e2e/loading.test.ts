// Scripts and servers that fail to load: the screens fall back to what did load, say what is
// missing, and ask again when it is next needed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BuildStats } from '../scripts/build.ts';
import { LOCAL_APP_DIR, LOCAL_BUILD_DIR } from '../scripts/run.ts';
import { APP_ORIGIN } from '../servers/config.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

beforeEach(() => {
  stack.reset();
  stack.repository.setSwitches({ appVersion: '1.0.0' });
});

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };
const SEARCH_PATH = '/pubservices/s/api/discover/search/objects';

/** The script file of each module loaded on demand, by its source (from the build's metafile). */
const stats = JSON.parse(readFileSync(`${LOCAL_BUILD_DIR}/browser-stats.json`, 'utf8')) as BuildStats;
function scriptOf(source: string): string {
  const output = Object.keys(stats.outputs).find((name) => name.endsWith('.js') && stats.outputs[name].entryPoint?.endsWith(source));
  assert.ok(output, `the build has a script for ${source}`);
  return output.slice(output.lastIndexOf('/') + 1);
}

/**
 * Makes the script fail to load: its first `times` requests (or every one, until `allow` is
 * called) are dropped as a broken connection drops them. Gives the count of requests seen.
 */
async function failScript(context: BrowserContext, source: string, times = Infinity) {
  const file = scriptOf(source);
  let requests = 0;
  let allowed = false;
  await context.route(
    (url) => url.origin === APP_ORIGIN && url.pathname === `/${file}`,
    (route) => (++requests <= times && !allowed ? route.abort('connectionreset') : route.continue()),
  );
  return { requests: () => requests, allow: () => (allowed = true) };
}

/** The app opened in a context whose routes are set before its first request. */
function openWith(setUp: (context: BrowserContext) => Promise<unknown>, path = '/', storage: Record<string, string> = {}): Promise<AppPage> {
  return openApp(browser, path, { storage, setUp });
}

const greeting = (page: Page) => page.locator('p-home .home-greeting .title-text').textContent();

/** Shows another tab and comes back to the home tab: the home screen is shown again. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // The tab buttons, in their order: home, search, bookshelf, account.
  await page.locator('ion-tab-button').nth(1).click();
  await page.locator('p-search').waitFor();
  await page.locator('ion-tab-button').nth(0).click();
}

describe('the translation tables', () => {
  test('both are listed among the first screen\'s preloads, so they come with the main script', () => {
    const html = readFileSync(`${LOCAL_APP_DIR}/index.html`, 'utf8');
    for (const table of ['src/app/i18n/vi.ts', 'src/app/i18n/en.ts']) {
      assert.ok(html.includes(`<link rel="modulepreload" href="${scriptOf(table)}">`), `${table} is preloaded`);
    }
  });

  test('a table that fails to load is asked for again, and the screens show its texts', async () => {
    let vi!: Awaited<ReturnType<typeof failScript>>;
    // The preload and the first import fail; the second import comes.
    const app = await openWith(async (context) => void (vi = await failScript(context, 'src/app/i18n/vi.ts', 2)));
    await settles(() => greeting(app.page), 'Xin chào, Khách ! ');
    assert.equal(vi.requests(), 3);
    await app.page.locator('ion-tab-button.tab-selected ion-label', { hasText: 'Trang chủ' }).waitFor();
    await app.context.close();
  });

  test('a table that never loads leaves the screens in the language that did, not in raw keys', async () => {
    const app = await openWith((context) => failScript(context, 'src/app/i18n/vi.ts'));
    // Vietnamese is in force, but only the English table came.
    await settles(() => greeting(app.page), 'Welcome, Guest ! ');
    await app.page.locator('p-home .list-header h2', { hasText: 'Featured books' }).waitFor();
    await app.page.locator('ion-tab-button.tab-selected ion-label', { hasText: 'Home' }).waitFor();
    await app.context.close();
  });
});

describe('an overlay whose script fails to load', () => {
  test("shows the next time it is needed: the search screen's error toast and its Try again", async () => {
    let toasts!: Awaited<ReturnType<typeof failScript>>;
    const app = await openWith(
      async (context) => void (toasts = await failScript(context, 'node_modules/@ionic/angular/dist/standalone/providers/toast-controller.js')),
      '/tabs/search-page',
      ENGLISH,
    );
    const keyword = app.page.locator('p-search ion-input.search-keyword input');
    await keyword.waitFor();
    const failingSearch = async () => {
      stack.gateway.addFault({ path: SEARCH_PATH, method: 'GET', status: 500, body: { message: 'boom' }, once: true });
      await keyword.fill('of');
      await app.page.locator('p-search ion-button.search-submit').click();
    };

    await failingSearch();
    await eventually(() => toasts.requests() > 0, 'the toast script is asked for');
    await app.page.waitForTimeout(300);
    assert.equal(await app.page.locator('ion-toast.search-error-toast').count(), 0, 'no toast while its script cannot load');

    toasts.allow();
    await failingSearch();
    const toast = app.page.locator('ion-toast.search-error-toast');
    await toast.waitFor();
    await settles(() => toast.evaluate((element: HTMLElement & { message?: string }) => element.message), 'Error, please try again');
    await toast.locator('button', { hasText: 'Try again' }).waitFor();
    await app.context.close();
  });
});

describe('home sliders whose scripts fail to load', () => {
  test('without the slider library each slider is a plain row of covers at its height; shown again, it starts', async () => {
    let library!: Awaited<ReturnType<typeof failScript>>;
    const app = await openWith(async (context) => void (library = await failScript(context, 'src/app/platform/slider-library.ts')), '/', ENGLISH);
    const featured = app.page.locator('p-home c-book-carousel-center swiper-container');
    await app.page.locator('p-home c-book-carousel-center swiper-slide img').first().waitFor();
    const row = () =>
      featured.evaluate((slider) => {
        const slides = [...slider.querySelectorAll('swiper-slide')].map((slide) => slide.getBoundingClientRect());
        return {
          started: !!(slider as HTMLElement & { swiper?: { initialized?: boolean } }).swiper?.initialized,
          inOneRow: slides.every((box) => Math.abs(box.top - slides[0].top) < 1),
          slideWidth: Math.round(slides[0].width),
          height: Math.round(slider.getBoundingClientRect().height),
        };
      });
    // Three covers a view at 390 px, about 185 px high; a column of full-width covers would be thousands.
    await settles(async () => {
      const { started, inOneRow, slideWidth } = await row();
      return { started, inOneRow, slideWidth };
    }, { started: false, inOneRow: true, slideWidth: 123 });
    const { height } = await row();
    assert.ok(height < 400, `the row is ${height} px high`);

    library.allow();
    await leaveAndComeBack(app.page);
    await settles(async () => (await row()).started, true, 'the slider starts once its library comes');
    await app.context.close();
  });

  test('a section whose slider script fails says so under its heading, and shows its slider when next scrolled to', async () => {
    let collections!: Awaited<ReturnType<typeof failScript>>;
    const app = await openWith(
      async (context) => void (collections = await failScript(context, 'src/app/components/sliders/collection-carousel.component.ts')),
      '/',
      ENGLISH,
    );
    const section = app.page.locator('p-home .collections-section');
    await section.locator('.section-failure', { hasText: 'Error: Unable to retrieve data' }).waitFor();
    await section.locator('.list-header h2', { hasText: 'Featured collections' }).waitFor();
    assert.equal(await section.locator('c-collection-carousel').count(), 0);

    // The section sits below the first screen: the member scrolls down to it.
    collections.allow();
    await section.scrollIntoViewIfNeeded();
    await section.locator('c-collection-carousel swiper-slide').first().waitFor();
    await settles(() => section.locator('.section-failure').count(), 0);
    await app.context.close();
  });
});

describe('no server can be reached', () => {
  test('the home screen says "No network connection" once', async () => {
    const app = await openWith(
      (context) => context.route((url) => url.origin !== APP_ORIGIN, (route) => route.abort('connectionrefused')),
      '/',
      ENGLISH,
    );
    await app.page.locator('p-home .offline-panel').waitFor();
    const toasts = () => app.page.locator('ion-toast', { hasText: 'No network connection' }).evaluateAll((all) => all.length);
    await eventually(async () => (await toasts()) >= 1, 'the offline toast shows');
    // The version and the usage reports both fail; the second failure must not stack a toast.
    await app.page.waitForTimeout(2500);
    assert.equal(await toasts(), 1);
    await app.context.close();
  });
});
