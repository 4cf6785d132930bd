// Draws the canvas reader's pages with pdf.js: the page asked for on the screen's canvas, and
// the pages beside it ahead on spare canvases, so that a turn shows them at once.
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import { type DrawingTerms, type SpareDrawing, SpareDrawings, pagesAhead } from './page-cache';
import { type PageTextItem, toPageTextItem } from './text-reader';

/** Pages drawn ahead of the one shown: the next and the previous. */
const SPARE_PAGES = 2;
/** Drawing ahead waits until the page just shown has been painted and the screen is calm again. */
const DRAW_AHEAD_AFTER_MS = 60;

const assetUrl = (path: string) => new URL(`assets/pdfjs-ruk/${path}`, document.baseURI).href;

// The library comes with the reader's own code, so the router's preloading fetches it too.
GlobalWorkerOptions.workerSrc = assetUrl('build/pdf.worker.min.mjs');

type PageSpare = SpareDrawing<HTMLCanvasElement, PDFPageProxy>;

/** A document opened for the screen, with the size of its first page at scale 1. */
export interface OpenedDocument {
  doc: PDFDocumentProxy;
  width: number;
  height: number;
}

const pixelRatio = () => window.devicePixelRatio || 1;

/** The drawing context is scaled by the device pixel ratio on both axes. */
const ratioTransform = (): number[] | undefined => {
  const ratio = pixelRatio();
  return ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined;
};

/**
 * A canvas of the page's CSS size whose pixels are that size times the device pixel ratio; it
 * is cleared, unless `keep` says its pixels are about to be replaced whole.
 */
function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, keep = false): void {
  const ratio = pixelRatio();
  const pixelWidth = Math.floor(width * ratio);
  const pixelHeight = Math.floor(height * ratio);
  if (!keep || canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  }
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}

/** Puts the pixels of `from` in place of all of those of `to`, whatever a stroke left on it. */
function copyCanvas(from: HTMLCanvasElement, to: HTMLCanvasElement): void {
  const context = to.getContext('2d');
  if (!context) return;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'copy';
  context.drawImage(from, 0, 0);
  context.restore();
}

/** What the drawer asks of the screen it draws for. */
export interface DrawerHost {
  /** The open document; none before the opening. */
  document(): PDFDocumentProxy | undefined;
  canvas(): HTMLCanvasElement | undefined;
  scale(): number;
  /** The display mode, which the drawing depends on as much as the scale. */
  mode(): string;
  /** The page asked for last: drawn after a drawing that ran while it was asked for. */
  wantedPage(): number;
  /** The page whose drawing is on the screen: drawing ahead draws its neighbours. */
  shownPage(): number;
  pageCount(): number;
  /** Drawing ahead runs only while the screen is shown. */
  mayDrawAhead(): boolean;
  /** Page n takes the screen; its canvas is sized next. */
  turnTo(n: number): void;
  /** The page's canvas has its CSS size; its picture is put on next. */
  sized(width: number, height: number): void;
  /** A drawing of the screen has ended, whether it was put on or failed. */
  drawn(): void;
  /** The text items of page n, read once it is shown; drawing ahead begins after them. */
  showText(items: PageTextItem[], n: number): void;
}

export class PageDrawer {
  private drawingNow = false;
  /** A drawing was asked for while one ran: the page and scale then in force are drawn after it. */
  private redrawWanted = false;
  private task: PDFDocumentLoadingTask | undefined;
  /** The next and previous pages, drawn ahead so that a turn shows them at once. */
  private readonly spares = new SpareDrawings<HTMLCanvasElement, PDFPageProxy>(
    SPARE_PAGES,
    () => document.createElement('canvas'),
    (canvas) => (canvas.width = canvas.height = 0),
  );
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;
  private aheadTask: RenderTask | undefined;
  /** Counts the stops of drawing ahead: a round that finds it changed ends. */
  private aheadRun = 0;
  private documentCount = 0;

  constructor(private readonly host: DrawerHost) {}

  /** A drawing of the screen's canvas is under way. */
  get drawing(): boolean {
    return this.drawingNow;
  }

  /**
   * Opens a document, with the character maps, fonts and decoders served beside the app. Once
   * it is open it takes the place of the one before, whose drawings go with it, unless
   * `stillWanted` says by then that it is not wanted: then it is closed and undefined comes back.
   */
  async open(url: string, stillWanted: () => boolean): Promise<OpenedDocument | undefined> {
    const task = getDocument({
      url,
      cMapUrl: assetUrl('cmaps/'),
      cMapPacked: true,
      standardFontDataUrl: assetUrl('standard_fonts/'),
      wasmUrl: assetUrl('wasm/'),
    });
    const doc = await task.promise;
    if (!stillWanted()) {
      void task.destroy();
      return undefined;
    }
    const first = (await doc.getPage(1)).getViewport({ scale: 1 });
    if (!stillWanted()) {
      void task.destroy();
      return undefined;
    }
    void this.task?.destroy();
    this.dropSpares();
    this.documentCount++;
    this.task = task;
    return { doc, width: first.width, height: first.height };
  }

  /**
   * Draws page n. A request while a drawing runs is not queued: once the running drawing ends,
   * the page and scale then in force are drawn, so quick page turns end on the page asked for.
   */
  async draw(n: number): Promise<void> {
    if (this.drawingNow) {
      this.redrawWanted = true;
      return;
    }
    const doc = this.host.document();
    const canvas = this.host.canvas();
    if (!doc || !canvas) return;
    this.stopDrawingAhead();
    const spare = this.spares.take(n, this.terms());
    if (spare) {
      this.showSpare(canvas, spare);
      return;
    }
    this.drawingNow = true;
    let page: PDFPageProxy | undefined;
    try {
      page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: this.host.scale() });
      this.beginShowing(n, canvas, viewport.width, viewport.height);
      delete canvas.dataset['drawnPage'];
      await page.render({ canvas, viewport, transform: ratioTransform() }).promise;
      // Which page the canvas shows in full, for whoever watches the reader from outside.
      canvas.dataset['drawnPage'] = String(n);
    } catch (error) {
      console.log('The page could not be drawn: ' + ((error as Error)?.name ?? 'unknown'));
      page = undefined;
    } finally {
      this.drawingNow = false;
      this.host.drawn();
    }
    if (this.redrawWanted) {
      this.redrawWanted = false;
      void this.draw(this.host.wantedPage());
    } else if (page) {
      await this.readText(page, n);
      this.drawAheadLater();
    }
  }

  /** The screen is shown again: its neighbours are drawn ahead once it is calm. */
  resume(): void {
    if (this.host.document() && !this.drawingNow) this.drawAheadLater();
  }

  /** The pages drawn ahead go with a new scale, display mode or document, and when the reader is left. */
  dropSpares(): void {
    this.stopDrawingAhead();
    this.spares.clear();
  }

  /** The reader closes: its drawings and its document go. */
  close(): void {
    this.dropSpares();
    void this.task?.destroy();
  }

  private beginShowing(n: number, canvas: HTMLCanvasElement, width: number, height: number, keep = false): void {
    this.host.turnTo(n);
    sizeCanvas(canvas, width, height, keep);
    this.host.sized(width, height);
  }

  /** A page drawn ahead is put on the canvas at once, and everything else follows as after a drawing. */
  private showSpare(canvas: HTMLCanvasElement, spare: PageSpare): void {
    try {
      this.beginShowing(spare.page, canvas, spare.width, spare.height, true);
      copyCanvas(spare.canvas, canvas);
      canvas.dataset['drawnPage'] = String(spare.page);
    } finally {
      this.spares.recycle(spare.canvas);
      this.host.drawn();
    }
    void this.readText(spare.source, spare.page).then(() => this.drawAheadLater());
  }

  private async readText(page: PDFPageProxy, n: number): Promise<void> {
    try {
      const text = await page.getTextContent();
      this.host.showText(text.items.map(toPageTextItem).filter((item): item is PageTextItem => !!item), n);
    } catch (error) {
      console.log('The page text could not be read: ' + ((error as Error)?.name ?? 'unknown'));
    }
  }

  private terms(): DrawingTerms {
    return { documentCount: this.documentCount, scale: this.host.scale(), ratio: pixelRatio(), mode: this.host.mode() };
  }

  private drawAheadLater(): void {
    clearTimeout(this.aheadTimer);
    this.aheadTimer = setTimeout(() => void this.drawAhead(), DRAW_AHEAD_AFTER_MS);
  }

  /** Draws the pages next to the one shown onto spare canvases, one after the other, until a drawing of the screen stops it. */
  private async drawAhead(): Promise<void> {
    const doc = this.host.document();
    if (!doc || this.drawingNow || !this.host.mayDrawAhead()) return;
    const run = this.aheadRun;
    const terms = this.terms();
    const pages = pagesAhead(this.host.shownPage(), this.host.pageCount());
    for (const n of pages) {
      if (this.spares.has(n, terms)) continue;
      const canvas = this.spares.canvasFor(pages, terms);
      if (!canvas) return;
      try {
        const page = await doc.getPage(n);
        if (run !== this.aheadRun) throw new Error('Stopped');
        const viewport = page.getViewport({ scale: terms.scale });
        sizeCanvas(canvas, viewport.width, viewport.height);
        this.aheadTask = page.render({ canvas, viewport, transform: ratioTransform() });
        await this.aheadTask.promise;
        if (run !== this.aheadRun) throw new Error('Stopped');
        this.spares.put({ page: n, terms, canvas, source: page, width: viewport.width, height: viewport.height });
      } catch {
        // Stopped by a drawing of the screen, or a page that cannot be drawn: it is drawn when asked for.
        this.spares.recycle(canvas);
        return;
      } finally {
        if (run === this.aheadRun) this.aheadTask = undefined;
      }
    }
  }

  private stopDrawingAhead(): void {
    clearTimeout(this.aheadTimer);
    this.aheadRun++;
    this.aheadTask?.cancel();
    this.aheadTask = undefined;
  }
}
