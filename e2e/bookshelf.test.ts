/*
 * Checks the loan shelf from listing to downloading, sorting, renewing, returning, offline use and
 * keyboard focus. The tests act on the page and then compare what is drawn with what the app keeps
 * (storage keys and files in the browser's private directory) and with what the repository logged
 * or holds. Faults set on the gateway or the repository make replies fail, arrive late or get
 * lost. Because the stack is shared, each test starts with a reset. A session comes either from
 * the login modal or, faster, from signedInStorage spread into the storage.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { MEMBERS } from '../servers/data/members.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { signedInStorage } from './support/session.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

/**
 * Given to the gateway faults that make loading the loan list fail.
 */
const LOAN_INFO = '/idservices/s/api/core/loan/info';
/** The repository's borrow (GET), renew (PUT) and return (PATCH) of a file. */
const LOAN_CALL = '/core/bitstreams/[^/]+/loan$';
/**
 * In seconds, like the end dates of the loans, not in the milliseconds of Date.now().
 */
const DAY_S = 86_400;
/**
 * The id is needed to look up this member's loans in the repository directly. The assertion relies
 * on the member data holding a user "demo".
 */
const demo = MEMBERS.find((m) => m.username === 'demo')!;

/**
 * A loan as the app stores it under QEV_BOOKSHELF_LIST. endDate is Unix time in seconds, so a loan
 * is running while it is greater than Date.now() / 1000. bitId also begins the name of the
 * downloaded file.
 */
interface CachedLoan {
  bitId: string;
  fileName: string;
  endDate: number;
  _downloaded?: boolean;
}

/**
 * Needs the signed-out shelf in view, since it starts from the login panel there. It returns once
 * the modal is gone, when the loans may still be loading, so callers wait for a row next.
 */
async function signIn(app: AppPage): Promise<void> {
  await app.page.locator('p-bookshelf c-login-require ion-button').click();
  await app.page.locator('ion-modal p-login').waitFor();
  await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill('demo');
  await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill('demo');
  await app.page.locator('ion-modal p-login ion-button.login-submit').click();
  await app.page.locator('ion-modal').waitFor({ state: 'detached' });
}

const rows = (app: AppPage) => app.page.locator('p-bookshelf .shelf-entry');
/**
 * The inner locator is matched inside each row, although it is built from the page. The text is a
 * substring, so '.pdf' finds any row whose file name holds it; an action on the result needs
 * exactly one such row, as in the demo member's current view.
 */
const rowOf = (app: AppPage, ext: string) => rows(app).filter({ has: app.page.locator('.shelf-file', { hasText: ext }) });

/**
 * With no list stored yet the result is null, so a caller that may read that early needs `?.`, as
 * the polling ones use.
 */
async function cachedLoans(app: AppPage): Promise<CachedLoan[]> {
  return JSON.parse((await app.storage())['QEV_BOOKSHELF_LIST'] ?? 'null') as CachedLoan[];
}

/** The download records' file names. */
async function recordNames(app: AppPage): Promise<string[]> {
  return (JSON.parse((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]') as { fileName: string }[]).map((record) => record.fileName);
}

/** The names of the files in the app's data directory that begin with the prefix. */
async function dataFiles(app: AppPage, prefix: string): Promise<string[]> {
  // The function runs in the page and cannot see this module's variables, so the prefix is passed
  // in as an argument.
  return app.page.evaluate(async (start) => {
    const names: string[] = [];
    // With create set, a directory that was never made counts as empty; without it the call would
    // reject.
    const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
    for await (const name of data.keys()) if (name.startsWith(start)) names.push(name);
    return names;
  }, prefix);
}

/** Signed in on the bookshelf, with the running PDF loan downloaded; the loan as the list keeps it. */
async function withDownloadedPdf(): Promise<{ app: AppPage; pdf: Locator; pdfLoan: CachedLoan }> {
  // The session is put into storage before the app starts, so the shelf loads its loans with no
  // login screen in between.
  const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()) } });
  const pdf = rowOf(app, '.pdf');
  await pdf.locator('.shelf-download').click();
  await pdf.locator('.shelf-read').waitFor({ timeout: 15_000 });
  // The demo member also has an ended PDF loan in the stored list; the end date picks the running
  // one. Until the list is stored the search gives undefined, and the wait goes on.
  const pdfLoan = await until(
    async () => (await cachedLoans(app))?.find((loan) => loan.fileName.endsWith('.pdf') && loan.endDate > Date.now() / 1000),
    'the loans are kept',
  );
  // The file is named after the loan, as the reader's address shows: the bitId, an underscore, a
  // run of hex digits and dashes, then ".pdf". The prefix is therefore enough to recognise the
  // record.
  await eventually(async () => (await recordNames(app)).some((name) => name.startsWith(pdfLoan.bitId)), 'the download is recorded');
  return { app, pdf, pdfLoan };
}

/**
 * Whether the toast that shows the text stands wholly above the tab bar, and a tap at the middle
 * of each tab lands on that tab, not on the toast.
 */
async function tabsFreeOf(app: AppPage, text: string): Promise<boolean> {
  return app.page.evaluate((shown) => {
    // Ionic draws the message inside the toast's shadow root, out of reach of a plain query, so
    // the toast is found by its message property.
    const toast = Array.from(document.querySelectorAll('ion-toast')).find((element) => String((element as { message?: unknown }).message).includes(shown));
    const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
    const bar = document.querySelector('ion-tab-bar');
    // No toast or no bar yet gives false instead of an error, so a polling caller simply reads
    // again.
    if (!wrapper || !bar) return false;
    const tabs = Array.from(bar.querySelectorAll('ion-tab-button'));
    const tappable = tabs.every((tab) => {
      // Takes the middle of the tab: a box at x = 100, 80 wide, is probed at x = 140.
      // elementFromPoint answers with the topmost element there, stopping at a shadow host, and
      // contains() also accepts the tab itself. A toast lying over the tab gives an element
      // outside it, and the test fails.
      const box = tab.getBoundingClientRect();
      return tab.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    // The length is checked because every() is true for an empty list. The last part compares
    // edges: a toast ending at 700 above a bar starting at 720 passes, one ending at 730 does not.
    return tabs.length > 0 && tappable && wrapper.getBoundingClientRect().bottom <= bar.getBoundingClientRect().top;
  }, text);
}

/**
 * Goes through the row's menu and answers its question with Yes. It returns right after that tap,
 * without waiting for the outcome, so callers wait for the toast or the changed row.
 */
async function chooseAction(app: AppPage, row: Locator, label: string): Promise<void> {
  await row.locator('.shelf-action-menu').click();
  await app.page.locator('ion-action-sheet button', { hasText: label }).click();
  await app.page.locator('ion-alert button', { hasText: 'Yes' }).click();
}

describe('the bookshelf', () => {
  test('signed out it shows the login panel; signed in it lists, downloads, sorts, renews, works offline and returns', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await app.page.locator('p-bookshelf c-login-require').waitFor();
    assert.equal(await rows(app).count(), 0);

    await signIn(app);
    // Demo member: a running PDF loan, an EPUB loan that ends in ten hours, and an ended PDF loan.
    await rowOf(app, '.epub').waitFor();
    // The repository has three loans, but the ended one is drawn only in the history view.
    await settles(() => rows(app).count(), 2);
    await settles(() => textOf(rowOf(app, '.epub').locator('.shelf-days')), '0');
    await settles(() => textOf(rowOf(app, '.pdf').locator('.shelf-days')), '12');
    // The stored list holds the ended loan too, hence three here against two rows.
    await settles(async () => (await cachedLoans(app))?.length, 3);
    const cached = await cachedLoans(app);
    // A load that brought a list clears this mark; after a failed load it stays 'true', as a later
    // test checks.
    await settles(async () => (await app.storage())['QEV_BOOKSHELF_RELOAD'], 'false');
    await app.page.locator('p-bookshelf ion-segment-button[value="history"]').click();
    await eventually(async () => (await rows(app).count()) === 1, 'one ended loan');
    assert.equal(await rows(app).locator('.shelf-days').count(), 0, 'an ended loan has no days badge');
    await app.page.locator('p-bookshelf ion-segment-button[value="current"]').click();
    await rowOf(app, '.epub').waitFor();

    // Download the PDF: a HEAD size check, then the file with its record, then the read control.
    const pdf = rowOf(app, '.pdf');
    // The ended loan is a PDF as well, so the file name alone would not tell the two apart.
    const pdfLoan = cached.find((loan) => loan.fileName.endsWith('.pdf') && loan.endDate > Date.now() / 1000)!;
    await pdf.locator('.shelf-download').click();
    await pdf.locator('.shelf-read').waitFor();
    await eventually(async () => {
      const records = JSON.parse((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]') as { fileName: string; fileSize: unknown }[];
      return records.some((record) => record.fileName.startsWith(pdfLoan.bitId) && record.fileName.endsWith('.pdf'));
    }, 'the download is recorded');
    await until(() => stack.repository.log().some((entry) => entry.method === 'HEAD' && entry.path.includes(`/bitstreams/${pdfLoan.bitId}/view`)), 'the size is checked first');

    // Sorting by "Downloaded" puts the PDF first, and the choice is kept.
    await until(async () => /\.epub/.test(await textOf(rows(app).first().locator('.shelf-file'))), 'the EPUB comes first before the sort');
    await app.page.locator('p-bookshelf .shelf-options').click();
    await app.page.locator('ion-popover ion-radio', { hasText: 'Downloaded' }).click();
    await eventually(async () => /\.pdf/.test((await rows(app).first().locator('.shelf-file').textContent()) ?? ''), 'the downloaded PDF comes first');
    // What is stored is the field sorted by, not the label in the menu.
    await settles(async () => (await app.storage())['QEV_BOOKSHELF_SORT'], '_downloaded');
    // The popover stays open after a choice and would lie over the row's menu, so it is closed and
    // its disappearance awaited.
    await app.page.keyboard.press('Escape');
    await app.page.locator('ion-popover').waitFor({ state: 'hidden' });

    // Renew moves the end date by a week.
    await chooseAction(app, pdf, 'Renew item');
    await app.page.getByText('Renewal successful').waitFor();
    // A week is 7 * 86,400 = 604,800 seconds on top of the end date read before the renewal; the
    // badge below goes from 12 to 19 accordingly.
    await eventually(async () => (await cachedLoans(app)).find((loan) => loan.bitId === pdfLoan.bitId)!.endDate === pdfLoan.endDate + 7 * DAY_S, 'a renewed end date');
    await settles(() => textOf(pdf.locator('.shelf-days')), '19');

    // Offline: the cached list stays, downloads are hidden, only the downloaded copy can be read or removed.
    const fault = stack.gateway.addFault({ path: LOAN_INFO, drop: true });
    // Tapping the heading loads the list anew, which is how the app meets the dropped connection,
    // and further down its end.
    await app.page.locator('p-bookshelf .shelf-heading').click();
    await app.page.locator('p-bookshelf .offline-mark').waitFor();
    await settles(() => rows(app).count(), 2);
    assert.equal(await app.page.locator('p-bookshelf .shelf-download').count(), 0);
    // The EPUB was not downloaded, so offline there is nothing to do with it and its row has no
    // button at all.
    assert.equal(await rowOf(app, '.epub').locator('ion-button').count(), 0);
    await pdf.locator('.shelf-action-menu').click();
    // Cancel is left out, so the comparison covers just the real actions: neither renewing nor
    // returning may be offered offline.
    const offered = app.page.locator('ion-action-sheet button:not(.action-sheet-cancel)');
    await offered.first().waitFor();
    await settles(async () => (await offered.allTextContents()).map((text) => text.trim()), ['Remove downloaded file']);
    await app.page.locator('ion-action-sheet button.action-sheet-cancel').click();
    // The sheet must be out of the page first, or it would take the tap on the heading.
    await app.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    stack.gateway.removeFault(fault);
    await app.page.locator('p-bookshelf .shelf-heading').click();
    await app.page.locator('p-bookshelf .offline-mark').waitFor({ state: 'detached' });

    // Return takes the EPUB off the list.
    await chooseAction(app, rowOf(app, '.epub'), 'Return item');
    await app.page.getByText('Item returned').waitFor();
    await rowOf(app, '.epub').waitFor({ state: 'detached' });
    // Three loans less the returned EPUB: the running PDF and the ended one.
    await settles(async () => (await cachedLoans(app))?.length, 2);

    // Reading navigates to the framed reader with the document id.
    await pdf.locator('.shelf-read').click();
    await app.page.waitForURL(new RegExp(`/BookReaderPdfPage/${pdfLoan.bitId}_[0-9a-f-]+\\.pdf/false$`));
    // The dropped connection is the browser's own console line; the app adds none.
    assert.deepEqual(app.errors.filter((error) => !error.includes('ERR_EMPTY_RESPONSE')), []);
    await app.context.close();
  });

  test('offline at a start with a cached list shows the cached loans with fresh days left', async () => {
    stack.reset();
    const now = Math.floor(Date.now() / 1000);
    // The stored _remainDay of 40 contradicts the end date three days ahead on purpose. A badge of
    // 3 shows that the days are worked out again from endDate, while 40 would mean that the old
    // figure was drawn.
    const cache = [
      { bitId: 'b1', itemId: 'i1', title: 'Cached running loan', fileName: 'cached.pdf', endDate: now + 3 * DAY_S, _remainDay: 40 },
      { bitId: 'b2', itemId: 'i2', title: 'Cached ended loan', fileName: 'old.pdf', endDate: now - DAY_S },
    ];
    // This first app only serves to get a real session through the login; its storage is copied
    // and the app closed before the offline start.
    const signedIn = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await signIn(signedIn);
    await rowOf(signedIn, '.epub').waitFor();
    const session = await signedIn.storage();
    await signedIn.context.close();

    // Added only now, because the first app had to load its loans. It is left in place, and the
    // next test begins with a reset.
    stack.gateway.addFault({ path: LOAN_INFO, drop: true });
    // The later keys win over those of the copied session, so the made-up list replaces the loans
    // that the first app had stored.
    const app = await openApp(browser, '/tabs/BookshelfPage', {
      storage: { ...session, QEV_BOOKSHELF_LIST: JSON.stringify(cache), QEV_BOOKSHELF_SORT: 'title', QEV_BOOKSHELF_DISPLAY_FIELD: '[]' },
    });
    await app.page.locator('p-bookshelf .offline-mark').waitFor();
    await rows(app).first().waitFor();
    // The ended loan stays out of the current view offline as well. With '[]' no file name is
    // drawn, so rowOf could not find this row and the titles are compared instead.
    await settles(() => rows(app).locator('.shelf-title').allTextContents(), ['Cached running loan']);
    await settles(() => textOf(rows(app).locator('.shelf-days')), '3');
    assert.equal(await rows(app).locator('.shelf-file, .shelf-loan .shelf-end').count(), 0, 'no optional facts with "[]"');
    await app.context.close();
  });

  test('a first loan load that fails shows the kept loans with the reason, and the downloaded file still opens', async () => {
    stack.reset();
    const { app, pdf, pdfLoan } = await withDownloadedPdf();
    // The next start: the gateway fails the loans.
    stack.gateway.addFault({ path: LOAN_INFO, status: 500, body: { error: 'Internal Server Error' } });
    // A reload keeps the context, and with it the stored list, the download record and the file.
    await app.page.reload();
    await app.page.locator('ion-toast').filter({ hasText: 'Could not load your loans: showing the list kept on this device' }).waitFor();
    await settles(() => rows(app).count(), 2);
    assert.equal(await app.page.locator('p-bookshelf .shelf-empty').count(), 0, 'no "No items yet" beside the kept loans');
    // The locator from before the reload still works, since Playwright looks the element up again
    // at each use.
    await pdf.locator('.shelf-read').click();
    await app.page.waitForURL(new RegExp(`/BookReaderPdfPage/${pdfLoan.bitId}_[0-9a-f-]+\\.pdf/false$`));
    await app.page.locator('p-book-reader-pdf iframe').first().waitFor();
    await app.context.close();
  });

  test('a loan reply of 200 that is no list at the start shows the kept list and says so', async () => {
    stack.reset();
    const now = Math.floor(Date.now() / 1000);
    // Kept as a string, so that the stored value can be compared character for character
    // afterwards.
    const kept = JSON.stringify([{ bitId: 'b1', itemId: 'i1', title: 'Kept loan', fileName: 'kept.pdf', endDate: now + 3 * DAY_S }]);
    // The status says success, but the body is an object where a list belongs; the app has to
    // judge the body, not only the status.
    const fault = stack.gateway.addFault({ path: LOAN_INFO, status: 200, body: { error: 'Service unavailable' } });
    const app = await openApp(browser, '/tabs/BookshelfPage', {
      storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()), QEV_BOOKSHELF_LIST: kept, QEV_BOOKSHELF_RELOAD: 'true' },
    });
    await app.page.locator('ion-toast').filter({ hasText: 'Could not load your loans: showing the list kept on this device' }).waitFor();
    await settles(() => rows(app).locator('.shelf-title').allTextContents(), ['Kept loan']);
    // The anchored pattern matches a toast that says nothing but "Error"; the toast with the
    // reason is not meant by it.
    assert.equal(await app.page.locator('ion-toast').filter({ hasText: /^Error$/ }).count(), 0);
    const stored = await app.storage();
    assert.equal(stored['QEV_BOOKSHELF_LIST'], kept);
    assert.equal(stored['QEV_BOOKSHELF_RELOAD'], 'true', 'the next entry loads again');
    // The next load that brings a list shows and keeps it.
    stack.gateway.removeFault(fault);
    await app.page.locator('p-bookshelf .shelf-heading').click();
    await rowOf(app, '.epub').waitFor();
    // The demo member's three loans have replaced the single kept one.
    await settles(async () => (await cachedLoans(app))?.length, 3);
    await app.context.close();
  });

  test('a cut download is not marked downloaded, and a renewal that fails with 500 offers no return and borrow again', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()) } });
    const pdf = rowOf(app, '.pdf');
    await pdf.waitFor();
    const pdfLoan = await until(
      async () => (await cachedLoans(app))?.find((loan) => loan.fileName.endsWith('.pdf') && loan.endDate > Date.now() / 1000),
      'the loans are kept',
    );
    // The real size comes from the catalogue, so the cut falls halfway through whatever file the
    // loan has; rounding down keeps the byte count whole.
    const size = stack.catalogue.bitstream(pdfLoan.bitId)!.sizeBytes;
    stack.repository.setSwitches({ cutAfterBytes: Math.floor(size / 2) });
    await pdf.locator('.shelf-download').click();
    await app.page.locator('ion-toast').filter({ hasText: 'Download canceled or encountered an error' }).waitFor();
    await pdf.locator('.shelf-download').waitFor();
    assert.equal(await pdf.locator('.shelf-read').count(), 0);
    // A key that was never written and an empty list both mean that nothing was recorded.
    assert.equal((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]', '[]');

    // The EPUB loan has no day left: only a refusal would lead to returning it to borrow again.
    stack.repository.addFault({ pattern: '/core/bitstreams/[^/]+/loan$', method: 'PUT', status: 500, body: { error: 'Internal Server Error' } });
    const epub = rowOf(app, '.epub');
    await chooseAction(app, epub, 'Renew item');
    await app.page.locator('ion-toast').filter({ hasText: 'Renewal failed' }).waitFor();
    await until(() => stack.repository.log().find((entry) => entry.method === 'PUT' && entry.status === 500), 'the renewal is answered');
    // Waits for the network to fall quiet, so that a return sent by mistake would be in the log
    // before its absence is checked.
    await app.page.waitForLoadState('networkidle');
    assert.equal(await app.page.locator('ion-alert').count(), 0, 'no question to return and borrow again');
    assert.equal(stack.repository.log().filter((entry) => entry.method === 'PATCH').length, 0, 'nothing returned');
    assert.equal(await epub.count(), 1);
    await app.context.close();
  });

  test('a renewal whose reply comes after the time-out, though the library renewed, is told as renewed', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()) } });
    const pdf = rowOf(app, '.pdf');
    await settles(() => textOf(pdf.locator('.shelf-days')), '12');
    // The library renews at once; its reply comes only after the app has given up waiting (20 s).
    stack.repository.addFault({ pattern: LOAN_CALL, method: 'PUT', delayMs: 21_000, afterHandling: true, once: true });
    await chooseAction(app, pdf, 'Renew item');
    // The wait must outlast the app's own 20 seconds, so the timeout is raised to 30.
    await app.page.locator('ion-toast').filter({ hasText: 'Renewal successful' }).waitFor({ timeout: 30_000 });
    await settles(() => textOf(pdf.locator('.shelf-days')), '19');
    assert.equal(await app.page.locator('ion-toast').filter({ hasText: 'Renewal failed' }).count(), 0);
    await app.context.close();
  });

  test('a return whose reply is lost after the library took the loan back is told as returned, its file and record go, and its toast leaves the tabs free', async () => {
    stack.reset();
    const { app, pdf, pdfLoan } = await withDownloadedPdf();
    // The repository takes the loan back and then the connection is dropped, so the app sees a
    // failed call for something that has happened.
    stack.repository.addFault({ pattern: LOAN_CALL, method: 'PATCH', drop: true, afterHandling: true, once: true });
    await chooseAction(app, pdf, 'Return item');
    await app.page.locator('ion-toast').filter({ hasText: 'Item returned' }).waitFor();
    await settles(() => tabsFreeOf(app, 'Item returned'), true, 'the toast stands above the tab bar');
    // The tabs take their taps while it shows.
    await app.page.locator('#tab-button-home-page').click();
    await app.page.waitForURL(/\/tabs\/home-page$/);
    await pdf.waitFor({ state: 'detached' });
    // Asks the repository itself, since the row would also vanish if the app merely assumed that
    // the return had worked.
    assert.equal(stack.repository.loans.find(demo.id, pdfLoan.bitId), undefined, 'the library took the loan back');
    // Polled, as the record and the file may be removed after the toast has appeared.
    await settles(async () => (await recordNames(app)).filter((name) => name.startsWith(pdfLoan.bitId)), []);
    await settles(() => dataFiles(app, pdfLoan.bitId), []);
    assert.equal(await app.page.locator('ion-toast').filter({ hasText: 'Return failed' }).count(), 0);
    await app.context.close();
  });

  test('return and borrow again: a return whose reply is lost after the library took it back goes on to the borrow', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()) } });
    const epub = rowOf(app, '.epub');
    await settles(() => textOf(epub.locator('.shelf-days')), '0');
    const epubLoan = (await cachedLoans(app)).find((loan) => loan.fileName.endsWith('.epub'))!;
    // The renewal is refused and the loan has no day left, so borrowing again is offered.
    stack.repository.addFault({ pattern: LOAN_CALL, method: 'PUT', status: 200, body: { error: 'Max end date reached' }, once: true });
    stack.repository.addFault({ pattern: LOAN_CALL, method: 'PATCH', drop: true, afterHandling: true, once: true });
    await chooseAction(app, epub, 'Renew item');
    // The question is named, because the alert that chooseAction has just answered may still be
    // closing, and it has a Yes button too.
    await app.page.locator('ion-alert', { hasText: 'Do you want to reborrow?' }).locator('button', { hasText: 'Yes' }).click();
    await app.page.locator('ion-toast').filter({ hasText: 'Borrow successful' }).waitFor();
    await settles(() => textOf(epub.locator('.shelf-days')), '14');
    // The browser's OPTIONS preflights are in the log as well and are left out, so that only the
    // app's own calls are compared.
    const calls = stack.repository.log().filter((entry) => entry.method !== 'OPTIONS' && entry.path.endsWith(`/bitstreams/${epubLoan.bitId}/loan`)).map((entry) => [entry.method, entry.status]);
    // The order is the point: refused renewal, return, borrow. A dropped reply is logged with
    // status null, and a second PATCH would show that the return was sent again.
    assert.deepEqual(calls, [['PUT', 200], ['PATCH', null], ['GET', 200]]);
    assert.ok(stack.repository.loans.running(demo.id, epubLoan.bitId), 'the file is on loan again');
    assert.equal(await app.page.locator('ion-toast').filter({ hasText: 'Return failed' }).count(), 0);
    await app.context.close();
  });
});

/** The bookshelf control that has the focus, by its class; "BODY" when the focus fell to the page. */
const focusedControl = (app: AppPage) =>
  app.page.evaluate(() => (document.activeElement === document.body ? 'BODY' : (document.activeElement?.className.match(/shelf-[a-z]+/)?.[0] ?? document.activeElement?.tagName)));

describe('the bookshelf for screen readers and keyboards', () => {
  test('the running download is named "Cancel download" with its share, and its end hands the focus to Read', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()) } });
    const pdf = rowOf(app, '.pdf');
    const pdfLoan = await until(
      async () => (await cachedLoans(app))?.find((loan) => loan.fileName.endsWith('.pdf') && loan.endDate > Date.now() / 1000),
      'the loans are kept',
    );
    // About three seconds of transfer: long enough to read the share on the way.
    stack.repository.setSwitches({ bytesPerSecond: Math.ceil(stack.catalogue.bitstream(pdfLoan.bitId)!.sizeBytes / 3) });
    // A loading overlay would stand between the keyboard and the row, so it has to be gone first.
    await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
    // The focus goes to the button inside ion-button and the download starts by keyboard; a mouse
    // click would not test where the focus goes from there.
    await pdf.locator('ion-button.shelf-download button').focus();
    await app.page.keyboard.press('Enter');

    // Matches names such as "Cancel download, 12.5 %", so the locator keeps finding the control
    // while its share changes.
    const cancel = pdf.getByRole('button', { name: /^Cancel download, \d+(\.\d+)? %$/ });
    await cancel.waitFor();
    await settles(() => focusedControl(app), 'shelf-progress', 'the progress control takes the focus from Download');
    // The first digit must be 1 to 9: "0 %" and "0.5 %" do not count, so the name has to move on
    // from its start.
    await until(async () => /^Cancel download, [1-9]/.test((await cancel.getAttribute('aria-label')) ?? ''), 'the name follows the share done');
    await pdf.locator('ion-button.shelf-read').waitFor({ timeout: 15_000 });
    await settles(() => focusedControl(app), 'shelf-read', 'Read takes the focus when the download ends');
    // The focus is on Read itself: Enter opens the file.
    await app.page.keyboard.press('Enter');
    await app.page.waitForURL(new RegExp(`/BookReaderPdfPage/${pdfLoan.bitId}_[0-9a-f-]+\\.pdf/false$`));
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
