import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { REPOSITORY_API } from '../servers/config.ts';
import { en } from '../src/app/i18n/en.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, until } from './support/wait.ts';

/**
 * Both are assigned by the callback below, so helpers that read them, such as communityNamed, may
 * only be called from inside a hook or test, not while the file loads.
 */
let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));
// Tests add faults and count logged requests; an expectation such as exactly one item request
// relies on starting from a fresh state.
beforeEach(() => stack.reset());

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };
/**
 * Open at the start because an image's src property reads back as an absolute address; the one
 * free path segment accepts any branding folder.
 */
const PLACEHOLDER = /\/assets\/branding\/[^/]+\/image\/no-book-cover\.svg$/;

const communityNamed = (name: string) => {
  const found = stack.catalogue.communities.find((community) => community.name === name);
  assert.ok(found, `the demo catalogue has the community "${name}"`);
  return found;
};
/**
 * The path is compared whole, so asking for a community does not also return the requests for its
 * collections. The query is held apart from the path in each entry.
 */
const repositoryGets = (path: string) => stack.repository.log().filter((entry) => entry.method === 'GET' && entry.path === `/server/api/${path}`);

/** The screen in view; Ionic keeps the screens below it in the page, hidden once a transition ends. */
const shown = (app: AppPage, selector: string) => app.page.locator(`${selector}:not(.ion-page-hidden)`);
async function settledScreen(app: AppPage, selector: string): Promise<Locator> {
  // During a transition between two screens of the same kind, both match the selector. Waiting for
  // exactly one keeps later lookups from hitting the outgoing screen or finding two elements.
  await app.page.waitForFunction((s) => document.querySelectorAll(`${s}:not(.ion-page-hidden)`).length === 1, selector);
  return shown(app, selector);
}
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());
/** The picture's address once it has settled: loaded, or replaced after a failure. */
async function settledSource(picture: Locator): Promise<string> {
  await picture.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve) => {
        // A broken image also counts as complete, but its natural width is 0, so polling goes on
        // every 25 ms until a replacement has loaded. If nothing ever loads, the promise stays
        // pending.
        const done = () => (img.complete && img.naturalWidth > 0 ? resolve() : setTimeout(done, 25));
        done();
      }),
  );
  return picture.evaluate((img: HTMLImageElement) => img.src);
}

async function openCommunity(id: string, storage: Record<string, string> = {}): Promise<{ app: AppPage; screen: Locator }> {
  // The caller's storage is spread last: it adds to the English setting and would override it for
  // the same key.
  const app = await openApp(browser, `/communities/${id}`, { storage: { ...ENGLISH, ...storage } });
  const screen = shown(app, 'p-community-detail');
  await screen.locator('ion-title').waitFor();
  return { app, screen };
}

describe('the community screen', () => {
  test('shows the logo, name, sub-communities and collections; the requests ask for 999 collections and 9 sub-communities', async () => {
    const vi = communityNamed('Tài liệu tiếng Việt');
    const { app, screen } = await openCommunity(vi.uuid);
    await screen.locator('c-book-grid .tile').first().waitFor();

    await settles(() => texts(screen.locator('ion-title')), ['Unit']);
    await settles(() => texts(screen.locator('.community-name')), ['Tài liệu tiếng Việt']);
    await settles(() => settledSource(screen.locator('.community-logo')), `${REPOSITORY_API}/core/bitstreams/${vi.logoId}/content`);
    await settles(() => texts(screen.locator('.introduction-text')), ['Sách, giáo trình và luận văn bằng tiếng Việt.']);
    await settles(() => texts(screen.locator('h2')), [en.ITEM_ABOUT, 'Communities', 'Collection list']);
    await settles(() => texts(screen.locator('ion-item.subcommunity')), ['Hồ sơ nghiên cứu']);
    const collections = stack.catalogue.collectionsOf(vi.uuid);
    // Both sides are sorted, so this checks which collections appear, not their order on screen.
    await settles(
      async () => (await texts(screen.locator('c-book-grid .tile-caption'))).sort(),
      collections.map((collection) => collection.name).sort(),
    );
    // No layout stored: the grid is horizontal, each tile showing its collection's logo.
    await settles(() => screen.locator('c-book-grid .tile-horizontal').count(), collections.length);
    const tileLogo = () => settledSource(screen.locator('c-book-grid .tile-cover').first());
    // Any bitstream id is accepted, as the order of the tiles is not fixed here. A settled picture
    // may still be another one, hence the retry.
    await eventually(async () => /\/core\/bitstreams\/[^/]+\/content$/.test(await tileLogo()), 'the first tile shows its collection\'s logo');

    const firstGet = (path: string) => until(() => repositoryGets(path)[0], `${path} is asked for`);
    assert.equal((await firstGet(`core/communities/${vi.uuid}`)).query, 'embed=logo');
    assert.match((await firstGet(`core/communities/${vi.uuid}/collections`)).query, /^page=0&size=999&/);
    // The trailing ampersand pins the number: without it, size=99 would pass for size=9 as well.
    assert.match((await firstGet(`core/communities/${vi.uuid}/subcommunities`)).query, /^page=0&size=9&/);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a sub-community opens the same screen for it, and a collection tile opens the collection', async () => {
    const vi = communityNamed('Tài liệu tiếng Việt');
    const profiles = communityNamed('Hồ sơ nghiên cứu');
    const { app, screen } = await openCommunity(vi.uuid);
    await screen.locator('ion-item.subcommunity').click();
    await app.page.waitForURL(`**/communities/${profiles.uuid}`);
    // The child uses the same element as its parent, so the address change alone does not show
    // which of the two is in view.
    const child = await settledScreen(app, 'p-community-detail');
    await child.locator('.community-name', { hasText: 'Hồ sơ nghiên cứu' }).waitFor();
    await child.locator('c-book-grid .tile').first().waitFor();
    // Without sub-communities the list's section is left out.
    await settles(() => texts(child.locator('h2')), [en.ITEM_ABOUT, 'Collection list']);

    // Needs the sub-community to own at least one collection; with none, reading the name below
    // would throw.
    const [people] = stack.catalogue.collectionsOf(profiles.uuid);
    await child.locator('c-book-grid button.cell', { hasText: people.name }).click();
    await app.page.waitForURL(`**/collections/${people.uuid}`);
    await app.context.close();
  });

  test('with the vertical layout stored the grid is vertical', async () => {
    const { app, screen } = await openCommunity(communityNamed('English Collections').uuid, { QEV_BLOBAL_LAYOUT: 'vertical' });
    await screen.locator('c-book-grid .tile').first().waitFor();
    assert.equal(await screen.locator('c-book-grid .tile-horizontal').count(), 0);
    await app.context.close();
  });

  test('a logo that cannot be loaded gives way to the edition placeholder', async () => {
    // This local name hides the imported English texts within the test.
    const en = communityNamed('English Collections');
    stack.repository.addFault({ path: `/server/api/core/bitstreams/${en.logoId}/content`, status: 404 });
    const { app, screen } = await openCommunity(en.uuid);
    await screen.locator('.community-name').waitFor();
    assert.match(await settledSource(screen.locator('.community-logo')), PLACEHOLDER);
    await app.context.close();
  });

  test('a failed community request leaves only the header, whose home button leads to the last tab', async () => {
    const en = communityNamed('English Collections');
    // The closing anchor limits the fault to the community itself; longer paths, such as the one
    // ending in /collections, do not match.
    stack.repository.addFault({ pattern: `^/server/api/core/communities/${en.uuid}$`, status: 500 });
    const { app, screen } = await openCommunity(en.uuid, { TAB_HISTORY: 'search-page' });
    await until(() => repositoryGets(`core/communities/${en.uuid}`)[0]?.status === 500, 'the community request is refused');
    await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
    // The checks that follow expect nothing to be there, and would pass at once if made too early.
    // The pause gives late content or a follow-up request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Playwright's selectors pierce the content's own shadow parts: count the screen's children only.
    assert.equal(await screen.locator('ion-content').evaluate((content) => content.children.length), 0);
    assert.equal(repositoryGets(`core/communities/${en.uuid}/collections`).length, 0);
    await screen.locator('ion-button.home-button').click();
    await app.page.waitForURL('**/tabs/search-page');
    await app.context.close();
  });
});

describe('the organisation screen', () => {
  const organisation = (legalName: string) => {
    // Items without a legal name give undefined and are passed over; only the first value of the
    // field is compared.
    const found = stack.catalogue.items.find((item) => item.entityType === 'OrgUnit' && item.metadata['organization.legalName']?.[0]?.value === legalName);
    assert.ok(found, `the demo catalogue has the organisation "${legalName}"`);
    return found;
  };

  test('shows the name, the labels in the language on screen, the facts and the placeholder logo', async () => {
    const org = organisation('Viện Nghiên cứu Văn hoá Việt Nam');
    const app = await openApp(browser, `/entities/orgunit/${org.uuid}`, { storage: ENGLISH });
    const screen = shown(app, 'p-orgunit-detail');
    await screen.locator('.orgunit-name').waitFor();

    await settles(() => texts(screen.locator('.orgunit-name')), ['Viện Nghiên cứu Văn hoá Việt Nam']);
    await settles(() => texts(screen.locator('.section-title')), [en.ITEM_ABOUT, en.SCOPE_INFO]);
    await settles(() => texts(screen.locator('.fact-label')), [en.ORGUNIT_FOUNDED, en.ORGUNIT_ADDRESS, en.ITEM_COLLECTION, en.ITEM_KIND]);
    await settles(() => texts(screen.locator('.fact-value')), [
      '1983',
      'Thành phố Hồ Chí Minh, Việt Nam',
      'Tác giả và tổ chức',
      'Organizational Unit',
    ]);
    await settles(() => texts(screen.locator('.orgunit-description p')), [org.metadata['dc.description']![0].value]);
    assert.match(await settledSource(screen.locator('.orgunit-logo')), PLACEHOLDER);
    const requests = () => stack.gateway.log().filter((entry) => entry.method === 'GET' && entry.path === `/pubservices/i/api/core/items/${org.uuid}`);
    // Waits for the count to be exactly one, so loading the item twice would fail here.
    await settles(() => requests().length, 1);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
