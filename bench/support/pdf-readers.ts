// The PDF readers side by side with pdf.js's own viewer components (bench/pages/pdf.html): the
// first page drawn, cold, under a CPU slowdown; page turns; the renderers' memory over the turns.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningServers } from '../../servers/main.ts';
import { memoryGrowthMb, rendererMemory } from './renderer-memory.ts';
import { median, percentile, round1, round2 } from './figures.ts';
import { type DemoFile, largestDemoFile, openColdPage, openComparison, slowDown, timeFromSettledHome } from './reader-site.ts';

export type PdfReaderKind = 'comparison' | 'framed' | 'viewer' | 'canvas';
const ALL_READERS: readonly PdfReaderKind[] = ['comparison', 'framed', 'viewer', 'canvas'];
/** QEV_BENCH_READERS=canvas,framed measures those readers (and the comparison) only. */
const chosen = (process.env['QEV_BENCH_READERS'] ?? '').split(',').filter(Boolean);
const READERS = ALL_READERS.filter((kind) => kind === 'comparison' || !chosen.length || chosen.includes(kind));
/** The readers' routes, as the app names them. */
const ROUTE_OF: Record<Exclude<PdfReaderKind, 'comparison'>, string> = {
  framed: 'BookReaderPdfPage',
  viewer: 'BookReaderPdfViewerPage',
  canvas: 'BookReaderPdfCanvasPage',
};

const FIRST_PAGE_RUNS = 5;
const TURNS = 100;
/** A reader's pause between two turns: a member glances at a page before the next. */
const TURN_PAUSE_MS = 250;
const SETTLE_MS = 1500;
const TIMEOUT_MS = 30_000;

interface ReaderProbe {
  whenDrawn(kind: PdfReaderKind, page: number, timeoutMs: number): Promise<number>;
  turn(kind: PdfReaderKind, page: number, timeoutMs: number): Promise<number>;
}

/**
 * Runs in every document before its scripts; the top document gets a probe that tells, on each
 * animation frame, whether a reader shows a page drawn in full at the top of its view.
 */
function installProbe(): void {
  if (window !== window.top) return;
  const frameDocument = (selector: string): Document | null => {
    try {
      return document.querySelector<HTMLIFrameElement>(selector)?.contentDocument ?? null;
    } catch {
      return null;
    }
  };
  const documentOf = (kind: string): Document | null =>
    kind === 'framed' ? frameDocument('p-book-reader-pdf iframe') : kind === 'viewer' ? frameDocument('p-book-reader-pdf-viewer iframe') : document;
  // pdf.js's viewer: the page's drawing has finished, it is shown, and the page leads the view.
  const viewerShows = (doc: Document | null, page: number): boolean => {
    const container = doc?.getElementById('viewerContainer');
    const div = doc?.querySelector<HTMLElement>(`.page[data-page-number="${page}"]`);
    if (!container || !div || div.getAttribute('data-loaded') !== 'true' || div.classList.contains('loadingIcon')) return false;
    const canvas = div.querySelector('canvas');
    if (!canvas || canvas.hidden || !canvas.width || canvas.closest('[hidden]')) return false;
    return Math.abs(div.getBoundingClientRect().top - container.getBoundingClientRect().top) <= 16;
  };
  const canvasShows = (page: number): boolean =>
    document.querySelector<HTMLCanvasElement>('p-book-reader-pdf-canvas #pageCanvas')?.dataset['drawnPage'] === String(page);
  const shows = (kind: string, page: number) => (kind === 'canvas' ? canvasShows(page) : viewerShows(documentOf(kind), page));
  const nextButton = (kind: string): HTMLElement | null => {
    if (kind === 'viewer') return document.querySelector('p-book-reader-pdf-viewer ion-fab-button.reader-next');
    if (kind === 'canvas') return document.querySelector('p-book-reader-pdf-canvas ion-button.next-page');
    return documentOf(kind)?.getElementById('next') ?? null;
  };
  // The page counts as drawn at the frame after the one that found it ready: that one painted it.
  const whenDrawn = (kind: string, page: number, timeoutMs: number) =>
    new Promise<number>((resolve, reject) => {
      // The timer ends the wait even when no frame comes (a page in the background has none).
      const timer = setTimeout(() => {
        done = true;
        reject(new Error(`The ${kind} reader did not show page ${page} within ${timeoutMs} ms`));
      }, timeoutMs);
      let done = false;
      const frame = () => {
        if (done) return;
        if (!shows(kind, page)) return void requestAnimationFrame(frame);
        done = true;
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(performance.now()));
      };
      requestAnimationFrame(frame);
    });
  const probe: ReaderProbe = {
    whenDrawn,
    async turn(kind, page, timeoutMs) {
      const button = nextButton(kind);
      if (!button) throw new Error(`The ${kind} reader has no next button`);
      const start = performance.now();
      button.click();
      return (await whenDrawn(kind, page, timeoutMs)) - start;
    },
  };
  (window as unknown as { __readerProbe: ReaderProbe }).__readerProbe = probe;
}

const probeOf = (page: Page) => page.evaluateHandle(() => (window as unknown as { __readerProbe: ReaderProbe }).__readerProbe);

/** Lets the reader finish what it does, then collects the garbage of the page, its frames and their workers. */
async function settle(page: Page, cdp: CDPSession): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  for (const worker of page.workers()) {
    await worker.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.()).catch(() => undefined);
  }
  await page.waitForTimeout(300);
}

interface RunResult {
  firstPageMs: number;
  turnsMs?: number[];
  memoryGrowthMb?: number;
}

/** One cold opening of a reader, and with `turns`, a hundred page turns after it. */
async function runReader(browser: Browser, kind: PdfReaderKind, file: DemoFile, turns: boolean): Promise<RunResult> {
  const cold = await openColdPage(browser, installProbe);
  const { context, page, cdp } = cold;
  try {
    let firstPageMs: number;
    if (kind === 'comparison') {
      await openComparison(cold, file.docId, file.bytes, `/bench/pdf.html?file=${encodeURIComponent(file.docId)}`);
      firstPageMs = await page.evaluate(({ timeout }) => (window as unknown as { __readerProbe: ReaderProbe }).__readerProbe.whenDrawn('comparison', 1, timeout), { timeout: TIMEOUT_MS });
    } else {
      const route = `/${ROUTE_OF[kind]}/${encodeURIComponent(file.docId)}/false`;
      firstPageMs = await timeFromSettledHome(cold, file.docId, file.bytes, route, () =>
        probeOf(page).then((probe) => probe.evaluate((p, { kind, timeout }) => p.whenDrawn(kind, 1, timeout), { kind, timeout: TIMEOUT_MS })),
      );
    }
    await slowDown(cdp, 1);
    if (!turns) return { firstPageMs };

    await settle(page, cdp);
    const before = await rendererMemory(browser);
    const turnsMs: number[] = [];
    for (let n = 2; n <= TURNS + 1; n++) {
      turnsMs.push(await page.evaluate(({ kind, n, timeout }) => (window as unknown as { __readerProbe: ReaderProbe }).__readerProbe.turn(kind, n, timeout), { kind, n, timeout: TIMEOUT_MS }));
      await page.waitForTimeout(TURN_PAUSE_MS);
    }
    await settle(page, cdp);
    return { firstPageMs, turnsMs, memoryGrowthMb: memoryGrowthMb(before, await rendererMemory(browser)) };
  } finally {
    await context.close();
  }
}

export async function pdfReaderFigures(browser: Browser, stack: RunningServers): Promise<Record<string, number>> {
  // The demo catalogue's longest document.
  const file = largestDemoFile(stack, 'application/pdf', 'pdf', 20 * 1024 * 1024);
  // One unmeasured opening each, so that the server and the disk cache are warm.
  for (const kind of READERS) await runReader(browser, kind, file, false);
  const firstPages = new Map<PdfReaderKind, number[]>(READERS.map((kind) => [kind, []]));
  const turns = new Map<PdfReaderKind, RunResult>();
  for (let round = 0; round < FIRST_PAGE_RUNS; round++) {
    for (const kind of READERS) {
      stack.resetAll();
      const result = await runReader(browser, kind, file, round === 0);
      firstPages.get(kind)!.push(result.firstPageMs);
      if (result.turnsMs) turns.set(kind, result);
    }
  }
  const firstOf = (kind: PdfReaderKind) => median(firstPages.get(kind)!);
  const p95Of = (kind: PdfReaderKind) => percentile(turns.get(kind)!.turnsMs!, 95);
  const figures: Record<string, number> = {
    comparison_first_page_ms: Math.round(firstOf('comparison')),
    comparison_turn_p95_ms: round1(p95Of('comparison')),
    comparison_memory_growth_mb: round1(turns.get('comparison')!.memoryGrowthMb!),
  };
  for (const kind of READERS.filter((k) => k !== 'comparison')) {
    figures[`${kind}_first_page_ms`] = Math.round(firstOf(kind));
    figures[`${kind}_first_page_ratio`] = round2(firstOf(kind) / firstOf('comparison'));
    figures[`${kind}_turn_p95_ms`] = round1(p95Of(kind));
    figures[`${kind}_turn_p95_ratio`] = round2(p95Of(kind) / p95Of('comparison'));
    figures[`${kind}_memory_growth_mb`] = round1(turns.get(kind)!.memoryGrowthMb!);
  }
  return figures;
}
