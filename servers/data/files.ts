// Generators of the demo catalogue's files (covers, logos, PDF and EPUB documents) and the
// cache that writes each file once and reuses it on later starts.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { crc32, deflateSync } from 'node:zlib';
import JSZip from 'jszip';
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

/** Fixed so that regenerated files are byte-identical (and keep their checksums). */
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

// ---------------------------------------------------------------------------------------------
// Pictures

type Rgb = readonly [number, number, number];

/**
 * Turns a hue in degrees, with saturation and lightness from 0 to 1, into red, green and blue
 * bytes. The three channels read the same curve f, each from another place on the hue circle. For
 * hsl(0, 1, 0.5), a is 0.5: f(0) gives 1, f(8) and f(4) give 0, so the result is [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data but not the length, hence the subarray from byte 4. An empty chunk such
 * as IEND still takes 12 bytes.
 */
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
  // PNG puts a filter byte before each row; alloc leaves it 0, which means no filter, so the
  // pixels go in as they are. A cover 120 pixels wide takes 361 bytes a row, 64,980 for its 180
  // rows.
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
    // Three lines, 14 pixels apart and 5 high, ending at x 98, 74 and 64. The test for y >= 42 is
    // needed: from 30 to 41 the row is -1 and the remainder negative, which the other tests would
    // let through.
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
  // Rings are 8 pixels wide: a distance of 5 from the centre falls in ring 0 and takes a, a
  // distance of 10 falls in ring 1 and takes b.
  return png(96, 96, (x, y) => (Math.floor(Math.hypot(x - 48, y - 48) / 8) % 2 === 0 ? a : b));
}

// ---------------------------------------------------------------------------------------------
// PDF

const WIN_ANSI_EXTRAS = new Set(['–', '—', '“', '”', '‘', '’', '…']);

/** The standard PDF fonts speak WinAnsi only: Vietnamese letters lose their marks there. */
export function toWinAnsi(text: string): string {
  // The order matters. đ and Đ have no decomposition, so they are swapped by hand first; NFD then
  // splits the other letters from their marks, the marks are dropped, and what is still outside
  // printable ASCII and the few extras becomes a question mark. "Đường…" comes out as "Duong…".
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
    // An empty line takes its word without measuring, so a word wider than the limit stays whole
    // on a line of its own and no empty line is pushed.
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
  // Without this option pdf-lib would stamp the current time into the metadata, and the bytes
  // would differ from run to run; the dates are set by hand below instead.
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
    // PDF coordinates start at the bottom, so y falls as lines are added. With a one-line title
    // the body starts at 482 and takes 14 points a line; the text has to be short enough to fit on
    // one page.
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

/**
 * A valid one-page PDF of exactly `bytes` bytes, written as a stream: the page names the file,
 * and an unreferenced stream object of filler makes up the size (readers skip it).
 */
export async function writeLargePdf(path: string, bytes: number, title: string): Promise<void> {
  // Parentheses and backslashes have a meaning inside a PDF string, so they are taken out of the
  // title instead of being escaped.
  const text = `BT /F1 16 Tf 40 540 Td (${toWinAnsi(title).replace(/[()\\]/g, '')}) Tj 0 -24 Td (A very large file.) Tj ET`;
  // An object's number is its place in this list plus one, and references such as "4 0 R" count on
  // that order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const head: string[] = ['%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'];
  const offsets: number[] = [];
  let offset = Buffer.byteLength(head[0], 'latin1');
  for (const [i, body] of objects.entries()) {
    const part = `${i + 1} 0 obj\n${body}\nendobj\n`;
    offsets.push(offset);
    head.push(part);
    offset += Buffer.byteLength(part, 'latin1');
  }
  const fillerNumber = objects.length + 1;
  // Builds the cross-reference table and trailer. Readers seek by these byte offsets, and each
  // entry must be exactly 20 bytes long, hence the padding to ten digits and the space before the
  // line break.
  const tail = (fillerLength: number, fillerOffset: number): string => {
    const xrefOffset = fillerOffset + Buffer.byteLength(fillerHead(fillerLength), 'latin1') + fillerLength + FILLER_END.length;
    const entries = [...offsets, fillerOffset].map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
    return `xref\n0 ${fillerNumber + 1}\n0000000000 65535 f \n${entries}trailer\n<< /Size ${fillerNumber + 1} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  };
  const fillerHead = (length: number) => `${fillerNumber} 0 obj\n<< /Length ${length} >>\nstream\n`;
  // The filler's length changes the digits written around it: settle it until it stays put.
  const fillerFor = (guess: number) =>
    bytes - offset - Buffer.byteLength(fillerHead(guess), 'latin1') - FILLER_END.length - Buffer.byteLength(tail(guess, offset), 'latin1');
  // The first guess counts one digit for the filler's length. Should the true length have seven
  // digits, the next round gives up six bytes for them, and more for the longer xref offset; after
  // that the digit counts normally stay the same.
  let filler = fillerFor(0);
  for (let round = 0; round < 5 && fillerFor(filler) !== filler; round++) filler = fillerFor(filler);
  // Negative when `bytes` is too small for the fixed parts; unsettled when the length swings
  // around a power of ten. Both fail before anything is written.
  if (filler < 0 || fillerFor(filler) !== filler) throw new Error(`No PDF of exactly ${bytes} bytes`);
  const block = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = 32 + ((i * 7919) % 95);
  async function* content(): AsyncGenerator<Buffer> {
    yield Buffer.from(head.join('') + fillerHead(filler), 'latin1');
    for (let left = filler; left > 0; left -= block.length) yield left >= block.length ? block : block.subarray(0, left);
    yield Buffer.from(FILLER_END + tail(filler, offset), 'latin1');
  }
  await pipeline(content, createWriteStream(path));
}

const FILLER_END = '\nendstream\nendobj\n';

// ---------------------------------------------------------------------------------------------
// EPUB

export interface EpubContent {
  /**
   * A bare UUID. It goes unescaped into both the package and the NCX, whose identifiers have to
   * agree.
   */
  id: string;
  title: string;
  author: string;
  language: string;
  chapters: readonly { heading: string; paragraphs: readonly string[] }[];
}

/**
 * The ampersand has to go first, or it would escape the entities the other steps have just put in.
 */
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
  // The manifest, nav, NCX and zip entries take their chapter names from this list, by index, so
  // links and files cannot drift apart.
  const chapterFiles = book.chapters.map((_, i) => `chapter-${i + 1}.xhtml`);
  // The spine sets the reading order and points at manifest ids, so both number the chapters
  // alike. The regular expression cuts the milliseconds, which EPUB does not allow in the modified
  // date: 00:00:00.000Z becomes 00:00:00Z.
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
  // It has to come first and uncompressed so that readers find the type at a fixed place in the
  // file; STORE here overrides the DEFLATE given to generateAsync.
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

/** One file of the catalogue: made in memory, or (for very large files) written as a stream. */
export interface FileJob {
  path: string;
  /**
   * Used only when `write` is absent; with neither of them ensureOne throws, even if the file
   * exists.
   */
  make?: () => Buffer | Promise<Buffer>;
  write?: (path: string) => Promise<void>;
}

export interface FileFacts {
  size: number;
  md5: string;
}

// Write beside and rename: several processes (parallel test files) may generate at once.
function tempPath(path: string): string {
  // Staying in the same folder keeps the rename on one file system. The process id tells processes
  // apart, the random part calls within one process.
  return `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
}

async function streamedFacts(path: string): Promise<FileFacts> {
  const hash = createHash('md5');
  let size = 0;
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
    size += chunk.length;
    hash.update(chunk);
  }
  return { size, md5: hash.digest('hex') };
}

async function ensureStreamed(job: FileJob & { write: (path: string) => Promise<void> }): Promise<FileFacts> {
  // Any failure of stat counts as absent. A present file is reused without a look at its content,
  // so a changed generator takes effect only once the old file is deleted.
  const present = await stat(job.path).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!present) {
    await mkdir(dirname(job.path), { recursive: true });
    const temp = tempPath(job.path);
    try {
      await job.write(temp);
      await rename(temp, job.path);
    } catch (err) {
      // A failed clean-up is swallowed so that the caller gets the first error.
      await unlink(temp).catch(() => undefined);
      throw err;
    }
  }
  return streamedFacts(job.path);
}

async function ensureOne(job: FileJob): Promise<FileFacts> {
  if (job.write) return ensureStreamed({ ...job, write: job.write });
  if (!job.make) throw new Error(`No way to make ${job.path}`);
  let data: Buffer;
  try {
    data = await readFile(job.path);
  } catch {
    data = await job.make();
    await mkdir(dirname(job.path), { recursive: true });
    const temp = tempPath(job.path);
    await writeFile(temp, data);
    await rename(temp, job.path);
  }
  return { size: data.length, md5: createHash('md5').update(data).digest('hex') };
}

/** Makes the files that are missing, reuses the others, and tells each file's size and MD5. */
export async function ensureFiles(jobs: readonly FileJob[]): Promise<Map<string, FileFacts>> {
  // The jobs run side by side and the first failure rejects the whole call. Results keep the order
  // of the jobs, which the index on the next line needs.
  const facts = await Promise.all(jobs.map(ensureOne));
  return new Map(jobs.map((s, i) => [s.path, facts[i]]));
}
