import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PDFDocument, PDFName, type PDFObject, PDFString, StandardFonts, rgb } from 'pdf-lib';
import type { Browser, Frame, FrameLocator, Page } from 'playwright-core';
import { GENERATED_DIR } from '../servers/data/catalogue.ts';
import { en } from '../src/app/i18n/en.ts';
import { vi } from '../src/app/i18n/vi.ts';
import { viewerAddress, viewerNames } from '../src/app/readers/viewer-address.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';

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

const OUTSIDE_URL = 'https://outside.example/read-more';
/** Hosts that only a script of the document names: nothing may ever reach them. */
const SCRIPT_HOSTS = /^https:\/\/(script|open)\.example\//;

/**
 * A small PDF of five pages whose first page holds, from top to bottom, an outside link, a
 * link that runs a script naming an outside address, and a link to page 3; the document also
 * asks to run a script when it opens.
 */
async function hostilePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = [1, 2, 3, 4, 5].map((n) => {
    const page = doc.addPage([420, 595]);
    page.drawRectangle({ x: 40, y: 565, width: 340, height: 12, color: rgb(0.3, 0.3, 0.3) });
    page.drawText(`Page ${n}`, { x: 40, y: 530, size: 24, font });
    return page;
  });
  const { context } = doc;
  const link = (top: number, label: string, action: PDFObject) => {
    pages[0].drawText(label, { x: 50, y: top - 30, size: 16, font });
    return context.register(context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [40, top - 50, 380, top], Border: [0, 0, 0], A: action }));
  };
  const annots = [
    link(480, 'Outside link', context.obj({ S: 'URI', URI: PDFString.of(OUTSIDE_URL) })),
    link(400, 'Script link', context.obj({ S: 'JavaScript', JS: PDFString.of('app.launchURL("https://script.example/")') })),
    link(320, 'To page 3', context.obj({ S: 'GoTo', D: [pages[2].ref, PDFName.of('Fit')] })),
  ];
  pages[0].node.set(PDFName.of('Annots'), context.obj(annots));
  doc.catalog.set(PDFName.of('OpenAction'), context.obj({ S: 'JavaScript', JS: PDFString.of('app.launchURL("https://open.example/", true); this.print();') }));
  return Buffer.from(await doc.save());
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

/** Waits until the viewer page has drawn ink on the canvas of one of its loaded pages. */
async function waitForInk(frame: FrameLocator): Promise<void> {
  const canvases = frame.locator('.page[data-loaded="true"] canvas');
  await canvases.first().waitFor({ timeout: 10_000 });
  await eventually(
    () =>
      canvases.evaluateAll((elements: HTMLCanvasElement[]) =>
        // A page the viewer passed on the way to the one it opens at may stay blank.
        elements.some((element) => {
          const context = element.getContext('2d');
          if (!context || !element.width) return false;
          const { data } = context.getImageData(0, 0, element.width, element.height);
          let ink = 0;
          for (let i = 0; i < data.length; i += 16) if (data[i] < 200) ink++;
          return ink > 20;
        }),
      ),
    'the page was not drawn',
  );
}

/** The viewer page's frame of the page, once it is there. */
const viewerFrameOf = (page: Page): Promise<Frame> => until(() => page.frames().find((frame) => frame.url().includes('/pdfjs-ruk/web/viewer.html')), 'no viewer frame');

/** Makes the app believe it went to the background, as a phone's web view reports it. */
async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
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
    await settles(() => textOf(frame.locator('#numPages')), `/ ${pdf.pages}`);
    assert.equal(await historyOf(app, docId), null, 'nothing is recorded before the reader pages on');
    // The toolbar is trimmed once the app hears the document has loaded: no sidebar or menu
    // toggle, an empty first button under the back button.
    await settles(() => frame.locator('#sidebarToggle').isVisible(), false);
    await settles(() => frame.locator('#secondaryToolbarToggle').isVisible(), false);
    await settles(() => frame.locator('#toolbarViewerLeft > :first-child').evaluate((e) => (e as HTMLElement).style.width), '60px');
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
    await settles(() => app.page.locator('p-book-reader-pdf .reader-back').isVisible(), true);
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
    await settles(() => historyOf(app, docId).then((entry) => entry?.page, () => undefined), '1', 'the back button saves the position');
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

/** The two readers that show the viewer page in a frame: their route and their frame. */
const FRAMED_READERS = [
  { name: 'framed', route: 'BookReaderPdfPage', frame: 'p-book-reader-pdf c-framed-pdf-viewer iframe' },
  { name: 'viewer-page', route: 'BookReaderPdfViewerPage', frame: 'p-book-reader-pdf-viewer iframe.viewer-frame' },
] as const;

describe('the PDF readers keep the member in the app', () => {
  test('a PDF link to outside opens the system browser, a script link opens nothing, an inside link moves to its page, and the frame cannot leave', async () => {
    stack.reset();
    // One copy for each reader, so that each starts on the first page, where the links are.
    const docIdOf = (reader: (typeof FRAMED_READERS)[number]) => `${reader.name}_${ITEM_ID}.pdf`;
    const base64 = (await hostilePdf()).toString('base64');
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, FRAMED_READERS.map((reader) => ({ name: docIdOf(reader), base64 })));
    const scriptRequests: string[] = [];
    await app.context.route(SCRIPT_HOSTS, (route) => {
      scriptRequests.push(route.request().url());
      return route.abort();
    });
    await app.context.route(OUTSIDE_URL, (route) => route.fulfill({ contentType: 'text/plain', body: 'outside' }));
    const opened: Page[] = [];
    app.context.on('page', (page) => opened.push(page));

    for (const reader of FRAMED_READERS) {
      await app.page.goto(`/${reader.route}/${docIdOf(reader)}/false`);
      const frame = app.page.frameLocator(reader.frame);
      await waitForInk(frame);
      await app.page.locator('ion-loading').waitFor({ state: 'detached' });
      const viewer = await viewerFrameOf(app.page);
      const [appUrl, viewerUrl] = [app.page.url(), viewer.url()];
      const links = frame.locator('.annotationLayer .linkAnnotation > a');
      // The links' layer is drawn after the page's ink.
      await settles(() => links.count(), 3, `${reader.name}: the three links are drawn`);
      // The viewer page offers none of the framework's editing tools, and none is on.
      assert.equal(await frame.locator('[id^="editor"]').count(), 0, `${reader.name}: editing buttons`);
      assert.equal(await frame.locator('.annotationEditorLayer').count(), 0, `${reader.name}: an editor layer`);

      await links.nth(1).click();
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(opened.length, 0, `${reader.name}: the script link opened a window`);

      await links.nth(0).click();
      const outside = await until(() => opened.shift(), `${reader.name}: the outside link did not open the system browser`);
      await outside.waitForLoadState();
      assert.equal(outside.url(), OUTSIDE_URL);
      await outside.close();
      assert.deepEqual([app.page.url(), viewer.url()], [appUrl, viewerUrl], `${reader.name}: the app or its frame moved`);

      await links.nth(2).click();
      await eventually(async () => (await frame.locator('#pageNumber').inputValue()) === '3', `${reader.name}: the inside link did not move to page 3`);
      assert.deepEqual([app.page.url(), viewer.url()], [appUrl, viewerUrl]);
      assert.deepEqual(app.errors, [], `${reader.name}: errors`);

      // Even the viewer page's own scripts can open no window and navigate nothing above the frame.
      await viewer.evaluate(() => {
        try {
          window.open('https://open.example/popup');
          window.top!.location.href = '/tabs/settings-page';
        } catch {
          // refused, as it should be
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(app.page.url(), appUrl, `${reader.name}: the frame navigated the app`);
      assert.equal(opened.length, 0, `${reader.name}: the frame opened a window`);
      app.errors.length = 0; // the browser reports the refused attempts
    }
    assert.deepEqual(scriptRequests, [], 'an address named by a script was requested');
    await app.context.close();
  });

  test('the viewer-page reader opens at the reading position and saves only a page it showed', async () => {
    stack.reset();
    const docId = `${ITEM_ID}_${ITEM_ID}.pdf`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, [{ name: docId, base64: (await hostilePdf()).toString('base64') }], {
      [docId]: JSON.stringify({ page: '2', zoom: 'auto,-8,603' }),
    });
    const frame = app.page.frameLocator('p-book-reader-pdf-viewer iframe.viewer-frame');
    const shownPage = () => frame.locator('#pageNumber').inputValue();

    await app.page.goto(`/BookReaderPdfViewerPage/${docId}/false`);
    await waitForInk(frame);
    await eventually(async () => (await shownPage()) === '2', 'the reader did not open at the reading position');
    await sendToBackground(app.page);
    // Going away resets the reload flag before the position is saved: once it shows, any save is done.
    await settles(async () => (await app.storage())['PDF_READER_DID_RELOAD'], 'false', 'going to the background was not heard');
    assert.equal((await historyOf(app, docId))?.page, '2', 'going to the background wrote another page');

    await app.page.locator('p-book-reader-pdf-viewer ion-fab-button.reader-next').click();
    await eventually(async () => (await frame.locator('#viewBookmark').getAttribute('href'))?.includes('page=3') ?? false, 'next did not page on');
    await sendToBackground(app.page);
    await settles(async () => (await historyOf(app, docId))?.page, '3', 'going to the background did not save the page shown');

    // Both readers that keep the position reopen where the member was.
    await app.page.goto(`/BookReaderPdfViewerPage/${docId}/false`);
    await eventually(async () => (await shownPage()) === '3', 'the viewer-page reader did not reopen at page 3');
    await app.page.goto(`/BookReaderPdfPage/${docId}/false`);
    const framed = app.page.frameLocator('p-book-reader-pdf c-framed-pdf-viewer iframe');
    await eventually(async () => (await framed.locator('#pageNumber').inputValue()) === '3', 'the framed reader did not reopen at page 3');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('the viewer page takes its language and names as given, as text, and says a failure in that language', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'vi' } });
    const markup = '<img src=x onerror="window.hit=1">';
    const names = { ...viewerNames((key) => vi[key]), next: markup };
    // A file of another origin is refused, so the page shows its failure.
    await app.page.goto(`/${viewerAddress({ file: 'https://elsewhere.example/a.pdf', lang: 'vi', names })}`);
    await settles(() => textOf(app.page.locator('#errorMessage')), vi.VIEWER_LOAD_ERROR);
    const shown = await app.page.evaluate(() => ({
      lang: document.documentElement.lang,
      next: document.getElementById('next')!.getAttribute('aria-label'),
      images: document.querySelectorAll('img').length,
      hit: (window as { hit?: number }).hit,
    }));
    assert.deepEqual(shown, { lang: 'vi', next: markup, images: 0, hit: undefined });
    assert.equal(await app.page.getByRole('button', { name: vi.PAGE_PREVIOUS, exact: true }).count(), 1);
    await app.context.close();
  });

  test("the framed reader's toolbar keeps to one row at phone widths, in both languages", async () => {
    stack.reset();
    const docId = `${ITEM_ID}_${ITEM_ID}.pdf`;
    const base64 = (await hostilePdf()).toString('base64');
    for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
      for (const language of ['vi', 'en']) {
        const app = await openApp(browser, '/tabs/home-page', { viewport, storage: { SETTINGS_LANGUAGE: language } });
        await seedDownloads(app.page, [{ name: docId, base64 }]);
        await app.page.goto(`/BookReaderPdfPage/${docId}/false`);
        const frame = app.page.frameLocator('p-book-reader-pdf c-framed-pdf-viewer iframe');
        await waitForInk(frame);
        await eventually(async () => (await app.page.locator('p-book-reader-pdf .reader-outer.opacity-1').count()) === 1, 'the viewer stayed hidden');
        await app.page.locator('ion-loading').waitFor({ state: 'detached' });
        const where = `${language} at ${viewport.width} px`;
        const layout = await (await viewerFrameOf(app.page)).evaluate(() => {
          const box = (element: Element) => element.getBoundingClientRect();
          const controls = [...document.querySelectorAll('#toolbarViewer button, #toolbarViewer input')].filter((element) => element.getClientRects().length);
          return {
            width: window.innerWidth,
            bar: box(document.getElementById('toolbarContainer')!).toJSON() as DOMRect,
            pageTop: box(document.getElementById('viewerContainer')!).top,
            controls: controls.map((element) => ({ id: element.id, ...(box(element).toJSON() as DOMRect) })),
            pages: document.getElementById('numPages')!.textContent,
            pagesClipped: document.getElementById('numPages')!.scrollWidth > document.getElementById('numPages')!.clientWidth,
            lang: document.documentElement.lang,
            names: ['next', 'zoomInButton', 'findInput'].map((id) => document.getElementById(id)!.getAttribute('aria-label')),
            nextTitle: document.getElementById('next')!.title,
          };
        });
        // The viewer page's controls are named in the language on screen.
        const table = language === 'vi' ? vi : en;
        assert.deepEqual(
          [layout.lang, layout.names, layout.nextTitle],
          [language, [table.PAGE_NEXT, table.ZOOM_IN, table.VIEWER_FIND_IN_DOCUMENT], table.PAGE_NEXT],
          `${where}: the viewer's names`,
        );
        // One row of controls, inside the screen, none over another, and the page below it.
        assert.ok(layout.bar.height < 40, `${where}: the toolbar is ${layout.bar.height} px high`);
        assert.ok(layout.pageTop >= layout.bar.bottom - 0.5, `${where}: the page starts under the toolbar`);
        for (const control of layout.controls) {
          assert.ok(control.top >= layout.bar.top && control.bottom <= layout.bar.bottom, `${where}: ${control.id || 'a control'} is off the row`);
          assert.ok(control.left >= 0 && control.right <= layout.width + 0.5, `${where}: ${control.id || 'a control'} is off the screen`);
        }
        const sorted = [...layout.controls].sort((a, b) => a.left - b.left);
        for (let i = 1; i < sorted.length; i++) assert.ok(sorted[i].left >= sorted[i - 1].right - 0.5, `${where}: ${sorted[i].id} lies over ${sorted[i - 1].id}`);
        assert.deepEqual([layout.pages, layout.pagesClipped], ['/ 5', false], `${where}: the page count`);
        // The floating back button lies over the empty first button, clear of the viewer's own.
        const back = (await app.page.locator('p-book-reader-pdf .reader-back').boundingBox())!;
        const firstOwn = layout.controls.find((control) => control.id)!;
        assert.ok(back.x + back.width <= firstOwn.left, `${where}: the back button covers ${firstOwn.id}`);
        assert.deepEqual(app.errors, [], where);
        await app.context.close();
      }
    }
  });

  test('the framed reader draws a page at the resolution it is shown at, also zoomed in', async () => {
    stack.reset();
    const docId = `${ITEM_ID}_${ITEM_ID}.pdf`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, [{ name: docId, base64: (await hostilePdf()).toString('base64') }]);
    await app.page.goto(`/BookReaderPdfPage/${docId}/false`);
    const frame = app.page.frameLocator('p-book-reader-pdf c-framed-pdf-viewer iframe');
    await waitForInk(frame);
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    // Device pixels of the first page's drawing against those it covers on the screen.
    const sharpness = () =>
      frame.locator('.page[data-page-number="1"] canvas').evaluateAll((canvases: HTMLCanvasElement[]) =>
        canvases.map((canvas) => canvas.width / (canvas.getBoundingClientRect().width * devicePixelRatio)),
      );
    const drawnAsShown = async () => {
      const ratios = await sharpness();
      return ratios.length === 1 && Math.abs(ratios[0] - 1) < 0.02;
    };
    await eventually(drawnAsShown, 'the page is not drawn at the size it is shown at');
    await frame.locator('#zoomInButton').click();
    await frame.locator('#zoomInButton').click();
    await eventually(drawnAsShown, 'the zoomed page is not drawn again at its new size');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
