import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import type { BitstreamRecord } from '../servers/data/catalogue.ts';
import { MEMBERS } from '../servers/data/members.ts';
import { type AppPage, openApp } from './support/browser.ts';
import { expiringSession, signedInStorage } from './support/session.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

beforeEach(() => stack.reset());

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };
const [demo, reader] = ['demo', 'reader'].map((username) => MEMBERS.find((m) => m.username === username)!);

interface StoredRecord {
  fileName: string;
  fileSize: unknown;
}

/** Demo's running PDF loan, as the stand-in seeds it. */
function demoPdf(): BitstreamRecord {
  const now = stack.repository.loans.now();
  const file = stack.repository.loans
    .of(demo.id)
    .filter((loan) => loan.endDate > now)
    .map((loan) => stack.catalogue.bitstream(loan.bitId)!)
    .find((b) => b.mimeType === 'application/pdf');
  assert.ok(file, 'demo holds a running PDF loan');
  return file;
}

const localName = (file: BitstreamRecord) => `${file.uuid}_${file.ownerId}.pdf`;

async function records(app: AppPage): Promise<StoredRecord[] | null> {
  const text = (await app.storage())['BOOKSHELF_DOWNLOAD_DATABASE'];
  return text === undefined ? null : (JSON.parse(text) as StoredRecord[]);
}

/** The names and sizes of the file's copies in the app's data directory, temporary ones included. */
async function copiesOf(app: AppPage, file: BitstreamRecord): Promise<Record<string, number>> {
  return app.page.evaluate(async (prefix) => {
    const found: Record<string, number> = {};
    const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
    for await (const [name, handle] of data.entries()) {
      if (handle.kind !== 'file' || !name.startsWith(prefix)) continue;
      // The app may remove a file between the listing and the read: it is no copy any more.
      const file = await (handle as FileSystemFileHandle).getFile().catch((error: unknown) => {
        if ((error as DOMException)?.name === 'NotFoundError') return null;
        throw error;
      });
      if (file) found[name] = file.size;
    }
    return found;
  }, file.uuid);
}

const fileViews = (file: BitstreamRecord) =>
  stack.repository.log().filter((entry) => entry.method === 'GET' && entry.path.includes(`/bitstreams/${file.uuid}/view`));

/** Console errors other than the browser's own line for a refused request. */
const appErrors = (app: AppPage) => app.errors.filter((error) => !/Failed to load resource: the server responded with a status of 401/.test(error));

/** The bookshelf row of the member's running PDF loan (demo's other running loan is an EPUB). */
const pdfRow = (app: AppPage) => app.page.locator('p-bookshelf .shelf-entry').filter({ has: app.page.locator('.shelf-file', { hasText: '.pdf' }) });

async function signInAt(app: AppPage, username: string): Promise<void> {
  await app.page.locator('p-bookshelf c-login-require ion-button').click();
  await app.page.locator('ion-modal p-login').waitFor();
  await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill(username);
  await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill(username);
  await app.page.locator('ion-modal p-login ion-button.login-submit').click();
  await app.page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('downloads', () => {
  test('a download started after the access token has expired gets a fresh token once and completes', async () => {
    const file = demoPdf();
    const { session, expired } = await expiringSession(stack.identity);
    const app = await openApp(browser, `/entities/publication/${file.ownerId}`, { storage: { ...ENGLISH, ...session } });
    const row = app.page.locator('p-publication-detail li.file-row');
    await row.locator('ion-button.file-download').waitFor();
    await expired();
    stack.identity.clearLog();
    stack.repository.clearLog();

    await row.locator('ion-button.file-download').click();
    await row.locator('ion-button.file-open').waitFor({ timeout: 15_000 });
    await settles(() => fileViews(file).map((entry) => entry.status), [401, 200], 'one refused transfer, one repeat');
    const refreshes = () => stack.identity.log().filter((entry) => (entry.body as { grant_type?: string } | undefined)?.grant_type === 'refresh_token');
    await settles(() => refreshes().length, 1);
    await settles(async () => (await records(app))?.map((record) => record.fileName), [localName(file)]);
    await settles(() => copiesOf(app, file), { [localName(file)]: file.sizeBytes });
    assert.ok((await app.storage())['userProfile'], 'the member stays signed in');
    assert.deepEqual(appErrors(app), []);
    await app.context.close();
  });

  test('a gzip-encoded file completes with its real size on the bookshelf', async () => {
    const file = demoPdf();
    stack.repository.setSwitches({ gzip: true });
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { ...ENGLISH, ...(await signedInStorage()) } });
    const row = pdfRow(app);
    await row.locator('.shelf-download').click();
    await row.locator('.shelf-read').waitFor({ timeout: 15_000 });

    await settles(() => fileViews(file).map((entry) => entry.status), [200]);
    const record = await until(async () => (await records(app))?.[0], 'the download is recorded');
    assert.equal(record.fileName, localName(file));
    assert.equal(Number(record.fileSize), file.sizeBytes, 'the size written, not the compressed length');
    await settles(() => copiesOf(app, file), { [localName(file)]: file.sizeBytes });
    assert.doesNotMatch((await row.textContent()) ?? '', /NaN/);
    assert.deepEqual(appErrors(app), []);
    await app.context.close();
  });

  test("a compressed file sent without a length shows its progress on the way, counted against the file's recorded size", async () => {
    const file = demoPdf();
    // Slow enough to be seen on the way; the compressed bytes are fewer than the file's.
    stack.repository.setSwitches({ gzip: true, omitContentLength: true, bytesPerSecond: Math.ceil(file.sizeBytes / 4) });
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { ...ENGLISH, ...(await signedInStorage()) } });
    const row = pdfRow(app);
    await row.locator('.shelf-download').click();
    const midway = await until(async () => {
      const shown = /^(\d+(?:\.\d)?)%$/.exec(await textOf(row.locator('.shelf-progress .progress-text')));
      return shown && Number(shown[1]) > 0 && Number(shown[1]) < 99 ? shown[1] : undefined;
    }, 'a progress between 0 and 99 % is shown while the file comes');
    assert.match(midway, /^\d+\.\d$/);
    await row.locator('.shelf-read').waitFor({ timeout: 15_000 });
    const record = await until(async () => (await records(app))?.[0], 'the download is recorded');
    assert.equal(Number(record.fileSize), file.sizeBytes);
    assert.deepEqual(appErrors(app), []);
    await app.context.close();
  });

  test('sign-out during a download writes nothing; the next member sees the file not downloaded', async () => {
    const file = demoPdf();
    stack.repository.loans.borrow(reader, file);
    // Slow enough that the sign-out comes first.
    stack.repository.setSwitches({ bytesPerSecond: Math.ceil(file.sizeBytes / 6) });
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { ...ENGLISH, ...(await signedInStorage()) } });
    const row = pdfRow(app);
    await row.locator('.shelf-download').click();
    await row.locator('.shelf-progress').waitFor();
    await eventually(async () => Object.keys(await copiesOf(app, file)).some((name) => name.endsWith('.part')), 'the transfer writes');

    await app.page.locator('#tab-button-personal-page').click();
    await app.page.locator('p-personal .personal-logout-card').click();
    await app.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await app.page.getByText('Logout successful').waitFor();
    assert.equal(await records(app), null);
    // Past the time the transfer would have needed: still nothing written, nothing left.
    await sleep(7000);
    assert.equal(await records(app), null);
    await settles(() => copiesOf(app, file), {});

    stack.repository.setSwitches({ bytesPerSecond: null });
    await app.page.locator('#tab-button-BookshelfPage').click();
    await signInAt(app, 'reader');
    await row.waitFor();
    await row.locator('.shelf-download').waitFor();
    assert.equal(await row.locator('.shelf-read').count(), 0);
    assert.deepEqual(appErrors(app), []);
    await app.context.close();
  });

  test('a temporary file that a reload left behind is removed at the next start; recorded files stay', async () => {
    const file = demoPdf();
    const app = await openApp(browser, '/tabs/home-page', { storage: ENGLISH });
    await app.page.locator('ion-tab-button').first().waitFor();
    await app.page.evaluate(async (names) => {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
      for (const name of names) {
        const writable = await (await data.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(16));
        await writable.close();
      }
    }, [`${localName(file)}.7.part`, localName(file)]);
    await app.page.reload();
    await eventually(async () => !(`${localName(file)}.7.part` in (await copiesOf(app, file))), 'the temporary file is still there');
    assert.deepEqual(await copiesOf(app, file), { [localName(file)]: 16 });
    await app.context.close();
  });
});
