// The EPUB reader's first page beside epub.js alone (bench/pages/epub.html) on the same book, cold,
// under a CPU slowdown: both count from the start of their opening to the first animation frame
// at which the book's first section shows its text in the reading area, nothing covering it.
import type { Browser, Page } from 'playwright-core';
import type { RunningServers } from '../../servers/main.ts';
import { median, round2 } from './figures.ts';
import { largestDemoFile, openColdPage, openComparison, slowDown, timeFromSettledHome } from './reader-site.ts';

type Kind = 'reader' | 'comparison';

const RUNS = 7;
const TIMEOUT_MS = 30_000;
/** The reading area of each page: the reader's book element, the comparison's own. */
const AREA_OF: Record<Kind, string> = { reader: 'p-book-reader-epub #viewer', comparison: '#viewer' };

interface EpubProbe {
  /** The page clock at the first frame at which the area shows the first section's text. */
  whenShown(area: string, timeoutMs: number): Promise<number>;
  /** The area's place on the screen: left, top, width, height. */
  areaOf(area: string): number[] | null;
}

/**
 * Runs in every document before its scripts; the top document gets a probe that looks, on each
 * animation frame, into epub.js's frame of the first section (same origin) for its first text.
 */
function installProbe(): void {
  if (window !== window.top) return;
  const firstText = (doc: Document): Text | null => {
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (node.nodeValue?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
    });
    return walker.nextNode() as Text | null;
  };
  // Laid out (a line box of its own), inside the area, and what a tap there would reach: no
  // overlay above it and no hidden view around it.
  const shows = (selector: string): boolean => {
    const area = document.querySelector(selector)?.getBoundingClientRect();
    if (!area || area.width === 0 || area.height === 0) return false;
    const frame = document.querySelector<HTMLIFrameElement>(`${selector} .epub-view[ref="0"] iframe`);
    const doc = frame?.contentDocument;
    if (!frame || !doc?.body) return false;
    const text = firstText(doc);
    if (!text) return false;
    const range = doc.createRange();
    range.selectNodeContents(text);
    const line = Array.from(range.getClientRects()).find((rect) => rect.width > 0 && rect.height > 0);
    if (!line) return false;
    const box = frame.getBoundingClientRect();
    const x = box.left + line.left + Math.min(line.width / 2, 8);
    const y = box.top + line.top + line.height / 2;
    if (x < area.left || x >= area.right || y < area.top || y >= area.bottom) return false;
    if (document.elementFromPoint(x, y) !== frame) return false;
    return doc.elementFromPoint(x - box.left, y - box.top)?.contains(text) ?? false;
  };
  const probe: EpubProbe = {
    whenShown: (selector, timeoutMs) =>
      new Promise<number>((resolve, reject) => {
        // The timer ends the wait even when no frame comes (a page in the background has none).
        const timer = setTimeout(() => {
          done = true;
          reject(new Error(`${selector} did not show the book's first page within ${timeoutMs} ms`));
        }, timeoutMs);
        let done = false;
        const frame = () => {
          if (done) return;
          if (!shows(selector)) return void requestAnimationFrame(frame);
          done = true;
          clearTimeout(timer);
          resolve(performance.now());
        };
        requestAnimationFrame(frame);
      }),
    areaOf: (selector) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return rect ? [rect.left, rect.top, rect.width, rect.height].map(Math.round) : null;
    },
  };
  (window as unknown as { __epubProbe: EpubProbe }).__epubProbe = probe;
}

interface EpubFile {
  route: string;
  /** The name the download keeps it under. */
  archive: string;
  bytes: Buffer;
}

/** The demo catalogue's largest EPUB, downloaded as the app keeps it, and the reader's route to it. */
function demoBook(stack: RunningServers): EpubFile {
  const { docId, bytes } = largestDemoFile(stack, 'application/epub+zip', 'epub');
  return { route: `/BookReaderEpubPage/${encodeURIComponent(docId)}/false`, archive: docId.replace('.epub', '.zip'), bytes };
}

const whenShown = (page: Page, kind: Kind) =>
  page.evaluate(({ area, timeout }) => (window as unknown as { __epubProbe: EpubProbe }).__epubProbe.whenShown(area, timeout), {
    area: AREA_OF[kind],
    timeout: TIMEOUT_MS,
  });

interface RunResult {
  firstPageMs: number;
  area: number[] | null;
}

/** One cold opening, in a new context: the reader through its route from a settled home screen. */
async function run(browser: Browser, kind: Kind, book: EpubFile, area: number[] | null): Promise<RunResult> {
  const cold = await openColdPage(browser, installProbe);
  const { context, page, cdp } = cold;
  try {
    let firstPageMs: number;
    if (kind === 'comparison') {
      const query = new URLSearchParams({ file: book.archive, ...(area ? { area: area.join(',') } : {}) });
      await openComparison(cold, book.archive, book.bytes, `/bench/epub.html?${query}`);
      firstPageMs = await whenShown(page, kind);
    } else {
      firstPageMs = await timeFromSettledHome(cold, book.archive, book.bytes, book.route, () => whenShown(page, kind));
    }
    await slowDown(cdp, 1);
    const measured = await page.evaluate((selector) => (window as unknown as { __epubProbe: EpubProbe }).__epubProbe.areaOf(selector), AREA_OF[kind]);
    return { firstPageMs, area: measured };
  } finally {
    await context.close();
  }
}

export async function epubFirstPageFigures(browser: Browser, stack: RunningServers): Promise<Record<string, number>> {
  const book = demoBook(stack);
  // One unmeasured opening each, so that the server and the disk cache are warm; the reader's
  // gives the size of its reading area, which the comparison page takes.
  const { area } = await run(browser, 'reader', book, null);
  await run(browser, 'comparison', book, area);
  const times: Record<Kind, number[]> = { reader: [], comparison: [] };
  for (let round = 0; round < RUNS; round++) {
    // Which goes first alternates, so that neither always follows the other.
    const order: Kind[] = round % 2 === 0 ? ['reader', 'comparison'] : ['comparison', 'reader'];
    for (const kind of order) times[kind].push((await run(browser, kind, book, area)).firstPageMs);
  }
  const reader = median(times.reader);
  const comparison = median(times.comparison);
  return {
    epub_first_page_ratio: round2(reader / comparison),
    epub_first_page_ms: Math.round(reader),
    epub_comparison_first_page_ms: Math.round(comparison),
  };
}
