/*
 * Drives the communities page in a real browser and checks it from three sides: what is drawn,
 * what the app's storage holds, and which requests reached the repository. Each test resets the
 * shared stack, seeds storage while opening the page, then acts through locators and closes its
 * browser context. The reset has to come first, because the request counts are totals and not
 * differences. Results that arrive late are polled for, while things that must not happen are
 * checked after a wait or a short pause.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import type { LogEntry } from '../servers/controls.ts';
import type { CollectionRecord, CommunityRecord } from '../servers/data/catalogue.ts';
import { MANY_COLLECTIONS_NAME, withLargeTree } from '../servers/data/large-tree.ts';
import { type AppPage, emptyFiller, fillStorage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { settles, until } from './support/wait.ts';

/**
 * Both variables are filled by the callback below, so the helpers that read them work only once a
 * test is running.
 */
let stack: Stack;
let browser: Browser;
// The parentheses around the assignment are needed: without them the braces would be read as the
// arrow function's body.
useStandIns((started) => ({ stack, browser } = started));

/**
 * The tests match English texts such as "Saved!", so the language is fixed. A test's own storage
 * entries are spread after this one and win on the same key.
 */
const ENGLISH = { SETTINGS_LANGUAGE: 'en' };

/**
 * Looks the record up by name so that no test carries a uuid, and stops with a readable message
 * where a missing name would otherwise surface later as an undefined uuid.
 */
const communityNamed = (name: string): CommunityRecord => {
  const found = stack.catalogue.communities.find((c) => c.name === name);
  assert.ok(found, `the demo catalogue has the community ${name}`);
  return found;
};
const collectionNamed = (name: string): CollectionRecord => {
  const found = stack.catalogue.collections.find((c) => c.name === name);
  assert.ok(found, `the demo catalogue has the collection ${name}`);
  return found;
};

/** Repository GETs below "core/communities", as "path?query". */
const communityRequests = () =>
  stack.repository
    .log()
    .filter((entry: LogEntry) => entry.method === 'GET' && entry.path.includes('/server/api/core/communities'))
    .map((entry: LogEntry) => `${entry.path.replace(/^.*\/server\/api\//, '')}?${entry.query}`);

/**
 * Returns only once a community name is visible, so callers may use the tree straight away. It
 * sets no viewport; a test that needs one calls openApp itself.
 */
async function openCommunities(mode: string, storage: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser, `/CommunityPage?mode=${mode}`, { storage: { ...ENGLISH, ...storage } });
  await app.page.locator('p-community .community-name').first().waitFor();
  return app;
}

/**
 * Locators are looked up anew on each use, so one taken before a node is drawn or redrawn stays
 * valid.
 */
const node = (app: AppPage, community: CommunityRecord) => app.page.locator(`p-community [data-community="${community.uuid}"]`);
/**
 * The child selectors keep to the node's own list. A plain descendant search would also return the
 * rows of sub-communities opened inside it.
 */
const ownRows = (app: AppPage, community: CommunityRecord) =>
  node(app, community).locator(':scope > .community-content > .collection-list .collection-row');
/**
 * Each step is a direct child, so names of nested communities are left out even when their parents
 * are open.
 */
const topNames = (app: AppPage) => app.page.locator('p-community ion-content > c-collection-accordion > .community-group > .community-block > .community-node > .community-header .community-name');

/** Taps a chevron and waits until the node's lists have been asked for and drawn. */
async function toggle(app: AppPage, community: CommunityRecord, expectedRequests: number): Promise<void> {
  await node(app, community).locator(':scope > .community-header .community-toggle').click();
  await until(() => communityRequests().length >= expectedRequests, `${expectedRequests} community requests`);
  await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
}

const tickBox = (row: Locator) => row.locator('input.collection-tick');
/**
 * A key that is absent reads as null, so a comparison with a list fails clearly and JSON.parse
 * does not throw.
 */
const stored = async (app: AppPage, key: string) => JSON.parse((await app.storage())[key] ?? 'null');

/**
 * The match is on part of the text, so a toast that goes on with a count such as "(0/5)" is found
 * too.
 */
async function toastSaying(app: AppPage, text: string): Promise<void> {
  await app.page.locator('ion-toast').filter({ hasText: text }).waitFor();
}

describe('the communities screen', () => {
  test('view mode: sorted top communities, lists loaded once per node, a collection opens its screen', async () => {
    stack.reset();
    const app = await openCommunities('view');
    const vi = communityNamed('Tài liệu tiếng Việt');
    const profiles = communityNamed('Hồ sơ nghiên cứu');

    await settles(communityRequests, ['core/communities?page=0&size=9999&embed=parentCommunity']);
    await settles(() => topNames(app).allTextContents(), ['English Collections', 'Tài liệu tiếng Việt']);
    // View mode offers neither the prompt nor the Save button; both belong to edit mode.
    assert.equal(await app.page.locator('p-community .community-prompt').count(), 0);
    assert.equal(await app.page.locator('p-community .community-save').count(), 0);

    await toggle(app, vi, 3);
    // The slice drops the request for the top list, leaving the two this tap caused. Their order
    // is compared too: collections before sub-communities.
    assert.deepEqual(communityRequests().slice(1), [
      `core/communities/${vi.uuid}/collections?page=0&size=999&embed=logo&embed=parentCommunity`,
      `core/communities/${vi.uuid}/subcommunities?page=0&size=999&embed.size=subcommunities=1&embed=subcommunities&embed.size=collections=1&embed=collections&embed=logo&embed=parentCommunity`,
    ]);
    await node(app, profiles).waitFor();
    await settles(async () => (await ownRows(app, vi).allTextContents()).map((t) => t.trim()), ['Sách tiếng Việt', 'Luận văn, luận án']);
    assert.equal(await app.page.locator('p-community input[type="checkbox"]').count(), 0);

    // The total of 3 is already reached, so this does not wait for the network. The wait for the
    // rows to detach is what shows that the node closed.
    await toggle(app, vi, 3);
    await ownRows(app, vi).first().waitFor({ state: 'detached' });
    await toggle(app, vi, 3);
    await ownRows(app, vi).nth(1).waitFor();
    // There is no event to wait for when nothing should be sent, so a late request gets 200 ms to
    // appear in the log before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(communityRequests().length, 3, 'closing and reopening sends nothing');

    await ownRows(app, vi).first().click();
    await app.page.waitForURL(`**/collections/${collectionNamed('Sách tiếng Việt').uuid}`);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('edit mode: ticks are stored as they change; Save checks 1 to 5 and orders new ticks first', async () => {
    stack.reset();
    const en = communityNamed('English Collections');
    const vi = communityNamed('Tài liệu tiếng Việt');
    const [enBooks, enTheses, viBooks] = ['English Books', 'Theses and Dissertations', 'Sách tiếng Việt'].map(collectionNamed);
    // Only the saved list is seeded, not the running ticks in FAV_COLLECTION. The tree therefore
    // starts unticked, and the first Save is refused although two collections are saved.
    const app = await openCommunities('edit', { FAV_COLLECTION_FINAL: JSON.stringify([enBooks.uuid, enTheses.uuid]) });
    await app.page.locator('p-community .community-prompt', { hasText: 'Select collections' }).waitFor();

    await app.page.locator('p-community .community-save').click();
    await toastSaying(app, 'Select at least 1 and at most 5 collections');
    // A refused Save must leave the earlier saved list as it was.
    assert.deepEqual(await stored(app, 'FAV_COLLECTION_FINAL'), [enBooks.uuid, enTheses.uuid]);

    await toggle(app, en, 3);
    const enRows = ownRows(app, en);
    // Ticked in the reverse of the saved order, so that the two stored lists can be told apart
    // further down.
    await tickBox(enRows.filter({ hasText: 'Theses and Dissertations' })).click();
    await tickBox(enRows.filter({ hasText: 'English Books' })).click();
    await toggle(app, vi, 5);
    await tickBox(ownRows(app, vi).filter({ hasText: 'Sách tiếng Việt' })).click();
    // The running list keeps the order of the taps: theses, books, then the Vietnamese books.
    await settles(() => stored(app, 'FAV_COLLECTION'), [enTheses.uuid, enBooks.uuid, viBooks.uuid]);
    assert.match(app.page.url(), /\/CommunityPage\?mode=edit$/, 'a tick opens nothing');

    await app.page.locator('p-community .community-save').click();
    await toastSaying(app, 'Saved!');
    // The saved list was books, theses and the ticks came as theses, books, viBooks. The result
    // puts the new viBooks first, followed by the other two in their saved order.
    await settles(() => stored(app, 'FAV_COLLECTION_FINAL'), [viBooks.uuid, enBooks.uuid, enTheses.uuid]);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('edit mode: a tap on a collection row or its name ticks nothing; only the tick box ticks', async () => {
    stack.reset();
    const en = communityNamed('English Collections');
    const app = await openCommunities('edit');
    await toggle(app, en, 3);
    const row = ownRows(app, en).filter({ hasText: 'English Books' });
    await row.locator('.collection-name').click();
    // A click lands in the middle by default. This one goes 8 px in from the right and top edges,
    // to cover the bare part of the row as well as the name.
    await row.click({ position: { x: (await row.boundingBox())!.width - 8, y: 8 } });
    // Leaves time for an unwanted tick to be drawn and stored before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await tickBox(row).evaluate((el: HTMLElement & { checked?: boolean }) => !!el.checked), false);
    // Undefined means the key was never written, which is stricter than finding an empty list.
    assert.equal((await app.storage())['FAV_COLLECTION'], undefined);
    assert.match(app.page.url(), /\/CommunityPage\?mode=edit$/);

    // The same row does tick through its box, so the checks above did not pass merely because the
    // row was dead.
    await tickBox(row).click();
    await settles(() => stored(app, 'FAV_COLLECTION'), [collectionNamed('English Books').uuid]);
    await app.context.close();
  });

  test('edit mode: the toast shows above the Save button, which takes a second tap while it shows', async () => {
    stack.reset();
    // One narrow and one wide screen, each in a context of its own, so no toast carries over from
    // the first round.
    for (const width of [320, 1300]) {
      const app = await openApp(browser, '/CommunityPage?mode=edit', { storage: ENGLISH, viewport: { width, height: 700 } });
      const save = app.page.locator('p-community .community-save');
      await save.waitFor();
      await save.click();
      const toast = app.page.locator('ion-toast').filter({ hasText: 'Select at least 1 and at most 5 collections' });
      await toast.waitFor();
      // Measured until the toast has slid into its place.
      await settles(async () => {
        // The box measured is the wrapper inside the toast's shadow root, not the host element.
        // toJSON makes a plain object of the rectangle so that its numbers come back from the
        // page.
        const toastBox = await toast.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON());
        const saveBox = (await save.boundingBox())!;
        // Gives true or a message, so a failure reports the measured positions. One pixel is
        // allowed for rounding: with Save at 600, a toast bottom of 600.6 passes and 602 does not.
        return toastBox.bottom <= saveBox.y + 1 || `at ${width} px the toast (bottom ${toastBox.bottom}) overlaps Save (top ${saveBox.y})`;
      }, true);
      // The second tap reaches the button: a second toast follows.
      await save.click();
      // Both toasts must be present together, so the second tap has to come while the first toast
      // is still up.
      await app.page.waitForFunction(() => document.querySelectorAll('ion-toast').length >= 2);
      await app.context.close();
    }
  });

  test('opened from a link, the back button leads to the remembered tab', async () => {
    stack.reset();
    // The page is the first one opened, so there is no earlier screen to return to and the stored
    // tab decides where the back button leads.
    const app = await openCommunities('view', { TAB_HISTORY: 'search-page' });
    await app.page.locator('p-community ion-back-button').click();
    await app.page.waitForURL((url) => url.pathname === '/tabs/search-page');
    await app.page.locator('p-search').waitFor();
    await app.context.close();
  });

  test('edit mode: a stored tick shows as soon as its page arrives, also in a sub-community', async () => {
    stack.reset();
    const vi = communityNamed('Tài liệu tiếng Việt');
    const profiles = communityNamed('Hồ sơ nghiên cứu');
    const people = collectionNamed('Tác giả và tổ chức');
    const app = await openCommunities('edit', { FAV_COLLECTION: JSON.stringify([people.uuid]) });
    await toggle(app, vi, 3);
    // The sub-community's node is drawn only after its parent has been opened, so the order of
    // these two calls matters. The total is 1 + 2 + 2 = 5.
    await toggle(app, profiles, 5);
    const checked = (box: Locator) => box.evaluate((el: HTMLElement & { checked?: boolean }) => el.checked);
    await settles(() => checked(tickBox(ownRows(app, profiles).first())), true);
    // A row that was not stored stays unticked, which rules out a tree that ticks everything.
    await settles(() => checked(tickBox(ownRows(app, vi).first())), false);
    await app.context.close();
  });

  test('edit mode, storage full: a tick and a save that were not stored say so, and the screen shows what is stored', async () => {
    stack.reset();
    const en = communityNamed('English Collections');
    const [enBooks, enTheses] = ['English Books', 'Theses and Dissertations'].map(collectionNamed);
    const app = await openCommunities('edit', {
      FAV_COLLECTION: JSON.stringify([enBooks.uuid, enTheses.uuid]),
      FAV_COLLECTION_FINAL: JSON.stringify([enBooks.uuid]),
    });
    const boxes = () => ownRows(app, en).locator('input.collection-tick');
    // Keyed by label, so the comparison names the box that differs and does not depend on the
    // order of the rows.
    const ticks = async () => Object.fromEntries(await boxes().evaluateAll((all) => all.map((box) => [box.getAttribute('aria-label'), (box as HTMLInputElement).checked])));
    const shownBefore = { 'English Books': true, 'Theses and Dissertations': true, 'Journals and Projects': false };
    await toggle(app, en, 3);
    await settles(ticks, shownBefore);
    // Filled only after the seeded ticks are shown, so what fails from here on is the writing and
    // not the start of the page.
    await fillStorage(app);

    await tickBox(ownRows(app, en).filter({ hasText: 'Journals and Projects' })).click();
    const refused = app.page.locator('ion-toast').filter({ hasText: 'Error, please try again' });
    await refused.waitFor();
    // The box just tapped must go back to unticked, in step with the list in storage.
    await settles(ticks, shownBefore);
    assert.deepEqual(await stored(app, 'FAV_COLLECTION'), [enBooks.uuid, enTheses.uuid]);
    // The first toast has to be gone before Save is tapped, or the next wait for the same text
    // would be met by the old one.
    await refused.waitFor({ state: 'detached', timeout: 10_000 });

    await app.page.locator('p-community .community-save').click();
    await refused.waitFor();
    assert.equal(await app.page.locator('ion-toast').filter({ hasText: 'Saved!' }).count(), 0);
    assert.deepEqual(await stored(app, 'FAV_COLLECTION_FINAL'), [enBooks.uuid]);

    // Started again, the screen shows what was kept.
    await app.page.reload();
    await app.page.locator('p-community .community-name').first().waitFor();
    // Tapped directly and not through toggle: the log still holds the requests from before the
    // reload, so a total of 3 would be met at once. Polling the ticks does the waiting.
    await node(app, en).locator(':scope > .community-header .community-toggle').click();
    await settles(ticks, shownBefore);

    await emptyFiller(app);
    await app.page.locator('p-community .community-save').click();
    await toastSaying(app, 'Saved!');
    // With room again the same ticks are saved: theses is new and goes ahead of books, which was
    // saved before.
    await settles(() => stored(app, 'FAV_COLLECTION_FINAL'), [enTheses.uuid, enBooks.uuid]);
    await app.context.close();
  });

  test('edit mode: saved collections the repository no longer holds neither count nor block Save', async () => {
    stack.reset();
    // Six ids, one more than the limit of 5, so counting them would give too many where the toast
    // must say 0/5.
    const gone = Array.from({ length: 6 }, (_, n) => `00000000-0000-4000-8000-00000000000${n}`);
    const en = communityNamed('English Collections');
    const enBooks = collectionNamed('English Books');
    const app = await openCommunities('edit', { FAV_COLLECTION: JSON.stringify(gone), FAV_COLLECTION_FINAL: JSON.stringify(gone.slice(0, 5)) });
    const save = app.page.locator('p-community .community-save');
    await save.click();
    await toastSaying(app, 'Select at least 1 and at most 5 collections (0/5)');
    // The pattern ends after the id, so only requests for a single collection match. Sorting makes
    // the result independent of the order in which they were sent, and the ids above are already
    // in ascending order.
    const asked = () =>
      stack.repository
        .log()
        .filter((entry: LogEntry) => entry.method === 'GET' && /\/server\/api\/core\/collections\/[^/]+$/.test(entry.path))
        .map((entry: LogEntry) => `${entry.path.split('/').at(-1)} ${entry.status}`)
        .sort();
    await settles(asked, gone.map((id) => `${id} 404`));

    await toggle(app, en, 3);
    await tickBox(ownRows(app, en).filter({ hasText: 'English Books' })).click();
    // Storing the new tick also drops the six ids that were not found.
    await settles(() => stored(app, 'FAV_COLLECTION'), [enBooks.uuid]);
    await save.click();
    await toastSaying(app, 'Saved!');
    await settles(() => stored(app, 'FAV_COLLECTION_FINAL'), [enBooks.uuid]);
    assert.equal(asked().length, 6, 'a collection the tree shows is not asked for');
    await app.context.close();
  });

  test('a large tree: a node of 999 collections shows its first rows at once, then all of them reach screen readers, in order', async () => {
    stack.reset();
    const size = { communities: 300, collections: 1000 };
    // One collection more than the page size of 999, so a full first page leaves something to
    // load.
    stack.repository.setSwitches({ treeCommunities: size.communities, treeCollections: size.collections });
    // Built with the same sizes as the repository's switches, so the uuid found here is the one
    // the page shows.
    const many = withLargeTree(stack.catalogue, size).topCommunities().find((c) => c.name === MANY_COLLECTIONS_NAME)!;
    const app = await openCommunities('view');
    await node(app, many).locator(':scope > .community-header .community-toggle').click();
    await ownRows(app, many).first().waitFor();
    await settles(() => node(app, many).locator(':scope > .community-content > .collection-load-more').count(), 1, 'a full page offers the next one');
    // What a screen reader is given: the browser's accessibility tree, rows off the screen included.
    const cdp = await app.context.newCDPSession(app.page);
    const rowNames = async () =>
      (await cdp.send('Accessibility.getFullAXTree')).nodes
        .filter((ax) => ax.role?.value === 'button' && /^Collection \d+$/.test(String(ax.name?.value)))
        .map((ax) => String(ax.name?.value));
    // Numbers are padded to four digits, from "Collection 0001" to "Collection 0999". The whole
    // list is compared, so a missing, repeated or misplaced row fails.
    await settles(rowNames, Array.from({ length: 999 }, (_, n) => `Collection ${String(n + 1).padStart(4, '0')}`));
    // Focusing the last row shows that a row far off the screen can be reached, not just listed.
    await ownRows(app, many).last().focus();
    assert.equal(await app.page.evaluate(() => document.activeElement?.textContent?.trim()), 'Collection 0999', 'the last row takes the focus');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
