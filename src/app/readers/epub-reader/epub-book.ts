// Rules of the EPUB reader that need no screen: which archive entry is the book, the bar colours
// of a colour mode, where a link leads, and what of a book's own content may stay active or be
// fetched.

/** An entry of a ZIP archive as the reader sees it. */
export interface ArchiveEntry {
  name: string;
  dir: boolean;
}

/**
 * Where the book is in a downloaded archive: the archive itself (a download keeps the EPUB as
 * it came, and an EPUB is a ZIP), one entry of it (an EPUB wrapped in a ZIP), or nowhere.
 */
export type BookSource = { kind: 'self' } | { kind: 'entry'; name: string } | { kind: 'none' };

const EPUB_MIMETYPE = 'application/epub+zip';
/** Folders that archivers add beside the content (macOS resource forks). */
const JUNK = /^__MACOSX\//;

/**
 * The book of an archive. `mimetype` is the text of the archive's "mimetype" entry, if it has
 * one: an archive that declares itself an EPUB, or carries the container file, is the book.
 * Otherwise the book is the first ".epub" entry, else the archive's only file entry.
 */
export function bookSourceOf(entries: readonly ArchiveEntry[], mimetype?: string | null): BookSource {
  const files = entries.filter((entry) => !entry.dir && !JUNK.test(entry.name));
  if (mimetype?.trim() === EPUB_MIMETYPE || files.some((entry) => entry.name === 'META-INF/container.xml')) return { kind: 'self' };
  const epub = files.find((entry) => entry.name.toLowerCase().endsWith('.epub'));
  if (epub) return { kind: 'entry', name: epub.name };
  return files.length === 1 ? { kind: 'entry', name: files[0].name } : { kind: 'none' };
}

const LOCAL_HEADER = 0x04034b50;
const MIMETYPE_NAME = 'mimetype';
/** Set when a file's sizes follow its data instead of standing in its header. */
const SIZES_AFTER_DATA = 0x0008;

/**
 * Whether an archive shows at its start that it is an EPUB, as the EPUB container format lays
 * one out: its first file is "mimetype", stored uncompressed, holding "application/epub+zip".
 * This reads a few dozen bytes, so a downloaded EPUB is known without reading its directory;
 * an archive laid out otherwise is left to `bookSourceOf`.
 */
export function startsAsEpub(bytes: Uint8Array): boolean {
  if (bytes.length < 30) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== LOCAL_HEADER) return false;
  const flags = view.getUint16(6, true);
  const method = view.getUint16(8, true);
  const size = view.getUint32(18, true);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  if (flags & SIZES_AFTER_DATA || method !== 0 || nameLength !== MIMETYPE_NAME.length || size > 64) return false;
  const start = 30 + nameLength + extraLength;
  if (start + size > bytes.length) return false;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return ascii(30, 30 + nameLength) === MIMETYPE_NAME && ascii(start, start + size).trim() === EPUB_MIMETYPE;
}

/** The name the unpacked book is written under: the archive's name ending in ".epub". */
export function unpackedBookName(archiveName: string): string {
  return archiveName.replace('.zip', '.epub');
}

/** Characters per generated location: the window's area over 96 (3,429 at 390 × 844). */
export function charsPerLocation(innerHeight: number, innerWidth: number): number {
  return Math.round((innerHeight * innerWidth) / 96);
}

/** The header bar of a colour mode; undefined leaves the app's own bar colour. */
export function headerColor(mode: string): string | undefined {
  if (mode === 'dark') return '#09121B';
  return mode === 'white' || mode === 'sepia' || mode === 'black' ? '#000' : undefined;
}

/** The footer of a colour mode; undefined leaves the app's own colour. */
export function footerColor(mode: string): string | undefined {
  const colors: Record<string, string> = { dark: '#09121b', white: '#fff', sepia: 'beige', black: '#000' };
  return Object.hasOwn(colors, mode) ? colors[mode] : undefined;
}

/** Whether the page buttons are drawn light (on the dark modes). */
export function lightPageButtons(mode: string): boolean {
  return mode === 'dark' || mode === 'black';
}

/** A section's address, to resolve what a book names against and see whether it names a host of its own. */
const PROBE = new URL('https://section.invalid/book/section.xhtml');

function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether a reference leads out of the book, read as the browser's URL parser reads it (so that
 * backslashes, tabs and spaces hide nothing): one with a scheme, or one that names a host.
 * Inline `data:` content stays inside when `dataInside` is set.
 */
function leavesBook(reference: string, dataInside: boolean): boolean {
  const absolute = absoluteUrl(reference);
  if (absolute) return !(dataInside && absolute.protocol === 'data:');
  try {
    return new URL(reference, PROBE).origin !== PROBE.origin;
  } catch {
    return true;
  }
}

/** A link that leaves the book: one with a scheme (http:, javascript:, ...) or a host of its own. */
export function isOutsideLink(href: string | null | undefined): boolean {
  return leavesBook(href ?? '', false);
}

/** A resource that would be fetched from outside the book; inline `data:` content is inside. */
export function isOutsideResource(reference: string): boolean {
  return leavesBook(reference, true);
}

/** A section of the book's reading order, as the renderer lists it. */
export interface BookSection {
  index: number;
  href: string;
  /** Where the renderer serves it from. */
  url: string;
}

/**
 * Where a link in a section leads inside the book: a section index, or a section link with its
 * fragment; undefined for a link that leaves the book or names no section of it. (The renderer
 * cannot find its first section by link, hence the index.)
 */
export function linkTarget(href: string | null | undefined, baseUri: string, sections: readonly BookSection[]): string | number | undefined {
  if (!href || isOutsideLink(href)) return undefined;
  let url: URL;
  try {
    url = new URL(href, baseUri);
  } catch {
    return undefined;
  }
  const section = sections.find((candidate) => {
    try {
      return new URL(candidate.url, baseUri).pathname === url.pathname;
    } catch {
      return false;
    }
  });
  if (!section) return undefined;
  return url.hash.length > 1 && section.index > 0 ? section.href + url.hash : section.index;
}

// Style sheets: what in a book's CSS may fetch.

/** A piece of style-sheet text, cut as finely as telling what it fetches needs. */
interface CssToken {
  kind: 'url' | 'string' | 'function' | 'at' | 'open' | 'close' | 'semicolon' | 'block' | 'other';
  text: string;
  /** Unescaped: the address of a url, the text of a string, the lower-case name of a function or at-rule. */
  value: string;
}

const HEX_DIGIT = /[0-9a-f]/i;
const NAME_START = /[a-z_\u0080-\uffff]/i;
const NAME_CHAR = /[a-z0-9_\-\u0080-\uffff]/i;
const SPACE = /[ \t\n\r\f]/;

/** Cuts CSS into tokens the way the CSS syntax does for urls, strings, names and escapes. */
function cssTokens(css: string): CssToken[] {
  const tokens: CssToken[] = [];
  let i = 0;
  const escapeAt = (at: number) => css[at] === '\\' && at + 1 < css.length && css[at + 1] !== '\n';
  const readEscape = (): string => {
    i++;
    let hex = '';
    while (hex.length < 6 && i < css.length && HEX_DIGIT.test(css[i])) hex += css[i++];
    if (!hex) return css[i++] ?? '';
    if (css[i] === '\r' && css[i + 1] === '\n') i += 2;
    else if (SPACE.test(css[i] ?? '')) i++;
    const code = parseInt(hex, 16);
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
  };
  const readName = (): string => {
    let name = '';
    while (i < css.length) {
      if (escapeAt(i)) name += readEscape();
      else if (NAME_CHAR.test(css[i])) name += css[i++];
      else break;
    }
    return name;
  };
  const startsName = (at: number): boolean => {
    if (css[at] === '-') return css[at + 1] === '-' || NAME_START.test(css[at + 1] ?? '') || escapeAt(at + 1);
    return NAME_START.test(css[at] ?? '') || escapeAt(at);
  };
  while (i < css.length) {
    const start = i;
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 2;
      tokens.push({ kind: 'other', text: css.slice(start, i), value: '' });
    } else if (c === '"' || c === "'") {
      i++;
      let value = '';
      while (i < css.length && css[i] !== c && css[i] !== '\n') {
        if (css[i] !== '\\') value += css[i++];
        else if (css[i + 1] === '\n') i += 2;
        else value += readEscape();
      }
      if (css[i] === c) i++;
      tokens.push({ kind: 'string', text: css.slice(start, i), value });
    } else if (c === '@' && startsName(i + 1)) {
      i++;
      const name = readName().toLowerCase();
      tokens.push({ kind: 'at', text: css.slice(start, i), value: name });
    } else if (startsName(i)) {
      const name = readName().toLowerCase();
      if (css[i] !== '(') {
        tokens.push({ kind: 'other', text: css.slice(start, i), value: name });
        continue;
      }
      i++;
      let j = i;
      while (j < css.length && SPACE.test(css[j])) j++;
      if (name === 'url' && css[j] !== '"' && css[j] !== "'") {
        // An unquoted url runs to its closing parenthesis.
        let value = '';
        i = j;
        while (i < css.length && css[i] !== ')') value += escapeAt(i) ? readEscape() : css[i++];
        if (i < css.length) i++;
        tokens.push({ kind: 'url', text: css.slice(start, i), value: value.trim() });
      } else {
        tokens.push({ kind: 'function', text: css.slice(start, i), value: name });
      }
    } else {
      i++;
      const kind = c === '(' ? 'open' : c === ')' ? 'close' : c === ';' ? 'semicolon' : c === '{' || c === '}' ? 'block' : 'other';
      tokens.push({ kind, text: c, value: c });
    }
  }
  return tokens;
}

/** Functions whose strings are addresses the browser fetches. */
const FETCHING_FUNCTIONS = new Set(['url', 'src', 'image', 'image-set', '-webkit-image-set']);

/** The index of the token that closes the function or parenthesis opened at `open`. */
function closingIndex(tokens: readonly CssToken[], open: number): number {
  let depth = 0;
  for (let k = open; k < tokens.length; k++) {
    if (tokens[k].kind === 'function' || tokens[k].kind === 'open') depth++;
    else if (tokens[k].kind === 'close' && --depth === 0) return k;
  }
  return tokens.length - 1;
}

/** The last token of the statement begun at `start`: its ";", or what stands before a block. */
function statementEnd(tokens: readonly CssToken[], start: number): number {
  for (let k = start; k < tokens.length; k++) {
    if (tokens[k].kind === 'semicolon') return k;
    if (tokens[k].kind === 'block') return k - 1;
  }
  return tokens.length - 1;
}

/** The address an @import names, from the tokens after the keyword. */
function importTarget(tokens: readonly CssToken[]): string | undefined {
  const first = tokens.find((token) => token.kind !== 'other' || token.value.trim() !== '');
  if (first?.kind === 'url' || first?.kind === 'string') return first.value;
  if (first?.kind === 'function' && first.value === 'url') return tokens.find((token) => token.kind === 'string')?.value;
  return undefined;
}

/**
 * The CSS without what it would fetch from outside the book: an @import of an outside address
 * goes whole, an outside url() becomes `none` (so its declaration no longer applies), as does an
 * outside address in image-set(). The book's own addresses and everything else stay as written.
 */
export function cssWithoutOutside(css: string): string {
  const tokens = cssTokens(css);
  const open: string[] = [];
  let out = '';
  for (let k = 0; k < tokens.length; k++) {
    const token = tokens[k];
    if (token.kind === 'at' && token.value === 'import') {
      const end = statementEnd(tokens, k);
      const target = importTarget(tokens.slice(k + 1, end + 1));
      if (target !== undefined && !isOutsideResource(target)) out += tokens.slice(k, end + 1).map((kept) => kept.text).join('');
      k = end;
      continue;
    }
    if (token.kind === 'at' && token.value === 'namespace') {
      // A namespace names, it never fetches.
      const end = statementEnd(tokens, k);
      out += tokens.slice(k, end + 1).map((kept) => kept.text).join('');
      k = end;
      continue;
    }
    if (token.kind === 'url') {
      out += isOutsideResource(token.value) ? 'none' : token.text;
      continue;
    }
    if (token.kind === 'function' && token.value === 'url') {
      const close = closingIndex(tokens, k);
      const inner = tokens.slice(k + 1, close);
      if (inner.some((part) => part.kind === 'string' && isOutsideResource(part.value))) {
        out += 'none';
        k = close;
        continue;
      }
    }
    if (token.kind === 'function' || token.kind === 'open') open.push(token.kind === 'function' ? token.value : '');
    else if (token.kind === 'close') open.pop();
    const address = token.kind === 'string' && open.some((name) => FETCHING_FUNCTIONS.has(name));
    out += address && isOutsideResource(token.value) ? 'none' : token.text;
  }
  return out;
}

// Sections: what a section may do and fetch.

const ACTIVE_ELEMENTS = 'script, iframe, frame, frameset, object, embed, applet, form, meta[http-equiv]';
const SCRIPT_URL = /^\s*(javascript:|vbscript:|data:text\/html)/i;
const SCRIPT_URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction']);
/** Attributes whose address the browser fetches (or, for `ping`, posts to). */
const FETCHED_ATTRIBUTES = new Set(['src', 'href', 'poster', 'background', 'ping', 'lowsrc', 'dynsrc']);
const SRCSET_ATTRIBUTES = new Set(['srcset', 'imagesrcset']);
/** Elements whose `href` is a link the reader follows itself, not a fetch. */
const LINK_ELEMENTS = new Set(['a', 'area']);
const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

/**
 * The policy inside the reader's frame: only what the renderer made of the book itself (blob:
 * addresses of its files, inline data and styles), whatever a section still names.
 */
export const SECTION_POLICY = "default-src 'none'; img-src blob: data:; media-src blob: data:; font-src blob: data:; style-src blob: 'unsafe-inline'";

/** Whether any candidate of a srcset leaves the book. */
function srcsetLeavesBook(value: string): boolean {
  return value.split(/[\s,]+/).some((part) => part !== '' && isOutsideResource(part));
}

function sameOrigin(href: string | null, documentUrl: string): boolean {
  try {
    return href !== null && new URL(href, documentUrl).origin === new URL(documentUrl).origin;
  } catch {
    return false;
  }
}

/** Keeps the one base that the renderer set in the head (to the app's own address); others go. */
function keepOwnBase(doc: Document): void {
  let kept = false;
  for (const base of Array.from(doc.getElementsByTagName('base'))) {
    const own = !kept && base.parentElement?.localName === 'head' && sameOrigin(base.getAttribute('href'), doc.URL);
    if (own) kept = true;
    else base.remove();
  }
}

function withoutOutsideAddresses(element: Element): void {
  const link = LINK_ELEMENTS.has(element.localName.toLowerCase());
  const svg = element.namespaceURI === SVG_NS;
  for (const attribute of Array.from(element.attributes)) {
    const local = attribute.localName.toLowerCase();
    const value = attribute.value;
    if (local.startsWith('on') || local === 'target' || (SCRIPT_URL_ATTRIBUTES.has(local) && SCRIPT_URL.test(value))) {
      element.removeAttributeNode(attribute);
    } else if (FETCHED_ATTRIBUTES.has(local) && !(link && local === 'href') && element.localName !== 'base' && isOutsideResource(value)) {
      element.removeAttributeNode(attribute);
    } else if (SRCSET_ATTRIBUTES.has(local) && srcsetLeavesBook(value)) {
      element.removeAttributeNode(attribute);
    } else if (local === 'style' || (svg && value.includes('('))) {
      // Style attributes, and SVG's presentation attributes (fill="url(...)"), are CSS.
      const kept = cssWithoutOutside(value);
      if (kept !== value) attribute.value = kept;
    }
  }
}

/** Puts the frame's own policy first in the head, so that it covers everything after it. */
function addSectionPolicy(doc: Document): void {
  const head = doc.getElementsByTagName('head')[0];
  if (!head) return;
  const meta = doc.createElementNS(head.namespaceURI ?? XHTML_NS, 'meta');
  meta.setAttribute('http-equiv', 'Content-Security-Policy');
  meta.setAttribute('content', SECTION_POLICY);
  head.insertBefore(meta, head.firstChild);
}

/**
 * Prepares a book's section before it is rendered: takes out what could act on its own
 * (scripts, embedded frames and objects, forms, refreshes, event handlers, script links, link
 * targets) and every address outside the book that would be fetched (style sheets, @import,
 * images, srcsets, backgrounds, media, fonts), then adds the frame's own policy as a second
 * wall. Links stay: the reader follows those into the book and holds the others.
 */
export function disarmSection(doc: Document): void {
  for (const element of Array.from(doc.querySelectorAll(ACTIVE_ELEMENTS))) element.remove();
  keepOwnBase(doc);
  for (const style of Array.from(doc.getElementsByTagName('style'))) {
    const css = style.textContent ?? '';
    const kept = cssWithoutOutside(css);
    if (kept !== css) style.textContent = kept;
  }
  for (const element of Array.from(doc.getElementsByTagName('*'))) withoutOutsideAddresses(element);
  addSectionPolicy(doc);
}
