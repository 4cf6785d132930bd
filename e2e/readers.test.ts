import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { GENERATED_DIR } from '../servers/data/catalogue.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const ITEM_ID = '0b9a3e55-7d1c-4c3e-9a51-6f2d8c1e4b70';

/** A small document of the demo catalogue with several pages, and its page count. */
async function demoPdf(): Promise<{ bitId: string; bytes: Buffer; pages: number }> {
  for (const name of readdirSync(GENERATED_DIR).filter((file) => file.endsWith('.pdf')).sort()) {
    const bytes = readFileSync(join(GENERATED_DIR, name));
    if (bytes.length > 100_000) continue;
    const pages = (await PDFDocument.load(bytes)).getPageCount();
    if (pages >= 5) return { bitId: name.slice(0, -'.pdf'.length), bytes, pages };
  }
  throw new Error('The demo catalogue has no small PDF of five pages or more');
}

/** Puts files into the app's data directory and their download records into local storage. */
async function seedDownloads(page: Page, files: { name: string; base64?: string }[], extra: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    async ({ files, extra }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
      for (const file of files) {
        if (!file.base64) continue;
        const writable = await (await dir.getFileHandle(file.name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
        await writable.close();
      }
      const records = files.map((file) => ({ fileName: file.name, filePath: 'opfs://data/' + file.name, fileSize: 1 }));
      localStorage.setItem('BOOKSHELF_DOWNLOAD_DATABASE', JSON.stringify(records));
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { files, extra },
  );
}

/** Waits until the viewer page has drawn ink on the canvas of its first visible page. */
async function waitForInk(frame: FrameLocator): Promise<void> {
  const canvas = frame.locator('.page[data-loaded="true"] canvas').first();
  await canvas.waitFor({ timeout: 10_000 });
  await eventually(
    () =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const context = element.getContext('2d');
        if (!context || !element.width) return false;
        const { data } = context.getImageData(0, 0, element.width, element.height);
        let ink = 0;
        for (let i = 0; i < data.length; i += 16) if (data[i] < 200) ink++;
        return ink > 20;
      }),
    'the page was not drawn',
  );
}

const historyOf = async (app: AppPage, docId: string) => JSON.parse((await app.storage())[docId] ?? 'null') as { page: string; zoom: string } | null;

describe('the PDF readers', () => {
  test('the framed reader shows a downloaded PDF, records the page and reopens there; a missing file is said in the app language', async () => {
    stack.reset();
    const pdf = await demoPdf();
    const docId = `${pdf.bitId}_${ITEM_ID}.pdf`;
    const goneId = `${ITEM_ID}_${pdf.bitId}.pdf`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, [{ name: docId, base64: pdf.bytes.toString('base64') }, { name: goneId }]);

    await app.page.goto(`/BookReaderPdfPage/${docId}/false`);
    const frame = app.page.frameLocator('p-book-reader-pdf c-framed-pdf-viewer iframe');
    await waitForInk(frame);
    assert.equal(await frame.locator('#numPages').textContent(), `/ ${pdf.pages}`);
    assert.equal(await historyOf(app, docId), null, 'nothing is recorded before the reader pages on');
    // The toolbar is trimmed: no sidebar or menu toggle, an empty first button under the back button.
    assert.equal(await frame.locator('#sidebarToggle').isVisible(), false);
    assert.equal(await frame.locator('#secondaryToolbarToggle').isVisible(), false);
    assert.equal(await frame.locator('#toolbarViewerLeft > :first-child').evaluate((e) => (e as HTMLElement).style.width), '60px');
    // The viewer shows one second after the screen, whatever its loading state.
    await eventually(async () => (await app.page.locator('p-book-reader-pdf .reader-outer.opacity-1').count()) === 1, 'the viewer stayed hidden');

    // The opening's loading indicator lies over the frame until it has gone.
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    await frame.locator('#next').click();
    await frame.locator('#next').click();
    await eventually(async () => (await historyOf(app, docId))?.page === '3', 'the page change was not recorded');
    assert.match((await historyOf(app, docId))!.zoom, /^[\w.-]+,-?\d+,-?\d+$/);

    await app.page.goto(`/BookReaderPdfPage/${docId}/false`);
    await eventually(async () => (await frame.locator('#pageNumber').inputValue()) === '3', 'the reader did not reopen at the recorded page');

    // A record whose file has gone from the device: a clear message, no viewer, no crash.
    await app.page.goto(`/BookReaderPdfPage/${goneId}/false`);
    await app.page.locator('p-book-reader-pdf .reader-message', { hasText: 'Unable to retrieve file information' }).waitFor();
    assert.equal(await app.page.locator('p-book-reader-pdf c-framed-pdf-viewer').count(), 0);
    assert.equal(await app.page.locator('p-book-reader-pdf .reader-back').isVisible(), true);
    // An id that was never downloaded opens nothing and says nothing.
    await app.page.goto(`/BookReaderPdfPage/${ITEM_ID}_${ITEM_ID}.pdf/false`);
    await app.page.locator('p-book-reader-pdf .reader-back').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(await app.page.locator('p-book-reader-pdf .reader-message').count(), 0);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a large file reloads the app once, then opens; leaving resets the flag', async () => {
    stack.reset();
    const pdf = await demoPdf();
    const docId = `${pdf.bitId}_${ITEM_ID}.pdf`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, [{ name: docId, base64: pdf.bytes.toString('base64') }]);
    let loads = 0;
    app.page.on('load', () => loads++);

    await app.page.goto(`/BookReaderPdfPage/${docId}/true`);
    const frame = app.page.frameLocator('p-book-reader-pdf c-framed-pdf-viewer iframe');
    await eventually(async () => loads === 2, 'the app did not reload');
    await waitForInk(frame);
    assert.equal((await app.storage())['PDF_READER_DID_RELOAD'], 'true');
    await new Promise((resolve) => setTimeout(resolve, 800));
    assert.equal(loads, 2, 'the app reloaded more than once');

    await app.page.locator('p-book-reader-pdf .reader-back').click();
    // Leaving navigates: a read that meets the page between two documents is tried again.
    const flag = () => app.storage().then((stored) => stored['PDF_READER_DID_RELOAD'], () => undefined);
    await eventually(async () => (await flag()) === 'false', 'leaving did not reset the flag');
    assert.equal((await historyOf(app, docId))?.page, '1', 'the back button saves the position');
    await app.context.close();
  });

  test('the viewer-page reader pages the viewer with its floating buttons', async () => {
    stack.reset();
    const pdf = await demoPdf();
    const docId = `${pdf.bitId}_${ITEM_ID}.pdf`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, [{ name: docId, base64: pdf.bytes.toString('base64') }]);

    await app.page.goto(`/BookReaderPdfViewerPage/${docId}/false`);
    const frame = app.page.frameLocator('p-book-reader-pdf-viewer iframe.viewer-frame');
    await waitForInk(frame);
    const reader = app.page.locator('p-book-reader-pdf-viewer');
    await reader.locator('ion-fab-button.reader-next').click();
    await eventually(async () => (await frame.locator('#pageNumber').inputValue()) === '2', 'next did not page on');
    await reader.locator('ion-fab-button.reader-prev').click();
    await reader.locator('ion-fab-button.reader-prev').click();
    await eventually(async () => (await frame.locator('#pageNumber').inputValue()) === '1', 'previous did not page back');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
