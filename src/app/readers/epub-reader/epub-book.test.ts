import { describe, expect, it } from 'vitest';
import {
  type ArchiveEntry,
  type BookSource,
  bookSourceOf,
  charsPerLocation,
  disarmSection,
  footerColor,
  headerColor,
  isOutsideLink,
  lightPageButtons,
  linkTarget,
  parsePosition,
  positionText,
  unpackedBookName,
} from './epub-book';

const file = (name: string): ArchiveEntry => ({ name, dir: false });
const folder = (name: string): ArchiveEntry => ({ name, dir: true });

describe('finding the book in a downloaded archive', () => {
  const epubEntries = [file('mimetype'), file('META-INF/container.xml'), file('OEBPS/content.opf'), file('OEBPS/c1.xhtml')];
  const cases: [string, ArchiveEntry[], string | null, BookSource][] = [
    ['an EPUB as downloaded is its own book', epubEntries, 'application/epub+zip', { kind: 'self' }],
    ['an EPUB whose mimetype ends in a newline', epubEntries, 'application/epub+zip\n', { kind: 'self' }],
    ['an EPUB without a mimetype entry, by its container', epubEntries.slice(1), null, { kind: 'self' }],
    ['a wrapped book inside a folder', [folder('books/'), file('books/novel.EPUB')], null, { kind: 'entry', name: 'books/novel.EPUB' }],
    ['the .epub entry, not a read-me beside it', [file('readme.txt'), file('novel.epub'), file('other.epub')], null, { kind: 'entry', name: 'novel.epub' }],
    ['the one file entry, whatever its name', [folder('x/'), file('x/book.bin'), file('__MACOSX/x/._book.bin')], null, { kind: 'entry', name: 'x/book.bin' }],
    ['several files and none an EPUB: no book', [file('a.txt'), file('b.txt')], null, { kind: 'none' }],
    ['an empty archive', [folder('empty/')], null, { kind: 'none' }],
    ['a mimetype of another kind is no EPUB', [file('mimetype'), file('a.odt')], 'application/vnd.oasis.opendocument.text', { kind: 'none' }],
  ];
  it.each(cases)('%s', (_case, entries, mimetype, expected) => {
    expect(bookSourceOf(entries, mimetype)).toEqual(expected);
  });
});

describe('names, locations and the reading place', () => {
  it('writes the unpacked book under the document id', () => {
    expect(unpackedBookName('b1_i1.zip')).toBe('b1_i1.epub');
  });

  it.each([
    [844, 390, 3429],
    [1, 1, 0],
    [800, 1280, 10667],
  ])('a window of %i × %i gives %i characters per location', (height, width, chars) => {
    expect(charsPerLocation(height, width)).toBe(chars);
  });

  it('reads back the place it wrote', () => {
    const cfi = 'epubcfi(/6/4!/4/2/1:0)';
    expect(parsePosition(positionText(cfi))).toBe(cfi);
  });

  it.each([null, '', 'not json', '"epubcfi(/6/4)"', '{"cfi":42}', '{"cfi":"/6/4"}', '{"page":"3","zoom":"auto"}', 'null', '[]'])(
    'takes %j as no place',
    (text) => {
      expect(parsePosition(text)).toBeUndefined();
    },
  );
});

describe('the bars of a colour mode', () => {
  it.each([
    ['dark', '#09121B', '#09121b', true],
    ['white', '#000', '#fff', false],
    ['sepia', '#000', 'beige', false],
    ['black', '#000', '#000', true],
    ['inherit', undefined, undefined, false],
    ['constructor', undefined, undefined, false],
  ])('%s: header %s, footer %s, light buttons %s', (mode, header, footer, light) => {
    expect(headerColor(mode)).toBe(header);
    expect(footerColor(mode)).toBe(footer);
    expect(lightPageButtons(mode)).toBe(light);
  });
});

describe('links of a book', () => {
  const base = 'http://app.test/OEBPS/c1.xhtml';
  const sections = [
    { index: 0, href: 'c1.xhtml', url: '/OEBPS/c1.xhtml' },
    { index: 1, href: 'c2.xhtml', url: '/OEBPS/c2.xhtml' },
  ];

  it.each([
    ['https://example.org/', true],
    ['  JavaScript:alert(1)', true],
    ['mailto:someone@example.org', true],
    ['//example.org/x', true],
    ['c2.xhtml#n1', false],
    ['#top', false],
    ['../images/a.png', false],
  ])('%j leaves the book: %s', (href, outside) => {
    expect(isOutsideLink(href)).toBe(outside);
  });

  it.each([
    ['c2.xhtml', 1],
    ['c2.xhtml#note', 'c2.xhtml#note'],
    ['./c2.xhtml', 1],
    // The first section is shown by its index: the renderer finds no section at index 0 by link.
    ['c1.xhtml#note', 0],
    ['#note', 0],
    ['c3.xhtml', undefined],
    ['/tabs/search-page', undefined],
    ['https://example.org/OEBPS/c2.xhtml', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j leads to %j', (href, target) => {
    expect(linkTarget(href, base, sections)).toBe(target);
  });
});

describe('disarming a section of a book', () => {
  const parse = (body: string) =>
    new DOMParser().parseFromString(
      `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink"><head><meta http-equiv="refresh" content="0;url=https://example.org/"/><script>alert(1)</script><link rel="stylesheet" href="style.css"/></head><body>${body}</body></html>`,
      'application/xhtml+xml',
    );

  it('removes what could act on its own and keeps the text, styles and book links', () => {
    const doc = parse(
      `<h1 onclick="x()" class="title">Title</h1>
<p onmouseover="x()">Text <a href="javascript:x()">bad</a> <a href="c2.xhtml" target="_top">next</a></p>
<iframe src="https://example.org/"></iframe><object data="x.swf"></object><embed src="x"/>
<form action="https://example.org/"><input name="q"/></form>
<img src="data:text/html,&lt;script&gt;x()&lt;/script&gt;" alt="x"/><img src="images/a.png" alt="a"/>
<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script><a xlink:href="javascript:x()"><text>s</text></a></svg>`,
    );
    disarmSection(doc);
    expect(doc.querySelectorAll('script, iframe, object, embed, form, meta').length).toBe(0);
    const html = new XMLSerializer().serializeToString(doc);
    expect(html).not.toMatch(/\son\w+=/i);
    expect(html).not.toMatch(/javascript:|data:text\/html|target=/i);
    expect(doc.querySelector('h1')?.getAttribute('class')).toBe('title');
    expect(doc.querySelector('a[href="c2.xhtml"]')?.textContent).toBe('next');
    expect(doc.querySelector('img[src="images/a.png"]')).not.toBeNull();
    expect(doc.querySelector('link[rel="stylesheet"]')).not.toBeNull();
    expect(doc.body.textContent).toContain('Text');
  });
});
