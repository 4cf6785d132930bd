import { AfterViewInit, Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chevronBackOutline,
  chevronForwardOutline,
  cloudDownloadOutline,
  contrastOutline,
  ellipsisHorizontalCircleOutline,
  ellipsisVerticalCircleOutline,
  pencilOutline,
  pricetagOutline,
  trashOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import { AppStorage } from '../../platform/storage';
import { AppWebView } from '../../platform/web-view';
import { AuthService, type UserDetail } from '../../services/auth.service';
import { QevService } from '../../services/qev.service';
import { downloadFileName } from '../reader-launch';
import { ReaderLaunch } from '../reader-launch.service';
import {
  ANNOTATION_MODEL,
  HIGHLIGHT_TYPE,
  INK_TYPE,
  NOTE_TYPE,
  type HighlightValue,
  type NoteValue,
  type PageAnnotation,
  type PageAnnotationRecord,
  PageLists,
  downloadedRecords,
  freeKey,
  ofType,
  pageRecord,
  searchParam,
} from './annotation-records';
import { HIGHLIGHT_COLORS, type HighlightColor, type LayerGeometry, colorOf, convertColorArayToRgb, highlightElement, inkElement, noteElement } from './annotation-overlays';
import { NOTE_FONT_UNITS, type Point, clampPage, fitScale, inkToPageUnits, noteRect, strokeToPageUnits, wheelStep, zoomBarScale } from './canvas-geometry';
import { fillTextReader, textRuns, toPageTextItem, type PageTextItem } from './text-reader';
import { StorageKey } from '../../services/storage-keys';
import { AnnotationSync } from './annotation-sync';
import { UnsentAnnotations } from './unsent-annotations';
import { failureText } from './failure-text';
import { type DrawingTerms, type SpareDrawing, SpareDrawings, pagesAhead } from './page-cache';

const FOOTER_HEIGHT = 42;
const TOAST_MS = 5000;
const SELECT_DELAY_MS = 100;
const NOTE_DELAY_MS = 100;
const NOTE_REMOVE_DELAY_MS = 200;
const THICKNESS_MIN = 8;
const THICKNESS_MAX = 24;

/** Pages drawn ahead of the one shown: the next and the previous. */
const SPARE_PAGES = 2;
/** Drawing ahead waits until the page just shown has been painted and the screen is calm again. */
const DRAW_AHEAD_AFTER_MS = 60;

const assetUrl = (path: string) => new URL(`assets/pdfjs-ruk/${path}`, document.baseURI).href;

type PageSpare = SpareDrawing<HTMLCanvasElement, PDFPageProxy>;

/** The drawing context is scaled by the device pixel ratio on both axes. */
const ratioTransform = (): number[] | undefined => {
  const ratio = window.devicePixelRatio || 1;
  return ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined;
};

/**
 * A canvas of the page's CSS size whose pixels are that size times the device pixel ratio; it
 * is cleared, unless `keep` says its pixels are about to be replaced whole.
 */
function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, keep = false): void {
  const ratio = window.devicePixelRatio || 1;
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

// The library comes with the reader's own code, so the router's preloading fetches it too.
GlobalWorkerOptions.workerSrc = assetUrl('build/pdf.worker.min.mjs');

interface CanvasListener {
  type: string;
  handler: EventListener;
  options?: AddEventListenerOptions;
}

/**
 * The PDF reader that draws one page at a time on a canvas, with zoom, paging, a dark display
 * and three annotation tools whose page lists are kept on the annotation store.
 */
@Component({
  selector: 'p-book-reader-pdf-canvas',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonRange],
  templateUrl: './book-reader-pdf-canvas.page.html',
  styleUrl: './book-reader-pdf-canvas.page.scss',
  providers: [ReaderLaunch],
})
export class BookReaderPdfCanvasPage implements OnInit, AfterViewInit, OnDestroy, ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(AppStorage);
  private readonly launch = inject(ReaderLaunch);
  private readonly auth = inject(AuthService);
  private readonly qev = inject(QevService);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly webView = inject(AppWebView);

  private readonly content = viewChild(IonContent);
  private readonly canvasRef = viewChild<ElementRef<HTMLCanvasElement>>('pageCanvas');
  private readonly highlightLayerRef = viewChild<ElementRef<HTMLDivElement>>('highlightLayer');
  private readonly textLayerRef = viewChild<ElementRef<HTMLDivElement>>('textLayer');
  private readonly textReaderRef = viewChild<ElementRef<HTMLDivElement>>('textReader');

  readonly highlightColorList = HIGHLIGHT_COLORS;
  readonly highlightThicknessMin = THICKNESS_MIN;
  readonly highlightThicknessMax = THICKNESS_MAX;

  currentFileId = '';
  fileName = '';
  pdfSrc = '';
  pdfDoc: PDFDocumentProxy | undefined;
  private pdfTask: PDFDocumentLoadingTask | undefined;
  docWidth = 0;
  docHeight = 0;
  deviceWidth = window.innerWidth;
  deviceHeight = window.innerHeight;
  readonly footerHeight = FOOTER_HEIGHT;
  scale = 1;
  scaleFixed = 1;
  canvasTransform = 1;
  rendering = false;
  currentUser: UserDetail = {};

  readonly pageNumber = signal(1);
  /** The page field's text; it becomes the page on Enter. */
  readonly pageField = signal('1');
  readonly pageCount = signal(0);
  readonly pageCanvasWidth = signal(0);
  readonly pageCanvasHeight = signal(0);
  readonly backgroundMode = signal<'light' | 'dark'>('light');
  readonly showToolbar = signal(true);
  readonly showTextReader = signal(false);
  readonly showFooter = signal(true);
  readonly zoomValue = signal(0);
  readonly annotationHighlightLayerStyle = signal({ top: '0', left: '0' });

  readonly isHightlighting = signal(false);
  readonly isHightlightingAdd = signal(true);
  readonly isHightlightingModify = signal(false);
  readonly isLining = signal(false);
  readonly isTyping = signal(false);
  readonly highlightColor = signal<HighlightColor>(HIGHLIGHT_COLORS[0]);
  readonly highlightThickness = signal(12);
  readonly lineList = signal<PageAnnotation[]>([]);
  isSelectingTextDiv = false;
  selectedHighlightId: string | undefined;
  highightList: PageAnnotation[] = [];
  typingList: PageAnnotation[] = [];

  /** The current page's list, shared with the page's entry in `pageLists`. */
  private pageLists = new PageLists();
  pageAnnotations: PageAnnotation[] = this.pageLists.page(1);
  allAnnotations: PageAnnotationRecord[] | undefined;
  /** What the store does not have yet, page by page, and its sends (made anew for each document). */
  private sync = this.newSync();
  /**
   * The page whose drawing, list and overlays are on the screen: it follows `pageNumber` when
   * that page's drawing begins, and it is the page that new annotations belong to.
   */
  private shownPage = 1;
  /** A drawing was asked for while one ran: the page and scale then in force are drawn after it. */
  private redrawWanted = false;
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

  private measured = false;
  private openedSrc = '';
  private destroyed = false;
  /** Failures are told only while the reader is the screen shown. */
  private onScreen = true;
  private canvasListeners: CanvasListener[] = [];
  private wheelAttached = false;
  private stopStrokeRelease: (() => void) | undefined;
  /** Ends the stroke under way without a record (its painting is gone with a new drawing). */
  private dropStroke: (() => void) | undefined;
  private stopBackground: (() => void) | undefined;

  constructor() {
    addIcons({
      chevronBackOutline,
      chevronForwardOutline,
      cloudDownloadOutline,
      contrastOutline,
      ellipsisVerticalCircleOutline,
      ellipsisHorizontalCircleOutline,
      pricetagOutline,
      pencilOutline,
      trashOutline,
    });
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.onParams(params));
  }

  ngOnInit(): void {
    this.currentUser = this.auth.getUserDetail();
    this.sync = this.newSync();
    this.restoreUnsent();
    void this.downloadAllAnnotations().finally(() => {
      if (this.destroyed) return;
      if (this.outlet) this.outlet.swipeGesture = false;
      // What an earlier opening could not send goes now.
      this.storeAll();
    });
    this.webView
      .onBackground(() => this.storeAll())
      .then((stop) => (this.destroyed ? stop() : (this.stopBackground = stop)))
      .catch((error: unknown) => console.warn('App state changes are not available', error));
  }

  async ngAfterViewInit(): Promise<void> {
    // The content area is measured once laid out; the page and the zoom bar share its height.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const scroller = await this.content()?.getScrollElement().catch(() => undefined);
    const box = scroller?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      this.deviceWidth = box.width;
      this.deviceHeight = box.height - FOOTER_HEIGHT;
    } else this.deviceHeight = window.innerHeight - FOOTER_HEIGHT;
    this.measured = true;
    // The opening may be under way already: it draws once it has the document.
    void this.loadPDF();
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
    if (this.pdfDoc && !this.rendering) this.drawAheadLater();
  }

  ionViewWillLeave(): void {
    this.storeAll();
    this.onScreen = false;
    this.dropSpares();
    this.left();
  }

  ngOnDestroy(): void {
    this.storeAll();
    this.destroyed = true;
    this.stopBackground?.();
    this.removeCanvasListeners();
    this.stopStrokeRelease?.();
    this.dropSpares();
    void this.pdfTask?.destroy();
    this.left();
  }

  private onParams(params: ParamMap): void {
    const id = params.get('id') ?? '';
    const changed = !!this.currentFileId && id !== this.currentFileId;
    // The document left keeps its changes: on the device at once, on the store when it answers.
    if (changed) this.storeAll();
    this.currentFileId = id;
    this.fileName = id ? downloadFileName(id, 'pdf') : '';
    this.launch.reloadOnce(params.get('reload'));
    if (!id) return;
    if (changed) {
      this.pageNumber.set(1);
      this.pageField.set('1');
      this.shownPage = 1;
      this.pageLists = new PageLists();
      this.sync = this.newSync();
      this.restoreUnsent();
      void this.downloadAllAnnotations();
    }
    void this.displayPDF_Mobile();
  }

  async displayPDF_Mobile(): Promise<void> {
    const fileName = this.fileName;
    const found = await this.launch.findFile(fileName);
    if (fileName !== this.fileName || this.destroyed) return;
    if (typeof found === 'string') {
      if (found !== 'NO_RECORD') this.tell(failureText('FILE'));
      return;
    }
    this.pdfSrc = found.url;
    void this.loadPDF();
  }

  /**
   * Opens the document as soon as its URL is known, beside the measuring of the room, and draws
   * once both are there; a second call for the same document fits it again to the room and
   * redraws the page.
   */
  async loadPDF(): Promise<void> {
    const src = this.pdfSrc;
    if (!src) return;
    if (this.openedSrc === src) {
      if (this.pdfDoc && this.measured) this.fitAndDraw();
      return;
    }
    this.openedSrc = src;
    const stopLoading = this.launch.showLoading();
    try {
      const task = getDocument({
        url: src,
        cMapUrl: assetUrl('cmaps/'),
        cMapPacked: true,
        standardFontDataUrl: assetUrl('standard_fonts/'),
        wasmUrl: assetUrl('wasm/'),
      });
      const doc = await task.promise;
      if (this.destroyed || this.openedSrc !== src) {
        void task.destroy();
        return;
      }
      const first = (await doc.getPage(1)).getViewport({ scale: 1 });
      if (this.destroyed || this.openedSrc !== src) {
        void task.destroy();
        return;
      }
      void this.pdfTask?.destroy();
      this.dropSpares();
      this.documentCount++;
      this.pdfTask = task;
      this.pdfDoc = doc;
      this.docWidth = Math.round(first.width);
      this.docHeight = Math.round(first.height);
      this.pageCount.set(doc.numPages);
      stopLoading();
      if (this.measured) this.fitAndDraw();
    } catch (error) {
      console.log('The document could not be opened: ' + ((error as Error)?.name ?? 'unknown'));
      if (this.openedSrc === src) this.openedSrc = '';
      this.tell(failureText('FILE'));
    } finally {
      stopLoading();
    }
  }

  private fitAndDraw(): void {
    this.scale = this.scaleFixed = fitScale(this.docWidth, this.docHeight, this.deviceWidth, this.deviceHeight);
    void this.renderPage(this.pageNumber());
  }

  /**
   * Draws page n. A request while a drawing runs is not queued: once the running drawing ends,
   * the page and scale then in force are drawn, so quick page turns end on the page asked for.
   */
  async renderPage(n: number): Promise<void> {
    if (this.rendering) {
      this.redrawWanted = true;
      return;
    }
    const doc = this.pdfDoc;
    const canvas = this.canvasRef()?.nativeElement;
    if (!doc || !canvas) return;
    this.stopDrawingAhead();
    const spare = this.spares.take(n, this.drawingTerms());
    if (spare) {
      this.showSpare(canvas, spare);
      return;
    }
    this.rendering = true;
    let page: PDFPageProxy | undefined;
    try {
      page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: this.scale });
      this.beginShowing(n, canvas, viewport.width, viewport.height);
      delete canvas.dataset['drawnPage'];
      await page.render({ canvas, viewport, transform: ratioTransform() }).promise;
      // Which page the canvas shows in full, for whoever watches the reader from outside.
      canvas.dataset['drawnPage'] = String(n);
    } catch (error) {
      console.log('The page could not be drawn: ' + ((error as Error)?.name ?? 'unknown'));
      page = undefined;
    } finally {
      this.rendering = false;
      this.attachWheel();
    }
    if (this.redrawWanted) {
      this.redrawWanted = false;
      void this.renderPage(this.pageNumber());
    } else if (page) {
      await this.fillTextReader(page, n);
      this.drawAheadLater();
    }
  }

  /** Page n takes the screen: its list, the canvas at its size and its overlays, before its picture is put on. */
  private beginShowing(n: number, canvas: HTMLCanvasElement, width: number, height: number, keep = false): void {
    this.dropStroke?.();
    this.showPage(n);
    sizeCanvas(canvas, width, height, keep);
    this.pageCanvasWidth.set(width);
    this.pageCanvasHeight.set(height);
    this.renderAnnotations();
  }

  /** A page drawn ahead is put on the canvas at once, and everything else follows as after a drawing. */
  private showSpare(canvas: HTMLCanvasElement, spare: PageSpare): void {
    try {
      this.beginShowing(spare.page, canvas, spare.width, spare.height, true);
      copyCanvas(spare.canvas, canvas);
      canvas.dataset['drawnPage'] = String(spare.page);
    } finally {
      this.spares.recycle(spare.canvas);
      this.attachWheel();
    }
    void this.fillTextReader(spare.source, spare.page).then(() => this.drawAheadLater());
  }

  // Drawing ahead

  private drawingTerms(): DrawingTerms {
    return { documentCount: this.documentCount, scale: this.scale, ratio: window.devicePixelRatio || 1, mode: this.backgroundMode() };
  }

  private drawAheadLater(): void {
    clearTimeout(this.aheadTimer);
    this.aheadTimer = setTimeout(() => void this.drawAhead(), DRAW_AHEAD_AFTER_MS);
  }

  /** Draws the pages next to the one shown onto spare canvases, one after the other, until a drawing of the screen stops it. */
  private async drawAhead(): Promise<void> {
    const doc = this.pdfDoc;
    if (!doc || this.rendering || this.destroyed || !this.onScreen) return;
    const run = this.aheadRun;
    const terms = this.drawingTerms();
    const pages = pagesAhead(this.shownPage, this.pageCount());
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

  /** The pages drawn ahead go with a new scale, display mode or document, and when the reader is left. */
  private dropSpares(): void {
    this.stopDrawingAhead();
    this.spares.clear();
  }

  private async fillTextReader(page: PDFPageProxy, n: number): Promise<void> {
    try {
      const text = await page.getTextContent();
      // A later drawing of another page owns the text view by now.
      if (this.shownPage !== n) return;
      this.makeTextReader(text.items.map(toPageTextItem).filter((item): item is PageTextItem => !!item));
    } catch (error) {
      console.log('The page text could not be read: ' + ((error as Error)?.name ?? 'unknown'));
    }
  }

  /** The drawing of page n begins: the page left gets its note finished and is sent, and n's list is taken. */
  private showPage(n: number): void {
    if (n === this.shownPage) return;
    // A note being typed belongs to the page it was typed on.
    this.textLayerRef()?.nativeElement.querySelector<HTMLTextAreaElement>('#dummyText')?.blur();
    const left = this.shownPage;
    this.shownPage = n;
    this.filterPageAnnotations();
    void this.uploadPageAnnotations(left);
  }

  makeTextReader(items: readonly PageTextItem[]): void {
    const view = this.textReaderRef()?.nativeElement;
    if (view) fillTextReader(view, textRuns(items));
  }

  // Zoom

  changeZoom(value: unknown): void {
    const v = Number(value) || 0;
    this.zoomValue.set(v);
    this.scale = zoomBarScale(this.scaleFixed, v);
    this.dropSpares();
    void this.renderPage(this.pageNumber());
  }

  private readonly onWheel = (event: Event): void => {
    const wheel = event as WheelEvent;
    if (!wheel.ctrlKey) return;
    wheel.preventDefault();
    const step = wheelStep(this.canvasTransform, wheel.deltaY);
    this.canvasTransform = step.transform;
    this.scale = step.scale;
    this.dropSpares();
    void this.renderPage(this.pageNumber());
  };

  private attachWheel(): void {
    if (this.wheelAttached) return;
    this.listen('wheel', this.onWheel, { passive: false });
    this.wheelAttached = true;
  }

  // Paging

  prevPage(): void {
    if (this.pageNumber() <= 1) return;
    this.disableEditing();
    this.goTo(this.pageNumber() - 1);
  }

  nextPage(): void {
    if (this.pageNumber() >= this.pageCount()) return;
    this.disableEditing();
    this.goTo(this.pageNumber() + 1);
  }

  onPageFieldInput(event: Event): void {
    this.pageField.set((event.target as HTMLInputElement).value);
  }

  onKeyPress(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.onPageChange(this.pageField());
  }

  onPageChange(n: unknown): void {
    this.goTo(clampPage(n, this.pageCount()));
  }

  /** The page's list and overlays follow when its drawing begins (`showPage`). */
  private goTo(n: number): void {
    this.pageNumber.set(n);
    this.pageField.set(String(n));
    void this.renderPage(n);
  }

  // Display

  changeColorMode(): void {
    this.backgroundMode.update((mode) => (mode === 'light' ? 'dark' : 'light'));
    this.dropSpares();
    void this.renderPage(this.pageNumber());
  }

  toggleToolbar(): void {
    this.showToolbar.update((on) => !on);
  }

  toggleTextReader(): void {
    this.showTextReader.update((on) => !on);
  }

  onScroll(event: Event): void {
    const container = event.target as HTMLElement;
    this.annotationHighlightLayerStyle.set({ top: `${-container.scrollTop}px`, left: `${-container.scrollLeft}px` });
  }

  goBack(): void {
    void this.navCtrl.back();
  }

  anyTool(): boolean {
    return this.isHightlighting() || this.isLining() || this.isTyping();
  }

  // Tools

  startHighlight(): void {
    const on = !this.isHightlighting();
    this.isLining.set(false);
    this.isTyping.set(false);
    this.isHightlighting.set(on);
    this.removeCanvasListeners();
    if (on) {
      this.attachMarker();
      return;
    }
    this.deselectHighlight();
    void this.uploadPageAnnotations();
  }

  startLining(): void {
    const on = !this.isLining();
    this.isHightlighting.set(false);
    this.isTyping.set(false);
    this.isLining.set(on);
    this.removeCanvasListeners();
    if (on) this.attachInk();
  }

  startTyping(): void {
    const on = !this.isTyping();
    this.isHightlighting.set(false);
    this.isLining.set(false);
    this.isTyping.set(on);
    this.removeCanvasListeners();
    if (!on) this.textLayerRef()?.nativeElement.querySelector('#dummyText')?.remove();
  }

  disableEditing(): void {
    this.isHightlighting.set(false);
    this.isLining.set(false);
    this.isTyping.set(false);
    this.removeCanvasListeners();
    this.textLayerRef()?.nativeElement.querySelector('#dummyText')?.remove();
  }

  toggleHighlightAdd(): void {
    this.renderAnnotations();
    this.selectedHighlightId = undefined;
    this.isHightlightingModify.set(false);
    this.isHightlightingAdd.update((on) => !on);
  }

  toggleHighlightModify(): void {
    this.isHightlightingAdd.set(false);
    this.isHightlightingModify.update((on) => !on);
  }

  changeHighlightColor(entry: HighlightColor): void {
    this.highlightColor.set(entry);
    const selected = this.selectedHighlight();
    if (!selected) return;
    (selected.value as HighlightValue).color = [...entry.rgb];
    this.touch();
    this.pathsOf(selected.key).forEach((path) => path.setAttribute('stroke', entry.hex));
  }

  onThicknessChange(value: unknown): void {
    const thickness = Math.round(Number(value));
    if (!Number.isFinite(thickness)) return;
    this.highlightThickness.set(Math.min(THICKNESS_MAX, Math.max(THICKNESS_MIN, thickness)));
    this.changeHighlightThickness();
  }

  changeHighlightThickness(): void {
    const selected = this.selectedHighlight();
    if (!selected) return;
    const thickness = this.highlightThickness();
    (selected.value as HighlightValue).thickness = thickness;
    this.touch();
    this.pathsOf(selected.key).forEach((path) => path.setAttribute('stroke-width', String(thickness * this.scale)));
  }

  /** A finished marker stroke, in canvas pixels, becomes a highlight of the current page. */
  testRenderOne(points: readonly Point[]): void {
    const pageIndex = this.shownPage - 1;
    const value: HighlightValue = {
      annotationType: HIGHLIGHT_TYPE,
      color: [...this.highlightColor().rgb],
      id: null,
      opacity: 1,
      outlines: { points: [strokeToPageUnits(points, this.pageCanvasWidth(), this.pageCanvasHeight(), this.docWidth)] },
      pageIndex,
      quadPoints: null,
      rect: [],
      rotation: 0,
      structTreeParentId: null,
      thickness: this.highlightThickness(),
    };
    this.pageAnnotations.push({ key: freeKey(this.pageAnnotations, `${pageIndex}_`, this.pageAnnotations.length), value });
    this.touch();
    this.renderAnnotations();
  }

  // Overlays

  renderAnnotations(): void {
    const highlightLayer = this.highlightLayerRef()?.nativeElement;
    const textLayer = this.textLayerRef()?.nativeElement;
    highlightLayer?.replaceChildren();
    textLayer?.replaceChildren();
    const pageIndex = this.shownPage - 1;
    // Before the first page is drawn there is no room to place anything in; that drawing redraws.
    if (!this.docWidth) return;
    this.highightList = ofType(this.pageAnnotations, HIGHLIGHT_TYPE, pageIndex);
    this.typingList = ofType(this.pageAnnotations, NOTE_TYPE, pageIndex);
    this.lineList.set(ofType(this.pageAnnotations, INK_TYPE, pageIndex));
    this.highightList.forEach((annotation) => this.generateSVGHighlight(annotation));
    this.lineList().forEach((annotation) => this.generateSVGLine(annotation));
    this.typingList.forEach((annotation) => this.renderSingleTyping(annotation));
  }

  private get geometry(): LayerGeometry {
    return { scale: this.scale, docWidth: this.docWidth, docHeight: this.docHeight, thicknessMax: THICKNESS_MAX };
  }

  generateSVGHighlight(annotation: PageAnnotation): void {
    const layer = this.highlightLayerRef()?.nativeElement;
    const parts = layer && highlightElement(layer.ownerDocument, annotation, this.geometry, 'Remove');
    if (!parts) return;
    parts.svg.addEventListener('click', () => this.selectHighlight(annotation.key));
    parts.control.addEventListener('click', (event) => {
      event.stopPropagation();
      this.removeHighlight(annotation);
    });
    layer.append(parts.holder);
  }

  generateSVGLine(annotation: PageAnnotation): void {
    const layer = this.highlightLayerRef()?.nativeElement;
    const svg = layer && inkElement(layer.ownerDocument, annotation, this.geometry);
    if (!svg) return;
    svg.addEventListener('click', () => {
      svg.style.outline = '2px solid white';
      svg.style.border = '2px solid white';
    });
    layer.append(svg);
  }

  renderSingleTyping(annotation: PageAnnotation): void {
    const layer = this.textLayerRef()?.nativeElement;
    const parts = layer && noteElement(layer.ownerDocument, annotation, this.geometry, 'Remove');
    if (!parts) return;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    parts.note.addEventListener('click', () => {
      this.isSelectingTextDiv = true;
      clearTimeout(hideTimer);
      parts.control.hidden = false;
    });
    parts.note.addEventListener('blur', () => {
      this.isSelectingTextDiv = false;
      // Edits on the screen go into the record, so the next upload keeps what the user sees.
      const text = parts.note.textContent ?? '';
      if (text !== (annotation.value as NoteValue).value) {
        (annotation.value as NoteValue).value = text;
        this.touch();
      }
      hideTimer = setTimeout(() => (parts.control.hidden = true), SELECT_DELAY_MS);
    });
    parts.control.addEventListener('click', (event) => {
      event.stopPropagation();
      this.removeTextDiv(annotation.key);
    });
    layer.append(parts.note, parts.control);
  }

  selectHighlight(key: string): void {
    this.selectedHighlightId = key;
    const layer = this.highlightLayerRef()?.nativeElement;
    for (const annotation of this.highightList) {
      const svg = layer?.querySelector<SVGSVGElement>(`[id="svg_${CSS.escape(annotation.key)}"]`);
      if (!svg) continue;
      const control = layer?.querySelector<HTMLElement>(`[id="controler_${CSS.escape(annotation.key)}"]`);
      const selected = annotation.key === key;
      svg.style.outline = selected ? '1px solid white' : 'none';
      svg.style.zIndex = selected ? '999' : '1';
      if (control) {
        control.hidden = !selected;
        control.style.zIndex = selected ? '999' : '1';
      }
      if (selected) {
        const value = annotation.value as HighlightValue;
        setTimeout(() => {
          const entry = colorOf(value.color);
          if (entry) this.changeHighlightColor(entry);
          if (typeof value.thickness === 'number') this.highlightThickness.set(value.thickness);
        }, SELECT_DELAY_MS);
      }
    }
  }

  removeHighlight(annotation: PageAnnotation): void {
    this.highlightLayerRef()?.nativeElement.querySelector(`[id="${CSS.escape(annotation.key)}"]`)?.remove();
    const kept = this.pageAnnotations.filter((entry) => entry.key !== annotation.key);
    this.pageAnnotations = kept;
    this.pageLists.replace(this.pageNumber(), kept);
    this.highightList = this.highightList.filter((entry) => entry.key !== annotation.key);
    this.selectedHighlightId = undefined;
    this.touch();
  }

  removeTextDiv(key: string): void {
    this.isSelectingTextDiv = true;
    const layer = this.textLayerRef()?.nativeElement;
    layer?.querySelector(`[id="${CSS.escape(key)}"]`)?.remove();
    layer?.querySelector(`[id="controler_${CSS.escape(key)}"]`)?.remove();
    const kept = this.pageAnnotations.filter((entry) => entry.key !== key);
    this.pageAnnotations = kept;
    this.pageLists.replace(this.pageNumber(), kept);
    this.touch();
    setTimeout(() => (this.isSelectingTextDiv = false), NOTE_REMOVE_DELAY_MS);
  }

  /** A tap on the note layer while the note tool is on opens a text area there. */
  onTextLayerTap(event: MouseEvent): void {
    if (!this.isTyping()) return;
    const layer = event.currentTarget as HTMLElement;
    const stale = layer.querySelector<HTMLTextAreaElement>('#dummyText');
    if (stale && !stale.value) stale.remove();
    if (this.isSelectingTextDiv || event.target !== layer) return;
    const box = layer.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const page = this.shownPage;
    setTimeout(() => {
      if (!this.isTyping() || this.isSelectingTextDiv || this.shownPage !== page) return;
      const area = layer.ownerDocument.createElement('textarea');
      area.id = 'dummyText';
      area.placeholder = 'Start typing here...';
      area.setAttribute('aria-label', 'Note');
      Object.assign(area.style, { left: `${x}px`, top: `${y}px`, fontSize: `${NOTE_FONT_UNITS * this.scale}px` });
      area.addEventListener('blur', () => this.recordNote(area, x, y), { once: true });
      layer.append(area);
      area.focus();
    }, NOTE_DELAY_MS);
  }

  private recordNote(area: HTMLTextAreaElement, x: number, y: number): void {
    const annotation: PageAnnotation = {
      key: freeKey(this.pageAnnotations, '', this.pageAnnotations.length - 1),
      value: {
        annotationType: NOTE_TYPE,
        rect: noteRect(x, y, this.scale),
        color: [0, 0, 0],
        fontSize: NOTE_FONT_UNITS,
        pageIndex: this.shownPage - 1,
        value: area.value,
      },
    };
    this.pageAnnotations.push(annotation);
    this.touch();
    this.keepCopy();
    this.renderSingleTyping(annotation);
    this.typingList.push(annotation);
    area.remove();
  }

  private recordInk(points: readonly Point[]): void {
    const line = inkToPageUnits(points, this.pageCanvasWidth(), this.pageCanvasHeight(), this.docWidth);
    if (Object.keys(line).length < 2) return;
    this.pageAnnotations.push({
      key: freeKey(this.pageAnnotations, '', this.pageAnnotations.length - 1),
      value: {
        annotationType: INK_TYPE,
        pageIndex: this.shownPage - 1,
        opacity: 1,
        thickness: 1,
        paths: { lines: [line], points: [line] },
        rect: [],
        rotation: 0,
        structTreeParentId: 'mobile',
        id: null,
      },
    });
    this.touch();
    this.keepCopy();
  }

  private touch(): void {
    this.sync.touch(this.shownPage - 1);
  }

  private keepCopy(): void {
    this.storage.set(StorageKey.ANNO_LIST, JSON.stringify(this.pageAnnotations));
  }

  private selectedHighlight(): PageAnnotation | undefined {
    const key = this.selectedHighlightId;
    return key === undefined ? undefined : this.highightList.find((annotation) => annotation.key === key);
  }

  private pathsOf(key: string): SVGPathElement[] {
    const svg = this.highlightLayerRef()?.nativeElement.querySelector(`[id="svg_${CSS.escape(key)}"]`);
    return svg ? [...svg.querySelectorAll<SVGPathElement>('path')] : [];
  }

  private deselectHighlight(): void {
    const key = this.selectedHighlightId;
    if (key !== undefined) {
      const layer = this.highlightLayerRef()?.nativeElement;
      const svg = layer?.querySelector<SVGSVGElement>(`[id="svg_${CSS.escape(key)}"]`);
      if (svg) {
        svg.style.outline = 'none';
        const control = layer?.querySelector<HTMLElement>(`[id="controler_${CSS.escape(key)}"]`);
        if (control) control.hidden = true;
      }
    }
    this.selectedHighlightId = undefined;
  }

  // Strokes on the page canvas

  private listen(type: string, handler: EventListener, options?: AddEventListenerOptions): void {
    const canvas = this.canvasRef()?.nativeElement;
    if (!canvas) return;
    canvas.addEventListener(type, handler, options);
    this.canvasListeners.push({ type, handler, options });
  }

  private removeCanvasListeners(): void {
    const canvas = this.canvasRef()?.nativeElement;
    for (const { type, handler, options } of this.canvasListeners) canvas?.removeEventListener(type, handler, options);
    this.canvasListeners = [];
    this.wheelAttached = false;
    this.stopStrokeRelease?.();
    this.stopStrokeRelease = undefined;
    this.dropStroke = undefined;
  }

  private canvasPoint(clientX: number, clientY: number): Point {
    const box = this.canvasRef()!.nativeElement.getBoundingClientRect();
    return [clientX - box.left, clientY - box.top];
  }

  private segment(from: Point, to: Point, color: string, width: number): void {
    const canvas = this.canvasRef()?.nativeElement;
    const context = canvas?.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.strokeStyle = color;
    context.lineWidth = width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.globalAlpha = 1;
    context.globalCompositeOperation = this.isHightlighting() ? 'darken' : 'source-over';
    context.beginPath();
    context.moveTo(...from);
    context.lineTo(...to);
    context.stroke();
    context.restore();
  }

  /** Pointer strokes on the canvas, handed to `finish` when released over it. */
  private attachStrokes(style: (touch: boolean) => { color: string; width: number }, finish: (points: Point[]) => void): void {
    let points: Point[] = [];
    let pressed = false;
    let begun = false;
    const move = (point: Point, touch: boolean) => {
      const last = points[points.length - 1];
      points.push(point);
      if (last) {
        const { color, width } = style(touch);
        this.segment(last, point, color, width);
      }
    };
    const end = () => {
      pressed = false;
      if (begun && points.length) finish(points);
      begun = false;
      points = [];
    };
    const drop = () => {
      pressed = false;
      begun = false;
      points = [];
    };
    this.listen('mousedown', (e) => {
      const mouse = e as MouseEvent;
      pressed = begun = true;
      points = [this.canvasPoint(mouse.clientX, mouse.clientY)];
    });
    this.listen('mousemove', (e) => {
      const mouse = e as MouseEvent;
      if (pressed) move(this.canvasPoint(mouse.clientX, mouse.clientY), false);
    });
    this.listen('mouseup', end);
    this.listen('mouseleave', () => (pressed = false));
    this.listen('touchstart', (e) => {
      const touch = (e as TouchEvent).touches[0];
      e.preventDefault();
      if (!touch) return;
      pressed = begun = true;
      points = [this.canvasPoint(touch.clientX, touch.clientY)];
    }, { passive: false });
    this.listen('touchmove', (e) => {
      const touch = (e as TouchEvent).touches[0];
      e.preventDefault();
      if (pressed && touch) move(this.canvasPoint(touch.clientX, touch.clientY), true);
    }, { passive: false });
    this.listen('touchend', end);
    this.listen('touchcancel', drop);
    // A mouse released away from the canvas ends the stroke without a record.
    const onWindowUp = (event: MouseEvent) => {
      if (event.target !== this.canvasRef()?.nativeElement) drop();
    };
    window.addEventListener('mouseup', onWindowUp);
    this.stopStrokeRelease = () => window.removeEventListener('mouseup', onWindowUp);
    this.dropStroke = drop;
  }

  private attachMarker(): void {
    this.attachStrokes(
      (touch) => ({ color: convertColorArayToRgb(this.highlightColor().rgb), width: this.highlightThickness() * (touch ? 1.5 : 1) }),
      (points) => this.testRenderOne(points),
    );
  }

  private attachInk(): void {
    this.attachStrokes(
      () => ({ color: 'black', width: 2 }),
      (points) => this.recordInk(points),
    );
  }

  // The annotation store

  /** Sends a page's list (the page shown unless told) when the store does not have its changes. */
  uploadPageAnnotations(pageNumber = this.shownPage): Promise<void> {
    return this.sync.store(pageNumber - 1);
  }

  /** Sends every page the store does not have yet: on leaving a document, the reader or the app's foreground. */
  private storeAll(): void {
    // A note being typed is recorded first.
    this.textLayerRef()?.nativeElement.querySelector<HTMLTextAreaElement>('#dummyText')?.blur();
    this.sync.storeAll();
  }

  /** The sends of the document open for the member, with its lists and the member's copy on the device. */
  private newSync(): AnnotationSync {
    const documentId = this.currentFileId;
    const lists = this.pageLists;
    const { sub, preferred_username: username } = this.currentUser;
    return new AnnotationSync({
      record: (index) => {
        if (!username || !documentId || !this.sameMember()) return undefined;
        return pageRecord(lists.page(index + 1), username, documentId, index + 1, Date.now());
      },
      send: (record) => this.sendRecord(record),
      unsent: typeof sub === 'string' && sub && documentId ? new UnsentAnnotations(this.storage, sub, documentId) : undefined,
    });
  }

  private async sendRecord(record: PageAnnotationRecord): Promise<boolean> {
    try {
      const token = await firstValueFrom(this.qev.setVornAdminToken());
      if (!token) throw new Error('No administrator token');
      await firstValueFrom(this.qev.updateModelData(ANNOTATION_MODEL, record));
      return true;
    } catch (error) {
      console.log('The page annotations were not stored: ' + ((error as Error)?.name ?? String(error)));
      this.tell(failureText('UPLOAD', error));
      return false;
    }
  }

  /** The member the reader opened for is still the one signed in: nothing is kept or sent after a sign-out. */
  private sameMember(): boolean {
    const now = this.auth.getUserDetail();
    return now.preferred_username === this.currentUser.preferred_username && now.sub === this.currentUser.sub;
  }

  /** The member's pages of this document that an earlier opening could not send: shown now, sent after the download. */
  private restoreUnsent(): void {
    for (const record of downloadedRecords(this.sync.keptPages(), this.shownPage)) {
      const index = Number(record.pageIndex);
      this.pageLists.replace(index + 1, record.annotations);
      this.sync.touch(index);
    }
    this.filterPageAnnotations();
  }

  /**
   * Loads every stored page of the document for the user. The lists on screen are replaced
   * only by a reply (a failed download keeps what the user sees), and not on pages whose
   * changes the store does not have or that changed since the download was asked for.
   */
  async downloadAllAnnotations(): Promise<void> {
    const username = this.currentUser.preferred_username;
    const documentId = this.currentFileId;
    if (!username || !documentId) return;
    const askedAt = this.sync.mark();
    try {
      const token = await firstValueFrom(this.qev.setVornAdminToken());
      if (!token) throw new Error('No administrator token');
      const body = await firstValueFrom(this.qev.searchModelData(ANNOTATION_MODEL, searchParam(username, documentId)));
      if (this.destroyed || documentId !== this.currentFileId) return;
      this.allAnnotations = downloadedRecords(body, this.shownPage);
      this.pageLists.load(this.allAnnotations, this.sync.newerThanStore(askedAt));
      this.filterPageAnnotations();
      this.renderAnnotations();
    } catch (error) {
      console.log('The stored annotations were not loaded: ' + ((error as Error)?.name ?? String(error)));
      this.tell(failureText('DOWNLOAD', error));
    }
  }

  filterPageAnnotations(): void {
    this.pageAnnotations = this.pageLists.page(this.shownPage);
  }

  private tell(textKey: string): void {
    if (this.destroyed || !this.onScreen) return;
    void this.toastCtrl
      .create({ message: this.translate.instant(textKey), duration: TOAST_MS, position: 'bottom', cssClass: 'canvas-reader-toast' })
      .then((toast) => toast.present());
  }

  private left(): void {
    this.launch.leave();
    if (this.outlet) this.outlet.swipeGesture = true;
  }
}
