import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import JSZip from 'jszip';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { APP_ORIGIN, REPOSITORY_BASE } from '../servers/config.ts';
import { GENERATED_DIR } from '../servers/data/catalogue.ts';
import { openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const ITEM_ID = '5c1f7a2e-3b4d-4e6f-8a9b-0c1d2e3f4a5b';

/** The first EPUB of the demo catalogue, its bitstream id and the headings of its chapters. */
async function demoEpub(): Promise<{ bitId: string; bytes: Buffer; headings: string[] }> {
  const name = readdirSync(GENERATED_DIR).filter((file) => file.endsWith('.epub')).sort()[0];
  assert.ok(name, 'the demo catalogue has no EPUB');
  const bytes = readFileSync(join(GENERATED_DIR, name));
  const zip = await JSZip.loadAsync(bytes);
  const headings: string[] = [];
  for (let i = 1; zip.file(`OEBPS/chapter-${i}.xhtml`); i++) {
    const text = await zip.file(`OEBPS/chapter-${i}.xhtml`)!.async('string');
    headings.push(/<h1>([^<]*)<\/h1>/.exec(text)![1]);
  }
  return { bitId: name.slice(0, -'.epub'.length), bytes, headings };
}

/** Where the hostile book points to tell a server who reads it: a stand-in that logs, and a host that is nowhere. */
const TRACKED = `${REPOSITORY_BASE}track/`;
const NOWHERE = 'http://tracker.invalid/';
/** A PNG of one pixel, the book's own picture. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * A small EPUB whose chapter carries a script, a handler and links out of the book, and names
 * outside style sheets, imports, pictures, backgrounds, a font and media, beside an image map
 * with an outside and an inside area; its own style sheet and picture are inside it.
 */
async function hostileEpub(): Promise<Buffer> {
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip', { compression: 'STORE' });
  zip.file(
    'META-INF/container.xml',
    `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
  );
  zip.file(
    'content.opf',
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:uuid:fixture</dc:identifier><dc:title>Fixture</dc:title><dc:language>en</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="c2" href="c2.xhtml" media-type="application/xhtml+xml"/><item id="css" href="style.css" media-type="text/css"/><item id="png" href="own.png" media-type="image/png"/></manifest><spine><itemref idref="c1"/><itemref idref="c2"/></spine></package>`,
  );
  zip.file(
    'nav.xhtml',
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Nav</title></head><body><nav epub:type="toc"><ol><li><a href="c1.xhtml">One</a></li></ol></nav></body></html>`,
  );
  zip.file(
    'c1.xhtml',
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>One</title>
<script>try { parent.localStorage.setItem('BOOK_SCRIPT', 'ran'); } catch (e) { document.title = 'ran'; }</script>
<link rel="stylesheet" href="${NOWHERE}sheet.css"/><link rel="stylesheet" href="${TRACKED}sheet.css"/><link rel="stylesheet" href="style.css"/>
<style>@import url("${TRACKED}style-import.css"); #lead { background-image: url(${NOWHERE}lead.png) } @font-face { font-family: Tracked; src: url(${TRACKED}font.woff2) } h1 { font-family: Tracked, serif }</style></head>
<body><h1>Fixture chapter</h1><p id="lead" onclick="parent.localStorage.setItem('BOOK_HANDLER', 'ran')" style="border-image: url('${TRACKED}border.png') 1">Plain text of the fixture.</p>
<p><a id="away" href="https://example.org/elsewhere">Away</a> <a id="top" href="/tabs/search-page" target="_top">Top</a> <a id="inside" href="c2.xhtml#end">On</a></p>
<img id="own" src="own.png" srcset="${TRACKED}own-2x.png 2x" alt="own"/><img src="${TRACKED}picture.png" alt="tracked"/>
<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="${TRACKED}svg.png" width="10" height="10"/></svg>
<audio src="${TRACKED}sound.mp3" autoplay="autoplay"></audio><video poster="${TRACKED}poster.png"><source src="${TRACKED}film.mp4"/><track src="${TRACKED}captions.vtt"/></video></body></html>`,
  );
  zip.file('style.css', `@import url(${NOWHERE}import.css); @import "${TRACKED}import.css"; body { background: url(${TRACKED}body.png) } #inside { color: rgb(1, 2, 3) }`);
  zip.file('own.png', PIXEL);
  zip.file(
    'c2.xhtml',
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Two</title></head><body><h1>Second chapter</h1>
<p><img id="map" src="own.png" usemap="#places" width="200" height="40" alt="map"/><map name="places"><area shape="rect" coords="0,0,100,40" href="${TRACKED}area" alt="away"/><area shape="rect" coords="100,0,200,40" href="c1.xhtml" alt="back"/></map></p>
<p id="end">The end.</p></body></html>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** Puts files into the app's data directory and their download records into local storage. */
async function seedDownloads(page: Page, files: { name: string; bytes?: Buffer; record?: boolean }[]): Promise<void> {
  await page.evaluate(async (files) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
    for (const file of files) {
      if (!file.base64) continue;
      const writable = await (await dir.getFileHandle(file.name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
    const records = files.filter((file) => file.record).map((file) => ({ fileName: file.name, filePath: 'opfs://data/' + file.name, fileSize: 1 }));
    localStorage.setItem('BOOKSHELF_DOWNLOAD_DATABASE', JSON.stringify(records));
  }, files.map((file) => ({ name: file.name, base64: file.bytes?.toString('base64'), record: file.record ?? true })));
}

/** The size of a file in the data directory; null when there is none. */
const fileSize = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
    try {
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      return null;
    }
  }, name);

/** What the section in view shows: its heading and the computed style of its first paragraph. */
const shownSection = (page: Page) =>
  page.evaluate(() => {
    const viewer = document.querySelector('p-book-reader-epub #viewer')?.getBoundingClientRect();
    if (!viewer) return null;
    for (const frame of Array.from(document.querySelectorAll<HTMLIFrameElement>('p-book-reader-epub #viewer iframe'))) {
      const box = frame.getBoundingClientRect();
      const doc = frame.contentDocument;
      const p = doc?.querySelector('p');
      if (!doc || !p || box.width === 0 || box.right <= viewer.left + 1 || box.left >= viewer.right - 1) continue;
      const style = getComputedStyle(p);
      return {
        heading: doc.querySelector('h1')?.textContent ?? '',
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
        background: getComputedStyle(doc.body).backgroundColor,
        color: style.color,
      };
    }
    return null;
  });

/**
 * What of the hostile book's own files shows, read from the app's side: its frames run no
 * script, and a test tool's script there is refused (and logged).
 */
const ownFiles = (page: Page) =>
  page.evaluate(() => {
    const docs = Array.from(document.querySelectorAll<HTMLIFrameElement>('p-book-reader-epub #viewer iframe')).map((frame) => frame.contentDocument);
    const picture = docs.map((doc) => doc?.querySelector<HTMLImageElement>('#own')).find(Boolean);
    const link = docs.map((doc) => doc?.querySelector('#inside')).find(Boolean);
    return { picture: !!picture && picture.complete && picture.naturalWidth === 1, color: link ? getComputedStyle(link).color : null };
  });

/** The frame of the book's section that holds `selector`, once there is one. */
async function sectionFrame(page: Page, selector: string): Promise<FrameLocator> {
  return until(async () => {
    const frames = page.locator('p-book-reader-epub #viewer iframe');
    for (let i = 0; i < (await frames.count()); i++) {
      const frame = frames.nth(i).contentFrame();
      if ((await frame.locator(selector).count()) > 0) return frame;
    }
    return undefined;
  }, `no section shows ${selector}`);
}

/** Opens a route inside the running app, so that its back button has somewhere to go. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    history.pushState({}, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

describe('the EPUB reader', () => {
  test('shows a downloaded book with the stored settings, changes and keeps them, and opens it at its start every time', async () => {
    stack.reset();
    const book = await demoEpub();
    const docId = `${book.bitId}_${ITEM_ID}.epub`;
    const archive = `${book.bitId}_${ITEM_ID}.zip`;
    const goneId = `${ITEM_ID}_${book.bitId}.epub`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, [{ name: archive, bytes: book.bytes }, { name: goneId.replace('.epub', '.zip') }]);

    await app.page.goto(`/BookReaderEpubPage/${docId}/false`);
    const reader = app.page.locator('p-book-reader-epub');
    // The section shows first; the reader's settings are put on it after.
    const section = async () => {
      const shown = await shownSection(app.page);
      return shown && { heading: shown.heading, fontSize: shown.fontSize, background: shown.background };
    };
    await until(() => shownSection(app.page), 'the book did not render');
    await settles(section, { heading: book.headings[0], fontSize: '16px', background: 'rgb(255, 255, 255)' }, 'a new book opens at its start, at 16 px on white');
    // The download is the EPUB itself: nothing is unpacked beside it.
    assert.equal(await fileSize(app.page, docId), null);

    await reader.locator('#text-modal').click();
    const sheet = app.page.locator('ion-modal.reader-settings');
    await sheet.locator('.settings-reset').waitFor();
    await settles(() => sheet.evaluate((modal) => (modal as HTMLElement & { getCurrentBreakpoint(): Promise<number> }).getCurrentBreakpoint()), 0.4);
    await sheet.locator('.font-size .step-up').click();
    await sheet.locator('.line-height .step-up').click();
    await sheet.locator('.colour-dark').click();
    await eventually(async () => (await shownSection(app.page))?.fontSize === '17.6px', 'the larger size was not applied at once');
    const lineHeight = async () => parseFloat((await shownSection(app.page))?.lineHeight ?? '');
    await eventually(async () => Math.abs((await lineHeight()) - 17.6 * 1.32) < 0.05, 'the line height is not 132 % of 17.6 px');
    await settles(async () => {
      const shown = await shownSection(app.page);
      return [shown?.background, shown?.color];
    }, ['rgb(9, 18, 27)', 'rgb(255, 255, 255)'], 'the dark colours were not applied');
    await settles(() => textOf(sheet.locator('.font-size .setting-value')), '110%');
    // The mark moves to the chosen colour as the sheet is drawn again: read it once that has settled.
    const marked = () => sheet.locator('ion-icon[name="checkmark-outline"]').evaluateAll((icons) => icons.map((i) => i.parentElement?.className ?? ''));
    await eventually(async () => JSON.stringify(await marked()) === JSON.stringify(['colour-option colour-dark']), 'the mark did not move to the dark colour');
    assert.deepEqual(await marked(), ['colour-option colour-dark']);
    await settles(() => reader.locator('.reader-bar').evaluate((bar) => (bar as HTMLElement).style.getPropertyValue('--background')), '#09121B');
    await settles(() => reader.locator('.footer-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor), 'rgb(9, 18, 27)');
    await settles(() => reader.locator('ion-fab-button.reader-next').evaluate((b) => (b as HTMLElement & { color?: string }).color), 'light');
    await settles(async () => {
      const stored = await app.storage();
      return [stored['READER_FONT_SIZE'], stored['READER_LINE_HEIGHT'], stored['READER_BACKGROUND_MODE']];
    }, ['110', '110', 'dark']);

    // The reset gives the book its own colours back and keeps size and line height.
    await sheet.locator('.settings-reset').click();
    await eventually(async () => (await app.storage())['READER_BACKGROUND_MODE'] === 'inherit', 'the reset was not stored');
    // The screen draws the reset on its next update, after the store.
    await eventually(async () => (await sheet.locator('ion-icon[name="checkmark-outline"]').count()) === 0, 'the reset left a colour marked');
    await eventually(
      async () => (await reader.locator('.reader-bar').evaluate((bar) => (bar as HTMLElement).style.getPropertyValue('--background'))) === '',
      'the reset left the bar coloured',
    );
    await settles(async () => (await shownSection(app.page))?.fontSize, '17.6px', 'the reset changed the size');
    await sheet.locator('.colour-sepia').click();
    await sheet.evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    // Page on and back, and on again: the next opening still starts at the book's start.
    const turn = async (button: 'next' | 'prev', heading: string, message: string) => {
      await reader.locator(`ion-fab-button.reader-${button}`).click();
      await eventually(async () => (await shownSection(app.page))?.heading === heading, message);
    };
    await turn('next', book.headings[1], 'next did not page on');
    await turn('prev', book.headings[0], 'previous did not page back');
    await turn('next', book.headings[1], 'next did not page on again');

    await app.page.goto(`/BookReaderEpubPage/${docId}/false`);
    await until(() => shownSection(app.page), 'the book did not render again');
    await settles(section, { heading: book.headings[0], fontSize: '17.6px', background: 'rgb(245, 245, 220)' }, 'the book did not reopen at its start with the settings');
    assert.equal((await app.storage())[docId], undefined, 'a reading place was stored');

    // A record whose file has gone: a clear message in the app's language, and no crash.
    await app.page.goto(`/BookReaderEpubPage/${goneId}/false`);
    await reader.locator('.reader-message', { hasText: 'Unable to retrieve file information' }).waitFor();
    assert.equal(await reader.locator('#viewer iframe').count(), 0);
    await settles(() => reader.locator('.reader-back').isVisible(), true);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a book wrapped in an archive is unpacked beside it and deleted on leaving; it fetches nothing from outside itself, and its scripts and outside links do nothing', async () => {
    stack.reset();
    const inner = await hostileEpub();
    const outer = new JSZip();
    outer.folder('books')!.file('fixture.epub', inner);
    const bytes = await outer.generateAsync({ type: 'nodebuffer' });
    const docId = `${ITEM_ID}_${ITEM_ID}.epub`;
    const archive = `${ITEM_ID}_${ITEM_ID}.zip`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'vi', READER_FONT_SIZE: '120' } });
    // A book left by an earlier opening is replaced.
    await seedDownloads(app.page, [{ name: archive, bytes }, { name: docId, bytes: Buffer.from('stale'), record: false }]);
    await app.page.locator('ion-tab-bar').waitFor();
    await app.page.waitForLoadState('networkidle');

    // Every request of the page and its frames from here on, the book's frames included.
    const requests: string[] = [];
    app.page.on('request', (request) => requests.push(request.url()));
    await navigateInApp(app.page, `/BookReaderEpubPage/${docId}/false`);
    const reader = app.page.locator('p-book-reader-epub');
    await until(() => shownSection(app.page), 'the wrapped book did not render');
    await settles(async () => {
      const shown = await shownSection(app.page);
      return [shown?.heading, shown?.fontSize];
    }, ['Fixture chapter', '19.2px']);
    await settles(() => fileSize(app.page, docId), inner.length, 'the book was not unpacked beside the archive');

    const frame = await sectionFrame(app.page, '#lead');
    // The book's own picture and style sheet still load.
    await eventually(async () => (await ownFiles(app.page)).picture, "the book's own picture did not load");
    await settles(async () => (await ownFiles(app.page)).color, 'rgb(1, 2, 3)', "the book's own style sheet did not apply");
    await frame.locator('#lead').click();
    await frame.locator('#away').click();
    await frame.locator('#top').click();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stored = await app.storage();
    assert.equal(stored['BOOK_SCRIPT'], undefined, "the book's script ran");
    assert.equal(stored['BOOK_HANDLER'], undefined, "the book's handler ran");
    assert.equal(new URL(app.page.url()).pathname, `/BookReaderEpubPage/${docId}/false`);
    assert.equal(app.context.pages().length, 1, 'a link opened a window');
    assert.equal(await frame.locator('#away').count(), 1, 'the frame navigated away');
    // A link into the book still leads there; of an image map, the outside area does nothing and the inside one leads back.
    await frame.locator('#inside').click();
    await eventually(async () => (await shownSection(app.page))?.heading === 'Second chapter', 'the link into the book was not followed');
    const map = (await sectionFrame(app.page, '#map')).locator('#map');
    await map.click({ position: { x: 50, y: 20 } });
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal((await shownSection(app.page))?.heading, 'Second chapter', 'the outside area moved the book');
    assert.equal(new URL(app.page.url()).pathname, `/BookReaderEpubPage/${docId}/false`);
    assert.equal(app.context.pages().length, 1, 'the outside area opened a window');
    await map.click({ position: { x: 150, y: 20 } });
    await eventually(async () => (await shownSection(app.page))?.heading === 'Fixture chapter', 'the inside area was not followed');

    const outside = requests.filter((url) => !url.startsWith(`${APP_ORIGIN}/`) && !url.startsWith('blob:') && !url.startsWith('data:'));
    assert.deepEqual(outside, [], 'the book was fetched from outside the app');
    assert.deepEqual(stack.repository.log().filter((entry) => entry.path.startsWith('/track/')), [], 'the repository was told of the reading');

    await reader.locator('.reader-back').click();
    // The buttons go at the tap, while the reader is still on the screen on its way out.
    await settles(async () => [await reader.count(), await reader.locator('ion-fab-button').count()], [1, 0], 'the page buttons stayed while leaving');
    await eventually(async () => new URL(app.page.url()).pathname === '/tabs/home-page', 'back did not leave the reader');
    await eventually(async () => (await fileSize(app.page, docId)) === null, 'the unpacked book was not deleted');
    assert.equal(await fileSize(app.page, archive), bytes.length, 'the archive must stay');
    // The page's policy refuses the book's own onclick whenever the renderer parses the section:
    // that is the policy at work. Nothing else may be logged.
    const refusedHandler = /^Executing inline event handler violates the following Content Security Policy directive 'script-src /;
    assert.deepEqual(app.errors.filter((error) => !refusedHandler.test(error)), []);
    await app.context.close();
  });
});
