import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import JSZip from 'jszip';
import type { Browser, Page } from 'playwright-core';
import { GENERATED_DIR } from '../servers/data/catalogue.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, until } from './support/wait.ts';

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

/** A small EPUB whose chapter carries a script, a handler and a link out of the book. */
async function hostileEpub(): Promise<Buffer> {
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip', { compression: 'STORE' });
  zip.file(
    'META-INF/container.xml',
    `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
  );
  zip.file(
    'content.opf',
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:uuid:fixture</dc:identifier><dc:title>Fixture</dc:title><dc:language>en</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="c2" href="c2.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/><itemref idref="c2"/></spine></package>`,
  );
  zip.file(
    'nav.xhtml',
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Nav</title></head><body><nav epub:type="toc"><ol><li><a href="c1.xhtml">One</a></li></ol></nav></body></html>`,
  );
  zip.file(
    'c1.xhtml',
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>One</title>
<script>try { parent.localStorage.setItem('BOOK_SCRIPT', 'ran'); } catch (e) { document.title = 'ran'; }</script></head>
<body><h1>Fixture chapter</h1><p id="lead" onclick="parent.localStorage.setItem('BOOK_HANDLER', 'ran')">Plain text of the fixture.</p>
<p><a id="away" href="https://example.org/elsewhere">Away</a> <a id="top" href="/tabs/search-page" target="_top">Top</a> <a id="inside" href="c2.xhtml#end">On</a></p></body></html>`,
  );
  zip.file('c2.xhtml', `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Two</title></head><body><h1>Second chapter</h1><p id="end">The end.</p></body></html>`);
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

const placeOf = async (app: AppPage, docId: string) => (JSON.parse((await app.storage())[docId] ?? 'null') as { cfi: string } | null)?.cfi;

/** Opens a route inside the running app, so that its back button has somewhere to go. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    history.pushState({}, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

describe('the EPUB reader', () => {
  test('shows a downloaded book with the stored settings, changes and keeps them, and reopens at the place read', async () => {
    stack.reset();
    const book = await demoEpub();
    const docId = `${book.bitId}_${ITEM_ID}.epub`;
    const archive = `${book.bitId}_${ITEM_ID}.zip`;
    const goneId = `${ITEM_ID}_${book.bitId}.epub`;
    const app = await openApp(browser, '/tabs/home-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await seedDownloads(app.page, [{ name: archive, bytes: book.bytes }, { name: goneId.replace('.epub', '.zip') }]);

    await app.page.goto(`/BookReaderEpubPage/${docId}/false`);
    const reader = app.page.locator('p-book-reader-epub');
    let shown = await until(() => shownSection(app.page), 'the book did not render');
    assert.equal(shown.heading, book.headings[0], 'a new book opens at its start');
    assert.equal(shown.fontSize, '16px');
    assert.equal(shown.background, 'rgb(255, 255, 255)', 'the default mode is white');
    // The download is the EPUB itself: nothing is unpacked beside it.
    assert.equal(await fileSize(app.page, docId), null);

    await reader.locator('#text-modal').click();
    const sheet = app.page.locator('ion-modal.reader-settings');
    await sheet.locator('.settings-reset').waitFor();
    assert.equal(await sheet.evaluate((modal) => (modal as HTMLElement & { getCurrentBreakpoint(): Promise<number> }).getCurrentBreakpoint()), 0.4);
    await sheet.locator('.font-size .step-up').click();
    await sheet.locator('.line-height .step-up').click();
    await sheet.locator('.colour-dark').click();
    await eventually(async () => (await shownSection(app.page))?.fontSize === '17.6px', 'the larger size was not applied at once');
    shown = (await shownSection(app.page))!;
    assert.ok(Math.abs(parseFloat(shown.lineHeight) - 17.6 * 1.32) < 0.05, `line height ${shown.lineHeight}`);
    assert.equal(shown.background, 'rgb(9, 18, 27)');
    assert.equal(shown.color, 'rgb(255, 255, 255)');
    assert.equal(await sheet.locator('.font-size .setting-value').textContent(), '110%');
    assert.deepEqual(await sheet.locator('ion-icon[name="checkmark-outline"]').evaluateAll((icons) => icons.map((i) => i.parentElement!.className)), ['colour-option colour-dark']);
    assert.equal(await reader.locator('.reader-bar').evaluate((bar) => (bar as HTMLElement).style.getPropertyValue('--background')), '#09121B');
    assert.equal(await reader.locator('.footer-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor), 'rgb(9, 18, 27)');
    assert.equal(await reader.locator('ion-fab-button.reader-next').evaluate((b) => (b as HTMLElement & { color?: string }).color), 'light');
    let stored = await app.storage();
    assert.deepEqual([stored['READER_FONT_SIZE'], stored['READER_LINE_HEIGHT'], stored['READER_BACKGROUND_MODE']], ['110', '110', 'dark']);

    // The reset gives the book its own colours back and keeps size and line height.
    await sheet.locator('.settings-reset').click();
    await eventually(async () => (await app.storage())['READER_BACKGROUND_MODE'] === 'inherit', 'the reset was not stored');
    // The screen draws the reset on its next update, after the store.
    await eventually(async () => (await sheet.locator('ion-icon[name="checkmark-outline"]').count()) === 0, 'the reset left a colour marked');
    await eventually(
      async () => (await reader.locator('.reader-bar').evaluate((bar) => (bar as HTMLElement).style.getPropertyValue('--background'))) === '',
      'the reset left the bar coloured',
    );
    assert.equal((await shownSection(app.page))?.fontSize, '17.6px');
    await sheet.locator('.colour-sepia').click();
    await sheet.evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    // Page on: the place is kept and the next opening lands there, with the settings applied.
    const start = await until(() => placeOf(app, docId), 'no reading place was kept');
    await reader.locator('ion-fab-button.reader-next').click();
    await eventually(async () => (await shownSection(app.page))?.heading === book.headings[1], 'next did not page on');
    const place = await until(async () => ((await placeOf(app, docId)) !== start ? placeOf(app, docId) : undefined), 'the new place was not kept');

    await app.page.goto(`/BookReaderEpubPage/${docId}/false`);
    await eventually(async () => (await shownSection(app.page))?.heading === book.headings[1], 'the book did not reopen where it was left');
    shown = (await shownSection(app.page))!;
    assert.deepEqual([shown.fontSize, shown.background], ['17.6px', 'rgb(245, 245, 220)']);
    assert.equal(await placeOf(app, docId), place);
    await reader.locator('ion-fab-button.reader-prev').click();
    await eventually(async () => (await shownSection(app.page))?.heading === book.headings[0], 'previous did not page back');

    // A record whose file has gone: a clear message in the app's language, and no crash.
    await app.page.goto(`/BookReaderEpubPage/${goneId}/false`);
    await reader.locator('.reader-message', { hasText: 'Unable to retrieve file information' }).waitFor();
    assert.equal(await reader.locator('#viewer iframe').count(), 0);
    assert.equal(await reader.locator('.reader-back').isVisible(), true);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('a book wrapped in an archive is unpacked beside it and deleted on leaving; its scripts and outside links do nothing', async () => {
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

    await navigateInApp(app.page, `/BookReaderEpubPage/${docId}/false`);
    const reader = app.page.locator('p-book-reader-epub');
    const shown = await until(() => shownSection(app.page), 'the wrapped book did not render');
    assert.equal(shown.heading, 'Fixture chapter');
    assert.equal(shown.fontSize, '19.2px');
    assert.equal(await fileSize(app.page, docId), inner.length);

    const frame = app.page.frameLocator('p-book-reader-epub #viewer iframe').first();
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
    // A link into the book still leads there.
    await frame.locator('#inside').click();
    await eventually(async () => (await shownSection(app.page))?.heading === 'Second chapter', 'the link into the book was not followed');

    await reader.locator('.reader-back').click();
    assert.equal(await reader.locator('ion-fab-button').count(), 0, 'the page buttons stayed while leaving');
    await eventually(async () => new URL(app.page.url()).pathname === '/tabs/home-page', 'back did not leave the reader');
    await eventually(async () => (await fileSize(app.page, docId)) === null, 'the unpacked book was not deleted');
    assert.equal(await fileSize(app.page, archive), bytes.length, 'the archive must stay');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});
