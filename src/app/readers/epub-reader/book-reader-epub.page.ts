import { Component, DestroyRef, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { ViewDidLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../../services/overlay-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  checkmarkOutline,
  chevronBackOutline,
  chevronForwardOutline,
  closeOutline,
  ellipseOutline,
  playCircle,
  reorderFour,
  reorderFourOutline,
  textOutline,
} from 'ionicons/icons';
import { AppFileSystem } from '../../platform/file-system';
import { AppStorage } from '../../platform/storage';
import type { TranslationKey } from '../../i18n/keys';
import { AppWebView } from '../../platform/web-view';
import { downloadFileName } from '../reader-launch';
import { ReaderLaunch } from '../reader-launch.service';
import {
  type EpubReaderConfig,
  FONT_SIZE_BOUNDS,
  LINE_HEIGHT_BOUNDS,
  READER_COLOR_OPTIONS,
  READER_SETTING_KEYS,
  type ReaderColorOption,
  epubFontSize,
  epubThemeRules,
  loadReaderSettings,
  stepped,
} from '../reading-settings';
import {
  type BookSource,
  bookSourceOf,
  charsPerLocation,
  disarmSection,
  footerColor,
  headerColor,
  lightPageButtons,
  linkTarget,
  startsAsEpub,
  unpackedBookName,
} from './epub-book';
import { type EpubBook, type EpubRendition, type ReaderLocation, type TocEntry, openArchive, openBook } from './epub-engine';

const LOADING_MS = 1000;
const TOAST_MS = 5000;
const THEME = 'customTheme';
const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * The EPUB reader: unpacks the downloaded archive, renders the book in pages with the reading
 * settings from its start, and pages with two floating buttons.
 */
@Component({
  selector: 'p-book-reader-epub',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonModal,
    IonList,
    IonItem,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
  ],
  templateUrl: './book-reader-epub.page.html',
  styleUrl: './book-reader-epub.page.scss',
  providers: [ReaderLaunch],
})
export class BookReaderEpubPage implements OnDestroy, ViewDidLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(AppStorage);
  private readonly files = inject(AppFileSystem);
  private readonly webView = inject(AppWebView);
  private readonly launch = inject(ReaderLaunch);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  private readonly viewer = viewChild.required<ElementRef<HTMLElement>>('viewer');

  fileName = '';
  fileZipPath = '';
  epubSrc = '';
  epubBook: EpubBook | undefined;
  epubRendition: EpubRendition | undefined;
  readonly epubCurrentLocation = signal<ReaderLocation | undefined>(undefined);
  readonly cfiList = signal<string[]>([]);
  readonly epubTOC = signal<TocEntry[]>([]);
  readonly epubReaderConfig = signal<EpubReaderConfig>(loadReaderSettings((key) => this.storage.get(key)));
  readonly colorOptions = READER_COLOR_OPTIONS;
  readonly showFooter = signal(true);
  readonly showFileModal = signal(false);
  readonly fileTab = signal<'toc' | 'bookmark'>('toc');
  /** The translation key of why no book shows. */
  readonly failure = signal('');

  readonly headerColor = computed(() => headerColor(this.epubReaderConfig().backgroundMode));
  readonly footerColor = computed(() => footerColor(this.epubReaderConfig().backgroundMode));
  readonly pageButtonColor = computed(() => (lightPageButtons(this.epubReaderConfig().backgroundMode) ? 'light' : 'dark'));

  /** Counts openings, so that a later one (or leaving) makes the work of an earlier one void. */
  private opening = 0;
  private left = false;

  constructor() {
    addIcons({
      checkmarkOutline,
      chevronBackOutline,
      chevronForwardOutline,
      closeOutline,
      ellipseOutline,
      playCircle,
      reorderFour,
      reorderFourOutline,
      textOutline,
    });
    if (this.outlet) this.outlet.swipeGesture = false;
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.onParams(params));
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
    this.closeBook();
  }

  private onParams(params: ParamMap): void {
    const id = params.get('id');
    if (!id) return;
    this.fileName = downloadFileName(id, 'epub');
    this.checkSavedReaderSettings();
    void this.convertZipToBlob();
  }

  /** Finds, fetches and unpacks the archive, then shows its book. */
  async convertZipToBlob(): Promise<void> {
    const opening = ++this.opening;
    this.left = false;
    this.failure.set('');
    this.closeBook();
    // The indicator covers the unpacking only: it goes before the book is drawn, not after.
    const endLoading = this.launch.showLoading(LOADING_MS);
    try {
      const found = await this.launch.findFile(this.fileName);
      if (typeof found === 'string') throw new Error(`No downloaded file (${found})`);
      this.fileZipPath = found.url;
      const response = await fetch(this.fileZipPath);
      if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
      const data = await response.arrayBuffer();
      if (!this.current(opening)) return;
      // A download that is the EPUB itself shows so at its start: the renderer alone reads the archive.
      const archive = startsAsEpub(new Uint8Array(data)) ? null : await openArchive(data);
      try {
        const source: BookSource = archive ? bookSourceOf(archive.entries, await archive.text('mimetype')) : { kind: 'self' };
        if (source.kind === 'none') throw new Error('The archive holds no book');
        if (source.kind === 'self' || !archive) {
          endLoading();
          await this.displayEPUB(this.fileZipPath, opening, data);
        } else {
          const path = await this.saveFile(await archive.bytes(source.name));
          if (!path) throw new Error('The book was written without a path');
          if (!this.current(opening)) return;
          endLoading();
          await this.displayEPUB(path, opening);
        }
        console.log('Unzip successful!');
      } finally {
        archive?.close();
      }
    } catch (error) {
      if (!this.current(opening)) return;
      console.log('Error unzipping file:', error instanceof Error ? error.message : error);
      this.showFailure();
    } finally {
      endLoading();
    }
  }

  /** Writes the unpacked book beside its archive (replacing an earlier one); its path. */
  async saveFile(data: Uint8Array): Promise<string | undefined> {
    // As a Blob: the layer's write takes a typed array's whole buffer, not just its view.
    const path = await this.files.write(unpackedBookName(this.fileName), new Blob([data as Uint8Array<ArrayBuffer>]));
    return path || undefined;
  }

  /** Renders the book at `url` (or from its bytes, when they are at hand) into the viewer. */
  async displayEPUB(url: string, opening = this.opening, data?: ArrayBuffer): Promise<void> {
    this.epubSrc = url.startsWith(this.files.dataDirectory) ? await this.files.toUrl(url) : this.webView.nativeFileUrl(url);
    const bytes = data ?? (await (await fetch(this.epubSrc)).arrayBuffer());
    const book = await openBook(bytes);
    if (!this.current(opening)) {
      book.destroy();
      return;
    }
    this.closeBook();
    this.epubBook = book;
    // Book content is outside input: it stays inert, fetches nothing from outside the book, and
    // its links never take the app away.
    book.spine.hooks.content.register((doc) => disarmSection(doc));
    const rendition = book.renderTo(this.viewer().nativeElement, {
      manager: 'continuous',
      flow: 'paginated',
      width: '100%',
      height: 'calc(100%)',
      allowScriptedContent: false,
      allowPopups: false,
    });
    rendition.hooks.content.register((contents) => this.guardLinks(contents.document, book, rendition));
    this.epubRendition = rendition;
    this.applyCustomEpubRendition();
    rendition.on('relocated', (location) => this.epubCurrentLocation.set(location));
    book.loaded.navigation
      .then((navigation) => {
        if (this.epubBook !== book) return;
        this.epubTOC.set((navigation.toc ?? []).map((entry) => ({ label: (entry.label ?? '').trim(), href: entry.href ?? '' })));
      })
      .catch((error: unknown) => console.log('The table of contents could not be read:', error));
    await rendition.display();
    // Generating the locations reads the whole book: it starts once the first page is drawn.
    requestAnimationFrame(() => setTimeout(() => this.generateLocations(book)));
  }

  private generateLocations(book: EpubBook): void {
    if (this.epubBook !== book) return;
    book.locations
      .generate(charsPerLocation(window.innerHeight, window.innerWidth))
      .then((list) => {
        if (this.epubBook === book) this.cfiList.set(list);
      })
      .catch((error: unknown) => console.log('The book locations could not be generated:', error));
  }

  prevPageEpub(): void {
    void this.epubRendition?.prev();
  }

  nextPageEpub(): void {
    void this.epubRendition?.next();
  }

  goToTocEpub(entry: TocEntry): void {
    this.showFileModal.set(false);
    void this.epubRendition?.display(entry.href).catch((error: unknown) => console.log('The entry could not be shown:', error));
  }

  goToFirstEpub(): void {
    this.showFileModal.set(false);
    void this.epubRendition?.display();
  }

  goToCfi(cfi: string): void {
    void this.epubRendition?.display(cfi).catch((error: unknown) => console.log('The location could not be shown:', error));
  }

  goBack(): void {
    this.showFooter.set(false);
    void this.navCtrl.back();
  }

  // Reading settings.

  checkSavedReaderSettings(): void {
    this.epubReaderConfig.set(loadReaderSettings((key) => this.storage.get(key)));
  }

  applyCustomEpubRendition(): void {
    this.showFooter.set(true);
    const rendition = this.epubRendition;
    if (!rendition) return;
    const config = this.epubReaderConfig();
    rendition.themes.fontSize(epubFontSize(config));
    rendition.themes.register(THEME, epubThemeRules(config));
    rendition.themes.select(THEME);
  }

  changeFontSizePercent(delta: number): void {
    this.change('fontSizePercent', stepped(this.epubReaderConfig().fontSizePercent, delta, FONT_SIZE_BOUNDS));
  }

  changeLineHeightPercent(delta: number): void {
    this.change('lineHeightPercent', stepped(this.epubReaderConfig().lineHeightPercent, delta, LINE_HEIGHT_BOUNDS));
  }

  changeBackgroundMode(option: ReaderColorOption): void {
    this.change('backgroundMode', option.value);
  }

  /** Only the colour mode is reset: the book then shows its own colours. */
  resetSettings(): void {
    this.change('backgroundMode', 'inherit');
  }

  isCurrentSection(href: string): boolean {
    return this.epubCurrentLocation()?.start?.href === href;
  }

  atStart(): boolean {
    return this.epubCurrentLocation()?.start?.index === 0;
  }

  onFileTab(value: unknown): void {
    this.fileTab.set(value === 'bookmark' ? 'bookmark' : 'toc');
  }

  private change<K extends 'fontSizePercent' | 'lineHeightPercent' | 'backgroundMode'>(field: K, value: EpubReaderConfig[K]): void {
    try {
      this.storage.setOrFail(READER_SETTING_KEYS[field], String(value));
    } catch {
      // The book keeps the settings that are stored, so the next opening looks the same.
      this.toast('ERROR_TRY_AGAIN');
      return;
    }
    this.epubReaderConfig.update((config) => ({ ...config, [field]: value }));
    this.applyCustomEpubRendition();
  }

  private current(opening: number): boolean {
    return opening === this.opening && !this.left;
  }

  private showFailure(): void {
    this.failure.set('GET_FILE_DATA_ERROR');
    this.toast('GET_FILE_DATA_ERROR');
  }

  /** A short message at the foot of the screen, in the member's language. */
  private toast(key: TranslationKey): void {
    void this.toastCtrl.create({ message: this.translate.instant(key), duration: TOAST_MS, position: 'bottom' }).then((toast) => toast.present());
  }

  private closeBook(): void {
    this.epubRendition?.destroy();
    this.epubBook?.destroy();
    this.epubRendition = undefined;
    this.epubBook = undefined;
    this.epubCurrentLocation.set(undefined);
    this.cfiList.set([]);
    this.epubTOC.set([]);
  }

  /**
   * Every link of the book (image-map areas included) is followed here: one into the book shows
   * its section, any other does nothing, so that no link can take the app (or the frame) elsewhere.
   */
  private guardLinks(doc: Document | undefined, book: EpubBook, rendition: EpubRendition): void {
    doc?.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a, area');
        if (!link) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
        const target = linkTarget(href, doc.baseURI, book.spine.spineItems ?? []);
        if (target !== undefined && this.epubRendition === rendition) {
          rendition.display(target).catch((error: unknown) => console.log('The link could not be followed:', error));
        }
      },
      true,
    );
  }

  /** The screen has gone: the gesture comes back and the unpacked book is deleted; the archive stays. */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.outlet) this.outlet.swipeGesture = true;
    const name = unpackedBookName(this.fileName);
    if (!this.fileName || name === this.fileName) return;
    void Promise.resolve()
      .then(() => this.files.remove(name))
      .catch(() => undefined);
  }
}
