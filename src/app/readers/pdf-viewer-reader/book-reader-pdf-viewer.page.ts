/*
 * Shows a downloaded PDF in the app's viewer page inside a frame and works it from outside by
 * clicking that page's own buttons. A change of route parameters reads the saved position, asks
 * the launch service about a reload and looks the file up; the file's URL, page and zoom then make
 * up the frame's address. Lookups are asynchronous and can overlap, so a counter lets only the
 * newest one change the screen. The app-state watch saves the position again, read from the
 * frame's document.
 */
import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../../services/overlay-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, chevronBackOutline, chevronForwardOutline, pencilOutline, pricetagOutline, removeOutline, searchOutline } from 'ionicons/icons';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AppStatusBar } from '../../platform/status-bar';
import { AppStorage } from '../../platform/storage';
import type { TranslationKey } from '../../i18n/keys';
import { documentExt, downloadFileName } from '../reader-launch';
import { type LaunchFailure, ReaderLaunch } from '../reader-launch.service';
import { PositionSaveNotice, readReadingPosition, saveReadingPosition } from '../reading-position';
import { type EpubReaderConfig, loadReaderSettings } from '../reading-settings';
import { listenToViewerFrame, viewerAddress, viewerLanguage } from '../viewer-address';

const READER_BAR_COLOR = '#09121B';
const FRAME_DOCUMENT_DELAY_MS = 500;
const TOAST_MS = 5000;

/** The viewer page's buttons that this screen's controls press. */
export const VIEWER_BUTTONS = {
  prevPage: 'previous',
  nextPage: 'next',
  toggleSearch: 'viewFindButton',
  zoomOut: 'zoomOutButton',
  zoomIn: 'zoomInButton',
  toggleHighlight: 'editorHighlightButton',
  toggleTyping: 'editorFreeTextButton',
  toggleLining: 'editorInkButton',
} as const;

/**
 * The viewer-page PDF reader: the app's viewer page in a frame, worked by this screen's
 * floating buttons, which press the viewer page's own buttons. It opens at the document's
 * reading position; a document's outside links open in the system browser.
 */
@Component({
  selector: 'p-book-reader-pdf-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFab, IonFabButton, IonIcon, TranslatePipe],
  templateUrl: './book-reader-pdf-viewer.page.html',
  styleUrl: './book-reader-pdf-viewer.page.scss',
  providers: [ReaderLaunch],
})
export class BookReaderPdfViewerPage implements OnInit, OnDestroy, ViewWillEnter, ViewDidLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(AppStorage);
  private readonly launch = inject(ReaderLaunch);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly statusBar = inject(AppStatusBar);
  private readonly browser = inject(InAppBrowser);
  /**
   * Null when the page is created outside a router outlet, so left() checks it before use.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  /** A full storage loses the reading place: said once, not on every page turn. */
  private readonly positionNotice = new PositionSaveNotice();

  /**
   * Undefined while the template shows no such element, which is why its uses go through optional
   * chaining.
   */
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('viewerFrame');

  /** Loaded for the reading settings' sake; nothing here shows or applies them. */
  readonly epubReaderConfig: EpubReaderConfig = loadReaderSettings((key) => this.storage.get(key));

  currentFileName = '';
  fileName = '';
  fileExt = '';
  pdfPath = '';
  /**
   * Page and zoom are plain fields, not signals: they are read once, when the viewer address is
   * built, and do not follow the reader's paging afterwards.
   */
  currentPage = 1;
  currentZoom = 'auto';
  /**
   * The bare file URL, kept beside the full viewer address so that a repeated lookup of the same
   * file can be recognised.
   */
  readonly pdfSrc = signal('');
  readonly pdfViewerSrc = signal<SafeResourceUrl | null>(null);
  readonly failure = signal('');
  /** The tool flags the header buttons are coloured by. */
  readonly highlightOn = signal(false);
  readonly typingOn = signal(false);
  readonly liningOn = signal(false);
  /**
   * A fallback for the moments when the live lookup of the frame's document gives null.
   */
  iframeDoc: Document | null = null;

  private stopWatching: (() => void) | undefined;
  /**
   * Number of the newest lookup; displayPDF_Mobile compares its own number with it after the
   * await.
   */
  private opening = 0;
  private frameTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline, searchOutline, removeOutline, addOutline, pricetagOutline, pencilOutline });
    // The route's paramMap emits on subscription, so onParams first runs here, before ngOnInit. It
    // can rely on the field initialisers, which have all run by now, but not on the rendered
    // frame.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.onParams(params));
    // The frame is handed over as a function because it is not rendered yet when the constructor
    // runs.
    const stopListening = listenToViewerFrame(
      () => this.frame()?.nativeElement,
      (message) => {
        if (message.type === 'link') void this.browser.openSystem(message.url);
      },
    );
    this.destroyRef.onDestroy(stopListening);
  }

  ngOnInit(): void {
    this.stopWatching = this.launch.watchAppState(() => this.saveCurrentPageView());
    // For a PDF route the constructor has already begun lookup 1, and this begins lookup 2. A
    // result of lookup 1 that arrives after this is dropped by the counter.
    if (this.fileExt === 'pdf') void this.displayPDF_Mobile();
  }

  ionViewWillEnter(): void {
    void this.statusBar.setBackgroundColor(READER_BAR_COLOR);
  }

  ionViewDidLeave(): void {
    this.left();
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
    // Otherwise the timer could still fire after the page is gone and store a document in it.
    clearTimeout(this.frameTimer);
    this.left();
  }

  private onParams(params: ParamMap): void {
    const id = params.get('id');
    this.currentFileName = id ?? '';
    // Must come before the lookup: displayPDF_Mobile builds the viewer address from these two
    // fields.
    const view = readReadingPosition(this.storage, this.currentFileName);
    this.currentPage = view.page;
    this.currentZoom = view.zoom;
    // The result is not used, so the lookup below starts even when a reload is due.
    this.launch.reloadOnce(params.get('reload'));
    // Without an id the name and extension become empty, so neither the check below nor the one in
    // ngOnInit starts a lookup.
    this.fileName = id ? downloadFileName(id, 'pdf') : '';
    this.fileExt = id ? documentExt(this.fileName) : '';
    if (this.fileExt === 'pdf') void this.displayPDF_Mobile();
  }

  async displayPDF_Mobile(): Promise<void> {
    // If call A takes number 1 and call B then takes 2, A finds 1 !== 2 after its await and
    // returns, even when it finishes last. The screen thus ends with B's file.
    const opening = ++this.opening;
    const found = await this.launch.findFile(this.fileName);
    if (opening !== this.opening) return;
    // A string is the reason for a failure; a success is an object with the file's path and URL.
    if (typeof found === 'string') {
      this.showFailure(found);
      return;
    }
    this.failure.set('');
    this.pdfPath = found.path;
    // The same file is already in the frame. Wrapping its address again would give the template a
    // new object and could reload the viewer page, losing the reader's place.
    if (this.pdfSrc() === found.url && this.pdfViewerSrc()) return;
    this.pdfSrc.set(found.url);
    // The viewer page opens at the reading position; until it shows it, its bookmark shows no view to save.
    const address = viewerAddress({
      file: found.url,
      page: this.currentPage,
      zoom: this.currentZoom,
      ...viewerLanguage(this.translate),
    });
    // Angular does not accept a plain string as a frame's source. The wrapper skips Angular's own
    // check of the value, so what goes in here must stay an address built by viewerAddress.
    this.pdfViewerSrc.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
    // Drops the timer of an earlier file, so that only one is pending at a time.
    clearTimeout(this.frameTimer);
    this.frameTimer = setTimeout(() => (this.iframeDoc = this.frameDocument()), FRAME_DOCUMENT_DELAY_MS);
  }

  prevPage(): void {
    this.press(VIEWER_BUTTONS.prevPage);
  }
  nextPage(): void {
    this.press(VIEWER_BUTTONS.nextPage);
  }
  toggleSearch(): void {
    this.press(VIEWER_BUTTONS.toggleSearch);
  }
  zoomOut(): void {
    this.press(VIEWER_BUTTONS.zoomOut);
  }
  zoomIn(): void {
    this.press(VIEWER_BUTTONS.zoomIn);
  }
  toggleHighlight(): void {
    this.press(VIEWER_BUTTONS.toggleHighlight);
  }
  toggleTyping(): void {
    this.press(VIEWER_BUTTONS.toggleTyping);
  }
  toggleLining(): void {
    this.press(VIEWER_BUTTONS.toggleLining);
  }

  goBack(): void {
    void this.navCtrl.back();
  }

  saveCurrentPageView(): void {
    // Until a viewer address is set there is no view to save, and the stored position must stay as
    // it is.
    if (!this.pdfViewerSrc()) return;
    const outcome = saveReadingPosition(this.storage, this.currentFileName, this.frameDocument() ?? this.iframeDoc);
    if (this.positionNotice.shouldTell(outcome)) {
      this.toast('ERROR_TRY_AGAIN');
    }
  }

  /**
   * Presses a viewer page button. The frame's document is looked up at each press: one taken
   * once may be the blank page the frame shows before the viewer page has loaded.
   */
  private press(id: string): void {
    const doc = this.frameDocument() ?? this.iframeDoc;
    // Does nothing when the frame has no document yet or the viewer page has no button with this
    // id.
    doc?.getElementById(id)?.click();
  }

  /**
   * Gives null when there is no frame or its document is out of reach. For a frame of another
   * origin contentDocument is null and reading contentWindow.document throws, which the catch
   * turns into null as well.
   */
  private frameDocument(): Document | null {
    const frame = this.frame()?.nativeElement;
    try {
      return frame?.contentDocument ?? frame?.contentWindow?.document ?? null;
    } catch {
      return null;
    }
  }

  private showFailure(failure: LaunchFailure): void {
    // No record means the document was not downloaded here, so the screen stays silent; every
    // other reason gets the same message.
    if (failure === 'NO_RECORD') return;
    this.failure.set('GET_FILE_DATA_ERROR');
    this.toast('GET_FILE_DATA_ERROR');
  }

  /** A short message at the foot of the screen, in the member's language. */
  private toast(key: TranslationKey): void {
    void this.toastCtrl.create({ message: this.translate.instant(key), duration: TOAST_MS, position: 'bottom' }).then((toast) => toast.present());
  }

  /**
   * Runs on ionViewDidLeave and again on ngOnDestroy, so whatever is added here must bear being
   * repeated.
   */
  private left(): void {
    this.launch.leave();
    if (this.outlet) this.outlet.swipeGesture = true;
  }
}
