import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { signedInStorage } from './support/session.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const LOAN_INFO = '/idservices/s/api/core/loan/info';
const DAY_S = 86_400;

interface CachedLoan {
  bitId: string;
  fileName: string;
  endDate: number;
  _downloaded?: boolean;
}

async function signIn(app: AppPage): Promise<void> {
  await app.page.locator('p-bookshelf c-login-require ion-button').click();
  await app.page.locator('ion-modal p-login').waitFor();
  await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill('demo');
  await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill('demo');
  await app.page.locator('ion-modal p-login ion-button.login-submit').click();
  await app.page.locator('ion-modal').waitFor({ state: 'detached' });
}

const rows = (app: AppPage) => app.page.locator('p-bookshelf .shelf-entry');
const rowOf = (app: AppPage, ext: string) => rows(app).filter({ has: app.page.locator('.shelf-file', { hasText: ext }) });

async function cachedLoans(app: AppPage): Promise<CachedLoan[]> {
  return JSON.parse((await app.storage())['QEV_BOOKSHELF_LIST'] ?? 'null') as CachedLoan[];
}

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
    await settles(() => rows(app).count(), 2);
    await settles(() => textOf(rowOf(app, '.epub').locator('.shelf-days')), '0');
    await settles(() => textOf(rowOf(app, '.pdf').locator('.shelf-days')), '12');
    await settles(async () => (await cachedLoans(app))?.length, 3);
    const cached = await cachedLoans(app);
    await settles(async () => (await app.storage())['QEV_BOOKSHELF_RELOAD'], 'false');
    await app.page.locator('p-bookshelf ion-segment-button[value="history"]').click();
    await eventually(async () => (await rows(app).count()) === 1, 'one ended loan');
    assert.equal(await rows(app).locator('.shelf-days').count(), 0, 'an ended loan has no days badge');
    await app.page.locator('p-bookshelf ion-segment-button[value="current"]').click();
    await rowOf(app, '.epub').waitFor();

    // Download the PDF: a HEAD size check, then the file with its record, then the read control.
    const pdf = rowOf(app, '.pdf');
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
    await settles(async () => (await app.storage())['QEV_BOOKSHELF_SORT'], '_downloaded');
    await app.page.keyboard.press('Escape');
    await app.page.locator('ion-popover').waitFor({ state: 'hidden' });

    // Renew moves the end date by a week.
    await chooseAction(app, pdf, 'Renew item');
    await app.page.getByText('Renewal successful').waitFor();
    await eventually(async () => (await cachedLoans(app)).find((loan) => loan.bitId === pdfLoan.bitId)!.endDate === pdfLoan.endDate + 7 * DAY_S, 'a renewed end date');
    await settles(() => textOf(pdf.locator('.shelf-days')), '19');

    // Offline: the cached list stays, downloads are hidden, only the downloaded copy can be read or removed.
    const fault = stack.gateway.addFault({ path: LOAN_INFO, drop: true });
    await app.page.locator('p-bookshelf .shelf-heading').click();
    await app.page.locator('p-bookshelf .offline-mark').waitFor();
    await settles(() => rows(app).count(), 2);
    assert.equal(await app.page.locator('p-bookshelf .shelf-download').count(), 0);
    assert.equal(await rowOf(app, '.epub').locator('ion-button').count(), 0);
    await pdf.locator('.shelf-action-menu').click();
    const offered = app.page.locator('ion-action-sheet button:not(.action-sheet-cancel)');
    await offered.first().waitFor();
    await settles(async () => (await offered.allTextContents()).map((text) => text.trim()), ['Remove downloaded file']);
    await app.page.locator('ion-action-sheet button.action-sheet-cancel').click();
    await app.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    stack.gateway.removeFault(fault);
    await app.page.locator('p-bookshelf .shelf-heading').click();
    await app.page.locator('p-bookshelf .offline-mark').waitFor({ state: 'detached' });

    // Return takes the EPUB off the list.
    await chooseAction(app, rowOf(app, '.epub'), 'Return item');
    await app.page.getByText('Item returned').waitFor();
    await rowOf(app, '.epub').waitFor({ state: 'detached' });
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
    const cache = [
      { bitId: 'b1', itemId: 'i1', title: 'Cached running loan', fileName: 'cached.pdf', endDate: now + 3 * DAY_S, _remainDay: 40 },
      { bitId: 'b2', itemId: 'i2', title: 'Cached ended loan', fileName: 'old.pdf', endDate: now - DAY_S },
    ];
    const signedIn = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await signIn(signedIn);
    await rowOf(signedIn, '.epub').waitFor();
    const session = await signedIn.storage();
    await signedIn.context.close();

    stack.gateway.addFault({ path: LOAN_INFO, drop: true });
    const app = await openApp(browser, '/tabs/BookshelfPage', {
      storage: { ...session, QEV_BOOKSHELF_LIST: JSON.stringify(cache), QEV_BOOKSHELF_SORT: 'title', QEV_BOOKSHELF_DISPLAY_FIELD: '[]' },
    });
    await app.page.locator('p-bookshelf .offline-mark').waitFor();
    await rows(app).first().waitFor();
    await settles(() => rows(app).locator('.shelf-title').allTextContents(), ['Cached running loan']);
    await settles(() => textOf(rows(app).locator('.shelf-days')), '3');
    assert.equal(await rows(app).locator('.shelf-file, .shelf-loan .shelf-end').count(), 0, 'no optional facts with "[]"');
    await app.context.close();
  });

  test('a loan reply of 200 that is no list keeps the kept list and says so', async () => {
    stack.reset();
    const now = Math.floor(Date.now() / 1000);
    const kept = JSON.stringify([{ bitId: 'b1', itemId: 'i1', title: 'Kept loan', fileName: 'kept.pdf', endDate: now + 3 * DAY_S }]);
    const fault = stack.gateway.addFault({ path: LOAN_INFO, status: 200, body: { error: 'Service unavailable' } });
    const app = await openApp(browser, '/tabs/BookshelfPage', {
      storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()), QEV_BOOKSHELF_LIST: kept, QEV_BOOKSHELF_RELOAD: 'true' },
    });
    await app.page.locator('ion-toast').filter({ hasText: /^Error$/ }).waitFor();
    const stored = await app.storage();
    assert.equal(stored['QEV_BOOKSHELF_LIST'], kept);
    assert.equal(stored['QEV_BOOKSHELF_RELOAD'], 'true', 'the next entry loads again');
    // The next load that brings a list shows and keeps it.
    stack.gateway.removeFault(fault);
    await app.page.locator('p-bookshelf .shelf-heading').click();
    await rowOf(app, '.epub').waitFor();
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
    const size = stack.catalogue.bitstream(pdfLoan.bitId)!.sizeBytes;
    stack.repository.setSwitches({ cutAfterBytes: Math.floor(size / 2) });
    await pdf.locator('.shelf-download').click();
    await app.page.locator('ion-toast').filter({ hasText: 'Download canceled or encountered an error' }).waitFor();
    await pdf.locator('.shelf-download').waitFor();
    assert.equal(await pdf.locator('.shelf-read').count(), 0);
    assert.equal((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]', '[]');

    // The EPUB loan has no day left: only a refusal would lead to returning it to borrow again.
    stack.repository.addFault({ pattern: '/core/bitstreams/[^/]+/loan$', method: 'PUT', status: 500, body: { error: 'Internal Server Error' } });
    const epub = rowOf(app, '.epub');
    await chooseAction(app, epub, 'Renew item');
    await app.page.locator('ion-toast').filter({ hasText: 'Renewal failed' }).waitFor();
    await until(() => stack.repository.log().find((entry) => entry.method === 'PUT' && entry.status === 500), 'the renewal is answered');
    await app.page.waitForLoadState('networkidle');
    assert.equal(await app.page.locator('ion-alert').count(), 0, 'no question to return and borrow again');
    assert.equal(stack.repository.log().filter((entry) => entry.method === 'PATCH').length, 0, 'nothing returned');
    assert.equal(await epub.count(), 1);
    await app.context.close();
  });
});
