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
import { ToastController } from '../../services/overlay-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { AppStorage } from '../../platform/storage';
import { AppWebView } from '../../platform/web-view';
import { AuthService, type UserDetail } from '../../services/auth.service';
import { QevService } from '../../services/qev.service';
import { downloadFileName } from '../reader-launch';
import { ReaderLaunch } from '../reader-launch.service';
import {
  HIGHLIGHT_TYPE,
  INK_TYPE,
  NOTE_TYPE,
  type HighlightValue,
  type PageAnnotation,
  type PageAnnotationRecord,
  PageLists,
  downloadedRecords,
  freeKey,
  newHighlight,
  newInk,
  newNote,
  ofType,
} from './annotation-records';
import {
  AnnotationLayers,
  HIGHLIGHT_COLORS,
  type HighlightColor,
  SELECT_DELAY_MS,
  THICKNESS_MAX,
  THICKNESS_MIN,
  colorOf,
  markerThickness,
} from './annotation-overlays';
import { NOTE_FONT_UNITS, type Point, clampPage, fitScale, inkToPageUnits, noteRect, strokeToPageUnits, wheelStep, zoomBarScale } from './canvas-geometry';
import { type PageTextItem, fillTextReader, textRuns } from './text-reader';
import { StorageKey } from '../../services/storage-keys';
import type { AnnotationSync } from './annotation-sync';
import { type StoreLinks, memberSync, searchPages } from './annotation-store';
import { failureText } from './failure-text';
import { PageDrawer } from './page-drawer';
import { StrokeCapture } from './stroke-capture';
import * as readerIcons from './canvas-reader-icons';

const FOOTER_HEIGHT = 42;
const TOAST_MS = 5000;
const NOTE_DELAY_MS = 100;
const NOTE_REMOVE_DELAY_MS = 200;

/**
 * The PDF reader that draws one page at a time on a canvas, with zoom, paging, a dark display
 * and three annotation tools whose page lists are kept on the annotation store.
 */
@Component({
  selector: 'p-book-reader-pdf-canvas',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonRange, TranslatePipe],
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
  docWidth = 0;
  docHeight = 0;
  deviceWidth = window.innerWidth;
  deviceHeight = window.innerHeight;
  readonly footerHeight = FOOTER_HEIGHT;
  scale = 1;
  scaleFixed = 1;
  canvasTransform = 1;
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

  private readonly storeLinks: StoreLinks = {
    qev: this.qev,
    storage: this.storage,
    member: () => this.auth.getUserDetail(),
    tell: (textKey) => this.tell(textKey),
  };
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
  private measured = false;
  private openedSrc = '';
  private destroyed = false;
  /** Failures are told only while the reader is the screen shown. */
  private onScreen = true;
  private stopBackground: (() => void) | undefined;

  private readonly layers = new AnnotationLayers(
    () => this.highlightLayerRef()?.nativeElement,
    () => this.textLayerRef()?.nativeElement,
    () => ({ scale: this.scale, docWidth: this.docWidth, docHeight: this.docHeight, thicknessMax: THICKNESS_MAX }),
    (key) => this.translate.instant(key),
  );
  private readonly strokes = new StrokeCapture(() => this.canvasRef()?.nativeElement);
  private readonly drawer = new PageDrawer({
    document: () => this.pdfDoc,
    canvas: () => this.canvasRef()?.nativeElement,
    scale: () => this.scale,
    mode: () => this.backgroundMode(),
    wantedPage: () => this.pageNumber(),
    shownPage: () => this.shownPage,
    pageCount: () => this.pageCount(),
    mayDrawAhead: () => !this.destroyed && this.onScreen,
    turnTo: (n) => {
      this.strokes.drop();
      this.showPage(n);
    },
    sized: (width, height) => {
      this.pageCanvasWidth.set(width);
      this.pageCanvasHeight.set(height);
      this.renderAnnotations();
    },
    drawn: () => this.strokes.attachWheel(this.onWheel),
    showText: (items, n) => {
      // A later drawing of another page owns the text view by now.
      if (this.shownPage === n) this.makeTextReader(items);
    },
  });

  constructor() {
    addIcons(readerIcons);
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.onParams(params));
  }

  ngOnInit(): void {
    this.currentUser = this.auth.getUserDetail();
    void this.openAnnotations().finally(() => {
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
    this.drawer.resume();
  }

  ionViewWillLeave(): void {
    this.storeAll();
    this.onScreen = false;
    this.drawer.dropSpares();
    this.left();
  }

  ngOnDestroy(): void {
    this.storeAll();
    this.destroyed = true;
    this.stopBackground?.();
    this.strokes.detach();
    this.drawer.close();
    this.left();
  }

  /** A drawing of the page canvas is under way. */
  get rendering(): boolean {
    return this.drawer.drawing;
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
      void this.openAnnotations();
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
      const opened = await this.drawer.open(src, () => !this.destroyed && this.openedSrc === src);
      if (!opened) return;
      this.pdfDoc = opened.doc;
      this.docWidth = Math.round(opened.width);
      this.docHeight = Math.round(opened.height);
      this.pageCount.set(opened.doc.numPages);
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
  renderPage(n: number): Promise<void> {
    return this.drawer.draw(n);
  }

  /** The drawing of page n begins: the page left gets its note finished and is sent, and n's list is taken. */
  private showPage(n: number): void {
    if (n === this.shownPage) return;
    // A note being typed belongs to the page it was typed on.
    this.layers.noteInput()?.blur();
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
    this.drawAnew();
  }

  private readonly onWheel = (event: Event): void => {
    const wheel = event as WheelEvent;
    if (!wheel.ctrlKey) return;
    wheel.preventDefault();
    const step = wheelStep(this.canvasTransform, wheel.deltaY);
    this.canvasTransform = step.transform;
    this.scale = step.scale;
    this.drawAnew();
  };

  /** A new scale or display mode: the pages drawn ahead go, and the page asked for is drawn again. */
  private drawAnew(): void {
    this.drawer.dropSpares();
    void this.renderPage(this.pageNumber());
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
    this.drawAnew();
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
    this.useTool(on ? 'marker' : undefined);
    if (on) {
      this.strokes.attachMarker(() => this.highlightColor().rgb, () => this.highlightThickness(), (points) => this.testRenderOne(points));
      return;
    }
    this.deselectHighlight();
    void this.uploadPageAnnotations();
  }

  startLining(): void {
    const on = !this.isLining();
    this.useTool(on ? 'ink' : undefined);
    if (on) this.strokes.attachInk((points) => this.recordInk(points));
  }

  startTyping(): void {
    const on = !this.isTyping();
    this.useTool(on ? 'note' : undefined);
    if (!on) this.layers.noteInput()?.remove();
  }

  disableEditing(): void {
    this.useTool(undefined);
    this.layers.noteInput()?.remove();
  }

  /** One tool at most is on, and the canvas's listeners go with any change of tool. */
  private useTool(tool: 'marker' | 'ink' | 'note' | undefined): void {
    this.isHightlighting.set(tool === 'marker');
    this.isLining.set(tool === 'ink');
    this.isTyping.set(tool === 'note');
    this.strokes.detach();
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
    this.layers.highlightPaths(selected.key).forEach((path) => path.setAttribute('stroke', entry.hex));
  }

  onThicknessChange(value: unknown): void {
    const thickness = markerThickness(value);
    if (thickness === undefined) return;
    this.highlightThickness.set(thickness);
    this.changeHighlightThickness();
  }

  changeHighlightThickness(): void {
    const selected = this.selectedHighlight();
    if (!selected) return;
    const thickness = this.highlightThickness();
    (selected.value as HighlightValue).thickness = thickness;
    this.touch();
    this.layers.highlightPaths(selected.key).forEach((path) => path.setAttribute('stroke-width', String(thickness * this.scale)));
  }

  /** A finished marker stroke, in canvas pixels, becomes a highlight of the current page. */
  testRenderOne(points: readonly Point[]): void {
    const pageIndex = this.shownPage - 1;
    const stroke = strokeToPageUnits(points, this.pageCanvasWidth(), this.pageCanvasHeight(), this.docWidth);
    const value = newHighlight(stroke, this.highlightColor().rgb, this.highlightThickness(), pageIndex);
    this.pageAnnotations.push({ key: freeKey(this.pageAnnotations, `${pageIndex}_`, this.pageAnnotations.length), value });
    this.touch();
    this.renderAnnotations();
  }

  // Overlays

  renderAnnotations(): void {
    this.layers.clear();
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

  generateSVGHighlight(annotation: PageAnnotation): void {
    this.layers.addHighlight(annotation, {
      select: () => this.selectHighlight(annotation.key),
      remove: () => this.removeHighlight(annotation),
    });
  }

  generateSVGLine(annotation: PageAnnotation): void {
    this.layers.addInk(annotation);
  }

  renderSingleTyping(annotation: PageAnnotation): void {
    this.layers.addNote(annotation, {
      selecting: (on) => (this.isSelectingTextDiv = on),
      edited: () => this.touch(),
      remove: () => this.removeTextDiv(annotation.key),
    });
  }

  selectHighlight(key: string): void {
    this.selectedHighlightId = key;
    this.layers.markSelection(this.highightList, key, (annotation) => {
      const value = annotation.value as HighlightValue;
      setTimeout(() => {
        const entry = colorOf(value.color);
        if (entry) this.changeHighlightColor(entry);
        if (typeof value.thickness === 'number') this.highlightThickness.set(value.thickness);
      }, SELECT_DELAY_MS);
    });
  }

  removeHighlight(annotation: PageAnnotation): void {
    this.layers.removeHighlight(annotation.key);
    this.dropAnnotation(annotation.key);
    this.highightList = this.highightList.filter((entry) => entry.key !== annotation.key);
    this.selectedHighlightId = undefined;
  }

  removeTextDiv(key: string): void {
    this.isSelectingTextDiv = true;
    this.layers.removeNote(key);
    this.dropAnnotation(key);
    setTimeout(() => (this.isSelectingTextDiv = false), NOTE_REMOVE_DELAY_MS);
  }

  /** A tap on the note layer while the note tool is on opens a text area there. */
  onTextLayerTap(event: MouseEvent): void {
    if (!this.isTyping()) return;
    const layer = event.currentTarget as HTMLElement;
    const stale = this.layers.noteInput();
    if (stale && !stale.value) stale.remove();
    if (this.isSelectingTextDiv || event.target !== layer) return;
    const box = layer.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const page = this.shownPage;
    setTimeout(() => {
      if (!this.isTyping() || this.isSelectingTextDiv || this.shownPage !== page) return;
      this.layers.openNoteInput(layer, x, y, NOTE_FONT_UNITS * this.scale, (area) => this.recordNote(area, x, y));
    }, NOTE_DELAY_MS);
  }

  private recordNote(area: HTMLTextAreaElement, x: number, y: number): void {
    const annotation: PageAnnotation = {
      key: freeKey(this.pageAnnotations, '', this.pageAnnotations.length - 1),
      value: newNote(noteRect(x, y, this.scale), area.value, this.shownPage - 1),
    };
    this.pageAnnotations.push(annotation);
    this.touch();
    this.keepCopy();
    this.renderSingleTyping(annotation);
    this.typingList.push(annotation);
    area.remove();
  }

  private recordInk(points: readonly Point[]): void {
    const value = newInk(inkToPageUnits(points, this.pageCanvasWidth(), this.pageCanvasHeight(), this.docWidth), this.shownPage - 1);
    if (!value) return;
    this.pageAnnotations.push({ key: freeKey(this.pageAnnotations, '', this.pageAnnotations.length - 1), value });
    this.touch();
    this.keepCopy();
  }

  /** The page's list without the annotation `key`, in its place among the page lists. */
  private dropAnnotation(key: string): void {
    const kept = this.pageAnnotations.filter((entry) => entry.key !== key);
    this.pageAnnotations = kept;
    this.pageLists.replace(this.pageNumber(), kept);
    this.touch();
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

  private deselectHighlight(): void {
    const key = this.selectedHighlightId;
    if (key !== undefined) this.layers.unmarkSelection(key);
    this.selectedHighlightId = undefined;
  }

  // The annotation store

  /** Sends a page's list (the page shown unless told) when the store does not have its changes. */
  uploadPageAnnotations(pageNumber = this.shownPage): Promise<void> {
    return this.sync.store(pageNumber - 1);
  }

  /** Sends every page the store does not have yet: on leaving a document, the reader or the app's foreground. */
  private storeAll(): void {
    // A note being typed is recorded first.
    this.layers.noteInput()?.blur();
    this.sync.storeAll();
  }

  /** The document's annotations for the member: what an earlier opening kept, then the store's. */
  private openAnnotations(): Promise<void> {
    this.sync = this.newSync();
    this.restoreUnsent();
    return this.downloadAllAnnotations();
  }

  /** The sends of the document open for the member, with its lists and the member's copy on the device. */
  private newSync(): AnnotationSync {
    return memberSync(this.pageLists, this.currentFileId, this.currentUser, this.storeLinks);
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
      const body = await searchPages(this.qev, username, documentId);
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
