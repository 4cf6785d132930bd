import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { GATEWAY_BASE } from '../servers/config.ts';
import { en } from '../src/app/i18n/en.ts';
import { firstValue, type ItemRecord } from '../servers/data/catalogue.ts';
import type { LogEntry } from '../servers/controls.ts';
import { type AppPage, openApp } from './support/browser.ts';
import { signedInStorage } from './support/session.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { settles, textOf, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const SEARCH_PATH = '/server/api/discover/search/objects';

/** The persons of the demo catalogue with how many publications name them as author. */
function personsByPublications(): { record: ItemRecord; count: number }[] {
  const items = stack.catalogue.items;
  return items
    .filter((item) => item.entityType === 'Person')
    .map((record) => ({
      record,
      count: items.filter((item) => item.entityType === 'Publication' && item.metadata['dc.contributor.author']?.some((a) => a.authority === record.uuid)).length,
    }));
}

function personWith(pick: (count: number) => boolean): { record: ItemRecord; count: number } {
  const found = personsByPublications().find(({ count }) => pick(count));
  assert.ok(found, 'the demo catalogue has such a person');
  return found;
}

const publicationSearches = () => stack.repository.log().filter((entry) => entry.method === 'GET' && entry.path === SEARCH_PATH);
const params = (entry: LogEntry) => new URLSearchParams(entry.query);

const screen = (app: AppPage) => app.page.locator('p-person-detail');
const counter = (app: AppPage) => screen(app).locator('.list-counter');
const tiles = (app: AppPage) => screen(app).locator('c-book-grid c-book-grid-single');
const pageButtons = (app: AppPage) => screen(app).locator('c-pagination');
const sortButton = (app: AppPage) => screen(app).locator('ion-button.sort-button');

async function openPerson(id: string, storage: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser, `/entities/person/${id}`, { storage: { SETTINGS_LANGUAGE: 'en', ...storage } });
  await screen(app).waitFor();
  return app;
}

/** Every loading indicator has been dismissed and removed. */
const loadingGone = (app: AppPage) => app.page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 8000 });

/** Waits until the list shows the reply to the next publications request the action causes. */
async function nextPage(app: AppPage, action: () => Promise<unknown>): Promise<LogEntry> {
  const before = publicationSearches().length;
  await action();
  const entry = await until(() => publicationSearches()[before], 'a publications request is sent');
  await loadingGone(app);
  return entry;
}

/** The titles of the publications a request's reply lists, asked again of the repository. */
async function titlesOf(entry: LogEntry): Promise<string[]> {
  const response = await fetch(`${new URL(stack.repository.url).origin}${entry.path}?${entry.query}`);
  const reply = (await response.json()) as { _embedded: { searchResult: { _embedded: { objects: { _embedded: { indexableObject: ItemRecord } }[] } } } };
  return reply._embedded.searchResult._embedded.objects.map((object) => firstValue(object._embedded.indexableObject, 'dc.title') ?? '');
}

const shownTitles = (app: AppPage) => tiles(app).locator('.tile-caption').evaluateAll((captions) => captions.map((caption) => caption.textContent?.trim() ?? ''));

describe('a person', () => {
  test('shows the portrait, name, rank and about text over the first 9 publications, with page buttons beyond 9', async () => {
    stack.reset();
    const { record, count } = personWith((n) => n > 9);
    const app = await openPerson(record.uuid);
    await counter(app).waitFor();

    const name = firstValue(record, 'person.displayName')!;
    const rank = firstValue(record, 'person.academic.rank')!;
    await settles(() => textOf(screen(app).locator('.person-name')), name);
    await settles(() => textOf(screen(app).locator('.person-rank')), rank);
    await settles(() => textOf(screen(app).locator('.person-about .about-line')), `${name} - ${rank}`);
    const picture = screen(app).locator('img.person-picture');
    // The heading beside it names the person: the picture adds nothing to read.
    await settles(() => textOf(screen(app).locator('h1.person-title')), firstValue(record, 'dc.title'));
    await settles(() => picture.getAttribute('alt'), '');
    await until(async () => /border-circle/.test((await picture.getAttribute('class')) ?? ''), 'the picture is round');
    await until(
      () => picture.evaluate((image: HTMLImageElement) => /\/content/.test(image.getAttribute('src') ?? '') && image.naturalWidth > 0),
      'the person\'s own picture is drawn',
    );
    // A person is no item: no details block, no related tabs.
    assert.equal(await screen(app).locator('.record-details, ion-segment').count(), 0);

    const [first] = publicationSearches();
    assert.equal(publicationSearches().length, 1);
    assert.equal(params(first).get('f.isAuthorOfPublication'), `${record.uuid},equals`);
    assert.deepEqual(
      ['sort', 'page', 'size', 'configuration'].map((name) => params(first).get(name)),
      ['score,DESC', '0', '9', 'default-relationships'],
    );
    await settles(() => textOf(counter(app)), `Display 1-9 of ${count}`);
    await settles(() => tiles(app).count(), 9);
    await settles(() => pageButtons(app).count(), 1);

    const second = await nextPage(app, () => pageButtons(app).locator('button.page-number', { hasText: /^\s*2\s*$/ }).click());
    assert.equal(params(second).get('page'), '1');
    await settles(() => textOf(counter(app)), `Display 10-${count} of ${count}`);
    await settles(() => tiles(app).count(), count - 9);

    // The page already shown asks for nothing: the next request is the one for page 1 (checked below).
    await pageButtons(app).locator('button.page-number', { hasText: /^\s*2\s*$/ }).click();

    // A page that fails to load leaves the page shown, with its buttons, and says so.
    stack.repository.addFault({ path: SEARCH_PATH, method: 'GET', status: 500, once: true });
    await nextPage(app, () => pageButtons(app).locator('button.page-number', { hasText: /^\s*1\s*$/ }).click());
    await app.page.locator('ion-toast', { hasText: 'Error, please try again' }).waitFor();
    assert.deepEqual(publicationSearches().map((entry) => [params(entry).get('page'), entry.status]), [['0', 200], ['1', 200], ['0', 500]]);
    assert.equal((await counter(app).textContent())?.trim(), `Display 10-${count} of ${count}`);
    assert.equal((await pageButtons(app).locator('button.current').textContent())?.trim(), '2');
    assert.deepEqual(app.errors.filter((error) => !/500/.test(error)), []);
    await app.context.close();
  });

  test('a sort choice reloads the page shown in the new order; the sheet never offers the default order', async () => {
    stack.reset();
    const { record, count } = personWith((n) => n > 9);
    const app = await openPerson(record.uuid);
    await counter(app).waitFor();
    await nextPage(app, () => pageButtons(app).locator('button.page-number', { hasText: /^\s*2\s*$/ }).click());

    await sortButton(app).click();
    const sheet = app.page.locator('ion-action-sheet.sort-selector');
    await sheet.locator('.action-sheet-title', { hasText: 'Sort by' }).waitFor();
    const options = sheet.locator('button.action-sheet-button');
    await settles(async () => (await options.allTextContents()).map((text) => text.trim()), [
      en.SORT_SCORE_DESC,
      en.SORT_TITLE_ASC,
      en.SORT_TITLE_DESC,
      en.SORT_DATE_ISSUED_DESC,
      en.SORT_PUBLISHED_ASC,
      en.SORT_DATE_ACCESSIONED_ASC,
      en.SORT_DATE_ACCESSIONED_DESC,
    ]);
    await settles(() => options.locator('ion-icon').count(), 7, 'every option carries its icon');
    await settles(() => textOf(sheet.locator('button.sort-current')), en.SORT_SCORE_DESC);

    const sorted = await nextPage(app, () => options.filter({ hasText: en.SORT_TITLE_DESC }).click());
    assert.equal(params(sorted).get('sort'), 'dc.title,DESC');
    assert.equal(params(sorted).get('page'), '1', 'the page is kept');
    await settles(() => textOf(counter(app)), `Display 10-${count} of ${count}`);
    const titles = await titlesOf(sorted);
    await settles(() => shownTitles(app), titles);
    await settles(() => sortButton(app).locator('ion-icon').getAttribute('name'), 'arrow-up-outline');
    assert.ok(publicationSearches().every((entry) => params(entry).get('sort') !== 'default,ASC'));
    await app.context.close();
  });

  test('exactly 9 publications: one page without page buttons; the layout button stores its choice', async () => {
    stack.reset();
    const { record } = personWith((n) => n === 9);
    const app = await openPerson(record.uuid);
    await counter(app).waitFor();
    await settles(() => textOf(counter(app)), 'Display 1-9 of 9');
    assert.equal(await pageButtons(app).count(), 0);

    const layout = async () => (await app.storage())['QEV_BLOBAL_LAYOUT'];
    await screen(app).locator('c-layout-switch ion-button').click();
    await settles(layout, 'horizontal');
    await screen(app).locator('c-layout-switch ion-icon[name="grid"]').waitFor();
    await screen(app).locator('c-layout-switch ion-button').click();
    await settles(layout, 'vertical');
    await app.context.close();
  });

  test('a person without publications shows "No data", no sort button and no page buttons; a broken picture shows the placeholder', async () => {
    stack.reset();
    const { record } = personWith((n) => n > 0);
    stack.repository.addFault({
      path: SEARCH_PATH,
      method: 'GET',
      status: 200,
      body: { _embedded: { searchResult: { _embedded: { objects: [] }, page: { size: 9, number: 0, totalElements: 0, totalPages: 0 } } } },
    });
    stack.repository.addFault({ pattern: '/core/bitstreams/[^/]+/content$', method: 'GET', status: 404 });
    const app = await openPerson(record.uuid);
    await screen(app).locator('.list-empty', { hasText: 'No data' }).waitFor();
    await until(() => publicationSearches().length === 1, 'the publications are asked for');
    await loadingGone(app);
    assert.equal(await sortButton(app).count(), 0);
    assert.equal(await pageButtons(app).count(), 0);
    assert.equal(await counter(app).count(), 0);
    await settles(() => screen(app).locator('c-layout-switch ion-button').count(), 1);
    await app.page.waitForFunction(() =>
      document.querySelector('p-person-detail img.person-picture')?.getAttribute('src')?.endsWith('/image/no-book-cover.svg'),
    );
    await app.context.close();
  });

  test('a publications list that is no list ends the loading and says so; no rows under a total of 36 show "No data" without page buttons', async () => {
    stack.reset();
    const { record } = personWith((n) => n > 9);
    const page = { size: 9, number: 0, totalElements: 36, totalPages: 4 };
    stack.repository.addFault({ path: SEARCH_PATH, method: 'GET', status: 200, body: { _embedded: { searchResult: { _embedded: { objects: 'none' }, page } } }, once: true });
    const broken = await openPerson(record.uuid);
    await until(() => publicationSearches().length === 1, 'the publications are asked for');
    await loadingGone(broken);
    await broken.page.locator('ion-toast', { hasText: 'Error, please try again' }).waitFor();
    await settles(() => textOf(screen(broken).locator('.list-empty')), 'No data');
    assert.equal(await pageButtons(broken).count(), 0);
    await broken.context.close();

    stack.repository.addFault({ path: SEARCH_PATH, method: 'GET', status: 200, body: { _embedded: { searchResult: { _embedded: { objects: [] }, page } } }, once: true });
    const empty = await openPerson(record.uuid);
    await until(() => publicationSearches().length === 2, 'the publications are asked for again');
    await loadingGone(empty);
    await settles(() => textOf(screen(empty).locator('.list-empty')), 'No data');
    await settles(() => pageButtons(empty).count(), 0);
    assert.equal(await counter(empty).count(), 0);
    assert.deepEqual(empty.errors, []);
    await empty.context.close();
  });

  test('a signed-in member who opens an item here by hand gets the details and the loans cached as the gateway sent them', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await app.page.locator('c-login-require ion-button').click();
    await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-button.login-submit').click();
    await until(async () => !!(await app.storage())['userProfile'], 'the member is signed in');

    const item = stack.catalogue.items.find((record) => record.entityType === 'Publication' && record.metadata['dc.subject']?.length)!;
    const profile = JSON.parse((await app.storage())['userProfile']) as { token_type: string; access_token: string };
    const reply = await fetch(`${GATEWAY_BASE}idservices/s/api/core/loan/info?version=dummy`, {
      headers: { Authorization: `${profile.token_type} ${profile.access_token}` },
    });
    const sent = JSON.stringify(await reply.json());
    // The bookshelf caches the loans with its own marks (its reply may land while the page goes);
    // this screen writes the reply as it came.
    await app.page.evaluate(() => localStorage.removeItem('QEV_BOOKSHELF_LIST'));
    await app.page.goto(`/entities/person/${item.uuid}`);
    await screen(app).locator('.record-details').waitFor();
    // The record's labels are in the language on screen.
    await settles(
      async () => (await screen(app).locator('.record-details dt').allTextContents()).map((text) => text.trim()),
      [en.ITEM_PUBLISHER, en.ITEM_COLLECTION, en.ITEM_PUBLISH_DATE, en.ITEM_KIND, en.ITEM_IN_SUBJECTS],
    );
    await until(async () => (await app.storage())['QEV_BOOKSHELF_LIST'] === sent, 'the loans are stored as the gateway sent them');
    await until(() => stack.gateway.log().some((entry) => entry.path === `/idservices/i/api/core/items/${item.uuid}`), 'the signed-in view of the record');
    assert.equal(publicationSearches().length, 0, 'a record that is no person has no publications list');
    await settles(() => textOf(screen(app).locator('.person-title')), firstValue(item, 'dc.title'));
    await settles(
      async () => (await screen(app).locator('.detail-subjects ion-chip').allTextContents()).map((text) => text.trim()),
      item.metadata['dc.subject']!.map((subject) => subject.value),
    );
    await app.context.close();
  });

  test('a loan reply of 200 that is no list leaves the kept loans as they were', async () => {
    stack.reset();
    const kept = JSON.stringify([{ bitId: 'b1', itemId: 'i1', title: 'Kept loan', fileName: 'kept.pdf', endDate: Math.floor(Date.now() / 1000) + 86_400 }]);
    stack.gateway.addFault({ path: '/idservices/s/api/core/loan/info', status: 200, body: { error: 'Service unavailable' } });
    const item = stack.catalogue.items.find((record) => record.entityType === 'Publication')!;
    const app = await openApp(browser, `/entities/person/${item.uuid}`, { storage: { ...(await signedInStorage()), QEV_BOOKSHELF_LIST: kept } });
    await screen(app).locator('.record-details').waitFor();
    await until(() => stack.gateway.log().find((entry) => entry.path === '/idservices/s/api/core/loan/info' && entry.status === 200), 'the loans are asked for');
    await app.page.waitForLoadState('networkidle');
    assert.equal((await app.storage())['QEV_BOOKSHELF_LIST'], kept);
    await app.context.close();
  });
});
