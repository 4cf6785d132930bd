import { Component, DestroyRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { environment } from '../../environment/environment';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController, ToastController } from '../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AppStatusBar } from '../../platform/status-bar';
import { AppStorage } from '../../platform/storage';
import type { TranslationKey } from '../../i18n/keys';
import { StorageKey } from '../../services/storage-keys';
import { FramedPdfViewerComponent } from '../framed-pdf-viewer/framed-pdf-viewer.component';

import { documentExt, downloadFileName } from '../reader-launch';
import { type LaunchFailure, ReaderLaunch } from '../reader-launch.service';
import { PositionSaveNotice, readReadingPosition, saveReadingPosition } from '../reading-position';
import { trimViewerToolbar } from '../viewer-toolbar';

const READER_BAR_COLOR = '#09121B';
const REVEAL_MS = 1000;
const LOADING_MS = 1000;
const BACK_DELAY_MS = 500;
const TOAST_MS = 5000;

/**
 * The framed PDF reader: the app's viewer page in a frame, with its own toolbar for paging and
 * zoom, a floating back button, and the reading position kept on every page change.
 */
@Component({
  selector: 'p-book-reader-pdf',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonIcon, TranslatePipe, FramedPdfViewerComponent],
  templateUrl: './book-reader-pdf.page.html',
  styleUrl: './book-reader-pdf.page.scss',
  providers: [ReaderLaunch],
})
export class BookReaderPdfPage implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(AppStorage);
  private readonly launch = inject(ReaderLaunch);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly statusBar = inject(AppStatusBar);
  private readonly browser = inject(InAppBrowser);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  /** A full storage loses the reading place: said once, not on every page turn. */
  private readonly positionNotice = new PositionSaveNotice();

  private readonly viewer = viewChild(FramedPdfViewerComponent);

  /** The user's reader choice; other choices leave this screen without a viewer. */
  readonly pdfViewer = this.storage.get(StorageKey.SETTINGS_PDF_VIEWER) || environment.defaultPdfReader;
  readonly framedChoice = environment.defaultPdfReader;
  /** Added to the viewer page's own error text; taken once, as a change would reload the frame. */
  readonly errorText = this.translate.instant('ERROR') as string;

  currentFileName = '';
  fileName = '';
  fileExt = '';
  pdfPath = '';
  readonly pdfSrc = signal('');
  readonly displayReader = signal(false);
  readonly currentPage = signal(1);
  readonly currentZoom = signal('auto');
  readonly readerOuterClass = signal('opacity-0');
  /** The translation key of why no document shows, when the user must be told. */
  readonly failure = signal('');
  iframeDoc: Document | null = null;

  private stopWatching: (() => void) | undefined;
  private opening = 0;

  constructor() {
    addIcons({ chevronBackOutline });
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.onParams(params));
  }

  ngOnInit(): void {
    this.stopWatching = this.launch.watchAppState(() => this.saveCurrentPageView());
    this.launch.createGlobalLoading(LOADING_MS);
  }

  ionViewWillEnter(): void {
    this.setStatusBackgroundDark();
  }

  ionViewDidEnter(): void {
    setTimeout(() => this.readerOuterClass.set('opacity-1'), REVEAL_MS);
  }

  ionViewDidLeave(): void {
    this.left();
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
    this.left();
  }

  private onParams(params: ParamMap): void {
    const id = params.get('id');
    this.currentFileName = id ?? '';
    this.getReadingHistory();
    this.launch.reloadOnce(params.get('reload'), LOADING_MS);
    if (!id) return;
    this.fileName = downloadFileName(id, 'pdf');
    this.fileExt = documentExt(this.fileName);
    if (this.fileExt === 'pdf') void this.displayPDF_Mobile();
  }

  getReadingHistory(): void {
    const view = readReadingPosition(this.storage, this.currentFileName);
    this.currentPage.set(view.page);
    this.currentZoom.set(view.zoom);
  }

  async displayPDF_Mobile(): Promise<void> {
    const opening = ++this.opening;
    const found = await this.launch.findFile(this.fileName);
    if (opening !== this.opening) return;
    if (typeof found === 'string') {
      this.showFailure(found);
      return;
    }
    this.failure.set('');
    this.pdfPath = found.path;
    this.pdfSrc.set(found.url);
    this.displayReader.set(true);
  }

  onDocumentLoad(_count: number): void {
    this.iframeDoc = this.viewer()?.frameDocument() ?? null;
    if (this.iframeDoc) {
      this.hideNoNeedButton(this.iframeDoc);
      this.overrideStyleReader(this.iframeDoc);
    }
  }

  onChangeCurrentPage(_page: number): void {
    this.saveCurrentPageView();
  }

  /** A document's outside link opens in the system browser; the reader stays where it is. */
  openOutsideLink(url: string): void {
    void this.browser.openSystem(url);
  }

  /** The toolbar trim and its enlargement are one step on the viewer page. */
  hideNoNeedButton(doc: Document): void {
    trimViewerToolbar(doc);
  }

  overrideStyleReader(doc: Document): void {
    trimViewerToolbar(doc);
  }

  saveCurrentPageView(): void {
    if (!this.displayReader()) return;
    const outcome = saveReadingPosition(this.storage, this.currentFileName, this.viewer()?.frameDocument());
    if (this.positionNotice.shouldTell(outcome)) {
      this.toast('ERROR_TRY_AGAIN');
    }
  }

  async goBack(): Promise<void> {
    void this.loadingCtrl.create({ duration: BACK_DELAY_MS }).then((indicator) => indicator.present());
    this.saveCurrentPageView();
    setTimeout(() => void this.navCtrl.back(), BACK_DELAY_MS);
  }

  setStatusBackgroundDark(): void {
    void this.statusBar.setBackgroundColor(READER_BAR_COLOR);
  }

  private showFailure(failure: LaunchFailure): void {
    // A document that was never downloaded here simply does not open.
    if (failure === 'NO_RECORD') return;
    this.failure.set('GET_FILE_DATA_ERROR');
    this.toast('GET_FILE_DATA_ERROR');
  }

  /** A short message at the foot of the screen, in the member's language. */
  private toast(key: TranslationKey): void {
    void this.toastCtrl.create({ message: this.translate.instant(key), duration: TOAST_MS, position: 'bottom' }).then((toast) => toast.present());
  }

  private left(): void {
    this.launch.leave();
    if (this.outlet) this.outlet.swipeGesture = true;
  }
}
