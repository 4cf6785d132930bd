/*
 * Checks the rules that decide which file of a download is the book, how its bars look, where its
 * links lead, and what a section may do or fetch. Most groups are tables: each row names its case
 * and holds the input and the exact result, and one shared test body runs them all. The pure rules
 * get strings or small arrays, while the section checks parse real XHTML, let disarmSection change
 * that document in place and then inspect it. The last check goes further and loads the result
 * into a live frame, so the suite needs a real browser DOM with a location of its own.
 */
import Zip from 'jszip/dist/jszip';
import { describe, expect, it } from 'vitest';
import {
  type ArchiveEntry,
  type BookSource,
  bookSourceOf,
  SECTION_POLICY,
  charsPerLocation,
  cssWithoutOutside,
  disarmSection,
  footerColor,
  headerColor,
  isOutsideLink,
  isOutsideResource,
  lightPageButtons,
  linkTarget,
  startsAsEpub,
  unpackedBookName,
} from './epub-book';

/**
 * Name and folder flag are enough here, because bookSourceOf never opens an entry; the text of the
 * mimetype entry is passed to it separately.
 */
const file = (name: string): ArchiveEntry => ({ name, dir: false });
const folder = (name: string): ArchiveEntry => ({ name, dir: true });

describe('finding the book in a downloaded archive', () => {
  // Carries both marks of an EPUB. The third row cuts off the first entry with slice(1) and passes
  // null as mimetype, so there the container file alone decides.
  const epubEntries = [file('mimetype'), file('META-INF/container.xml'), file('OEBPS/content.opf'), file('OEBPS/c1.xhtml')];
  // Folders and the __MACOSX entries are dropped before files are counted: the x/book.bin row has
  // three entries but one file left, so that file is the book whatever its extension. In the .odt
  // row the mimetype entry itself counts as a file, which makes two, neither ending in .epub,
  // hence no book.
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
    // toEqual compares by structure, as bookSourceOf builds a new object for each answer.
    expect(bookSourceOf(entries, mimetype)).toEqual(expected);
  });
});

describe('knowing a downloaded EPUB by its start', () => {
  // Order and compression matter as much as content here, since startsAsEpub looks only at the
  // first local header and the bytes right behind it.
  type Entry = [name: string, text: string, compression?: 'STORE' | 'DEFLATE'];
  const archive = (entries: Entry[]) => {
    const zip = new Zip();
    // Files are added in row order, which becomes their order in the archive; the row with the
    // container first relies on this. An entry without a compression of its own is stored, as an
    // EPUB's mimetype must be.
    for (const [name, text, compression = 'STORE'] of entries) zip.file(name, text, { compression });
    // The archive-wide DEFLATE is only a default in JSZip: the compression given with each file
    // above takes precedence, so stored entries stay stored.
    return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  };
  const container: Entry = ['META-INF/container.xml', '<container/>', 'DEFLATE'];
  // False means "not shown by its start", not "no EPUB": the compressed and misplaced mimetypes
  // are left to bookSourceOf. The rows fail at different checks: "mimetypes" has 9 characters
  // instead of 8, while the other document type has a 39-byte text that passes the 64-byte limit
  // and fails only when the text is compared.
  const cases: [string, Entry[], boolean][] = [
    ['an EPUB laid out as its format says', [['mimetype', 'application/epub+zip'], container], true],
    ['a mimetype ending in a newline', [['mimetype', 'application/epub+zip\n'], container], true],
    ['a compressed mimetype is left to the full reading', [['mimetype', 'application/epub+zip', 'DEFLATE'], container], false],
    ['a mimetype that is not the first file', [container, ['mimetype', 'application/epub+zip']], false],
    ['another kind of document', [['mimetype', 'application/vnd.oasis.opendocument.text']], false],
    ['a first file of another name', [['mimetypes', 'application/epub+zip']], false],
    ['a book wrapped in an archive', [['books/novel.epub', 'PK…', 'DEFLATE']], false],
  ];
  it.each(cases)('%s', async (_case, entries, expected) => {
    expect(startsAsEpub(await archive(entries))).toBe(expected);
  });

  it('reads a view into a larger buffer at its own offset, and refuses what is no archive', async () => {
    const bytes = await archive([['mimetype', 'application/epub+zip']]);
    // Seven spare bytes in front put the archive at a non-zero offset of its buffer.
    const padded = new Uint8Array(bytes.length + 7);
    padded.set(bytes, 7);
    // subarray shares the buffer, so this view has byteOffset 7. A DataView made without that
    // offset would read the zero bytes in front and miss the signature.
    expect(startsAsEpub(padded.subarray(7))).toBe(true);
    expect(startsAsEpub(padded)).toBe(false);
    // Five bytes are fewer than the 30 of a local header, so the length check answers before any
    // field is read.
    expect(startsAsEpub(new TextEncoder().encode('stale'))).toBe(false);
    // The header and the 8-byte name fill bytes 0 to 37, and the 20-byte text would end at 58.
    // With 40 bytes the header is readable but the content is cut off, which must give false and
    // not a comparison of partial text.
    expect(startsAsEpub(bytes.subarray(0, 40))).toBe(false);
  });
});

describe('names and locations', () => {
  it('writes the unpacked book under the document id', () => {
    expect(unpackedBookName('b1_i1.zip')).toBe('b1_i1.epub');
  });

  // The first row is 844 × 390 = 329,160, over 96 = 3,428.75, rounded to 3,429. The 1 × 1 row
  // shows that rounding can reach 0, as no minimum is applied.
  it.each([
    [844, 390, 3429],
    [1, 1, 0],
    [800, 1280, 10667],
  ])('a window of %i × %i gives %i characters per location', (height, width, chars) => {
    expect(charsPerLocation(height, width)).toBe(chars);
  });
});

describe('the bars of a colour mode', () => {
  // Colours are compared as exact strings, so the capital B of the dark header and the small b of
  // its footer both count. The "constructor" row guards the footer's lookup: a plain object
  // inherits a property of that name, and without the own-property check a function would come
  // back instead of undefined.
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
  // Stands for the address of the section that holds the link, which is why a bare fragment
  // resolves to the first section.
  const base = 'http://app.test/OEBPS/c1.xhtml';
  // Sections are matched by the path of url, while href is what linkTarget returns in front of a
  // fragment.
  const sections = [
    { index: 0, href: 'c1.xhtml', url: '/OEBPS/c1.xhtml' },
    { index: 1, href: 'c2.xhtml', url: '/OEBPS/c2.xhtml' },
  ];

  // A reference with a scheme parses on its own and is outside at once; the others are resolved
  // against a made-up host and are outside if the host changes. The parser trims leading spaces
  // and ignores the case of a scheme, so the second row is still recognised.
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

  // Without a fragment the answer is the index, with one it is the section's href plus the
  // fragment. The row with a foreign host has the same path as section 1, so the outside check
  // must come before paths are compared. The empty link is refused first too, since it would
  // otherwise resolve to the current section.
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
  // The XHTML type means an XML parser: bodies given here must be well formed, with tags closed
  // and "<" escaped inside attributes, or the result is an error document.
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
    // Changes the document in place and returns nothing, so everything below reads the same doc.
    disarmSection(doc);
    // Names only the refresh kind of meta, because disarmSection removes every meta with
    // http-equiv and then adds one of its own for the policy.
    expect(doc.querySelectorAll('script, iframe, object, embed, form, meta[http-equiv="refresh"]').length).toBe(0);
    // Searching the serialized text covers attributes on all elements at once, SVG included.
    const html = new XMLSerializer().serializeToString(doc);
    expect(html).not.toMatch(/\son\w+=/i);
    expect(html).not.toMatch(/javascript:|data:text\/html|target=/i);
    expect(doc.querySelector('h1')?.getAttribute('class')).toBe('title');
    // The link itself survives; only its target attribute is gone.
    expect(doc.querySelector('a[href="c2.xhtml"]')?.textContent).toBe('next');
    expect(doc.querySelector('img[src="images/a.png"]')).not.toBeNull();
    expect(doc.querySelector('link[rel="stylesheet"]')).not.toBeNull();
    expect(doc.body.textContent).toContain('Text');
  });
});

describe('what of a book would be fetched from outside it', () => {
  // Differs from the link rule in one point: inline data: content counts as inside. The last row
  // parses neither alone nor against a base, and what cannot be read is treated as outside.
  it.each([
    ['images/a.png', false],
    ['../css/book.css#x', false],
    ['/OEBPS/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
    ['https://t.example/a.png', true],
    ['HTTP://t.example/a.png', true],
    ['//t.example/a.png', true],
    // The URL parser reads backslashes as slashes and drops tabs and newlines.
    ['\\\\t.example/a.png', true],
    ['/\\t.example/a.png', true],
    [' h\tttp://t.example/a.png', true],
    ['javascript:alert(1)', true],
    ['blob:https://t.example/1', true],
    ['http://[::1', true],
  ])('%j leaves the book: %s', (reference, outside) => {
    expect(isOutsideResource(reference)).toBe(outside);
  });

  // Names and addresses are judged unescaped but written back as they stood: \69 is "i", \72 is
  // "r" and \74 is "t", so the escaped rows are seen as import, url and https. In the backslash
  // row the CSS holds four, which unescape to two, and the URL parser reads those as "//". The
  // first row keeps its leading space because removal ends at the semicolon. A string counts as an
  // address only within a fetching function, so content text stays.
  it.each([
    ['an outside @import goes whole', '@import url("https://t.example/a.css") screen; p{color:red}', ' p{color:red}'],
    ['as a string, in capitals', `@IMPORT '//t.example/a.css';p{}`, 'p{}'],
    ['with an escaped keyword', '@\\69mport url(http://t.example/a.css);p{}', 'p{}'],
    ['the book\'s own @import stays', '@import "fonts.css";', '@import "fonts.css";'],
    ['an outside background', 'body{background:url(http://t.example/bg.png) no-repeat}', 'body{background:none no-repeat}'],
    ['a quoted one with spaces', 'b{background-image:url( "https://t.example/bg.png" )}', 'b{background-image:none}'],
    ['an escaped url function', 'b{background:u\\72l(https://t.example/x.png)}', 'b{background:none}'],
    ['an escaped address', 'b{background:url(ht\\74ps://t.example/x.png)}', 'b{background:none}'],
    ['backslashes for slashes', 'b{background:url("\\\\\\\\t.example/x.png")}', 'b{background:none}'],
    ['an outside font', '@font-face{font-family:F;src:url(https://t.example/f.woff2) format("woff2"),url(f.woff)}', '@font-face{font-family:F;src:none format("woff2"),url(f.woff)}'],
    ['image-set candidates', 'b{background:image-set("https://t.example/a.png" 1x, "a.png" 2x)}', 'b{background:image-set(none 1x, "a.png" 2x)}'],
    ['the book\'s own and inline images stay', 'b{background:url(../img/bg.png),url(data:image/png;base64,AAAA)}', 'b{background:url(../img/bg.png),url(data:image/png;base64,AAAA)}'],
    ['namespaces fetch nothing', '@namespace epub url(http://www.idpf.org/2007/ops);[epub|type=note]{}', '@namespace epub url(http://www.idpf.org/2007/ops);[epub|type=note]{}'],
    ['text and comments stay', 'p::after{content:"https://t.example/"}/* url(http://t.example/) */', 'p::after{content:"https://t.example/"}/* url(http://t.example/) */'],
  ])('%s', (_case, css, kept) => {
    expect(cssWithoutOutside(css)).toBe(kept);
  });
});

describe('a section that names outside resources', () => {
  // All outside addresses in the section use this one host and none of the book's own do, so
  // finding it anywhere means something was kept.
  const OUT = 't.example';
  // The origin must be the test page's own for the base in the head to stay: a parsed document
  // takes the page's URL, and keepOwnBase compares the two origins. The bases before the head and
  // in the body must go.
  const section = (origin: string) =>
    new DOMParser().parseFromString(
      `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink"><base href="https://${OUT}/"/><head>
<base href="${origin}/OEBPS/c1.xhtml"/>
<link rel="stylesheet" href="https://${OUT}/a.css"/><link rel="preconnect" href="//${OUT}"/><link rel="stylesheet" href="style.css"/>
<style>@import url(http://${OUT}/b.css); p{background:url(https://${OUT}/bg.png)} h1{background:url(img/h.png)}</style></head>
<body background="http://${OUT}/body.png"><h1 style="background-image:url('https://${OUT}/s.png');color:red">T</h1>
<img src="https://${OUT}/a.png" alt="a"/><img src="img/own.png" srcset="img/own.png 1x, https://${OUT}/big.png 2x" alt="b"/>
<picture><source srcset="//${OUT}/c.webp"/><img src="img/c.png" alt="c"/></picture>
<video src="https://${OUT}/v.mp4" poster="https://${OUT}/p.png"><source src="https://${OUT}/v.webm"/><track src="https://${OUT}/t.vtt"/></video>
<audio src="media/own.mp3"><source src="\\\\${OUT}/a.ogg"/></audio>
<input type="image" src="https://${OUT}/i.png" alt="i"/>
<svg xmlns="http://www.w3.org/2000/svg"><image href="https://${OUT}/s1.png"/><image xlink:href="//${OUT}/s2.png"/><image xlink:href="img/s3.png"/>
<rect fill="url(https://${OUT}/p.svg#g)"/><style>rect{fill:url(http://${OUT}/q.svg#g)}</style><a xlink:href="https://${OUT}/svg-link"><text>s</text></a></svg>
<img src="img/map.png" usemap="#m" alt="map"/><map name="m"><area shape="rect" coords="0,0,9,9" href="https://${OUT}/area" ping="https://${OUT}/ping"/><area shape="rect" coords="9,0,19,9" href="c2.xhtml"/></map>
<a href="https://${OUT}/away">away</a><base href="https://${OUT}/late/"/></body></html>`,
      'application/xhtml+xml',
    );

  it('keeps no outside address but those of links, and keeps the book\'s own', () => {
    const doc = section(location.origin);
    disarmSection(doc);
    const named: string[] = [];
    for (const element of Array.from(doc.getElementsByTagName('*'))) {
      for (const attribute of Array.from(element.attributes)) if (attribute.value.includes(OUT)) named.push(`${element.localName} ${attribute.localName}`);
    }
    // The two "a" entries are the SVG link and the ordinary one, since localName leaves out the
    // xlink prefix. The area keeps its href but has lost its ping. Sorting frees the check from
    // document order.
    expect(named.sort()).toEqual(['a href', 'a href', 'area href']);
    // Style sheets hold their addresses as text, which the attribute loop above cannot see; this
    // covers the SVG style element as well.
    for (const style of Array.from(doc.getElementsByTagName('style'))) expect(style.textContent).not.toContain(OUT);
    expect(Array.from(doc.getElementsByTagName('base')).map((base) => base.getAttribute('href'))).toEqual([`${location.origin}/OEBPS/c1.xhtml`]);
    const own = new XMLSerializer().serializeToString(doc);
    // These stand beside outside addresses in the section, so they show that removal is selective:
    // "color:red", for one, shares a style attribute with an outside background.
    for (const kept of ['href="style.css"', 'url(img/h.png)', 'src="img/own.png"', 'src="img/c.png"', 'src="media/own.mp3"', 'xlink:href="img/s3.png"', 'href="c2.xhtml"', 'color:red']) {
      expect(own).toContain(kept);
    }
    // One outside candidate removes the whole srcset, the book's own candidate included, and the
    // image falls back to its src.
    expect(doc.querySelector('img[src="img/own.png"]')?.hasAttribute('srcset')).toBe(false);
  });

  it('puts the frame policy first in the head, and the frame then loads only what the book holds', async () => {
    const doc = section(location.origin);
    disarmSection(doc);
    const meta = doc.getElementsByTagName('head')[0].firstElementChild;
    expect([meta?.localName, meta?.getAttribute('http-equiv'), meta?.getAttribute('content')]).toEqual(['meta', 'Content-Security-Policy', SECTION_POLICY]);

    // As the renderer shows a section: serialized into a sandboxed frame.
    const frame = document.createElement('iframe');
    // Lets the test reach contentDocument, which would be null for a frame of opaque origin.
    // Scripts stay off, as allow-scripts is not given.
    frame.sandbox.add('allow-same-origin');
    frame.srcdoc = new XMLSerializer().serializeToString(doc.documentElement);
    // Listens before the frame is attached, because attaching starts the load.
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    try {
      // Read only after the load; earlier it could still be the frame's initial blank document.
      const inner = frame.contentDocument!;
      // Something a future book might slip past the preparation is still refused by the frame.
      const refused = new Promise<string>((resolve) => inner.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }));
      // Added after disarmSection has run, so the policy alone can stop it. If nothing were
      // refused, the promise above would stay pending until the test times out.
      const slipped = inner.createElement('img');
      slipped.src = 'http://127.0.0.1:9/slipped.png';
      inner.body.append(slipped);
      expect(await refused).toBe('img-src');
      // The book's own files, as the renderer serves them, still load.
      const pixel = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
      const own = inner.createElement('img');
      // An error resolves with 0 instead of leaving the promise open, so a refused picture fails
      // the assertion at once.
      const shown = new Promise<number>((resolve) => {
        own.onload = () => resolve(own.naturalWidth);
        own.onerror = () => resolve(0);
      });
      own.src = URL.createObjectURL(new Blob([pixel], { type: 'image/png' }));
      inner.body.append(own);
      expect(await shown).toBe(1);
    } finally {
      // Runs even when an assertion throws, so the frame is not left in the page for later tests.
      frame.remove();
    }
  });
});
