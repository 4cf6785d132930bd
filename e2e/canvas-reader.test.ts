import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LogEntry } from '../servers/controls.ts';
import { GENERATED_DIR } from '../servers/data/catalogue.ts';
import { identityControls } from '../servers/identity.ts';
import { ADMIN_SUBJECT, verifyAdminToken } from '../servers/tokens.ts';
import { vi } from '../src/app/i18n/vi.ts';
import { StorageKey } from '../src/app/services/storage-keys.ts';
import { type AppPage, PHONE, openApp } from './support/browser.ts';
import { signedInStorage } from './support/session.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';

/**
 * Both are filled by the useStandIns callback, not at load time, so the helpers below may read
 * them only while a test runs.
 */
let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

/**
 * Serves as the second half of every seeded document's name. Used for both halves, it names a
 * document that was never seeded, which the unknown-document test relies on.
 */
const ITEM_ID = '0b9a3e55-7d1c-4c3e-9a51-6f2d8c1e4b70';
const MODEL = 'qevAnnotations';
const UPDATE = '/config/schemaaction/update';
const SEARCH = '/config/schemaaction/search';

/** The store requests of one operation (not their preflights). */
const posts = (path: string) => stack.modelData.log().filter((entry) => entry.method === 'POST' && entry.path === path);

/** A small document of the demo catalogue with a few pages. */
function demoPdf(): Promise<{ bitId: string; bytes: Buffer; pages: number }> {
  return (async () => {
    // Sorting makes the choice the same on each run, whatever order the directory is listed in.
    for (const name of readdirSync(GENERATED_DIR).filter((file) => file.endsWith('.pdf')).sort()) {
      const bytes = readFileSync(join(GENERATED_DIR, name));
      // The size is checked before parsing, so large files cost a read but no PDF load.
      if (bytes.length > 100_000) continue;
      const pages = (await PDFDocument.load(bytes)).getPageCount();
      // Three pages is the least the tests need: the quick-taps test goes on to page 3. The file
      // name without its ending becomes the bitId.
      if (pages >= 3) return { bitId: name.slice(0, -'.pdf'.length), bytes, pages };
    }
    throw new Error('The demo catalogue has no small PDF of three pages or more');
  })();
}

/** Puts the file into the app's data directory with its download record. */
async function seedDownload(page: Page, name: string, bytes: Buffer): Promise<void> {
  // The function runs inside the page and its arguments are serialised on the way, so the bytes
  // travel as base64 and are rebuilt there one character code per byte.
  await page.evaluate(
    async ({ name, base64 }) => {
      // This directory belongs to the page's origin, so the page must already show the app when
      // this is called; openReader loads the home page first for that reason.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // What was written becomes the file's content only on close; without it the reader would
      // find an empty file.
      await writable.close();
      // Replaces the whole download list, so the app knows just this one document afterwards. The
      // fileSize is a fixed 1, not the real length.
      localStorage.setItem('BOOKSHELF_DOWNLOAD_DATABASE', JSON.stringify([{ fileName: name, filePath: 'opfs://data/' + name, fileSize: 1 }]));
    },
    { name, base64: bytes.toString('base64') },
  );
}

/** Share of the canvas's pixels that carry ink. */
const inkOf = (canvas: Locator) =>
  canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    // A canvas without width has no pixels to read and getImageData would throw. Returning 0 lets
    // a polling caller simply try again.
    if (!context || !element.width) return 0;
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let ink = 0;
    // Steps through the RGBA bytes four at a time and looks at red alone, which is enough to tell
    // dark print from white paper. On a 100 x 100 canvas, 11 such pixels give 11 / 10000 = 0.0011,
    // just over the 0.001 that waitForPage asks for.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200) ink++;
    return ink / (data.length / 4);
  });

/**
 * What a test holds on to for one open document. The locators are looked up anew at each use, so
 * they stay good after reopen has loaded the page again.
 */
interface Reader {
  app: AppPage;
  docId: string;
  pages: number;
  root: Locator;
  canvas: Locator;
  pageField: Locator;
  highlights: Locator;
  /** Every console line of the page since it opened. */
  consoleLines: string[];
}

interface OpenOptions {
  /**
   * Null opens the reader with nobody signed in. Leaving it out is different: the default then
   * signs in 'demo'.
   */
  username?: string | null;
  language?: 'en' | 'vi';
  viewport?: { width: number; height: number };
  /** Opens the reader inside the running app (so its back button leads back into it), not by loading its address. */
  inApp?: boolean;
}

/**
 * Order counts here: the app is opened on its home page to get the right origin and session, then
 * the file is seeded, and only then is the reader opened, because it needs both the file and the
 * download record.
 */
async function openReader({ username = 'demo', language = 'en', viewport = PHONE, inApp = false }: OpenOptions = {}): Promise<Reader> {
  const pdf = await demoPdf();
  // The full file name, ending included, is the document's id throughout: in the address, in the
  // store's bitId and itemId, and as the key of the pages kept on the device.
  const docId = `${pdf.bitId}_${ITEM_ID}.pdf`;
  const session = username ? await signedInStorage(username) : {};
  const app = await openApp(browser, '/tabs/home-page', { viewport, storage: { SETTINGS_LANGUAGE: language, ...session } });
  const consoleLines: string[] = [];
  // Attached before the reader is opened, so whatever the reader logs is caught. The array is the
  // one handed out in the Reader and keeps growing while the test runs.
  app.page.on('console', (message) => consoleLines.push(message.text()));
  await seedDownload(app.page, docId, pdf.bytes);
  const root = app.page.locator('p-book-reader-pdf-canvas');
  const reader = {
    app,
    docId,
    pages: pdf.pages,
    root,
    canvas: root.locator('canvas#pageCanvas'),
    pageField: root.locator('#pageField'),
    highlights: root.locator('#annotationHighlightLayer svg[id^="svg_"] path'),
    consoleLines,
  };
  await reopen(reader, inApp);
  return reader;
}

/** Opens the reader's document again: inside the running app, or by loading its address (a new start). */
async function reopen(reader: Reader, inApp = false): Promise<void> {
  const path = `/BookReaderPdfCanvasPage/${reader.docId}/false`;
  if (inApp) {
    // pushState changes the address without telling anyone, so the popstate event is sent by hand
    // to make the app's router follow. The app is not reloaded and keeps its memory and its
    // history, which the back button needs.
    await reader.app.page.evaluate((path) => {
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
  } else {
    // A full load: everything the app held in memory is gone, so what shows afterwards came from
    // the device or the store.
    await reader.app.page.goto(path);
  }
  await waitForPage(reader);
}

async function waitForPage(reader: Reader): Promise<void> {
  // Ink on the canvas is the sign that a page was really drawn; the element alone exists earlier
  // than its picture.
  await eventually(async () => (await inkOf(reader.canvas)) > 0.001, 'the page was not drawn on the canvas');
  // The loading overlay can outlast the drawing and would lie over the page, in the way of the
  // clicks and strokes that follow.
  await reader.app.page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** A mouse stroke on the left part of the page canvas (the tool panels lie on the right). */
async function stroke(reader: Reader, toX = 0.4): Promise<void> {
  // The box is in viewport coordinates, as the mouse expects. It is measured per stroke because
  // zooming or reopening can change the canvas's size and place.
  const box = (await reader.canvas.boundingBox())!;
  const { mouse } = reader.app.page;
  await mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3);
  await mouse.down();
  // The steps send eight moves in between, so the reader sees a drawn line and not a jump. On a
  // canvas 390 wide the default runs from x 39 to 156; a toX of 0.8 would end at 312.
  await mouse.move(box.x + box.width * toX, box.y + box.height * 0.32, { steps: 8 });
  await mouse.up();
}

/** A finger stroke on the left part of the page canvas, as the phone's touch screen sends it. */
async function touchStroke(reader: Reader, fromY = 0.3): Promise<void> {
  const box = (await reader.canvas.boundingBox())!;
  // Touches are sent through a browser debugging session, because the mouse helper would produce
  // mouse events and not the touch events this is meant to test.
  const cdp = await reader.app.context.newCDPSession(reader.app.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // Turns progress into a point: share 0 lies at 10% of the width, share 1 at 40%, while y goes
  // down by 5% of the height. With fromY 0.3 and 0.5 the two strokes therefore lie well apart.
  const at = (share: number) => ({ x: box.x + box.width * (0.1 + 0.3 * share), y: box.y + box.height * (fromY + 0.05 * share) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 8)] });
  // An ending touch lists no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const tool = (reader: Reader, name: 'highlight' | 'typing' | 'lining' | 'download' | 'mode' | 'toggle') => reader.root.locator(`ion-button.tool-${name}`);
/**
 * What the store holds now, as against posts, which tells what was asked of it. A refused update
 * appears in the log but leaves no record here.
 */
const stored = () => stack.modelStore.records(MODEL);
const toastSaying = (app: AppPage, text: string) => app.page.locator('ion-toast').filter({ hasText: text }).waitFor();
/**
 * The displayed width from the style, not the bitmap's pixel width. While no width is set the
 * result is NaN, for which each comparison is false, so a polling caller keeps waiting.
 */
const canvasWidth = (reader: Reader) => reader.canvas.evaluate((c: HTMLCanvasElement) => parseFloat(c.style.width));
const inkLines = (reader: Reader) => reader.root.locator('#annotationHighlightLayer svg.ink-line');
/** What the member's device keeps unsent for the document, page index by page index. */
const keptPages = async (reader: Reader) => {
  // The kept pages are nested by member, then document, then page index. A missing key or member
  // means nothing is waiting and gives an empty list; a first page that is waiting gives ['0'].
  const kept = JSON.parse((await reader.app.storage())[StorageKey.ANNO_UNSENT] ?? '{}');
  // Needs a signed-in member: the subject in userDetail is the key under which the device files
  // the unsent pages.
  const sub = JSON.parse((await reader.app.storage())['userDetail']).sub as string;
  return Object.keys(kept[sub]?.[reader.docId] ?? {});
};

/** The store request carried an administrator token that the administrators' identity stand-in issued. */
async function assertAdminToken(entry: LogEntry): Promise<string> {
  const token = (entry.authorizationValue ?? '').replace(/^Bearer /, '');
  const verified = await verifyAdminToken(token);
  // Besides checking, this narrows the result's type, which is what makes the claims readable on
  // the next lines.
  assert.ok(verified.status === 'valid', 'the store call carries a valid administrator token');
  assert.equal(verified.claims.sub, ADMIN_SUBJECT.id);
  // A valid token is not enough: its session id must also be among the sessions of this run's
  // administrator identity server.
  const sessions = identityControls(stack.adminIdentity).sessions();
  assert.ok(sessions.some((session) => session.sid === verified.claims.sid), 'the token is one the administrator identity server issued');
  return token;
}

/** Share of a screen region's pixels that are bright, read from a screenshot. */
async function brightShare(page: Page, region: Locator): Promise<number> {
  const clip = (await region.boundingBox())!;
  // A button has no pixels of its own to read, so its look is taken from a screenshot, cut to its
  // box, and decoded again inside the page.
  const png = await page.screenshot({ clip });
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let bright = 0;
    // Bright means the three colours together pass 450, an average above 150 each. White adds up
    // to 765 and counts; a mid grey of 128 adds up to 384 and does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 450) bright++;
    return bright / (data.length / 4);
  }, [...png]);
}

describe('the canvas PDF reader', () => {
  test('draws the first page fitted to the phone, pages, zooms and switches to the dark display', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    await settles(() => textOf(root.locator('.page-count')), `/ ${reader.pages}`);
    await settles(() => reader.pageField.inputValue(), '1');
    // The width at the fit is the yardstick for both zoom checks further down.
    const fitWidth = await canvasWidth(reader);
    assert.ok(fitWidth > 0 && fitWidth <= 390, `the page fits the phone's width (${fitWidth})`);

    await root.locator('ion-button.next-page').click();
    await eventually(async () => (await reader.pageField.inputValue()) === '2', 'next did not page on');
    await root.locator('ion-button.prev-page').click();
    // The second click comes from page 1 or on the way to it, and must not lead below it.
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
    // Distances are in pixels from the bar's left edge. Each drag starts near where the knob
    // should be, 20 from the left at the fit and 20 from the right when fully zoomed, and ends
    // close to the other end.
    const drag = async (fromX: number, toX: number) => {
      await app.page.mouse.move(bar.x + fromX, bar.y + bar.height / 2);
      await app.page.mouse.down();
      await app.page.mouse.move(bar.x + toX, bar.y + bar.height / 2, { steps: 10 });
      await app.page.mouse.up();
    };
    await drag(20, bar.width - 4);
    await eventually(async () => (await canvasWidth(reader)) > fitWidth * 2, 'the zoom bar did not zoom');
    await drag(bar.width - 20, 2);
    // Less than one pixel of difference counts as back at the fit, so rounding does not fail the
    // test.
    await eventually(async () => Math.abs((await canvasWidth(reader)) - fitWidth) < 1, 'the zoom bar did not go back to the fit');

    await tool(reader, 'mode').click();
    await eventually(
      async () => /invert\(1\).*grayscale\(1\)/.test(await reader.canvas.evaluate((c) => getComputedStyle(c).filter)),
      'the page is not shown inverted and in greys',
    );

    // The start asked the store for the member's annotations of this document, with the administrator token.
    const search = await until(() => posts(SEARCH)[0], 'no annotation search reached the store');
    // Both ids in the query are the whole file name, and the body is compared in full, so an added
    // or renamed field fails here.
    assert.deepEqual(search.body, { code: MODEL, param: { username: 'demo', bitId: reader.docId, itemId: reader.docId } });
    const adminToken = await assertAdminToken(search);
    // The token stays in memory: not in local storage under any key, nor in a log line.
    const storage = await app.storage();
    assert.equal(storage['vornAdminToken'], undefined);
    // Searches inside the values rather than for equal ones, so a token wrapped in JSON under some
    // other key would be found too.
    assert.ok(!Object.values(storage).some((value) => value.includes(adminToken)), 'no stored value holds the administrator token');
    assert.ok(!reader.consoleLines.some((line) => line.includes(adminToken)), 'no console line holds the administrator token');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a page turned to after a pause shows at once the very picture a drawing of it gives', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    const drawnPage = () => reader.canvas.evaluate((c: HTMLCanvasElement) => c.dataset['drawnPage']);
    const picture = () => reader.canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    // Time enough for the next page to be drawn ahead.
    await app.page.waitForTimeout(1000);
    // The click and the reading happen in one go inside the page, with no chance for later work in
    // between. The canvas can therefore say page 2 only if its picture was ready before the click.
    const shown = await reader.canvas.evaluate(
      (c: HTMLCanvasElement) =>
        new Promise<string | undefined>((resolve) => {
          document.querySelector<HTMLElement>('p-book-reader-pdf-canvas ion-button.next-page')!.click();
          resolve(c.dataset['drawnPage']);
        }),
    );
    assert.equal(shown, '2', 'the next page was not there at once');
    const ahead = await picture();
    // Twice the display mode: light again, with page 2 drawn anew.
    await tool(reader, 'mode').click();
    await tool(reader, 'mode').click();
    // Both conditions are needed: the page number alone already reads 2 before the display is
    // switched, and the missing dark class shows that the second switch has taken effect.
    await eventually(async () => (await drawnPage()) === '2' && !(await reader.canvas.evaluate((c) => c.classList.contains('dark'))), 'page 2 was not drawn again');
    await app.page.waitForTimeout(500);
    // Compares the canvas pictures as data URLs, so a single differing pixel is enough to fail.
    assert.equal(await picture(), ahead, 'the page drawn ahead differs from its drawing');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a highlight reaches the store when the marker is switched off and comes back drawn; stored text shows as text', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    await tool(reader, 'highlight').click();
    // The second swatch is the colour expected later, both in the stored record and in the redrawn
    // highlight's stroke.
    await root.locator('.highlight-panel .swatch').nth(1).click();
    // Released over the panel, away from the canvas: no highlight.
    await stroke(reader, 0.8);
    // That something does not happen cannot be polled for, so the test gives a highlight a moment
    // to appear before counting none.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await reader.highlights.count(), 0);
    await stroke(reader);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the stroke did not become a highlight');
    // An ink line made with the mouse is kept too, and goes with the page's next upload.
    await tool(reader, 'lining').click();
    await stroke(reader);
    assert.equal(stored().length, 0, 'nothing is sent before the marker is switched off');
    // The ink tool is on at this point: this click goes over to the marker and the next one
    // switches the marker off, which sends the page.
    await tool(reader, 'highlight').click();
    await tool(reader, 'highlight').click();

    const record = await until(() => stored()[0], 'the page record did not reach the store');
    // The record id is made of bitId, itemId, page index and user name. The index counts from 0
    // and is stored as text, so page 1 is '0'.
    assert.equal(record._id, `${reader.docId}_${reader.docId}_0_demo`);
    assert.equal(record.pageIndex, '0');
    const annotations = record.annotations as { key: string; value: { annotationType: number; color?: number[] } }[];
    // A sort without a comparison function orders by text, where '15' comes before '9'; hence [15,
    // 9] and not [9, 15].
    assert.deepEqual(annotations.map((a) => a.value.annotationType).sort(), [15, 9]);
    assert.deepEqual(annotations.find((a) => a.value.annotationType === 9)?.value.color, [83, 255, 188]);
    const update = await until(() => posts(UPDATE)[0], 'the update is not in the store log');
    await assertAdminToken(update);
    // The keys are compared as a list, so their order in the request counts as well.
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
    // Leaving by a full load and coming back makes sure the strokes now shown were fetched and not
    // simply still there.
    await app.page.goto('/tabs/home-page');
    await app.page.goto(`/BookReaderPdfCanvasPage/${reader.docId}/false`);
    await waitForPage(reader);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the stored highlight was not drawn again');
    assert.equal(await reader.highlights.getAttribute('stroke'), 'rgb(83, 255, 188)');
    await settles(() => inkLines(reader).count(), 1, 'the stored ink line was not drawn again');
    assert.equal(await root.locator('#annotationTextLayer .typed-note').count(), 0, "page 2's note is not drawn on page 1");

    await root.locator('ion-button.next-page').click();
    await eventually(async () => (await reader.pageField.inputValue()) === '2', 'next did not page on');
    const note = root.locator('#annotationTextLayer .typed-note');
    await note.waitFor();
    assert.equal(await note.textContent(), '<img src=x onerror="window.hit=1">');
    assert.equal(await root.locator('#annotationTextLayer img').count(), 0);
    // If the note had been inserted as markup, the broken image's onerror would have set
    // window.hit. It staying undefined shows that nothing in the text ran.
    assert.equal(await app.page.evaluate(() => (window as { hit?: number }).hit), undefined);
    assert.equal(await reader.highlights.count(), 0, "page 1's highlight is not drawn on page 2");
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a typed note shows as text and is stored; removing a highlight empties the stored page; its controls are named in Vietnamese', async () => {
    stack.reset();
    const reader = await openReader({ language: 'vi' });
    const { root, app } = reader;
    await tool(reader, 'typing').click();
    const layer = root.locator('#annotationTextLayer');
    await layer.click({ position: { x: 40, y: 60 } });
    const area = root.locator('#dummyText');
    await area.waitFor();
    await settles(async () => [await area.getAttribute('aria-label'), await area.getAttribute('placeholder')], [vi.READER_NOTE, vi.READER_NOTE_PLACEHOLDER]);
    await area.fill('<b>note</b>');
    // Changing over to the marker ends the typing: the input field gives way to a finished note in
    // the text layer.
    await tool(reader, 'highlight').click();
    const note = root.locator('#annotationTextLayer .typed-note');
    await note.waitFor();
    assert.equal(await note.textContent(), '<b>note</b>');
    assert.equal(await note.locator('b').count(), 0);
    await stroke(reader);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the stroke did not become a highlight');
    await tool(reader, 'highlight').click();
    const first = await until(() => stored()[0], 'the page record did not reach the store');
    // Two annotations on one page, the note and the highlight, travel in the same record.
    assert.equal((first.annotations as unknown[]).length, 2);

    // Modify mode: tap the highlight, remove it, switch off: the page keeps only the note.
    await tool(reader, 'highlight').click();
    await root.locator('ion-button.mode-modify').click();
    await root.locator('#annotationHighlightLayer svg[id^="svg_"]').click();
    await root.locator('#annotationHighlightLayer').getByRole('button', { name: vi.READER_REMOVE }).click();
    await settles(() => reader.highlights.count(), 0, 'the highlight was not removed');
    // The first save is already in the log, so the removal must raise the count above this number.
    // Waiting for just any update would succeed at once.
    const before = posts(UPDATE).length;
    await tool(reader, 'highlight').click();
    await eventually(() => posts(UPDATE).length > before, 'the removal was not sent');
    // The request is logged separately from the record's change, so the record itself is polled
    // until only the note is left.
    await eventually(() => (stored()[0].annotations as unknown[]).length === 1, 'the stored page still holds the highlight');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a store failure is said in the app language and loses nothing on screen', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    // The fault stays in force until it is removed through this handle, so repeated attempts fail
    // as well.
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
    // Download asks the store for the annotations. The answer is an error, and the page must not
    // take that for an empty list and drop its highlight.
    await tool(reader, 'download').click();
    await toastSaying(app, 'Error: Unable to retrieve data');
    assert.equal(await reader.highlights.count(), 1, 'the highlight stays after a failed download');
    stack.modelData.removeFault(searchFault);

    // Once the store answers again, the next switch-off sends what was kept.
    stack.modelData.removeFault(fault);
    // No new stroke is made. Switching the marker on and off is enough to send the page that
    // failed before, and the record must hold its one highlight once, not twice.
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
    // Now the store itself would answer, but fetching the administrator token fails, so saving
    // breaks down one step earlier and must still be reported the same way.
    stack.adminIdentity.addFault({ path: '/auth/realms/VORN/protocol/openid-connect/token', status: 401, body: { error: 'unauthorized_client' } });
    await tool(reader, 'highlight').click();
    await stroke(reader);
    await tool(reader, 'highlight').click();
    await toastSaying(app, 'Error, please try again');
    // Leaves time for a sign-out to take place, should the 401 cause one, before the stored
    // session is looked at.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Hides the stored() helper for the rest of this test; here the name means the page's local
    // storage.
    const stored = await app.storage();
    for (const key of ['userProfile', 'userDetail', 'BOOKSHELF_DOWNLOAD_DATABASE']) assert.ok(stored[key], `${key} stays`);
    // Closing sends the kept page once more: offline, so that it cannot land in the next test's logs.
    await app.context.setOffline(true);
    await app.context.close();
  });

  test('without a signed-in member nothing goes to the store, and an unknown document opens nothing', async () => {
    stack.reset();
    const reader = await openReader({ username: null });
    await tool(reader, 'highlight').click();
    await stroke(reader);
    await tool(reader, 'highlight').click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The whole log is checked, not only updates, so the search at the start must be absent too.
    assert.equal(stack.modelData.log().length, 0);
    assert.equal(stack.adminIdentity.log().length, 0, 'no administrator token is fetched for nobody');

    await reader.app.page.goto(`/BookReaderPdfCanvasPage/${ITEM_ID}_${ITEM_ID}.pdf/false`);
    // Waits for the element to exist, not to be visible, as no page gets drawn on it here.
    await reader.root.locator('canvas#pageCanvas').waitFor({ state: 'attached' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A count of 0 shows that no document was opened, and the missing overlay below that the
    // reader is not stuck loading.
    assert.equal(await reader.root.locator('.page-count').textContent(), ' / 0');
    assert.equal(await reader.app.page.locator('ion-loading').count(), 0);
    assert.deepEqual(reader.app.errors, []);
    await reader.app.context.close();
  });
  test('touch strokes with the ink and the marker reach the store when the member leaves by the back button, tool on, and show on reopening', async () => {
    stack.reset();
    // Opened inside the running app so that the back button has somewhere in the app to lead.
    const reader = await openReader({ inApp: true });
    const { root, app } = reader;
    await tool(reader, 'lining').click();
    await touchStroke(reader, 0.3);
    // Goes straight from ink to marker without switching anything off, so the ink line has to
    // survive the change of tool unsent.
    await tool(reader, 'highlight').click();
    await touchStroke(reader, 0.5);
    await eventually(async () => (await reader.highlights.count()) === 1, 'the touch stroke did not become a highlight');
    assert.equal(posts(UPDATE).length, 0, 'nothing is sent while the member stays on the page');

    // The marker is still on here. Leaving is the only thing that can send the page, as no tool
    // was switched off.
    await root.locator('ion-buttons[slot="start"] ion-button').click();
    await app.page.locator('p-book-reader-pdf-canvas').waitFor({ state: 'detached' });
    const record = await until(() => stored()[0], 'leaving did not send the page');
    const annotations = record.annotations as { value: { annotationType: number; pageIndex: number } }[];
    assert.deepEqual(annotations.map((a) => a.value.annotationType).sort(), [15, 9]);
    // The device's copy goes once the app has the store's answer: the sends are counted after that.
    await settles(() => keptPages(reader), [], 'something is left waiting on the device');
    assert.equal(posts(UPDATE).length, 1, 'one send for the one changed page');

    await reopen(reader, true);
    await eventually(async () => (await reader.highlights.count()) === 1 && (await inkLines(reader).count()) === 1, 'the stored strokes were not drawn again');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('after quick taps on next, the field, the page drawn and the page a stroke is stored for are one page', async () => {
    stack.reset();
    const reader = await openReader();
    const { root, app } = reader;
    // Two taps in one go: the second comes while page 2 is still being drawn.
    await root.locator('ion-button.next-page').evaluate((button: HTMLElement) => {
      // Both clicks run in the same turn of the page's script, so no drawing can finish between
      // them. Separate clicks from the test could leave page 2 time to complete.
      button.click();
      button.click();
    });
    const text = root.locator('#textReader');
    await eventually(async () => /Page 3 of/.test((await text.textContent()) ?? ''), 'the page drawn is not page 3');
    assert.equal(await reader.pageField.inputValue(), '3');
    await tool(reader, 'highlight').click();
    await stroke(reader);
    await tool(reader, 'highlight').click();
    // Page 3 has index 2, as text in the record and as a number in each annotation. A stroke filed
    // under '1' would mean the reader still took page 2 for the current one.
    const record = await until(() => stored().find((r) => r.pageIndex === '2'), 'the stroke was not stored for page 3');
    assert.deepEqual((record.annotations as { value: { pageIndex: number } }[]).map((a) => a.value.pageIndex), [2]);
    assert.equal(stored().length, 1, 'no other page got the stroke');
    assert.ok(/Page 3 of/.test((await text.textContent()) ?? ''));
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  // One test is made per row. The rule is what the store does with the update: answer with an
  // error status or drop the connection. Only the dropped one is told as a missing network.
  for (const [failure, rule, message] of [
    ['401', { status: 401, body: { error: 'Unauthorized' } }, 'Error, please try again'],
    ['500', { status: 500, body: { error: 'down' } }, 'Error, please try again'],
    ['no answer', { drop: true }, 'No network connection'],
  ] as const) {
    test(`a store failing with ${failure} keeps the page on the device for the member, and the next opening sends it`, async () => {
      stack.reset();
      const reader = await openReader();
      const { app } = reader;
      // Only updates fail; the search at the start still works, so the reader opens normally.
      const fault = stack.modelData.addFault({ path: UPDATE, ...rule });
      await tool(reader, 'highlight').click();
      await stroke(reader);
      await tool(reader, 'highlight').click();
      await toastSaying(app, message);
      assert.equal(await reader.highlights.count(), 1, 'the highlight stays on the page');
      assert.deepEqual(await keptPages(reader), ['0']);
      // Leaving, still failing, loses nothing either.
      await app.page.goto('/tabs/home-page');
      assert.deepEqual(await keptPages(reader), ['0']);
      assert.equal(stored().length, 0);

      // The fault must go before reopening, since opening is the moment at which the kept page is
      // sent.
      stack.modelData.removeFault(fault);
      await reopen(reader);
      const record = await until(() => stored()[0], 'the kept page was not sent at the next opening');
      assert.equal((record.annotations as unknown[]).length, 1);
      // The device's copy goes only after the store's answer has come back, a little later than
      // the record appears, hence the polling.
      await eventually(async () => (await keptPages(reader)).length === 0, 'the sent page is still kept on the device');
      await settles(() => reader.highlights.count(), 1, 'the highlight was not drawn on reopening');
      const storage = await app.storage();
      for (const key of ['userProfile', 'userDetail']) assert.ok(storage[key], `${key} stays`);
      await app.context.close();
    });
  }

  for (const viewport of [PHONE, { width: 320, height: 568 }]) {
    test(`at ${viewport.width} x ${viewport.height} the header holds the page field, the count and plainly visible tools, in both languages`, async () => {
      stack.reset();
      // Both languages run in one test, each in its own context, because labels of different
      // length can push the header's contents about.
      for (const language of ['vi', 'en'] as const) {
        const reader = await openReader({ language, viewport });
        const { root, app } = reader;
        const box = async (locator: Locator) => (await locator.boundingBox())!;
        const header = await box(root.locator('ion-header'));
        const field = await box(reader.pageField);
        const count = await box(root.locator('.page-count'));
        const buttons = root.locator('ion-header ion-button');
        const firstTool = await box(tool(reader, 'download'));
        assert.ok(field.width >= 28 && count.width > 0, `${language}: the field and the count have room`);
        // Here and below, the added 1 or 0.5 pixel allows for boxes that end on fractions of a
        // pixel.
        assert.ok(count.x + count.width <= firstTool.x + 1, `${language}: the count ends before the first tool`);
        for (let i = 0; i < (await buttons.count()); i++) {
          const button = await box(buttons.nth(i));
          assert.ok(button.x >= 0 && button.x + button.width <= viewport.width + 0.5, `${language}: button ${i} lies inside the screen`);
          assert.ok(button.y >= header.y && button.y + button.height <= header.y + header.height + 0.5, `${language}: button ${i} lies in the header`);
        }
        for (const name of ['highlight', 'lining'] as const) {
          // The icon is drawn once it has loaded; a share out of the band is shown on failure.
          const offShare = async () => {
            const share = await brightShare(app.page, tool(reader, name));
            return share > 0.03 && share < 0.4 ? 'shows while off' : share;
          };
          await settles(offShare, 'shows while off', `${language}: the ${name} button while off`);
          await tool(reader, name).click();
          await eventually(async () => (await brightShare(app.page, tool(reader, name))) > 0.5, `${language}: the ${name} button does not show it is on`);
          // Switched off again so that the next tool's button is measured in its off state.
          await tool(reader, name).click();
        }
        // With the tools hidden the page block stands centred, still whole.
        await tool(reader, 'toggle').click();
        await eventually(async () => {
          const centred = await box(reader.pageField);
          // Compared with the field's place measured while the tools were still shown: at least 40
          // pixels further right, and still no narrower than 28.
          return centred.x > field.x + 40 && centred.width >= 28;
        }, `${language}: the page block is not centred`);
        await app.context.close();
      }
    });
  }
});
