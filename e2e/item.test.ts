import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { IDENTITY_BASE } from '../servers/config.ts';
import type { BitstreamRecord, ItemRecord } from '../servers/data/catalogue.ts';
import { MEMBERS } from '../servers/data/members.ts';
import { loanEntry } from '../servers/loans.ts';
import { settings } from '../src/app/environment/settings.local.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, until } from './support/wait.ts';
import { signedInStorage } from './support/session.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

beforeEach(() => stack.reset());

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };
const demo = MEMBERS.find((m) => m.username === 'demo')!;

const authorsOf = (item: ItemRecord) => (item.metadata['dc.contributor.author'] ?? []).map((v) => v.value);
const originalFiles = (item: ItemRecord): BitstreamRecord[] =>
  stack.catalogue.bundlesOf(item.uuid).filter((b) => b.name === 'ORIGINAL').flatMap((b) => stack.catalogue.bitstreamsOf(b.uuid));

/** A loanable publication in a collection, with a single PDF and no loan of demo's. */
function borrowableItem(authors: number | null = null): ItemRecord {
  const held = new Set(stack.repository.loans.of(demo.id).map((l) => l.itemId));
  const item = stack.catalogue.items.find(
    (i) =>
      i.entityType === 'Publication' && i.loanable && i.inArchive && !held.has(i.uuid) &&
      (authors === null || authorsOf(i).length === authors) &&
      originalFiles(i).length === 1 && originalFiles(i)[0].mimeType === 'application/pdf',
  );
  assert.ok(item, 'the demo catalogue has such an item');
  return item;
}

/** Demo's running loan of a PDF, with its file. */
function runningPdfLoan() {
  const loan = stack.repository.loans.of(demo.id).find((l) => l.endDate > Date.now() && stack.catalogue.bitstream(l.bitId)?.mimeType === 'application/pdf');
  assert.ok(loan, 'demo holds a running loan of a PDF');
  return { loan, file: stack.catalogue.bitstream(loan.bitId)! };
}

/** The file's transfers (GET of its content; the bookshelf's size check is a HEAD). */
const fileGets = (bitId: string) => stack.repository.log().filter((e) => e.method === 'GET' && e.path.endsWith(`/bitstreams/${bitId}/view`));

const LOAN_INFO = '/idservices/s/api/core/loan/info';

const page = (app: AppPage) => app.page.locator('p-publication-detail');
const fileRows = (app: AppPage) => page(app).locator('li.file-row');

async function openItem(itemId: string, storage: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser, `/entities/publication/${itemId}`, { storage: { ...ENGLISH, ...storage } });
  await page(app).locator('.item-title').waitFor();
  return app;
}

describe('item screen', () => {
  test('a visitor sees title, both authors, the files locked and "Log in to borrow"; related items come from the collection', async () => {
    const item = borrowableItem(2);
    const app = await openItem(item.uuid);
    assert.equal((await page(app).locator('.item-title').textContent())?.trim(), item.name);
    assert.equal((await page(app).locator('.item-authors').textContent())?.replace(/\s+/g, ' ').trim(), authorsOf(item).join(' | '));
    await page(app).locator('ion-button.login-borrow', { hasText: 'Log in to borrow' }).waitFor();
    await fileRows(app).first().waitFor();
    assert.equal(await fileRows(app).count(), 1);
    assert.equal(await fileRows(app).locator('ion-button.file-locked').count(), 1);
    assert.equal(await fileRows(app).locator('ion-button.file-borrow').count(), 0);
    // Two authors: no same-author tab; the same-collection list asks for the owning collection.
    assert.equal(await page(app).locator('ion-segment-button.related-author').count(), 0);
    await page(app).locator('ion-segment-button.related-collection').waitFor();
    const related = await until(
      () => stack.repository.log().find((e) => e.path.endsWith('/discover/search/objects') && e.query.includes('scope=')),
      'the same-collection list is requested',
    );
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
    const long = stack.catalogue.items.find((i) => i.entityType === 'Publication' && (i.metadata['dc.description.abstract']?.[0]?.value.length ?? 0) > 100)!;
    const app = await openItem(long.uuid);
    const toggle = page(app).locator('ion-button.abstract-toggle');
    await toggle.waitFor();
    assert.equal((await toggle.textContent())?.trim(), 'Show more');
    const cut = await page(app).locator('.item-abstract').evaluate((el) => el.getBoundingClientRect().height);
    assert.ok(cut <= 121);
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
    await app.page.locator('ion-alert').getByText('Borrow this item?').waitFor();
    await app.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await fileRows(app).locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    assert.ok(stack.repository.loans.running(demo.id, file.uuid), 'the stand-in holds the loan');
    const stored = await app.storage();
    assert.equal(stored['QEV_BOOKSHELF_RELOAD'], 'true');
    assert.ok(JSON.parse(stored['QEV_BOOKSHELF_LIST']).some((e: { bitId: string }) => e.bitId === file.uuid));
    const records = JSON.parse(stored['BOOKSHELF_DOWNLOAD_DATABASE']);
    assert.deepEqual(records.map((r: { fileName: string }) => r.fileName), [`${file.uuid}_${item.uuid}.pdf`]);
    assert.equal(records[0].fileSize, file.sizeBytes);

    await fileRows(app).locator('ion-button.file-open').click();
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
    for (const b of others) {
      if ('refusal' in stack.repository.loans.borrow(demo, b)) break;
    }
    const app = await openItem(item.uuid, await signedInStorage());
    await fileRows(app).locator('ion-button.file-borrow').click();
    await app.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await app.page.locator('ion-toast').filter({ hasText: 'Error : Loan limit reached' }).waitFor();
    assert.equal(await fileRows(app).locator('ion-button.file-borrow').count(), 1);
    assert.equal(await fileRows(app).locator('ion-button.file-download').count(), 0);
    await app.context.close();
  });

  test('offline, a cached loan of the item shows the offline mark, the cached title and the file without controls', async () => {
    const loan = stack.repository.loans.of(demo.id)[0];
    const entry = loanEntry(stack.catalogue, loan) as Record<string, unknown>;
    const cached = [{ ...entry, title: 'Kept title of the loan' }];
    stack.gateway.addFault({ path: '/pubservices/i/api/core/items/', drop: true });
    const app = await openApp(browser, `/entities/publication/${loan.itemId}`, { storage: { ...ENGLISH, QEV_BOOKSHELF_LIST: JSON.stringify(cached) } });
    await page(app).locator('ion-button.offline-mark').waitFor();
    assert.equal((await page(app).locator('.item-title').textContent())?.trim(), 'Kept title of the loan');
    // The kept list starts closed; opened, its row has a name and no control.
    await page(app).locator('button.file-panel-header', { hasText: '(1)' }).click();
    assert.equal((await fileRows(app).locator('.file-name').textContent())?.trim(), String(entry.fileName).replace(/[- ]/g, '_'));
    assert.equal(await fileRows(app).locator('ion-button').count(), 0);
    assert.equal(await page(app).locator('.fact-collection, .item-abstract, ion-segment').count(), 0);
    await app.context.close();
  });

  test('two taps on Download start one transfer; the bookshelf shows its progress and only its end marks the file downloaded', async () => {
    const { loan, file } = runningPdfLoan();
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
    const shelfRow = app.page.locator('p-bookshelf .shelf-entry').filter({ has: app.page.locator('.shelf-file', { hasText: '.pdf' }) });
    const progress = shelfRow.locator('.shelf-progress .progress-text');
    await progress.waitFor();
    assert.match((await progress.textContent()) ?? '', /^\d+(\.\d)?%$/);
    assert.equal(await shelfRow.locator('.shelf-read, .shelf-download').count(), 0);
    await shelfRow.locator('.shelf-read').waitFor({ timeout: 15_000 });

    assert.equal(fileGets(file.uuid).length, 1, 'one transfer of the file');
    const records = JSON.parse((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE']) as { fileName: string; fileSize: unknown }[];
    assert.deepEqual(records.map((r) => [r.fileName, r.fileSize]), [[`${file.uuid}_${loan.itemId}.pdf`, file.sizeBytes]]);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a download cut off mid-way says so and is not marked downloaded', async () => {
    const { loan, file } = runningPdfLoan();
    stack.repository.setSwitches({ cutAfterBytes: Math.floor(file.sizeBytes / 2) });
    const app = await openItem(loan.itemId, await signedInStorage());
    await fileRows(app).locator('ion-button.file-download').click();
    await app.page.locator('ion-toast').filter({ hasText: 'Download canceled or encountered an error' }).waitFor();
    await fileRows(app).locator('ion-button.file-download').waitFor();
    assert.equal(await fileRows(app).locator('ion-button.file-open').count(), 0);
    assert.equal((await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'] ?? '[]', '[]');
    await app.context.close();
  });

  test('a loan reply of 200 that is no list keeps the kept loans', async () => {
    const { loan } = runningPdfLoan();
    const kept = JSON.stringify([{ ...loanEntry(stack.catalogue, loan), title: 'Kept title of the loan' }]);
    stack.gateway.addFault({ path: LOAN_INFO, status: 200, body: { error: 'Service unavailable' } });
    const app = await openItem(loan.itemId, { ...(await signedInStorage()), QEV_BOOKSHELF_LIST: kept });
    await until(() => stack.gateway.log().find((e) => e.path === LOAN_INFO && e.status === 200), 'the loans are asked for');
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
    await retry.waitFor({ timeout: 30_000 });
    await until(() => stack.repository.loans.running(demo.id, file.uuid), 'the stand-in lends the file late', 5000);

    // The retry is refused as already borrowed: the loans are loaded again and show the loan.
    await retry.locator('button', { hasText: 'Try again' }).click();
    await app.page.locator('ion-toast').filter({ hasText: 'Item already borrowed' }).waitFor();
    await fileRows(app).locator('ion-button.file-download').waitFor();
    assert.equal(await fileRows(app).locator('ion-button.file-borrow').count(), 0);
    await eventually(async () => (await app.storage())['QEV_BOOKSHELF_RELOAD'] === 'true', 'the bookshelf reloads on its next entry');
    assert.ok(JSON.parse((await app.storage())['QEV_BOOKSHELF_LIST']).some((e: { bitId: string }) => e.bitId === file.uuid));
    await app.context.close();
  });

  test('"Open" takes the PDF reader chosen in the settings, each one showing the file', async () => {
    const { loan, file } = runningPdfLoan();
    const app = await openItem(loan.itemId, await signedInStorage());
    const row = fileRows(app).filter({ hasText: file.name.replace(/[- ]/g, '_') });
    await row.locator('ion-button.file-download').click();
    await row.locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    const docId = `${file.uuid}_${loan.itemId}.pdf`;
    const readers: [string, string, string][] = [
      ['framed-viewer', 'BookReaderPdfPage', 'p-book-reader-pdf iframe'],
      ['viewer-page', 'BookReaderPdfViewerPage', 'p-book-reader-pdf-viewer iframe'],
      ['canvas', 'BookReaderPdfCanvasPage', 'p-book-reader-pdf-canvas canvas'],
    ];
    for (const [choice, route, shown] of readers) {
      await app.page.evaluate((value) => localStorage.setItem('SETTINGS_PDF_VIEWER', value), choice);
      await row.locator('ion-button.file-open').click();
      await app.page.waitForURL((url) => url.pathname === `/${route}/${docId}/false`);
      await app.page.locator(shown).first().waitFor();
      await app.page.goBack();
      await row.locator('ion-button.file-open').waitFor();
    }
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
