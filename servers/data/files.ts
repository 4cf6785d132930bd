// Generators of the demo catalogue's files (covers, logos, PDF and EPUB documents) and the
// cache that writes each file once and reuses it on later starts.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import JSZip from 'jszip';
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

/** Fixed so that regenerated files are byte-identical (and keep their checksums). */
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

// ---------------------------------------------------------------------------------------------
// Pictures

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG drawn pixel by pixel. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Book cover: a coloured board with a title panel and a few "lines of text". */
export function coverPng(hue: number): Buffer {
  const board = hsl(hue, 0.55, 0.35);
  const panel = hsl(hue, 0.35, 0.88);
  const ink = hsl(hue, 0.5, 0.25);
  return png(120, 180, (x, y) => {
    if (x < 6) return hsl(hue, 0.55, 0.25); // spine
    const inPanel = x >= 18 && x < 108 && y >= 30 && y < 90;
    if (!inPanel) return y >= 150 && y < 154 && x >= 30 && x < 96 ? panel : board;
    const row = Math.floor((y - 42) / 14);
    const line = y >= 42 && row < 3 && (y - 42) % 14 < 5 && x >= 28 && x < (row === 0 ? 98 : 84 - row * 10);
    return line ? ink : panel;
  });
}

/** Portrait placeholder for person entities. */
export function avatarPng(hue: number): Buffer {
  const back = hsl(hue, 0.35, 0.8);
  const figure = hsl(hue, 0.4, 0.4);
  return png(120, 120, (x, y) => {
    const head = (x - 60) ** 2 + (y - 46) ** 2 < 22 ** 2;
    const body = (x - 60) ** 2 / 42 ** 2 + (y - 120) ** 2 / 44 ** 2 < 1;
    return head || body ? figure : back;
  });
}

/** Square logo for communities and collections: concentric rings. */
export function logoPng(hue: number): Buffer {
  const a = hsl(hue, 0.6, 0.45);
  const b = hsl((hue + 180) % 360, 0.5, 0.9);
  return png(96, 96, (x, y) => (Math.floor(Math.hypot(x - 48, y - 48) / 8) % 2 === 0 ? a : b));
}

// ---------------------------------------------------------------------------------------------
// PDF

const WIN_ANSI_EXTRAS = new Set(['–', '—', '“', '”', '‘', '’', '…']);

/** The standard PDF fonts speak WinAnsi only: Vietnamese letters lose their marks there. */
export function toWinAnsi(text: string): string {
  return text
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, (c) => (WIN_ANSI_EXTRAS.has(c) ? c : '?'));
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface PdfContent {
  title: string;
  author: string;
  language: string;
  pages: number;
  /** Body text repeated on each page. */
  text: string;
}

/** An A5 document whose every page says "Page N of <title>" in real, extractable text. */
export async function pdfDocument(content: PdfContent): Promise<Buffer> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(content.title);
  doc.setAuthor(content.author);
  doc.setLanguage(content.language);
  doc.setCreator('Demo catalogue');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const title = toWinAnsi(content.title);
  const titleLines = wrap(title, bold, 14, 340);
  const bodyLines = wrap(toWinAnsi(content.text), regular, 10, 340);
  for (let n = 1; n <= content.pages; n++) {
    const page = doc.addPage([420, 595]);
    let y = 540;
    for (const line of titleLines) {
      page.drawText(line, { x: 40, y, size: 14, font: bold });
      y -= 20;
    }
    y -= 10;
    page.drawText(`Page ${n} of ${title}`, { x: 40, y, size: 11, font: regular, color: rgb(0.2, 0.2, 0.5) });
    y -= 28;
    for (const line of bodyLines) {
      page.drawText(line, { x: 40, y, size: 10, font: regular });
      y -= 14;
    }
    page.drawText(String(n), { x: 205, y: 30, size: 9, font: regular });
  }
  // One pass without yielding: the 400-page document would otherwise idle between chunks.
  return Buffer.from(await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY }));
}

// ---------------------------------------------------------------------------------------------
// EPUB

export interface EpubContent {
  id: string;
  title: string;
  author: string;
  language: string;
  chapters: readonly { heading: string; paragraphs: readonly string[] }[];
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const CONTAINER_XML = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

const STYLE_CSS = `body { font-family: serif; line-height: 1.5; margin: 0 5%; }
h1 { font-size: 1.4em; margin: 1.5em 0 1em; }
p { text-indent: 1.5em; margin: 0 0 0.6em; }
`;

/** A valid EPUB 3 (with an NCX for older readers): mimetype stored first, then container, package, nav, chapters. */
export async function epubBook(book: EpubContent): Promise<Buffer> {
  const zip = new JSZip();
  const lang = xml(book.language);
  const chapterFiles = book.chapters.map((_, i) => `chapter-${i + 1}.xhtml`);
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${lang}">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">urn:uuid:${book.id}</dc:identifier>
    <dc:title>${xml(book.title)}</dc:title>
    <dc:creator>${xml(book.author)}</dc:creator>
    <dc:language>${lang}</dc:language>
    <meta property="dcterms:modified">${FIXED_DATE.toISOString().replace(/\.\d+Z$/, 'Z')}</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="style" href="style.css" media-type="text/css"/>
${chapterFiles.map((f, i) => `    <item id="chapter-${i + 1}" href="${f}" media-type="application/xhtml+xml"/>`).join('\n')}
  </manifest>
  <spine toc="ncx">
${chapterFiles.map((_, i) => `    <itemref idref="chapter-${i + 1}"/>`).join('\n')}
  </spine>
</package>
`;
  const nav = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${lang}" lang="${lang}">
<head><title>${xml(book.title)}</title></head>
<body>
  <nav epub:type="toc" id="toc">
    <h1>${xml(book.title)}</h1>
    <ol>
${book.chapters.map((c, i) => `      <li><a href="${chapterFiles[i]}">${xml(c.heading)}</a></li>`).join('\n')}
    </ol>
  </nav>
</body>
</html>
`;
  const ncx = `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <head><meta name="dtb:uid" content="urn:uuid:${book.id}"/></head>
  <docTitle><text>${xml(book.title)}</text></docTitle>
  <navMap>
${book.chapters
  .map((c, i) => `    <navPoint id="np-${i + 1}" playOrder="${i + 1}"><navLabel><text>${xml(c.heading)}</text></navLabel><content src="${chapterFiles[i]}"/></navPoint>`)
  .join('\n')}
  </navMap>
</ncx>
`;
  const chapter = (c: EpubContent['chapters'][number]) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${lang}" lang="${lang}">
<head><title>${xml(c.heading)}</title><link rel="stylesheet" type="text/css" href="style.css"/></head>
<body>
  <h1>${xml(c.heading)}</h1>
${c.paragraphs.map((p) => `  <p>${xml(p)}</p>`).join('\n')}
</body>
</html>
`;
  // No implicit folder entries: JSZip would stamp them with the current time.
  const opts = { date: FIXED_DATE, createFolders: false };
  zip.file('mimetype', 'application/epub+zip', { ...opts, compression: 'STORE' });
  zip.file('META-INF/container.xml', CONTAINER_XML, opts);
  zip.file('OEBPS/content.opf', opf, opts);
  zip.file('OEBPS/nav.xhtml', nav, opts);
  zip.file('OEBPS/toc.ncx', ncx, opts);
  zip.file('OEBPS/style.css', STYLE_CSS, opts);
  book.chapters.forEach((c, i) => zip.file(`OEBPS/${chapterFiles[i]}`, chapter(c), opts));
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 9 } });
}

// ---------------------------------------------------------------------------------------------
// Cache on disk

export interface FileJob {
  path: string;
  make: () => Buffer | Promise<Buffer>;
}

export interface FileFacts {
  size: number;
  md5: string;
}

async function ensureOne(job: FileJob): Promise<FileFacts> {
  let data: Buffer;
  try {
    data = await readFile(job.path);
  } catch {
    data = await job.make();
    await mkdir(dirname(job.path), { recursive: true });
    // Write beside and rename: several processes (parallel test files) may generate at once.
    const temp = `${job.path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temp, data);
    await rename(temp, job.path);
  }
  return { size: data.length, md5: createHash('md5').update(data).digest('hex') };
}

/** Makes the files that are missing, reuses the others, and tells each file's size and MD5. */
export async function ensureFiles(jobs: readonly FileJob[]): Promise<Map<string, FileFacts>> {
  const facts = await Promise.all(jobs.map(ensureOne));
  return new Map(jobs.map((s, i) => [s.path, facts[i]]));
}
