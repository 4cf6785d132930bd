// The EPUB rendering library and the ZIP reader. They belong to the reader's own lazily loaded
// code, so neither weighs on the app's first load, and they are ready once the reader's screen is
// (the router preloads it): opening a book waits for no further download.
import ePub from 'epubjs';
import type JSZip from 'jszip';
import Zip from 'jszip/dist/jszip';
import { type ArchiveEntry, type BookSection, cssWithoutOutside } from './epub-book';

/** An open ZIP archive. */
export interface ZipArchive {
  readonly entries: readonly ArchiveEntry[];
  /** The text of a file entry; null when there is no such file. */
  text(name: string): Promise<string | null>;
  bytes(name: string): Promise<Uint8Array>;
  close(): void;
}

export async function openArchive(data: ArrayBuffer): Promise<ZipArchive> {
  let zip: JSZip | null = await Zip.loadAsync(data);
  const entries: ArchiveEntry[] = [];
  zip.forEach((name, file) => entries.push({ name, dir: file.dir }));
  const fileOf = (name: string) => {
    const file = zip?.file(name);
    return file && !file.dir ? file : null;
  };
  return {
    entries,
    text: async (name) => (await fileOf(name)?.async('string')) ?? null,
    bytes: async (name) => {
      const file = fileOf(name);
      if (!file) throw new Error(`The archive has no file ${name}`);
      return file.async('uint8array');
    },
    close: () => (zip = null),
  };
}

export interface TocEntry {
  label: string;
  href: string;
}

/** A location as the rendition reports it. */
export interface ReaderLocation {
  start: { cfi: string; href: string; index: number };
  atEnd?: boolean;
}

export interface EpubRendition {
  display(target?: string | number): Promise<void>;
  next(): Promise<void>;
  prev(): Promise<void>;
  on(event: 'relocated', listener: (location: ReaderLocation) => void): void;
  themes: {
    fontSize(size: string): void;
    register(name: string, rules: Record<string, Record<string, string>>): void;
    select(name: string): void;
  };
  hooks: { content: { register(hook: (contents: { document: Document }) => void): void } };
  destroy(): void;
}

export interface EpubBook {
  ready: Promise<unknown>;
  renderTo(element: Element, options: Record<string, unknown>): EpubRendition;
  locations: { generate(chars: number): Promise<string[]> };
  loaded: { navigation: Promise<{ toc: { label?: string; href?: string }[] }> };
  spine: { spineItems: BookSection[]; hooks: { content: { register(hook: (doc: Document) => void): void } } };
  destroy(): void;
}

/** How long a book may take to be ready before it counts as unreadable. */
const READY_TIMEOUT_MS = 20_000;

/** The renderer's reader of the book's own archive: the files it serves to the frame. */
interface BookArchive {
  getText(url: string, encoding?: string): Promise<string> | undefined;
  getBlob(url: string, mimeType?: string): Promise<Blob> | undefined;
}

/** What of an opening book the style-sheet guard needs. */
interface OpeningBook {
  archive?: BookArchive;
  resolve(path: string): string;
  loaded: { manifest: Promise<Record<string, { href?: string; type?: string }>> };
}

const CSS_NAME = /\.css$/i;

/**
 * The book's style sheets reach the frame only without their outside addresses. The renderer
 * reads them from the archive as text (to put its own addresses in) or as they are; a style
 * sheet is a ".css" file or one the book's manifest declares as CSS.
 */
function keepStyleSheetsInside(book: OpeningBook): void {
  const archive = book.archive;
  if (!archive || typeof archive.getText !== 'function' || typeof archive.getBlob !== 'function') {
    throw new Error('The book archive cannot be read');
  }
  const declared = new Set<string>();
  // The manifest is known before the renderer reads any style sheet as text.
  void book.loaded.manifest.then((manifest) => {
    for (const item of Object.values(manifest)) if (item.type === 'text/css' && item.href) declared.add(book.resolve(item.href));
  });
  const isStyleSheet = (url: string) => CSS_NAME.test(url) || declared.has(url);
  const getText = archive.getText.bind(archive);
  const getBlob = archive.getBlob.bind(archive);
  archive.getText = (url, encoding) => (isStyleSheet(url) ? getText(url, encoding)?.then(cssWithoutOutside) : getText(url, encoding));
  archive.getBlob = (url, mimeType) =>
    isStyleSheet(url) ? getText(url)?.then((css) => new Blob([cssWithoutOutside(css)], { type: mimeType || 'text/css' })) : getBlob(url, mimeType);
}

/** Opens a book from its bytes and waits until it is ready; rejects for bytes that are no book. */
export async function openBook(data: ArrayBuffer): Promise<EpubBook> {
  const book = ePub() as unknown as EpubBook & OpeningBook & { open(input: ArrayBuffer): Promise<unknown> };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The book did not open in time')), READY_TIMEOUT_MS);
  });
  try {
    const opened = book.open(data).then(() => book.ready);
    // Should the archive be unreadable, its failure is the one reported, not the opening's.
    opened.catch(() => undefined);
    // The archive exists as soon as opening starts, before any of its files is read.
    keepStyleSheetsInside(book);
    await Promise.race([opened, timeout]);
    return book;
  } catch (error) {
    book.destroy();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
