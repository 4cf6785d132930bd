import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { CLIENT_ID, EDITION_REALMS, GATEWAY_BASE, IDENTITY_BASE } from '../servers/config.ts';
import type { LogEntry } from '../servers/controls.ts';
import type { StandServer } from '../servers/http.ts';
import { settings } from '../src/app/environment/settings.local.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { settles, textOf, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

/** A keyword of the demo catalogue with more hits than a page of 12 (three pages). */
const COMMON_WORD = 'of';
const SEARCH_PATH = 's/api/discover/search/objects';

interface SearchReply {
  _embedded: {
    searchResult: {
      page: { totalElements: number; totalPages: number };
      _embedded: { objects: { _embedded: { indexableObject: { uuid: string; entityType: string | null; type: string; metadata: Record<string, { value: string }[]> } } }[] };
    };
  };
}

const searches = (view = 'pubservices') =>
  stack.gateway.log().filter((entry) => entry.method === 'GET' && entry.path === `/${view}/${SEARCH_PATH}`);
const facetRequests = () => stack.gateway.log().filter((entry) => entry.method === 'GET' && entry.path.includes('/s/api/discover/facets/'));
const params = (entry: LogEntry) => new URLSearchParams(entry.query);
/** The facet filters of a search, in their order ("f.author=...,equals"). */
const facetFilters = (entry: LogEntry) =>
  entry.query.split('&').filter((part) => /^f\.(entityType|author|subject|dateIssued|itemtype|topic)=/.test(part));

/** The reply the app got, asked again of the gateway. */
async function replyTo(entry: LogEntry): Promise<SearchReply> {
  const response = await fetch(`${GATEWAY_BASE}${entry.path.slice(1)}?${entry.query}`);
  return (await response.json()) as SearchReply;
}

async function openSearch(storage: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser, '/tabs/search-page', { storage: { SETTINGS_LANGUAGE: 'en', ...storage } });
  await app.page.locator('p-search ion-input.search-keyword input').waitFor();
  return app;
}

/** Runs an action and yields the search request it caused, once its results are drawn. */
async function nextSearch(app: AppPage, action: () => Promise<unknown>, view = 'pubservices'): Promise<LogEntry> {
  const before = searches(view).length;
  await action();
  const entry = await until(() => searches(view)[before], 'a search request is sent');
  await app.page.locator('p-search .search-loading').waitFor({ state: 'detached' });
  return entry;
}

const keywordBox = (app: AppPage) => app.page.locator('p-search ion-input.search-keyword input');
const results = (app: AppPage) => app.page.locator('p-search .search-results');
const counter = (app: AppPage) => results(app).locator('.results-count');
const rows = (app: AppPage) => results(app).locator('c-book-list-single');
const chip = (app: AppPage, label: string) => results(app).locator('c-book-filter ion-button.filter-chip', { hasText: label });
const panel = (app: AppPage) => app.page.locator('ion-menu.search-filter-menu');
const accordion = (app: AppPage, facet: string) => panel(app).locator(`ion-accordion[data-facet="${facet}"]`);

async function searchFor(app: AppPage, keyword: string, how: 'button' | 'enter' = 'button', view = 'pubservices'): Promise<LogEntry> {
  return nextSearch(
    app,
    async () => {
      await keywordBox(app).fill(keyword);
      if (how === 'enter') await keywordBox(app).press('Enter');
      else await app.page.locator('p-search ion-button.search-submit').click();
    },
    view,
  );
}

async function choosePage(app: AppPage, label: string): Promise<LogEntry> {
  return nextSearch(app, () => results(app).locator('c-pagination button.page-number', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click());
}

async function openPanel(app: AppPage): Promise<void> {
  await results(app).locator('ion-button.results-filter').click();
  await panel(app).locator('ion-title').waitFor();
  await app.page.waitForFunction(() => document.querySelector('ion-menu.search-filter-menu')?.classList.contains('show-menu'));
}

const tick = (app: AppPage, box: Locator) => nextSearch(app, () => box.click());

describe('searching', () => {
  test('a search shows the counter of the total, the rows and page buttons; page 3 asks for page=2', async () => {
    stack.reset();
    const app = await openSearch();

    const first = await searchFor(app, COMMON_WORD);
    assert.equal(searches().length, 1, 'nothing is searched at opening');
    assert.deepEqual(
      [...params(first)].map(([name]) => name),
      ['page', 'size', 'query', 'sort', 'embed', 'embed', 'configuration'],
    );
    assert.equal(params(first).get('page'), '0');
    assert.equal(params(first).get('query'), COMMON_WORD);
    const total = (await replyTo(first))._embedded.searchResult.page.totalElements;
    assert.ok(total > 24, `the demo catalogue has more than two pages for "${COMMON_WORD}"`);
    await settles(() => textOf(counter(app)), `Display 1-12 of ${total}`);
    await settles(() => rows(app).count(), 12);
    await settles(() => results(app).locator('c-pagination').count(), 1);

    const third = await choosePage(app, '3');
    assert.equal(params(third).get('page'), '2');
    await settles(() => textOf(counter(app)), `Display 25-${Math.min(36, total)} of ${total}`);
    await settles(() => rows(app).count(), Math.min(12, total - 24));
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('Enter searches from page 0; a page that fits in one page shows no page buttons', async () => {
    stack.reset();
    const app = await openSearch();
    await searchFor(app, COMMON_WORD);
    await choosePage(app, '2');
    const entry = await searchFor(app, 'science', 'enter');
    assert.equal(params(entry).get('page'), '0');
    const total = (await replyTo(entry))._embedded.searchResult.page.totalElements;
    assert.ok(total <= 12);
    await settles(() => textOf(counter(app)), total ? `Display 1-${total} of ${total}` : 'No data');
    assert.equal(await results(app).locator('c-pagination').count(), 0);
    await app.context.close();
  });

  test('abc, xyz, abc leaves the history abc, xyz; a history chip searches from page 0', async () => {
    stack.reset();
    const app = await openSearch();
    for (const keyword of ['abc', 'xyz', 'abc']) await searchFor(app, keyword);
    await settles(async () => JSON.parse((await app.storage())['QEV_SEARCH_KEYWORDS'] ?? 'null'), ['abc', 'xyz']);
    await settles(() => textOf(counter(app)), 'No data');

    await searchFor(app, COMMON_WORD);
    await choosePage(app, '3');
    await keywordBox(app).focus();
    const chips = app.page.locator('p-search .search-history ion-chip');
    await settles(async () => (await chips.allTextContents()).map((text) => text.trim()), [COMMON_WORD, 'abc', 'xyz']);
    await settles(() => results(app).count(), 0, 'the results give way to the history');

    const entry = await nextSearch(app, () => chips.nth(2).click());
    assert.equal(params(entry).get('query'), 'xyz');
    assert.equal(params(entry).get('page'), '0');
    // The field shows the chosen keyword once the input element has drawn its new value.
    await app.page.waitForFunction(
      () => (document.querySelector('p-search ion-input.search-keyword input') as HTMLInputElement | null)?.value === 'xyz',
      undefined,
      { timeout: 5000 },
    );

    // Removal mode: a tap removes the entry and searches nothing.
    await keywordBox(app).focus();
    await app.page.locator('p-search .search-history ion-button.history-trash').click();
    const count = searches().length;
    await chips.filter({ hasText: 'abc' }).click();
    await settles(async () => JSON.parse((await app.storage())['QEV_SEARCH_KEYWORDS'] ?? 'null'), ['xyz', COMMON_WORD]);
    await settles(() => chips.filter({ hasText: 'abc' }).count(), 0);
    assert.equal(searches().length, count);
    await app.context.close();
  });

  test('an exact search for two words sends them quoted; the choices are stored and kept', async () => {
    stack.reset();
    const app = await openSearch({ QEV_SEARCH_QUERY_TYPE: JSON.stringify('absolute'), QEV_SEARCH_PAGE_SIZE: JSON.stringify('24') });
    const entry = await searchFor(app, 'Việt Nam');
    assert.match(entry.query, /&query=%22Vi%E1%BB%87t%20Nam%22&/);
    assert.equal(params(entry).get('size'), '24');

    // The sort order keeps the page; it is stored as its value.
    await searchFor(app, COMMON_WORD);
    await choosePage(app, '2');
    const sorted = await nextSearch(app, async () => {
      await results(app).locator('ion-button.results-sort').click();
      await app.page.locator('ion-action-sheet button', { hasText: 'Title (A-Z)' }).click();
    });
    assert.equal(params(sorted).get('sort'), 'dc.title,ASC');
    assert.equal(params(sorted).get('page'), '1');
    await settles(async () => (await app.storage())['QEV_SORT_OPTION'], 'dc.title,ASC');

    // Another page size searches from page 0.
    const resized = await nextSearch(app, async () => {
      await app.page.locator('p-search ion-button.search-options').click();
      await app.page.locator('ion-popover ion-radio', { hasText: '36' }).click();
    });
    assert.equal(params(resized).get('size'), '36');
    assert.equal(params(resized).get('page'), '0');
    await settles(async () => (await app.storage())['QEV_SEARCH_PAGE_SIZE'], '"36"');
    await app.page.keyboard.press('Escape');
    await app.page.locator('ion-popover').waitFor({ state: 'hidden' });

    // Choosing a field stores it and searches nothing; the next search uses it.
    const count = searches().length;
    await app.page.locator('p-search ion-button.search-field').click();
    await app.page.locator('ion-action-sheet button', { hasText: 'Author' }).click();
    await app.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await settles(async () => (await app.storage())['QEV_SEARCH_OPTION'], 'f.author');
    assert.equal(searches().length, count);
    const byAuthor = await searchFor(app, 'Moreau');
    assert.equal(params(byAuthor).get('f.author'), '"Moreau",contains');
    await app.context.close();
  });
});

describe('result rows', () => {
  test('a cover that fails shows the edition placeholder, the title beside it naming the row', async () => {
    stack.reset();
    stack.repository.addFault({ pattern: '/bitstreams/[^/]+/content$', status: 404 });
    const app = await openSearch({ SETTINGS_DATA_SOURCE: 'Orlu' });
    const entry = await searchFor(app, COMMON_WORD);
    const first = (await replyTo(entry))._embedded.searchResult._embedded.objects[0]._embedded.indexableObject;
    const img = rows(app).first().locator('img');
    await app.page.waitForFunction(() => document.querySelector('p-search c-book-list-single img')?.getAttribute('src')?.endsWith('no-book-cover.svg'));
    assert.equal(await img.getAttribute('src'), './assets/branding/Orlu/image/no-book-cover.svg');
    // The title beside the placeholder names the row; the picture itself is decorative.
    assert.equal(await img.getAttribute('alt'), '');
    await rows(app).first().getByRole('button', { name: first.metadata['dc.title'][0].value }).waitFor();
    await settles(() => img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0), true, 'the placeholder loads');
    await app.context.close();
  });

  test('result pictures take their frame: a person a circle, an organisation a square, a publication 2:3', async () => {
    stack.reset();
    const person = stack.catalogue.items.find((item) => item.entityType === 'Person')!;
    const org = stack.catalogue.items.find((item) => item.entityType === 'OrgUnit')!;
    const app = await openSearch();
    const frame = (type: string) =>
      rows(app)
        .filter({ has: app.page.locator('.book-row-type', { hasText: new RegExp(`^\\s*${type}\\s*$`) }) })
        .first()
        .locator('img')
        .evaluate((img) => {
          const { width, height } = img.getBoundingClientRect();
          return { ratio: Math.round((height / width) * 100) / 100, corner: getComputedStyle(img).borderTopLeftRadius };
        });
    await searchFor(app, person.name);
    await settles(() => frame('Researcher'), { ratio: 1, corner: '50%' });
    await searchFor(app, org.name);
    await settles(() => frame('Organizational Unit'), { ratio: 1, corner: '4px' });
    await searchFor(app, COMMON_WORD);
    await settles(() => frame('Publication'), { ratio: 1.5, corner: '4px' });
    await app.context.close();
  });

  test('a tap on a record opens entities/<type>/<id>', async () => {
    stack.reset();
    const app = await openSearch();
    const entry = await searchFor(app, COMMON_WORD);
    const first = (await replyTo(entry))._embedded.searchResult._embedded.objects[0]._embedded.indexableObject;
    await rows(app).first().locator('button').click();
    await app.page.waitForURL((url) => url.pathname === `/entities/${(first.entityType ?? first.type).toLowerCase()}/${first.uuid}`);
    await app.context.close();
  });
});

describe('facets', () => {
  test('the Person chip adds the entity type and goes back to page 0; "All" removes it', async () => {
    stack.reset();
    const app = await openSearch();
    await searchFor(app, '');
    await choosePage(app, '2');
    const person = await nextSearch(app, () => chip(app, 'Researcher').click());
    assert.ok(person.query.endsWith('&f.entityType=Person,equals'), person.query);
    assert.equal(params(person).get('page'), '0');
    const shownTypes = async () => [...new Set((await rows(app).locator('.book-row-type').allTextContents()).map((type) => type.trim()))];
    await settles(shownTypes, ['Researcher'], 'only researchers are listed');

    const all = await nextSearch(app, () => chip(app, 'All').click());
    assert.deepEqual(facetFilters(all), []);
    await app.context.close();
  });

  test('ticking two authors sends both, unticking the first leaves the second; reset removes every filter', async () => {
    stack.reset();
    const app = await openSearch();
    await searchFor(app, '');
    await nextSearch(app, () => chip(app, 'Publication').click());
    await openPanel(app);
    await accordion(app, 'author').locator('ion-item[slot="header"]').click();
    const authors = accordion(app, 'author').locator('ion-checkbox');
    await authors.first().waitFor();
    const [a, b] = [authors.nth(0), authors.nth(1)];
    const nameOf = async (box: Locator) => (await box.textContent())!.replace(/\(\d+\)\s*$/, '').trim();
    const [nameA, nameB] = [await nameOf(a), await nameOf(b)];

    const one = await tick(app, a);
    const two = await tick(app, accordion(app, 'author').locator('ion-checkbox', { hasText: nameB }));
    const authorNames = (entry: LogEntry) =>
      facetFilters(entry)
        .filter((part) => part.startsWith('f.author='))
        .map((part) => decodeURIComponent(part.slice('f.author='.length, -',equals'.length)));
    assert.deepEqual(authorNames(one), [nameA]);
    assert.deepEqual(authorNames(two), [nameA, nameB]);
    assert.ok(facetFilters(two).includes('f.entityType=Publication,equals'));
    const three = await tick(app, accordion(app, 'author').locator('ion-checkbox', { hasText: nameA }));
    assert.deepEqual(authorNames(three), [nameB]);

    const applied = panel(app).locator('.applied-filter');
    await settles(async () => (await applied.allTextContents()).map((text) => text.trim()).sort(), [`Author: ${nameB}`, 'Entity Type: Publication'].sort());

    const reset = await nextSearch(app, () => panel(app).locator('ion-button.filter-reset').click());
    assert.deepEqual(facetFilters(reset), []);
    await settles(() => panel(app).locator('.applied-filters').count(), 0);
    await app.page.locator('ion-menu.search-filter-menu ion-button.filter-close').click();
    await settles(() => chip(app, 'All').getAttribute('fill'), 'solid', 'no entity type is chosen after the reset');
    await app.context.close();
  });

  test('typing in a facet box sends the text as the prefix only; "Nguy" finds "Nguyễn, Văn An"', async () => {
    stack.reset();
    const app = await openSearch();
    await searchFor(app, '');
    await openPanel(app);
    await accordion(app, 'author').locator('ion-item[slot="header"]').click();
    const box = accordion(app, 'author').locator('ion-input.filter-search-box input');
    await box.waitFor();
    const before = facetRequests().length;
    await box.pressSequentially('Nguy', { delay: 30 });
    const entry = await until(() => facetRequests().slice(before).find((e) => params(e).get('prefix') === 'nguy'), 'a facet request with the prefix');
    assert.equal(entry.path, '/pubservices/s/api/discover/facets/author');
    assert.notEqual(params(entry).get('query'), 'nguy', 'the typed text is not the items\' full-text query');
    assert.equal(params(entry).get('configuration'), 'default', 'the context of the search goes with it');
    const suggestion = accordion(app, 'author').locator('.filter-suggestions button', { hasText: 'Nguyễn, Văn An' });
    await suggestion.waitFor();
    const chosen = await nextSearch(app, () => suggestion.click());
    assert.ok(facetFilters(chosen).some((part) => decodeURIComponent(part) === 'f.author=Nguyễn, Văn An,equals'), chosen.query);
    await app.context.close();
  });

  test('a value chip and then "All" within 100 ms: "All" stays in force', async () => {
    stack.reset();
    const app = await openSearch();
    await searchFor(app, '');
    await chip(app, 'Researcher').waitFor();
    const before = searches().length;
    await app.page.evaluate(() => {
      const chips = [...document.querySelectorAll<HTMLElement>('p-search .search-results c-book-filter ion-button.filter-chip')];
      chips.find((c) => c.textContent?.trim() === 'Researcher')!.click();
      setTimeout(() => chips.find((c) => c.textContent?.trim() === 'All')!.click(), 30);
    });
    await until(() => searches().length > before, 'a search is sent');
    const fills = () =>
      Promise.all(['All', 'Researcher'].map((label) => chip(app, label).evaluate((el: HTMLElement & { fill?: string }) => el.fill)));
    await settles(fills, ['solid', 'outline']);
    // A chip publishes after 100 ms and the search follows 100 ms later: a timer of the page due well after both
    // has fired only once they have, however slow the machine.
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    await app.page.locator('p-search .search-loading').waitFor({ state: 'detached' });
    const sent = searches().slice(before);
    assert.deepEqual(facetFilters(sent.at(-1)!), [], 'the last search has no entity type');
    assert.deepEqual(await fills(), ['solid', 'outline']);
    await app.context.close();
  });

  test('a filter change on a search screen opened on top of the search tab runs only that screen\'s search', async () => {
    stack.reset();
    const app = await openSearch();
    await searchFor(app, COMMON_WORD);
    // A forward navigation inside the app: the tab's screen stays alive below, with no leave event of its own.
    await app.page.evaluate(() => {
      history.pushState({}, '', '/search-page');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await app.page.waitForFunction(() => document.querySelectorAll('p-search').length === 2);
    const top = app.page.locator('p-search:not(.ion-page-hidden)').last();
    await top.locator('ion-input.search-keyword input').waitFor();
    await app.page.waitForFunction(() => document.querySelectorAll('p-search:not(.ion-page-hidden)').length === 1);
    const shown = app.page.locator('p-search:not(.ion-page-hidden)');
    await shown.locator('ion-input.search-keyword input').fill('science');
    await shown.locator('ion-button.search-submit').click();
    await until(() => searches().some((e) => params(e).get('query') === 'science'), 'the top screen searches');
    const person = shown.locator('.search-results c-book-filter ion-button.filter-chip', { hasText: 'Researcher' });
    await person.waitFor();
    const before = searches().length;
    const filteredReply = app.page.waitForResponse((response) => response.url().includes('f.entityType=Person'));
    await person.click();
    await until(() => searches().length > before, 'the filtered search');
    // Once the top screen has drawn the filtered results, a search of the screen below would have gone out too.
    const filtered = ((await (await filteredReply).json()) as SearchReply)._embedded.searchResult.page.totalElements;
    await settles(() => textOf(shown.locator('.search-results .results-count')), filtered ? `Display 1-${filtered} of ${filtered}` : 'No data');
    const sent = searches().slice(before);
    assert.equal(sent.length, 1, sent.map((e) => e.query).join(' | '));
    assert.equal(params(sent[0]).get('query'), 'science');
    assert.ok(sent[0].query.endsWith('&f.entityType=Person,equals'));
    await app.context.close();
  });
});

describe('odd replies', () => {
  test('an odd entity type keeps every row; a list that is no list ends the loading with the error; no rows under a total of 36 show no page buttons', async () => {
    stack.reset();
    const app = await openSearch();
    const entry = await searchFor(app, COMMON_WORD);
    const real = await replyTo(entry);
    const total = real._embedded.searchResult.page.totalElements;
    const serve = (body: unknown) => stack.gateway.addFault({ path: `/pubservices/${SEARCH_PATH}`, method: 'GET', status: 200, body, once: true });
    const sent = (change: (result: SearchReply['_embedded']['searchResult']) => void) => {
      const reply = structuredClone(real);
      change(reply._embedded.searchResult);
      return reply;
    };

    // A list for the type on the 4th of 12 objects, a number on the 6th: every row shows, and the page buttons.
    serve(
      sent(({ _embedded: { objects } }) => {
        objects[3]._embedded.indexableObject.entityType = ['Person'] as never;
        objects[5]._embedded.indexableObject.entityType = 7 as never;
      }),
    );
    await searchFor(app, COMMON_WORD);
    await settles(() => rows(app).count(), 12);
    await settles(() => textOf(counter(app)), `Display 1-12 of ${total}`);
    await settles(() => results(app).locator('c-pagination').count(), 1);

    // `objects` that is no list: the spinner goes (`searchFor` waits for it) and the screen says the search failed.
    serve(sent((result) => (result._embedded.objects = { count: 12 } as never)));
    await searchFor(app, COMMON_WORD);
    const toast = app.page.locator('ion-toast.search-error-toast');
    await toast.waitFor();
    await settles(() => toast.evaluate((element: HTMLElement & { message?: string }) => element.message), 'Error, please try again');
    await settles(() => textOf(counter(app)), 'Error: Unable to retrieve data');
    await settles(() => rows(app).count(), 0);
    // Its "Try again" asks once more, and the real reply shows.
    await nextSearch(app, () => toast.locator('button', { hasText: 'Try again' }).click());
    await settles(() => rows(app).count(), 12);

    // No objects under a page block of 36: what the screen says follows what it shows.
    serve(
      sent((result) => {
        result._embedded.objects = [];
        result.page = { size: 12, number: 0, totalElements: 36, totalPages: 3 } as SearchReply['_embedded']['searchResult']['page'];
      }),
    );
    await searchFor(app, COMMON_WORD);
    await settles(() => textOf(counter(app)), 'No data');
    await settles(() => results(app).locator('c-pagination').count(), 0);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});

describe('failures and the session', () => {
  test('only the latest search is shown when an older reply comes later', async () => {
    stack.reset();
    const app = await openSearch();
    stack.gateway.addFault({ path: `/pubservices/${SEARCH_PATH}`, method: 'GET', delayMs: 1500, once: true });
    const slowRequest = app.page.waitForRequest((request) => {
      const url = new URL(request.url());
      return url.pathname.endsWith(SEARCH_PATH) && url.searchParams.get('query') === COMMON_WORD;
    }, { timeout: 15_000 });
    await keywordBox(app).fill(COMMON_WORD);
    await app.page.locator('p-search ion-button.search-submit').click();
    await until(() => searches().length === 1, 'the slow search is sent');
    const fast = await searchFor(app, 'science');
    const total = (await replyTo(fast))._embedded.searchResult.page.totalElements;
    await settles(() => textOf(counter(app)), `Display 1-${total} of ${total}`);
    // The old reply has reached the page (or its request was dropped) and two frames have been drawn since.
    await (await (await slowRequest).response())?.finished();
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(await textOf(counter(app)), `Display 1-${total} of ${total}`);
    assert.equal(await rows(app).count(), total);
    await app.context.close();
  });

  test('a server error tells the user and does not leave the previous results under the new query', async () => {
    stack.reset();
    const app = await openSearch();
    await searchFor(app, COMMON_WORD);
    stack.gateway.addFault({ path: `/pubservices/${SEARCH_PATH}`, method: 'GET', status: 500, body: { message: 'boom' }, once: true });
    await searchFor(app, 'science');
    await app.page.locator('ion-toast.search-error-toast').waitFor();
    const message = await app.page.locator('ion-toast.search-error-toast').evaluate((toast: HTMLElement & { message?: string }) => toast.message);
    assert.equal(message, 'Error, please try again');
    await settles(() => rows(app).count(), 0);
    await settles(() => textOf(counter(app)), 'Error: Unable to retrieve data');
    assert.equal(await app.page.locator('p-search .search-offline').count(), 0);
    await app.context.close();
  });

  test('signed in the screen searches through idservices/, after the session ends through pubservices/ again', async () => {
    stack.reset();
    const realm = EDITION_REALMS.Jov;
    const grant = await fetch(`${IDENTITY_BASE}/realms/${realm}/protocol/openid-connect/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        client_id: CLIENT_ID,
        client_secret: settings.editions.Jov.clientSecret,
        username: 'demo',
        password: 'demo',
        scope: 'openid profile email',
      }),
    });
    assert.equal(grant.status, 200);
    const app = await openSearch({ userProfile: JSON.stringify(await grant.json()) });
    const entry = await searchFor(app, COMMON_WORD, 'button', 'idservices');
    assert.equal(entry.authorization, true);
    assert.equal(searches().length, 0);

    // The session ends (the gateway refuses the token and the identity server its refresh): the
    // screen follows the sign-out.
    stack.gateway.addFault({ path: `/idservices/${SEARCH_PATH}`, method: 'GET', status: 401, body: { message: 'Unauthorized' }, once: true });
    stack.identity.refuseRefresh('Session not active', { once: true });
    await nextSearch(app, () => app.page.locator('p-search ion-button.search-submit').click(), 'idservices');
    await app.page.waitForFunction(() => !localStorage.getItem('userProfile'));
    // The forced sign-out shows the home tab; the member comes back to search.
    await app.page.waitForURL(/\/tabs\/home-page/);
    await app.page.locator('#tab-button-search-page').click();
    await keywordBox(app).waitFor();
    const after = await searchFor(app, COMMON_WORD);
    assert.equal(after.path, `/pubservices/${SEARCH_PATH}`);
    assert.equal(after.authorization, false);
    await app.context.close();
  });

  test('with the stand-ins stopped the offline panel and "Try again" show', async () => {
    stack.reset();
    const servers = [stack.gateway, stack.repository] as unknown as StandServer[];
    await Promise.all(servers.map((server) => server.close()));
    try {
      const app = await openApp(browser, '/tabs/search-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
      const offline = app.page.locator('p-search .search-offline');
      await offline.waitFor();
      await settles(() => textOf(offline.locator('p')), 'No network connection');
      await settles(() => textOf(offline.locator('ion-button')), 'Try again');
      assert.equal(await app.page.locator('p-search ion-button.search-options').count(), 0);
      assert.equal(await app.page.locator('p-search .search-row').count(), 0);

      // "Try again" starts the app anew; with the servers back, the search row returns.
      await Promise.all(servers.map((server) => server.listen()));
      await offline.locator('ion-button').click();
      await app.page.locator('p-search ion-input.search-keyword input').waitFor();
      await app.context.close();
    } finally {
      await Promise.all(servers.map((server) => server.listen().catch(() => undefined)));
    }
  });
});
