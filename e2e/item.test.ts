import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { GATEWAY_BASE, IDENTITY_BASE } from '../servers/config.ts';
import type { BitstreamRecord, ItemRecord } from '../servers/data/catalogue.ts';
import { MEMBERS } from '../servers/data/members.ts';
import { loanEntry } from '../servers/loans.ts';
import { settings } from '../src/app/environment/settings.local.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';
import { signedInStorage } from './support/session.ts';

let stack: Stack;
let browser: Browser;
// The outer parentheses matter: without them the braces after the arrow would be read as a
// function body and nothing would be assigned.
useStandIns((started) => ({ stack, browser } = started));

beforeEach(() => stack.reset());

/**
 * The tests compare visible English text, so the language is pinned. `openItem` spreads the
 * caller's storage after this object, which lets a test replace it with 'vi'.
 */
const ENGLISH = { SETTINGS_LANGUAGE: 'en' };
const demo = MEMBERS.find((m) => m.username === 'demo')!;

/**
 * A record without the field gives an empty list. The order of the metadata is kept, and the
 * screen is expected to show the authors in that same order.
 */
const authorsOf = (item: ItemRecord) => (item.metadata['dc.contributor.author'] ?? []).map((v) => v.value);
/**
 * Goes from the item to its bundles and from there to their files. Files in bundles with another
 * name are left out, so they don't count towards an item having a single file.
 */
const originalFiles = (item: ItemRecord): BitstreamRecord[] =>
  stack.catalogue.bundlesOf(item.uuid).filter((b) => b.name === 'ORIGINAL').flatMap((b) => stack.catalogue.bitstreamsOf(b.uuid));

/** A loanable publication in a collection, with a single PDF and no loan of demo's. */
function borrowableItem(authors: number | null = null): ItemRecord {
  // Read at the moment of the call, so a test has to pick its item before it changes demo's loans.
  // The end date is not looked at here: whatever loan the store returns rules its item out.
  const held = new Set(stack.repository.loans.of(demo.id).map((l) => l.itemId));
  // With `authors` null the author count is ignored; with 2 an item needs exactly two. Requiring
  // one original file means the screen has a single file row, so callers can use `fileRows`
  // without a filter and take `[file]` without a check.
  const item = stack.catalogue.items.find(
    (i) =>
      i.entityType === 'Publication' && i.loanable && i.inArchive && !held.has(i.uuid) &&
      (authors === null || authorsOf(i).length === authors) &&
      originalFiles(i).length === 1 && originalFiles(i)[0].mimeType === 'application/pdf',
  );
  // Fails here with a clear reason if the demo data changes, rather than later as a locator
  // timeout, and narrows the type to a found item.
  assert.ok(item, 'the demo catalogue has such an item');
  return item;
}

/** Demo's running loan of a PDF, with its file. */
function runningPdfLoan() {
  // The end date is compared in milliseconds, as `Date.now()` gives them. A loan whose file is not
  // in the catalogue yields undefined at the `?.` and is passed over, which is why the `!` on the
  // returned file holds. The item may have further files, so tests with several rows filter by
  // file name.
  const loan = stack.repository.loans.of(demo.id).find((l) => l.endDate > Date.now() && stack.catalogue.bitstream(l.bitId)?.mimeType === 'application/pdf');
  assert.ok(loan, 'demo holds a running loan of a PDF');
  return { loan, file: stack.catalogue.bitstream(loan.bitId)! };
}

/** The file's transfers (GET of its content; the bookshelf's size check is a HEAD). */
const fileGets = (bitId: string) => stack.repository.log().filter((e) => e.method === 'GET' && e.path.endsWith(`/bitstreams/${bitId}/view`));

/**
 * Serves both to inject faults and to find the app's requests in the gateway log, where it is
 * compared for equality.
 */
const LOAN_INFO = '/idservices/s/api/core/loan/info';

/**
 * Ionic can keep earlier pages in the DOM, so the tests look inside this element and don't pick up
 * a class of the same name on another page.
 */
const page = (app: AppPage) => app.page.locator('p-publication-detail');
const fileRows = (app: AppPage) => page(app).locator('li.file-row');

async function openItem(itemId: string, storage: Record<string, string> = {}): Promise<AppPage> {
  // Later keys win: a caller's `SETTINGS_LANGUAGE` replaces the English default.
  const app = await openApp(browser, `/entities/publication/${itemId}`, { storage: { ...ENGLISH, ...storage } });
  // This waits for the title element to be visible, not for its final text. Tests that care about
  // the text still poll it.
  await page(app).locator('.item-title').waitFor();
  return app;
}

/**
 * The lowest contrast ratio (WCAG) of the texts under the selectors, each against what is drawn
 * behind it: the backgrounds of its ancestors blended up to the first opaque one.
 */
async function lowestContrast(app: AppPage, selectors: string): Promise<{ ratio: number; text: string }> {
  // The callback is serialised and runs inside the page, where nothing from this module exists.
  // That is why its helpers are declared within it and the selectors are passed as an argument.
  return app.page.evaluate((query) => {
    const rgba = (color: string) => {
      // Takes the numbers out of a computed colour. "rgb(10, 20, 30)" has three, so alpha falls
      // back to 1; "rgba(0, 0, 0, 0.5)" gives alpha 0.5. A value without digits counts as fully
      // transparent. The later steps expect channels from 0 to 255.
      const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return { r, g, b, a };
    };
    // Blends one colour over another that is taken as opaque, since `below.a` is not read. Black
    // with alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
    const over = (top: ReturnType<typeof rgba>, below: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    // WCAG relative luminance: each channel is scaled to 0..1, made linear and weighted. White
    // gives 1 and black gives 0.
    const luminance = ({ r, g, b }: ReturnType<typeof rgba>) => {
      const [lr, lg, lb] = [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Starting from Infinity lets the first measured text take its place. If nothing is measured
    // the ratio stays Infinity and passes a minimum check, so a caller should wait for the content
    // first.
    let lowest = { ratio: Infinity, text: '' };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(query))) {
      const text = element.textContent?.trim() ?? '';
      // Elements without text, and those that produce no box such as under `display: none`, have
      // nothing to read and would distort the minimum.
      if (!text || !element.getClientRects().length) continue;
      const layers: ReturnType<typeof rgba>[] = [];
      let opacity = 1;
      // At the top of a shadow tree `parentElement` is null, so the walk goes on from the host. In
      // the document itself the root has no host, which gives null and ends the loop.
      for (let node: Element | null = element; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
        const style = getComputedStyle(node);
        // Opacity multiplies down the tree: 0.5 on a parent and 0.8 on the text leave 0.4. The
        // line stands before the `break`, so the element with the opaque background still counts,
        // while those beyond it don't.
        opacity *= Number(style.opacity);
        const background = rgba(style.backgroundColor);
        // Layers are collected from front to back. Fully transparent backgrounds add nothing and
        // are dropped.
        if (background.a > 0) layers.push(background);
        if (background.a >= 1) break;
      }
      // Folding from the right starts with the layer furthest back and lays each nearer one over
      // it. White stands in for the bare page when no opaque background was met.
      const behind = layers.reduceRight((below, top) => over(top, below), { r: 255, g: 255, b: 255, a: 1 });
      const ink = rgba(getComputedStyle(element).color);
      // The text colour is faded by the opacity gathered on the way up and then blended onto the
      // background, giving the colour as seen.
      const shown = over({ ...ink, a: ink.a * opacity }, behind);
      // Sorting puts the lighter one first whichever of text and background it is, so the ratio is
      // at least 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
      const [light, dark] = [luminance(shown), luminance(behind)].sort((x, y) => y - x);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < lowest.ratio) lowest = { ratio, text: text.slice(0, 40) };
    }
    return lowest;
  }, selectors);
}

/** The elements under the selectors that are wider inside than on screen (cut-off text). */
async function overflowing(app: AppPage, selectors: string): Promise<string[]> {
  return app.page.evaluate((query) => {
    // The part of `ion-content` that scrolls lies in its shadow root, which
    // `document.querySelector` doesn't enter, hence the step through `shadowRoot`.
    const scroller = document.querySelector('p-publication-detail ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    // An element counts as cut when its content is wider than its box or when it passes the right
    // edge of the window. One pixel is allowed for rounding: in a 390 px window a right edge of
    // 390.6 passes and 391.4 does not.
    const cut = Array.from(document.querySelectorAll<HTMLElement>(query))
      .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.getBoundingClientRect().right > window.innerWidth + 1)
      .map((element) => element.className);
    // Catches sideways scrolling of the whole screen, even when its cause is not among the
    // selectors.
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) cut.push('the screen');
    // Class names are returned rather than a flag, so a failed comparison with `[]` shows which
    // elements were cut.
    return cut;
  }, selectors);
}

/**
 * The panel prefix goes on every entry because a comma separates whole selectors; written once at
 * the front it would bind to the first entry alone.
 */
const PANEL_TEXTS = ['.panel-header', '.item-abstract', '.fact-label', '.fact-value', '.subject-chip', 'ion-segment-button', '.tile-caption']
  .map((selector) => `p-publication-detail .item-panel ${selector}`)
  .join(', ');

describe('item screen', () => {
  test('a visitor sees title, both authors, the files locked and "Log in to borrow"; related items come from the collection', async () => {
    const item = borrowableItem(2);
    const app = await openItem(item.uuid);
    await settles(() => textOf(page(app).locator('.item-title')), item.name);
    // The names and separators come from separate elements, so runs of white space are folded to
    // one space before comparing with "first | second".
    await settles(async () => (await textOf(page(app).locator('.item-authors'))).replace(/\s+/g, ' '), authorsOf(item).join(' | '));
    await page(app).locator('ion-button.login-borrow', { hasText: 'Log in to borrow' }).waitFor();
    await fileRows(app).first().waitFor();
    await settles(() => fileRows(app).count(), 1);
    await settles(() => fileRows(app).locator('ion-button.file-locked').count(), 1);
    // This count is taken once, without polling. It is meaningful because the locked control has
    // already been seen by then.
    assert.equal(await fileRows(app).locator('ion-button.file-borrow').count(), 0);
    // Two authors: no same-author tab; the same-collection list asks for the owning collection.
    await page(app).locator('ion-segment-button.related-collection').waitFor();
    assert.equal(await page(app).locator('ion-segment-button.related-author').count(), 0);
    // The browser sends this request in its own time, so the log is polled. The `scope=` in the
    // query tells this search from one without a collection.
    const related = await until(
      () => stack.repository.log().find((e) => e.path.endsWith('/discover/search/objects') && e.query.includes('scope=')),
      'the same-collection list is requested',
    );
    // Parsing the query keeps the checks independent of parameter order and escaping. Values come
    // back as strings, hence '9'.
    const query = new URLSearchParams(related.query);
    assert.equal(query.get('scope'), item.collectionId);
    assert.equal(query.get('size'), '9');
    assert.equal(query.get('sort'), 'score,DESC');
    await page(app).locator('c-book-grid.related-grid button.cell').first().waitFor();
    await page(app).locator('ion-button.related-more').waitFor();
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('the abstract shows "Show more" only when longer than 100 characters, and toggles', async () => {
    // A record without an abstract counts as length 0 and is passed over.
    const long = stack.catalogue.items.find((i) => i.entityType === 'Publication' && (i.metadata['dc.description.abstract']?.[0]?.value.length ?? 0) > 100)!;
    const app = await openItem(long.uuid);
    const toggle = page(app).locator('ion-button.abstract-toggle');
    await toggle.waitFor();
    await settles(() => textOf(toggle), 'Show more');
    // Measured afresh at each call, so it can be polled while the layout is still settling.
    const height = () => page(app).locator('.item-abstract').evaluate((el) => el.getBoundingClientRect().height);
    await eventually(async () => (await height()) <= 121, 'the long abstract is cut');
    await toggle.click();
    await page(app).locator('ion-button.abstract-toggle', { hasText: 'Show less' }).waitFor();
    await app.context.close();
  });

  test('signed in: Yes borrows, the download runs to its end and open leads to the framed reader', async () => {
    const item = borrowableItem();
    const [file] = originalFiles(item);
    const app = await openItem(item.uuid, await signedInStorage());
    const borrow = fileRows(app).locator('ion-button.file-borrow');
    await borrow.waitFor();
    await borrow.click();
    // Waiting for the question first makes sure that the "Yes" pressed next belongs to the
    // borrowing dialog.
    await app.page.locator('ion-alert').getByText('Borrow this item?').waitFor();
    await app.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    // No tap on Download comes in between: the one "Yes" has to borrow the file and run its
    // transfer to the end, so the wait is longer.
    await fileRows(app).locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    assert.ok(stack.repository.loans.running(demo.id, file.uuid), 'the stand-in holds the loan');
    // Storage is read anew at each call. A missing key becomes the text 'null' and parses to null,
    // which the callers turn into an empty list.
    const stored = async (key: string) => JSON.parse((await app.storage())[key] ?? 'null');
    await settles(async () => (await app.storage())['QEV_BOOKSHELF_RELOAD'], 'true');
    await eventually(async () => ((await stored('QEV_BOOKSHELF_LIST')) ?? []).some((e: { bitId: string }) => e.bitId === file.uuid), 'the loan is kept for the bookshelf');
    await settles(
      async () => ((await stored('BOOKSHELF_DOWNLOAD_DATABASE')) ?? []).map((r: { fileName: string; fileSize: unknown }) => [r.fileName, r.fileSize]),
      [[`${file.uuid}_${item.uuid}.pdf`, file.sizeBytes]],
    );

    await fileRows(app).locator('ion-button.file-open').click();
    // The local file name joins the file id and the item id with an underscore, the same name the
    // download record holds.
    await app.page.waitForURL((url) => url.pathname === `/BookReaderPdfPage/${file.uuid}_${item.uuid}.pdf/false`);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a borrow refused at the loan limit shows "Error : " and the translated reason, and the row stays borrowable', async () => {
    const item = borrowableItem();
    // Fill demo's running loans up to the limit with other files.
    const others = stack.catalogue.bitstreams.filter(
      (b) => b.bundleName === 'ORIGINAL' && b.ownerId !== item.uuid && stack.catalogue.item(b.ownerId)?.loanable && !stack.repository.loans.find(demo.id, b.uuid),
    );
    // Borrows until the store itself refuses, so the limit isn't repeated here. This runs before
    // the screen opens, and the files belong to other items, so the row under test still offers
    // Borrow.
    for (const b of others) {
      if ('refusal' in stack.repository.loans.borrow(demo, b)) break;
    }
    const app = await openItem(item.uuid, await signedInStorage());
    await fileRows(app).locator('ion-button.file-borrow').click();
    await app.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await app.page.locator('ion-toast').filter({ hasText: 'Error : Loan limit reached' }).waitFor();
    await settles(() => fileRows(app).locator('ion-button.file-borrow').count(), 1);
    assert.equal(await fileRows(app).locator('ion-button.file-download').count(), 0);
    await app.context.close();
  });

  test('offline, a cached loan of the item shows the offline mark, the cached title and the file without controls', async () => {
    // No session is put into storage here: what the screen shows has to come from the kept list.
    const loan = stack.repository.loans.of(demo.id)[0];
    const entry = loanEntry(stack.catalogue, loan) as Record<string, unknown>;
    // The title differs from the one in the catalogue, so seeing it proves that the text came from
    // the kept entry.
    const cached = [{ ...entry, title: 'Kept title of the loan' }];
    // Set before the app opens, so that the first request for the item already fails.
    stack.gateway.addFault({ path: '/pubservices/i/api/core/items/', drop: true });
    const app = await openApp(browser, `/entities/publication/${loan.itemId}`, { storage: { ...ENGLISH, QEV_BOOKSHELF_LIST: JSON.stringify(cached) } });
    await page(app).getByRole('img', { name: 'Offline', exact: true }).waitFor();
    assert.equal(await page(app).locator('ion-header').getByRole('button', { name: 'Offline', exact: true }).count(), 0, 'the mark is no control');
    await settles(() => textOf(page(app).locator('.item-title')), 'Kept title of the loan');
    // The kept list starts closed; opened, its row has a name and no control.
    await page(app).locator('button.file-panel-header', { hasText: '(1)' }).click();
    // The screen writes hyphens and spaces as underscores: "my file-1.pdf" appears as
    // "my_file_1.pdf".
    await settles(() => textOf(fileRows(app).locator('.file-name')), String(entry.fileName).replace(/[- ]/g, '_'));
    assert.equal(await fileRows(app).locator('ion-button').count(), 0);
    // These parts need the item reply, which the kept loan doesn't replace, so none of them may be
    // drawn.
    assert.equal(await page(app).locator('.fact-collection, .item-abstract, ion-segment').count(), 0);
    await app.context.close();
  });

  test('two taps on Download start one transfer; the bookshelf shows its progress and only its end marks the file downloaded', async () => {
    const { loan, file } = runningPdfLoan();
    // A quarter of the file per second makes the transfer last about four seconds, long enough to
    // change screens and still see it run. A file of 1001 bytes goes at ceil(250.25) = 251 bytes
    // per second.
    stack.repository.setSwitches({ bytesPerSecond: Math.ceil(file.sizeBytes / 4) });
    const app = await openItem(loan.itemId, { ...(await signedInStorage()), TAB_HISTORY: 'BookshelfPage' });
    const download = fileRows(app).locator('ion-button.file-download');
    await download.waitFor();
    // Both taps land before the screen redraws.
    await download.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await fileRows(app).locator('ion-button.file-progress').waitFor();

    // The home button leads to the bookshelf, where the same transfer shows as it runs.
    await page(app).locator('ion-button.detail-home').click();
    // Playwright refuses to wait on a locator that matches several elements, so this relies on the
    // shelf having a single entry with a PDF.
    const shelfRow = app.page.locator('p-bookshelf .shelf-entry').filter({ has: app.page.locator('.shelf-file', { hasText: '.pdf' }) });
    const progress = shelfRow.locator('.shelf-progress .progress-text');
    // Accepts "5%" as well as "37.5%". It must be caught while the transfer runs, which the speed
    // limit above makes possible.
    await until(async () => /^\d+(\.\d)?%$/.test(await textOf(progress)), 'the bookshelf shows the share done');
    assert.equal(await shelfRow.locator('.shelf-read, .shelf-download').count(), 0);
    await shelfRow.locator('.shelf-read').waitFor({ timeout: 15_000 });
    await shelfRow.getByRole('button', { name: 'Read', exact: true }).waitFor();

    // Counted after the download has ended, when a second transfer started by the second tap would
    // be in the log.
    assert.equal(fileGets(file.uuid).length, 1, 'one transfer of the file');
    const records = async () => JSON.parse((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]') as { fileName: string; fileSize: unknown }[];
    await settles(async () => (await records()).map((r) => [r.fileName, r.fileSize]), [[`${file.uuid}_${loan.itemId}.pdf`, file.sizeBytes]]);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a download cut off mid-way says so and is not marked downloaded', async () => {
    const { loan, file } = runningPdfLoan();
    // Half the size, rounded down, stays below the full length: 1001 bytes stop at 500.
    stack.repository.setSwitches({ cutAfterBytes: Math.floor(file.sizeBytes / 2) });
    const app = await openItem(loan.itemId, await signedInStorage());
    await fileRows(app).locator('ion-button.file-download').click();
    await app.page.locator('ion-toast').filter({ hasText: 'Download canceled or encountered an error' }).waitFor();
    await fileRows(app).locator('ion-button.file-download').waitFor();
    assert.equal(await fileRows(app).locator('ion-button.file-open').count(), 0);
    // Either a missing key or an empty list will do; any record would make the file look
    // downloaded.
    assert.equal((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]', '[]');
    await app.context.close();
  });

  test('a loan reply of 200 that is no list keeps the kept loans', async () => {
    const { loan } = runningPdfLoan();
    // Kept as a string so that it can be compared as a whole at the end: even the same loans
    // written back in another form would fail.
    const kept = JSON.stringify([{ ...loanEntry(stack.catalogue, loan), title: 'Kept title of the loan' }]);
    // The status claims success while the body is an object, so an app that looked at the status
    // alone would replace the kept loans.
    stack.gateway.addFault({ path: LOAN_INFO, status: 200, body: { error: 'Service unavailable' } });
    const app = await openItem(loan.itemId, { ...(await signedInStorage()), QEV_BOOKSHELF_LIST: kept });
    await until(() => stack.gateway.log().find((e) => e.path === LOAN_INFO && e.status === 200), 'the loans are asked for');
    // That the loans are unchanged proves something only after the app has had time to handle the
    // reply, so the network is left to go quiet first.
    await app.page.waitForLoadState('networkidle');
    assert.equal((await app.storage())['QEV_BOOKSHELF_LIST'], kept);
    assert.equal(await fileRows(app).count(), 0, 'the screen stops without the loans');
    await app.context.close();
  });

  test('a borrow whose reply times out shows the item borrowed once the library has lent it', async () => {
    const item = borrowableItem();
    const [file] = originalFiles(item);
    // The stand-in lends the file only after the app has given up waiting (20 s).
    stack.repository.addFault({ pattern: `/core/bitstreams/${file.uuid}/loan$`, method: 'GET', delayMs: 21_000, once: true });
    const app = await openItem(item.uuid, await signedInStorage());
    await fileRows(app).locator('ion-button.file-borrow').click();
    await app.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    const retry = app.page.locator('ion-toast').filter({ hasText: 'Error, please try again' });
    // The app gives up after 20 s, counted from its request, so the usual wait could be too short.
    await retry.waitFor({ timeout: 30_000 });
    // The reply is held for 21 s and the app waits 20 s, so the loan is due about a second after
    // the toast. Retrying before it exists would simply borrow the file, since the delay applies
    // once, and the "already borrowed" path would go untested.
    await until(() => stack.repository.loans.running(demo.id, file.uuid), 'the stand-in lends the file late', 5000);

    // The retry is refused as already borrowed: the loans are loaded again and show the loan.
    await retry.locator('button', { hasText: 'Try again' }).click();
    await app.page.locator('ion-toast').filter({ hasText: 'Item already borrowed' }).waitFor();
    await fileRows(app).locator('ion-button.file-download').waitFor();
    assert.equal(await fileRows(app).locator('ion-button.file-borrow').count(), 0);
    await eventually(async () => (await app.storage())['QEV_BOOKSHELF_RELOAD'] === 'true', 'the bookshelf reloads on its next entry');
    await eventually(
      async () => JSON.parse((await app.storage())['QEV_BOOKSHELF_LIST'] ?? '[]').some((e: { bitId: string }) => e.bitId === file.uuid),
      'the late loan is kept for the bookshelf',
    );
    await app.context.close();
  });

  test('a borrow that went through while the loans do not load says so, and "Try again" loads them and downloads', async () => {
    const item = borrowableItem();
    const [file] = originalFiles(item);
    const app = await openItem(item.uuid, await signedInStorage());
    await fileRows(app).locator('ion-button.file-borrow').waitFor();
    // Added after Borrow has appeared, because the screen must load the loans once before it can
    // offer that control. The handle is kept for removing the fault later.
    const fault = stack.gateway.addFault({ path: LOAN_INFO, status: 500, body: { error: 'Internal Server Error' } });
    await fileRows(app).locator('ion-button.file-borrow').click();
    await app.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    const told = app.page.locator('ion-toast').filter({ hasText: 'Borrow successful, but the bookshelf could not be loaded' });
    await told.waitFor();
    assert.ok(stack.repository.loans.running(demo.id, file.uuid), 'the library lent the file');
    // The fault has to go before "Try again" is tapped, or the second load would fail as the first
    // did.
    stack.gateway.removeFault(fault);
    await told.locator('button', { hasText: 'Try again' }).click();
    await fileRows(app).locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    assert.equal(fileGets(file.uuid).length, 1, 'one transfer of the file');
    // Together with the loan found above, a count of one shows that "Try again" loaded the loans
    // without borrowing a second time.
    assert.equal(stack.repository.log().filter((e) => e.method === 'GET' && e.path.endsWith(`/bitstreams/${file.uuid}/loan`)).length, 1, 'one borrow');
    await app.context.close();
  });

  test('a double tap on "Log in to borrow" opens one login screen, and none stays over the screen after signing in', async () => {
    const item = borrowableItem();
    const app = await openItem(item.uuid);
    const login = page(app).locator('ion-button.login-borrow');
    await login.waitFor();
    // Both clicks are sent from within the page. Two Playwright clicks would not do: the second
    // waits until the button can receive it, and by then the login screen may cover it.
    await login.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // The taps start their screens together: a second one is in the page before the first has shown.
    await app.page.locator('ion-modal.show-modal p-login').waitFor();
    assert.equal(await app.page.locator('ion-modal').count(), 1);
    // `ion-input` wraps a native input, and `fill` needs the native one.
    await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-button.login-submit').click();
    // Waits for removal from the DOM, not just for hiding, since a leftover modal could still lie
    // over the screen.
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    await fileRows(app).locator('ion-button.file-borrow').waitFor();
    await settles(() => app.page.locator('ion-router-outlet[aria-hidden="true"], .ion-page:not(.ion-page-hidden)[aria-hidden="true"]').count(), 0);
    await app.context.close();
  });

  test('"Open" takes the PDF reader chosen in the settings, each one showing the file', async () => {
    const { loan, file } = runningPdfLoan();
    const app = await openItem(loan.itemId, await signedInStorage());
    // The loaned item may have several files, so the row is found by name, written with
    // underscores as the screen shows it.
    const row = fileRows(app).filter({ hasText: file.name.replace(/[- ]/g, '_') });
    await row.locator('ion-button.file-download').click();
    await row.locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    const docId = `${file.uuid}_${loan.itemId}.pdf`;
    // Each entry holds the stored setting, the route it should lead to and an element that proves
    // the reader has drawn something.
    const readers: [string, string, string][] = [
      ['framed-viewer', 'BookReaderPdfPage', 'p-book-reader-pdf iframe'],
      ['viewer-page', 'BookReaderPdfViewerPage', 'p-book-reader-pdf-viewer iframe'],
      ['canvas', 'BookReaderPdfCanvasPage', 'p-book-reader-pdf-canvas canvas'],
    ];
    for (const [choice, route, shown] of readers) {
      // Written straight to storage with no reload before the tap, so the app has to read the
      // choice when Open is pressed.
      await app.page.evaluate((value) => localStorage.setItem('SETTINGS_PDF_VIEWER', value), choice);
      await row.locator('ion-button.file-open').click();
      await app.page.waitForURL((url) => url.pathname === `/${route}/${docId}/false`);
      await app.page.locator(shown).first().waitFor();
      await app.page.goBack();
      // The next round needs the row again, so the return to the item screen is awaited before the
      // setting changes.
      await row.locator('ion-button.file-open').waitFor();
    }
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('the panel reads in every edition, and "Item Type" names the type in the language chosen', async () => {
    const item = borrowableItem();
    // Taken from the settings, so an edition added there is checked here without a change to the
    // test.
    for (const edition of Object.keys(settings.editions)) {
      const app = await openItem(item.uuid, { SETTINGS_DATA_SOURCE: edition });
      // The panel's content has to be there first, because `lowestContrast` has no text to measure
      // on an empty screen.
      await page(app).locator('c-book-grid.related-grid c-book-grid-single').first().waitFor();
      // Polled: the panel's colours may still be in transition when its content arrives.
      const faintest = async () => {
        const lowest = await lowestContrast(app, PANEL_TEXTS);
        // 4.5 is the WCAG AA minimum for normal text. Returning a sentence instead of false lets a
        // failure name the text and its ratio, such as 4.47.
        return lowest.ratio >= 4.5 ? 'readable' : `"${lowest.text}" has a contrast of ${lowest.ratio.toFixed(2)}`;
      };
      await settles(faintest, 'readable', edition);
      await settles(() => textOf(page(app).locator('.fact-type .fact-value')), 'Publication');
      await app.context.close();
    }
    const app = await openItem(item.uuid, { SETTINGS_LANGUAGE: 'vi' });
    await settles(() => textOf(page(app).locator('.fact-type .fact-value')), 'Ấn phẩm');
    await app.context.close();
  });

  test('hostile text from the server wraps at 320 and 390 px, null authors are skipped and markup stays text', async () => {
    const item = borrowableItem();
    const address = `pubservices/i/api/core/items/${item.uuid}?embed=thumbnail&embed=owningCollection&embed=bundles%2Fbitstreams&embed=mappedCollections`;
    // A genuine reply is fetched and then altered, so its structure stays what the app expects.
    // This has to happen before the fault below takes over the same path.
    const reply = (await (await fetch(`${GATEWAY_BASE}${address}`)).json()) as {
      metadata: Record<string, unknown[]>;
      _embedded: { owningCollection: { name: string } };
    };
    // 5000 letters without a space offer no natural place to break, so the layout must break
    // inside the word.
    const word = (letter: string) => letter.repeat(5000);
    // U+202E forces right-to-left order until U+202C ends it. The image tag after it would become
    // an element if the title were inserted as HTML.
    reply.metadata['dc.title'] = [{ value: `\u202e${word('T')}\u202c <img src=x onerror=alert(1)>` }];
    // The null and the empty value must vanish together with their separators, leaving the long
    // name, " | " and the literal "<b>Bold</b>".
    reply.metadata['dc.contributor.author'] = [{ value: null }, { value: word('A') }, { value: '' }, { value: '<b>Bold</b>' }];
    reply.metadata['dc.subject'] = [{ value: word('S') }, { value: '\u200fمرحبا' }];
    reply.metadata['dc.publisher'] = [{ value: word('P') }];
    reply._embedded.owningCollection.name = word('C');
    stack.gateway.addFault({ path: `/pubservices/i/api/core/items/${item.uuid}`, status: 200, body: reply });
    for (const width of [320, 390]) {
      // Uses `openApp` directly because `openItem` takes no viewport.
      const app = await openApp(browser, `/entities/publication/${item.uuid}`, { storage: ENGLISH, viewport: { width, height: 800 } });
      await page(app).locator('.fact-collection .fact-value').waitFor();
      await settles(async () => (await textOf(page(app).locator('.item-authors'))).replace(/\s+/g, ' '), `${word('A')} | <b>Bold</b>`);
      // Either element can exist here only if a value was parsed as markup; the cover is the one
      // image expected.
      assert.equal(await page(app).locator('.item-head img:not(.item-cover), .item-head b').count(), 0, 'markup is shown as text');
      await settles(
        () => overflowing(app, 'p-publication-detail :is(.item-title, .item-authors, .item-author, .fact-value, .subject-chip, .fact, .facts, .item-panel)'),
        [],
        `nothing is cut off at ${width} px`,
      );
      assert.deepEqual(app.errors, []);
      await app.context.close();
    }
  });

  test('no page stays hidden from screen readers once the indicators close; the lock says why it is locked', async () => {
    const item = borrowableItem();
    // The visitor's lock asks for a sign-in.
    const visitor = await openItem(item.uuid);
    await fileRows(visitor).getByRole('button', { name: 'Log in to borrow', exact: true }).waitFor();
    await visitor.context.close();

    // A member whose file the library does not lend: the loans and the loan check show indicators one after the other.
    stack.gateway.addFault({ path: '/idservices/s/api/authz/authorizations/search/object', status: 200, body: {} });
    const member = await openItem(item.uuid, await signedInStorage());
    // Found by role and exact name, so the reason must be what a screen reader announces, not just
    // something drawn.
    await fileRows(member).getByRole('button', { name: 'Not available for loan', exact: true }).waitFor();
    await member.page.waitForFunction(() => !document.querySelector('ion-loading'));
    await settles(() => member.page.locator('ion-router-outlet[aria-hidden="true"], .ion-page:not(.ion-page-hidden)[aria-hidden="true"]').count(), 0);
    // Ionic puts this class on the body while an overlay is open. Left behind, it would keep the
    // page from scrolling.
    await settles(() => member.page.evaluate(() => document.body.classList.contains('backdrop-no-scroll')), false);
    await member.context.close();
  });
});

const values = (item: ItemRecord, key: string) => (item.metadata[key] ?? []).map((v) => v.value);
/** The class of the element that holds the focus ("BODY" when the focus fell to the page). */
const focusedControl = (app: AppPage) =>
  app.page.evaluate(() => (document.activeElement === document.body ? 'BODY' : (document.activeElement?.className.match(/file-[a-z]+/)?.[0] ?? document.activeElement?.tagName)));

const noIndicator = (app: AppPage) => app.page.waitForFunction(() => !document.querySelector('ion-loading'));

/** Demo's PDF loan on its item screen, its download (about 3 s) started with the keyboard on Download. */
async function downloadByKeyboard() {
  const { loan, file } = runningPdfLoan();
  // A third of the file per second gives about three seconds in which to look at the running
  // state.
  stack.repository.setSwitches({ bytesPerSecond: Math.ceil(file.sizeBytes / 3) });
  const app = await openItem(loan.itemId, await signedInStorage());
  const row = fileRows(app).filter({ hasText: file.name.replace(/[- ]/g, '_') });
  // An indicator still closing would pull the focus back into itself.
  await noIndicator(app);
  // Playwright's CSS reaches into the open shadow root of `ion-button`, where the native button
  // takes the focus. The document then reports the host as its active element, and that is the
  // class `focusedControl` reads.
  await row.locator('ion-button.file-download button').focus();
  await app.page.keyboard.press('Enter');
  // Returns while the transfer is still running, so callers should look at the progress control at
  // once. They also close the context.
  return { loan, file, app, row };
}

describe('item screen for screen readers and keyboards', () => {
  test('authors, year and subjects are named buttons that a keyboard follows; the cover and each tile read the title once', async () => {
    const item = borrowableItem(2);
    const [year] = values(item, 'dc.date.issued');
    const subjects = values(item, 'dc.subject');
    // Guards the data: without a year, or with a single subject, the checks below would fail for
    // reasons that have nothing to do with the screen.
    assert.ok(year && subjects.length > 1, 'the item has a year and subjects');
    const app = await openItem(item.uuid);
    for (const author of authorsOf(item)) await page(app).locator('.item-authors').getByRole('button', { name: author, exact: true }).waitFor();
    await page(app).locator('.fact-year').getByRole('button', { name: year, exact: true }).waitFor();
    // The snapshot lists what a screen reader finds, one line per element. Two subjects must give
    // exactly two button lines in metadata order, and any extra element breaks the match.
    await settles(() => page(app).locator('.fact-chips').ariaSnapshot(), subjects.map((subject) => `- button "${subject}"`).join('\n'));
    // The title is the heading beside the cover: the cover adds nothing to read.
    assert.equal(await page(app).locator('.item-head').getByRole('img').count(), 0);

    const grid = page(app).locator('c-book-grid.related-grid');
    await grid.locator('button.cell').first().waitFor();
    const captions = await grid.locator('.tile-caption').evaluateAll((spans) => spans.map((span) => span.textContent?.trim() ?? ''));
    // The name must equal the caption exactly, so a title also read from the cover would fail.
    // `first()` allows for two tiles with the same caption.
    for (const caption of captions.slice(0, 3)) await grid.getByRole('button', { name: caption, exact: true }).first().waitFor();
    assert.equal(await grid.getByRole('img').count(), 0);

    // Each one reached by the keyboard and followed with Enter or Space, as a link would be.
    const walks: [Locator, string, string, string, string][] = [
      [page(app).locator('.item-authors').getByRole('button').first(), 'Enter', '/browse-detail/author', 'value', authorsOf(item)[0]],
      [page(app).locator('.fact-year').getByRole('button'), 'Space', '/browse-detail/dateissued', 'startsWith', year],
      [page(app).locator('.fact-chips').getByRole('button').first(), 'Enter', '/browse-detail/subject', 'value', subjects[0]],
    ];
    for (const [control, key, path, parameter, value] of walks) {
      await control.focus();
      await app.page.keyboard.press(key);
      // `searchParams` decodes the value, so names with spaces or accents compare directly with
      // the metadata.
      await app.page.waitForURL((url) => url.pathname === path && url.searchParams.get(parameter) === value);
      await app.page.goBack();
      await control.waitFor();
    }
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('Borrow is named by its action, the running download by "Cancel download" and its share; its end hands the focus to Open', async () => {
    const borrowable = await openItem(borrowableItem().uuid, await signedInStorage());
    await fileRows(borrowable).getByRole('button', { name: 'Borrow', exact: true }).waitFor();
    await borrowable.context.close();

    const { loan, file, app, row } = await downloadByKeyboard();
    const cancel = row.getByRole('button', { name: /^Cancel download, \d+(\.\d+)? %$/ });
    await cancel.waitFor();
    await settles(() => focusedControl(app), 'file-progress', 'the progress control takes the focus from Download');
    // The first digit must not be 0, so neither "0 %" nor "0.5 %" is enough: the name has to move
    // on to at least 1 %.
    await until(async () => /^Cancel download, [1-9]/.test((await cancel.getAttribute('aria-label')) ?? ''), 'the name follows the share done');
    await row.locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    await settles(() => focusedControl(app), 'file-open', 'Open takes the focus when the download ends');
    // The focus is on Open itself: Enter opens the file.
    await app.page.keyboard.press('Enter');
    await app.page.waitForURL((url) => url.pathname === `/BookReaderPdfPage/${file.uuid}_${loan.itemId}.pdf/false`);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a download whose control the member left keeps the focus where the member put it', async () => {
    const { app, row } = await downloadByKeyboard();
    // The download's loading indicator takes the focus for a moment and gives it back to the row.
    await row.locator('ion-button.file-progress').waitFor();
    await noIndicator(app);
    // Confirms where the focus is before it is moved; otherwise the check for BODY could pass
    // without the control having held it.
    await settles(() => focusedControl(app), 'file-progress');
    // A tap on the title, where nothing takes the focus.
    await page(app).locator('.item-title').click();
    await settles(() => focusedControl(app), 'BODY');
    await row.locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    // The record is written when the download ends, so waiting for it puts the last focus check
    // after the point where Open might have taken the focus.
    await eventually(async () => JSON.parse((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]').length === 1, 'the download is recorded');
    assert.equal(await focusedControl(app), 'BODY');
    await app.context.close();
  });

  test('a record without files says so as text, not as a button that does nothing', async () => {
    const report = stack.catalogue.items.find((i) => i.entityType === null && !i.withdrawn);
    // Checks the data too: the record found by its missing entity type must really have no
    // original files.
    assert.ok(report && !originalFiles(report).length, 'the demo catalogue has a record without files');
    const app = await openItem(report.uuid);
    await page(app).locator('.item-files').getByText('No files', { exact: true }).waitFor();
    assert.equal(await page(app).locator('.item-files').getByRole('button').count(), 0);
    await app.context.close();
  });

  test('a withdrawn record shows its name and that it was withdrawn, with no files and no borrowing, in both languages', async () => {
    const withdrawn = stack.catalogue.items.find((i) => i.withdrawn);
    assert.ok(withdrawn, 'the demo catalogue has a withdrawn record');
    // Signed in on purpose: a member is the one who could otherwise be offered borrowing.
    const member = await openItem(withdrawn.uuid, await signedInStorage());
    await settles(() => textOf(page(member).locator('.item-title')), withdrawn.name);
    await settles(() => textOf(page(member).locator('.item-withdrawn')), 'This item has been withdrawn and is no longer available');
    // The two counts of zero below would pass too early if requests were still on their way.
    await member.page.waitForLoadState('networkidle');
    assert.equal(await page(member).locator('.item-files, .item-panel, ion-button.login-borrow, .no-files').count(), 0);
    assert.equal(stack.gateway.log().filter((e) => e.path === LOAN_INFO).length, 0, 'no loans are asked for');
    assert.deepEqual(member.errors, []);
    await member.context.close();

    // A fresh context with another language. The record's own name is data and stays as it is,
    // while the notice is translated.
    const visitor = await openItem(withdrawn.uuid, { SETTINGS_LANGUAGE: 'vi' });
    await settles(() => textOf(page(visitor).locator('.item-withdrawn')), 'Tài liệu này đã bị rút khỏi kho và không còn được cung cấp');
    await settles(() => textOf(page(visitor).locator('.item-title')), withdrawn.name);
    await visitor.context.close();
  });
});
