// Rules of the EPUB reader that need no screen: which archive entry is the book, the reading
// place, the bar colours of a colour mode, where a link leads, and what of a book's own content
// may stay active.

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

/** The name the unpacked book is written under: the archive's name ending in ".epub". */
export function unpackedBookName(archiveName: string): string {
  return archiveName.replace('.zip', '.epub');
}

/** Characters per generated location: the window's area over 96 (3,429 at 390 × 844). */
export function charsPerLocation(innerHeight: number, innerWidth: number): number {
  return Math.round((innerHeight * innerWidth) / 96);
}

/** The stored reading place of a book: the JSON text of { cfi }. */
export function positionText(cfi: string): string {
  return JSON.stringify({ cfi });
}

/** The CFI of a stored reading place; anything that is not one counts as none. */
export function parsePosition(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    const cfi = value && typeof value === 'object' ? (value as { cfi?: unknown }).cfi : undefined;
    return typeof cfi === 'string' && /^epubcfi\(.+\)$/.test(cfi) ? cfi : undefined;
  } catch {
    return undefined;
  }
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

/** A link that leaves the book: one with a scheme (http:, javascript:, ...) or protocol-relative. */
export function isOutsideLink(href: string | null | undefined): boolean {
  const value = (href ?? '').trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//');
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

const ACTIVE_ELEMENTS = 'script, iframe, frame, frameset, object, embed, applet, form, meta[http-equiv]';
const SCRIPT_URL = /^\s*(javascript:|vbscript:|data:text\/html)/i;

/**
 * Takes out of a book's section what could act on its own: scripts, embedded frames and
 * objects, forms, refreshes, event-handler attributes, script links and link targets. The
 * reader's frame already refuses scripts; this keeps a section inert wherever it is shown.
 */
export function disarmSection(doc: Document): void {
  for (const element of Array.from(doc.querySelectorAll(ACTIVE_ELEMENTS))) element.remove();
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const local = attribute.localName.toLowerCase();
      if (local.startsWith('on') || local === 'target') element.removeAttributeNode(attribute);
      else if ((local === 'href' || local === 'src' || local === 'action' || local === 'formaction') && SCRIPT_URL.test(attribute.value)) {
        element.removeAttributeNode(attribute);
      }
    }
  }
}
