// The EPUB rendering library and the ZIP reader, loaded only when a book is opened so that
// neither weighs on the app's first load.
import type JSZip from 'jszip';
import type { ArchiveEntry, BookSection } from './epub-book';

/** An open ZIP archive. */
export interface ZipArchive {
  readonly entries: readonly ArchiveEntry[];
  /** The text of a file entry; null when there is no such file. */
  text(name: string): Promise<string | null>;
  bytes(name: string): Promise<Uint8Array>;
  close(): void;
}

export async function openArchive(data: ArrayBuffer): Promise<ZipArchive> {
  const { default: Zip } = await import('jszip/dist/jszip');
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

/** Opens a book from its bytes and waits until it is ready; rejects for bytes that are no book. */
export async function openBook(data: ArrayBuffer): Promise<EpubBook> {
  const { default: ePub } = await import('epubjs');
  const book = ePub() as unknown as EpubBook & { open(input: ArrayBuffer): Promise<unknown> };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The book did not open in time')), READY_TIMEOUT_MS);
  });
  try {
    await Promise.race([book.open(data).then(() => book.ready), timeout]);
    return book;
  } catch (error) {
    book.destroy();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
