import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const siteRequests = () =>
  stack.gateway.log().filter((entry) => entry.method === 'GET' && entry.path === '/pubservices/s/api/core/sites');

async function tabLabels(app: AppPage): Promise<string[]> {
  return app.page.locator('ion-tab-button').evaluateAll((buttons) =>
    buttons.map((button) => button.querySelector('ion-label')?.textContent?.trim() ?? ''),
  );
}

async function waitForShell(app: AppPage): Promise<void> {
  await app.page.locator('ion-tab-button.tab-selected').waitFor();
}

/** The home screen's last section is drawn (or has failed) once all of its start-up requests are over. */
async function waitForHomeStarted(app: AppPage): Promise<void> {
  await app.page.locator('p-home .collections-section').waitFor();
}

const onHomeTab = (app: AppPage) => eventually(() => /\/tabs\/home-page$/.test(app.page.url()), 'the app is on the home tab');
const themed = (app: AppPage, theme: string) => app.page.evaluate((name) => document.body.classList.contains(name), theme);

describe('start-up', () => {
  test('a first start stores the defaults, themes the page and fetches the site record once', async () => {
    stack.reset();
    const app = await openApp(browser, '/');
    await waitForShell(app);
    await onHomeTab(app);
    await app.page.waitForFunction(() => localStorage.getItem('SYSTEM_DSPACE_INFO'));
    const stored = await app.storage();
    assert.equal(stored['SETTINGS_DATA_SOURCE'], 'Jov');
    assert.equal(stored['SETTINGS_FONT'], 'Mulish');
    await settles(async () => (await app.storage())['TAB_HISTORY'], 'home-page');
    assert.ok(JSON.parse(stored['SYSTEM_DSPACE_INFO']).id);
    await settles(() => themed(app, 'theme-jov'), true);
    await settles(() => tabLabels(app), ['Trang chủ', '', '', '']);
    assert.equal(siteRequests().length, 1);
    const font = () =>
      app.page.evaluate(async () => {
        await document.fonts.ready;
        return { rule: getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim(), loaded: document.fonts.check('16px Mulish') };
      });
    await settles(font, { rule: '"Mulish", -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif', loaded: true });

    await app.page.reload();
    await waitForShell(app);
    // A request for the site record would have gone out before the home screen's first request was over.
    await waitForHomeStarted(app);
    assert.equal(siteRequests().length, 1, 'a second start makes no site-record request');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test("the first screen's faces are asked for before the home screen asks for its data", async () => {
    stack.reset();
    const app = await openApp(browser, '/');
    await app.page.locator('p-home .featured-section swiper-container').waitFor();
    const started = () =>
      app.page.evaluate(() => {
        const entries = performance.getEntriesByType('resource');
        const usage = entries.find((entry) => entry.name.includes('/statistics/usagereports/'));
        const faces = entries.filter((entry) => /\/mulish-[a-z-]+-\d+-normal-[^/]+\.woff2$/.test(entry.name));
        if (!usage) return null;
        const face = (entry: PerformanceEntry) => /mulish-([a-z-]+-\d+)-normal/.exec(entry.name)![1];
        return faces.filter((entry) => entry.startTime < usage.startTime).map(face).sort();
      });
    const early = await until(started, 'the usage reports are asked for');
    // The Vietnamese texts in bold and extra bold, besides the regular weight.
    for (const face of ['latin-400', 'latin-700', 'vietnamese-700', 'latin-800', 'vietnamese-800']) assert.ok(early.includes(face), `${face} is asked for early: ${early.join(', ')}`);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('an unparsable stored site record counts as missing', async () => {
    stack.reset();
    const app = await openApp(browser, '/', { storage: { SYSTEM_DSPACE_INFO: '{not json' } });
    await app.page.waitForFunction(() => localStorage.getItem('SYSTEM_DSPACE_INFO')?.startsWith('{"'));
    assert.equal(siteRequests().length, 1);
    await app.context.close();
  });

  test('stored language, font and tab are used and kept', async () => {
    const app = await openApp(browser, '/', {
      storage: { SETTINGS_LANGUAGE: 'en', SETTINGS_FONT: 'Georgia', TAB_HISTORY: 'BookshelfPage' },
    });
    await waitForShell(app);
    await settles(() => tabLabels(app), ['Home', '', '', '']);
    // Kept means kept once the start is over.
    await waitForHomeStarted(app);
    const stored = await app.storage();
    assert.equal(stored['SETTINGS_FONT'], 'Georgia');
    assert.equal(stored['TAB_HISTORY'], 'BookshelfPage');
    const rule = () => app.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim());
    // A font the app does not carry is shown as the edition's font.
    await settles(rule, '"Mulish", -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif');
    await app.context.close();
  });

  for (const edition of ['Wez', 'Nope']) {
    test(`edition ${edition} starts without an error`, async () => {
      const app = await openApp(browser, '/', { storage: { SETTINGS_DATA_SOURCE: edition } });
      await waitForShell(app);
      await waitForHomeStarted(app);
      assert.deepEqual(app.errors, []);
      assert.equal((await app.storage())['SETTINGS_DATA_SOURCE'], edition);
      await settles(() => themed(app, 'theme-jov'), true);
      await app.context.close();
    });
  }
});

describe('tab shell and routes', () => {
  test('four tabs in order, a label only on the selected one, the chosen tab remembered', async () => {
    const app = await openApp(browser, '/', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await waitForShell(app);
    const tabs = await app.page.locator('ion-tab-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement & { tab?: string }).tab));
    assert.deepEqual(tabs, ['home-page', 'search-page', 'BookshelfPage', 'personal-page']);
    await app.page.locator('ion-tab-button').nth(2).click();
    await app.page.waitForURL(/\/tabs\/BookshelfPage$/);
    await app.page.locator('ion-tab-button').nth(2).locator('ion-label').waitFor();
    await settles(() => tabLabels(app), ['', '', 'Bookshelf', '']);
    await settles(async () => (await app.storage())['TAB_HISTORY'], 'BookshelfPage');
    await app.context.close();
  });

  test("the other screens' code is fetched in the background once the first screen has had its start", async () => {
    const app = await openApp(browser, '/', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await app.page.locator('p-home .home-greeting').waitFor();
    const chunks = () => app.page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/chunk-[^/]+\.js$/.test(entry.name)).length);
    const first = await chunks();
    await eventually(async () => (await chunks()) >= first + 10, 'the lazily loaded screens are preloaded', 12_000);
    await app.context.close();
  });

  const id = '0b5e1f3c-6f1d-4c55-9d3e-0a1b2c3d4e5f';
  for (const [from, to, screen] of [
    [`/entities/journal/${id}`, `/entities/publication/${id}`, 'p-publication-detail'],
    [`/entities/collection/${id}`, `/collections/${id}`, 'p-collection-detail'],
    [`/tabs/entities/community/${id}`, `/communities/${id}`, 'p-community-detail'],
    [`/tabs/entities/journalissue/${id}`, `/tabs/entities/publication/${id}`, 'p-publication-detail'],
  ]) {
    test(`${from} lands on ${to}`, async () => {
      const app = await openApp(browser, from);
      await app.page.waitForURL((url) => url.pathname === to);
      await app.page.locator(screen).first().waitFor();
      await app.context.close();
    });
  }

  test('a path that no route names shows the home tab, with no router error', async () => {
    const app = await openApp(browser, '/no-such-screen/at/all', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await app.page.waitForURL((url) => url.pathname === '/tabs/home-page');
    await app.page.locator('p-home .home-greeting').waitFor();
    await settles(() => app.page.locator('ion-tab-button.tab-selected').evaluate((el: HTMLElement & { tab?: string }) => el.tab), 'home-page');
    // A second unknown path, reached from inside the app, does the same.
    await app.page.evaluate(() => {
      history.pushState({}, '', '/tabs/nothing-here');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await app.page.waitForURL((url) => url.pathname === '/tabs/home-page');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
