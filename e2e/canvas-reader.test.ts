import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Locator, Page } from 'playwright-core';
import { GENERATED_DIR } from '../servers/data/catalogue.ts';
import { type AppPage, openApp } from './support/browser.ts';
import { signedInStorage } from './support/session.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const ITEM_ID = '0b9a3e55-7d1c-4c3e-9a51-6f2d8c1e4b70';
const MODEL = 'qevAnnotations';
const UPDATE = '/config/schemaaction/update';
const SEARCH = '/config/schemaaction/search';

/** The store requests of one operation (not their preflights). */
const posts = (path: string) => stack.modelData.log().filter((entry) => entry.method === 'POST' && entry.path === path);

/** A small document of the demo catalogue with a few pages. */
function demoPdf(): Promise<{ bitId: string; bytes: Buffer; pages: number }> {
  return (async () => {
    for (const name of readdirSync(GENERATED_DIR).filter((file) => file.endsWith('.pdf')).sort()) {
      const bytes = readFileSync(join(GENERATED_DIR, name));
      if (bytes.length > 100_000) continue;
      const pages = (await PDFDocument.load(bytes)).getPageCount();
      if (pages >= 3) return { bitId: name.slice(0, -'.pdf'.length), bytes, pages };
    }
    throw new Error('The demo catalogue has no small PDF of three pages or more');
  })();
}

/** Puts the file into the app's data directory with its download record. */
async function seedDownload(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ name, base64 }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
      localStorage.setItem('BOOKSHELF_DOWNLOAD_DATABASE', JSON.stringify([{ fileName: name, filePath: 'opfs://data/' + name, fileSize: 1 }]));
    },
    { name, base64: bytes.toString('base64') },
  );
}

/** Share of the canvas's pixels that carry ink. */
const inkOf = (canvas: Locator) =>
  canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context || !element.width) return 0;
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200) ink++;
    return ink / (data.length / 4);
  });

interface Reader {
  app: AppPage;
  docId: string;
  pages: number;
  root: Locator;
  canvas: Locator;
  pageField: Locator;
  highlights: Locator;
}

async function openReader(username: string | null = 'demo'): Promise<Reader> {
  const pdf = await demoPdf();
  const docId = `${pdf.bitId}_${ITEM_ID}.pdf`;
  const session = username ? await signedInStorage(username) : {};
  const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en', ...session } });
  await seedDownload(app.page, docId, pdf.bytes);
  await app.page.goto(`/BookReaderPdfCanvasPage/${docId}/false`);
  const root = app.page.locator('p-book-reader-pdf-canvas');
  const reader = {
    app,
    docId,
    pages: pdf.pages,
    root,
    canvas: root.locator('canvas#pageCanvas'),
    pageField: root.locator('#pageField'),
    highlights: root.locator('#annotationHighlightLayer svg[id^="svg_"] path'),
  };
  await waitForPage(reader);
  return reader;
}

async function waitForPage(reader: Reader): Promise<void> {
  await eventually(async () => (await inkOf(reader.canvas)) > 0.001, 'the page was not drawn on the canvas');
  await reader.app.page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** A mouse stroke on the left part of the page canvas (the tool panels lie on the right). */
async function stroke(reader: Reader, toX = 0.4): Promise<void> {
  const box = (await reader.canvas.boundingBox())!;
  const { mouse } = reader.app.page;
  await mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3);
  await mouse.down();
  await mouse.move(box.x + box.width * toX, box.y + box.height * 0.32, { steps: 8 });
  await mouse.up();
}

const tool = (reader: Reader, name: 'highlight' | 'typing' | 'lining' | 'download' | 'mode') => reader.root.locator(`ion-button.tool-${name}`);
const stored = () => stack.modelStore.records(MODEL);
const toastSaying = (app: AppPage, text: string) => app.page.locator('ion-toast').filter({ hasText: text }).waitFor();
const canvasWidth = (reader: Reader) => reader.canvas.evaluate((c: HTMLCanvasElement) => parseFloat(c.style.width));

describe('the canvas PDF reader', () => {
  test('draws the first page fitted to the phone, pages, zooms and switches to the dark display', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    assert.equal((await root.locator('.page-count').textContent())?.trim(), `/ ${reader.pages}`);
    assert.equal(await reader.pageField.inputValue(), '1');
    const fitWidth = await canvasWidth(reader);
    assert.ok(fitWidth > 0 && fitWidth <= 390, `the page fits the phone's width (${fitWidth})`);

    await root.locator('ion-button.next-page').click();
    await eventually(async () => (await reader.pageField.inputValue()) === '2', 'next did not page on');
    await root.locator('ion-button.prev-page').click();
    await root.locator('ion-button.prev-page').click();
    await eventually(async () => (await reader.pageField.inputValue()) === '1', 'previous did not stop at page 1');

    // The page field: a number past the end leads to the last page, an empty field to page 1.
    await reader.pageField.fill('99');
    await reader.pageField.press('Enter');
    await eventually(async () => (await reader.pageField.inputValue()) === String(reader.pages), 'the field did not lead to the last page');
    await reader.pageField.fill('');
    await reader.pageField.press('Enter');
    await eventually(async () => (await reader.pageField.inputValue()) === '1', 'an empty field did not lead to page 1');

    // The zoom bar's last step draws larger; back at 0 it draws at the fit again.
    const bar = (await root.locator('ion-range.zoom-bar').boundingBox())!;
    const drag = async (fromX: number, toX: number) => {
      await app.page.mouse.move(bar.x + fromX, bar.y + bar.height / 2);
      await app.page.mouse.down();
      await app.page.mouse.move(bar.x + toX, bar.y + bar.height / 2, { steps: 10 });
      await app.page.mouse.up();
    };
    await drag(20, bar.width - 4);
    await eventually(async () => (await canvasWidth(reader)) > fitWidth * 2, 'the zoom bar did not zoom');
    await drag(bar.width - 20, 2);
    await eventually(async () => Math.abs((await canvasWidth(reader)) - fitWidth) < 1, 'the zoom bar did not go back to the fit');

    await tool(reader, 'mode').click();
    assert.match(await reader.canvas.evaluate((c) => getComputedStyle(c).filter), /invert\(1\).*grayscale\(1\)/);

    // The start asked the store for the member's annotations of this document, with the administrator token.
    const search = await until(() => posts(SEARCH)[0], 'no annotation search reached the store');
    assert.deepEqual(search.body, { code: MODEL, param: { username: 'demo', bitId: reader.docId, itemId: reader.docId } });
    const adminToken = (await app.storage())['vornAdminToken'];
    assert.ok(adminToken);
    assert.ok(search.authorizationValue === `Bearer ${adminToken}`, 'the search carries the administrator token');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a highlight reaches the store when the marker is switched off and comes back drawn; stored text shows as text', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    await tool(reader, 'highlight').click();
    await root.locator('.highlight-panel .swatch').nth(1).click();
    // Released over the panel, away from the canvas: no highlight.
    await stroke(reader, 0.8);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await reader.highlights.count(), 0);
    await stroke(reader);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the stroke did not become a highlight');
    // An ink line made with the mouse is kept too, and goes with the page's next upload.
    await tool(reader, 'lining').click();
    await stroke(reader);
    assert.equal(stored().length, 0, 'nothing is sent before the marker is switched off');
    await tool(reader, 'highlight').click();
    await tool(reader, 'highlight').click();

    const record = await until(() => stored()[0], 'the page record did not reach the store');
    assert.equal(record._id, `${reader.docId}_${reader.docId}_0_demo`);
    assert.equal(record.pageIndex, '0');
    const annotations = record.annotations as { key: string; value: { annotationType: number; color?: number[] } }[];
    assert.deepEqual(annotations.map((a) => a.value.annotationType).sort(), [15, 9]);
    assert.deepEqual(annotations.find((a) => a.value.annotationType === 9)?.value.color, [83, 255, 188]);
    const update = posts(UPDATE)[0];
    assert.ok(update.authorizationValue === `Bearer ${(await app.storage())['vornAdminToken']}`, 'the update carries the administrator token');
    assert.deepEqual(Object.keys(update.body as object), ['code', 'param', 'upsert', 'multi']);
    assert.equal((update.body as { upsert: boolean }).upsert, false);

    // A note stored for page 2 with markup in its text comes back as that very text.
    stack.modelStore.create({
      code: MODEL,
      param: {
        username: 'demo',
        pageIndex: '1',
        bitId: reader.docId,
        itemId: reader.docId,
        annotations: [{ key: 'x', value: { annotationType: 3, rect: [20, 30, 300, 300], color: [0, 0, 0], fontSize: 16, pageIndex: 1, value: '<img src=x onerror="window.hit=1">' } }],
        _id: `${reader.docId}_${reader.docId}_1_demo`,
        lastUpdateLongtime: 1,
      },
    });
    await app.page.goto('/tabs/home-page');
    await app.page.goto(`/BookReaderPdfCanvasPage/${reader.docId}/false`);
    await waitForPage(reader);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the stored highlight was not drawn again');
    assert.equal(await reader.highlights.getAttribute('stroke'), 'rgb(83, 255, 188)');
    assert.equal(await root.locator('#annotationHighlightLayer svg.ink-line').count(), 1);
    assert.equal(await root.locator('#annotationTextLayer .typed-note').count(), 0, "page 2's note is not drawn on page 1");

    await root.locator('ion-button.next-page').click();
    await eventually(async () => (await reader.pageField.inputValue()) === '2', 'next did not page on');
    const note = root.locator('#annotationTextLayer .typed-note');
    await note.waitFor();
    assert.equal(await note.textContent(), '<img src=x onerror="window.hit=1">');
    assert.equal(await root.locator('#annotationTextLayer img').count(), 0);
    assert.equal(await app.page.evaluate(() => (window as { hit?: number }).hit), undefined);
    assert.equal(await reader.highlights.count(), 0, "page 1's highlight is not drawn on page 2");
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a typed note shows as text and is stored; removing a highlight empties the stored page', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    await tool(reader, 'typing').click();
    const layer = root.locator('#annotationTextLayer');
    await layer.click({ position: { x: 40, y: 60 } });
    const area = root.locator('#dummyText');
    await area.waitFor();
    await area.fill('<b>note</b>');
    await tool(reader, 'highlight').click();
    const note = root.locator('#annotationTextLayer .typed-note');
    await note.waitFor();
    assert.equal(await note.textContent(), '<b>note</b>');
    assert.equal(await note.locator('b').count(), 0);
    await stroke(reader);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the stroke did not become a highlight');
    await tool(reader, 'highlight').click();
    const first = await until(() => stored()[0], 'the page record did not reach the store');
    assert.equal((first.annotations as unknown[]).length, 2);

    // Modify mode: tap the highlight, remove it, switch off: the page keeps only the note.
    await tool(reader, 'highlight').click();
    await root.locator('ion-button.mode-modify').click();
    await root.locator('#annotationHighlightLayer svg[id^="svg_"]').click();
    await root.locator('#annotationHighlightLayer .annotation-remove').click();
    assert.equal(await reader.highlights.count(), 0);
    const before = posts(UPDATE).length;
    await tool(reader, 'highlight').click();
    await eventually(() => posts(UPDATE).length > before, 'the removal was not sent');
    await eventually(() => (stored()[0].annotations as unknown[]).length === 1, 'the stored page still holds the highlight');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a store failure is said in the app language and loses nothing on screen', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    const fault = stack.modelData.addFault({ path: UPDATE, status: 500, body: { error: 'down' } });
    await tool(reader, 'highlight').click();
    await stroke(reader);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the stroke did not become a highlight');
    await tool(reader, 'highlight').click();
    await toastSaying(app, 'Error, please try again');
    assert.equal(await reader.highlights.count(), 1, 'the highlight stays on the page');
    assert.equal(stored().length, 0);

    // A failed download keeps the page's annotations as they are.
    const searchFault = stack.modelData.addFault({ path: SEARCH, status: 500, body: { error: 'down' } });
    await tool(reader, 'download').click();
    await toastSaying(app, 'Error: Unable to retrieve data');
    assert.equal(await reader.highlights.count(), 1, 'the highlight stays after a failed download');
    stack.modelData.removeFault(searchFault);

    // Once the store answers again, the next switch-off sends what was kept.
    stack.modelData.removeFault(fault);
    await tool(reader, 'highlight').click();
    await tool(reader, 'highlight').click();
    const record = await until(() => stored()[0], 'the kept highlight did not reach the store');
    assert.equal((record.annotations as unknown[]).length, 1);
    await app.context.close();
  });

  test('a 401 from the store or the administrator identity server is said, and signs no one out', async () => {
    stack.reset();
    const reader = await openReader();
    const { app } = reader;
    const storeRefusal = stack.modelData.addFault({ path: SEARCH, status: 401, body: { error: 'Unauthorized' } });
    await tool(reader, 'download').click();
    await toastSaying(app, 'Error: Unable to retrieve data');
    stack.modelData.removeFault(storeRefusal);
    stack.adminIdentity.addFault({ path: '/auth/realms/VORN/protocol/openid-connect/token', status: 401, body: { error: 'unauthorized_client' } });
    await tool(reader, 'highlight').click();
    await stroke(reader);
    await tool(reader, 'highlight').click();
    await toastSaying(app, 'Error, please try again');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stored = await app.storage();
    for (const key of ['userProfile', 'userDetail', 'BOOKSHELF_DOWNLOAD_DATABASE']) assert.ok(stored[key], `${key} stays`);
    await app.context.close();
  });

  test('without a signed-in member nothing goes to the store, and an unknown document opens nothing', async () => {
    stack.reset();
    const reader = await openReader(null);
    await tool(reader, 'highlight').click();
    await stroke(reader);
    await tool(reader, 'highlight').click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(stack.modelData.log().length, 0);
    assert.equal(stack.adminIdentity.log().length, 0, 'no administrator token is fetched for nobody');

    await reader.app.page.goto(`/BookReaderPdfCanvasPage/${ITEM_ID}_${ITEM_ID}.pdf/false`);
    await reader.root.locator('canvas#pageCanvas').waitFor({ state: 'attached' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(await reader.root.locator('.page-count').textContent(), ' / 0');
    assert.equal(await reader.app.page.locator('ion-loading').count(), 0);
    assert.deepEqual(reader.app.errors, []);
    await reader.app.context.close();
  });
});
