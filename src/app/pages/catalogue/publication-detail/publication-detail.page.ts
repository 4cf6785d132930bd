import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, afterRenderEffect, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { presentLoading } from '../../../components/loading/loading-indicator';
import { ModalController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { type Observable, type Subscription, firstValueFrom, take } from 'rxjs';
import { ITEM_LABEL_PREFIX, repositoryLabel } from '../../../components/book-list/repository-label';
import type { GridRecord } from '../../../components/grid/book-grid-single.component';
import { BookGridComponent } from '../../../components/grid/book-grid.component';
import { LayoutSwitchComponent } from '../../../components/grid/layout-switch.component';
import { type ListLayout, readListLayout, swapLayout } from '../../../components/grid/list-layout';
import { CoverImageDirective } from '../../../components/sliders/cover-image.directive';
import { editionPlaceholder } from '../../../components/sliders/edition-placeholder';
import { environment } from '../../../environment/environment';
import { BackgroundMode } from '../../../platform/background-mode';
import { AppPlatform } from '../../../platform/device';
import { AppFileSystem } from '../../../platform/file-system';
import { AppStorage } from '../../../platform/storage';
import { chosenPdfReader, injectPdfOpener } from '../../../readers/pdf-opener';
import { documentId, epubReaderRoute } from '../../../readers/reader-routes';
import { AuthService } from '../../../services/auth.service';
import type { DspaceObject, MetadataValue } from '../../../services/book-record';
import { DateLocaleService } from '../../../services/date-locale.service';
import { NO_INTERNET } from '../../../services/failures';
import { LOANS_NOT_KEPT, keepLoans } from '../../../services/kept-loans';
import { QevService } from '../../../services/qev.service';
import { OnePerKey, type ShelfEntry, failureText, markDownloads, parseShelfList } from '../../../services/shelf-entry';
import { LoginLauncher } from '../../../services/login-launcher';
import { LoanDialogs } from '../../bookshelf/loan-dialogs';
import { loanListReply, loanReply } from '../../bookshelf/loan-replies';
import { ShownTransfers } from '../../bookshelf/shown-transfers';
import type { SearchReply } from '../search/search-request';
import { StorageKey, lastTabPath } from '../../../services/storage-keys';
import { createAlert } from '../../../components/overlays/lazy-overlays';
import * as itemIcons from './item-icons';
import {
  type BrowseItemsReply,
  type ItemDetail,
  RELATED_PAGE,
  RELATED_SIZE,
  RELATED_SORT,
  type RelatedTab,
  authorPath,
  cachedEntryOf,
  hasShowMore,
  hasSingleAuthor,
  itemDetailOf,
  offlineCoverName,
  offlineDetail,
  offlineRows,
  owningCollectionId,
  sameAuthorExtra,
} from './item-detail-logic';
import {
  type BitstreamRow,
  type Bundle,
  type RowView,
  bundlesOf,
  checkDelayMs,
  fileRow,
  grantsLoan,
  licenseLines,
  loanOfFile,
  loanOfRow,
  matchLoans,
  openingReload,
  patchRows,
  planFiles,
  readerKind,
  rowOfFile,
  rowView,
} from './item-files';
import { RowFocus } from '../../../components/row-focus/row-focus';

/**
 * One repository item: cover, title and authors, its files with their loans (borrow, download,
 * open), the abstract, the facts and the related items. Offline it shows what the cached loan
 * list knows of the item.
 */
@Component({
  selector: 'p-publication-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonChip,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    BookGridComponent,
    LayoutSwitchComponent,
    CoverImageDirective,
  ],
  templateUrl: './publication-detail.page.html',
  styleUrl: './publication-detail.page.scss',
  host: {
    '(document:focusin)': 'rowFocus.focusIn($event)',
    '(document:focusout)': 'rowFocus.focusOut($event)',
    '(document:pointerdown)': 'rowFocus.pointerDown($event)',
  },
})
export class PublicationDetailPage implements OnInit, OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly loginLauncher = inject(LoginLauncher);
  private readonly translate = inject(TranslateService);
  private readonly dateLocale = inject(DateLocaleService);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly platform = inject(AppPlatform);
  private readonly files = inject(AppFileSystem);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dialogs = inject(LoanDialogs);
  private readonly opener = injectPdfOpener(() => this.qevService.getDownloadRecords());

  readonly layoutList = this.qevService.layoutList;
  readonly brandingUi = this.qevService.brandingUi;
  readonly placeholder = editionPlaceholder();
  readonly platformClass = 'back-background ' + (this.platform.is('ios') ? 'background-ios' : 'background-android');

  itemId: string | null = null;
  readonly itemDetail = signal<ItemDetail | null>(null);
  readonly isOnline = signal(true);
  readonly userLogined = signal(this.authService.isAuthenticated());
  readonly layout = signal<ListLayout>(readListLayout(this.storage, 'vertical'));
  readonly relatedTab = signal<RelatedTab>('collection');
  readonly sameCollectionList = signal<GridRecord[]>([]);
  readonly sameAuthorList = signal<GridRecord[]>([]);
  readonly isShowFullAbstract = signal(false);
  readonly thumbnailOffline = signal<string | undefined>(undefined);
  readonly currentLang = signal<string>(environment.defaultLang);

  readonly bitstreamList = signal<BitstreamRow[]>([]);
  readonly bitstreamListLoaded = signal(false);
  readonly bitstreamListExpand = signal(false);
  /** The member's loans; empty for a visitor. */
  allList: ShelfEntry[] = [];
  /** The user's own open or close of the file list; until then it follows `bitstreamListExpand`. */
  private readonly filesToggled = signal<boolean | null>(null);
  readonly filesOpen = computed(() => this.filesToggled() ?? this.bitstreamListExpand());

  readonly isPerson = computed(() => this.itemDetail()?.entityType === 'Person');
  /** The entity type as the reader's language names it; follows a change of language. */
  readonly entityTypeLabel = computed(() => {
    this.currentLang();
    return repositoryLabel(this.translate, ITEM_LABEL_PREFIX, this.itemDetail()?.entityType);
  });
  readonly collectionId = computed(() => owningCollectionId(this.itemDetail()));
  readonly singleAuthor = computed(() => hasSingleAuthor(this.itemDetail()));
  readonly showMoreButton = computed(() => hasShowMore(this.itemDetail()?.descriptionAbstractFull));
  readonly cover = computed(() => (this.isOnline() ? this.itemDetail()?.thumbnail : this.thumbnailOffline()));
  readonly usageNumber = computed(() => this.itemDetail()?.qev_version_number);
  readonly rows = computed<RowView[]>(() => {
    const [online, lang, dayText] = [this.isOnline(), this.currentLang(), this.translate.instant('DAY')];
    return this.bitstreamList().map((row) => rowView(row, online, dayText, lang));
  });

  /** The item's bundles, kept for a retry of the loan checks and for a sign-in on the screen. */
  private bundles: Bundle[] = [];
  /** The running build of the file rows; replies of an earlier build are dropped. */
  private buildRun = 0;
  private buildTimers: ReturnType<typeof setTimeout>[] = [];
  private buildChecks: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The files' transfers, keyed by file id; one borrow question and one borrow per file. */
  private readonly transfers = new ShownTransfers(this.qevService, {
    mark: (bitId, marks) => this.bitstreamList.update((rows) => patchRows(rows, bitId, marks)),
    ended: () => this.checkInLocalStorage(),
    failed: () => this.displayToast('DOWNLOAD_CANCEL_ERROR', 1000),
  });
  private readonly fileList = viewChild<ElementRef<HTMLElement>>('fileList');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  /** The keyboard's place in the file rows, kept when a row's control is replaced. */
  readonly rowFocus = new RowFocus(
    () => this.host?.nativeElement,
    () => this.fileList()?.nativeElement,
  );
  private readonly borrowAsks = new OnePerKey();
  private readonly borrows = new OnePerKey();
  private destroyed = false;

  constructor() {
    addIcons(itemIcons);
    afterRenderEffect(() => {
      this.rows();
      void this.rowFocus.restore();
    });
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed()).subscribe((signedIn) => this.setSignedIn(!!signedIn));
    this.qevService.downloadState$.pipe(takeUntilDestroyed()).subscribe((copy) => this.onProgress(copy));
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = params.get('id');
      if (!id || this.itemId !== null) return;
      this.itemId = id;
      void this.getItemDetail();
    });
  }

  ngOnInit(): void {
    window.scrollTo(0, 0);
    this.checkLang();
    this.backgroundMode.enable();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopBuild();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // Loading.

  async getItemDetail(): Promise<void> {
    const hide = presentLoading(this.loadingCtrl);
    let reply: DspaceObject;
    try {
      reply = await firstValueFrom(this.qevService.getItemDetail(this.userLogined(), this.itemId!));
    } catch (error) {
      hide();
      if (error === NO_INTERNET) {
        this.isOnline.set(false);
        this.getOfflineDetail();
        void this.generateThumbOffline();
      }
      // Any other failure keeps the empty frame: back and home still work.
      return;
    }
    hide();
    if (this.destroyed) return;
    const record: ItemDetail = itemDetailOf(this.qevService.convertBookDspaceMetaDataSingle(reply), reply);
    this.itemDetail.set(record);
    // A withdrawn item shows its name and that it was withdrawn: no files, no loans, no related items.
    if (record.withdrawn) return;
    this.bundles = bundlesOf(reply);
    if (this.userLogined() && !(await this.getMyList())) return;
    if (this.bundles.length) this.makeBitstreamDataV2(this.bundles);
    else this.bitstreamListLoaded.set(true);
    if (this.collectionId()) this.getSameCollectionItems();
  }

  getOfflineDetail(): void {
    this.bitstreamListLoaded.set(true);
    const list = parseShelfList(this.storage.get(StorageKey.QEV_BOOKSHELF_LIST));
    const entry = cachedEntryOf(list, this.itemId);
    if (!entry) return;
    this.itemDetail.set(offlineDetail(entry));
    this.bitstreamList.set(offlineRows(list, this.itemId));
  }

  async generateThumbOffline(): Promise<void> {
    const name = offlineCoverName(parseShelfList(this.storage.get(StorageKey.QEV_BOOKSHELF_LIST)), this.itemId);
    if (!name || !(this.platform.is('android') || this.platform.is('ios'))) return;
    try {
      this.thumbnailOffline.set(await this.files.toUrl(this.files.pathOf(name)));
    } catch {
      // No kept cover: the placeholder shows.
    }
  }

  // Related items.

  getSameCollectionItems(): void {
    const id = this.collectionId();
    if (!id) return;
    (this.qevService.searchCollectionItem(this.userLogined(), id, RELATED_SIZE, RELATED_PAGE, RELATED_SORT, '') as Observable<SearchReply>)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => this.sameCollectionList.set(this.qevService.convertBookDspaceMetaData(reply?._embedded?.searchResult?._embedded?.objects)),
        error: () => undefined,
      });
  }

  getSameAuthorItems(): void {
    const hide = presentLoading(this.loadingCtrl);
    (this.qevService.getBrowseScopeItem('author', RELATED_PAGE, RELATED_SIZE, RELATED_SORT, sameAuthorExtra(this.itemDetail())) as Observable<BrowseItemsReply>)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          hide();
          this.sameAuthorList.set(this.qevService.convertBookDspaceMetaDataSimple(reply?._embedded?.items));
        },
        error: () => hide(),
      });
  }

  changeTab(value: unknown): void {
    if (value !== 'collection' && value !== 'author') return;
    this.relatedTab.set(value);
    if (value === 'collection' && !this.sameCollectionList().length && this.collectionId()) this.getSameCollectionItems();
    if (value === 'author' && !this.sameAuthorList().length) this.getSameAuthorItems();
  }

  toggleFullAbstract(): void {
    this.isShowFullAbstract.update((whole) => !whole);
  }

  swapLayout(): void {
    this.layout.set(swapLayout(this.storage, this.layout()));
  }

  toggleFiles(): void {
    this.filesToggled.set(!this.filesOpen());
  }

  // Session.

  async login(): Promise<void> {
    if (await this.loginLauncher.open(this.modalCtrl)) this.setSignedIn(true);
  }

  /**
   * A sign-in while the screen is open loads the loans and builds the rows again, so that the
   * "log in to borrow" button leads to files that can be borrowed.
   */
  private setSignedIn(signedIn: boolean): void {
    const was = this.userLogined();
    this.userLogined.set(signedIn);
    if (!signedIn || was || !this.isOnline() || !this.itemDetail() || !this.bundles.length) return;
    this.bitstreamListLoaded.set(false);
    void this.getMyList().then((loaded) => {
      if (loaded && !this.destroyed) this.makeBitstreamDataV2(this.bundles);
    });
  }

  // Navigation from the facts.

  viewAuthor(author: MetadataValue | null | undefined): void {
    if (!this.isOnline() || !author) return;
    void this.router.navigateByUrl(authorPath(author));
  }

  viewSubject(subject: MetadataValue): void {
    if (!this.isOnline()) return;
    void this.router.navigate(['browse-detail/subject'], { queryParams: { value: subject.value } });
  }

  viewDateIssued(): void {
    if (!this.isOnline()) return;
    void this.router.navigate(['browse-detail/dateissued'], { queryParams: { startsWith: this.itemDetail()?.dateIssued } });
  }

  viewCollection(collection: DspaceObject | null | undefined): void {
    const id = collection?.id ?? collection?.uuid;
    if (!id) return;
    void this.router.navigateByUrl('/collections/' + encodeURIComponent(String(id)));
  }

  goBack(): void {
    this.navCtrl.back();
  }

  goHome(): void {
    void this.navCtrl.navigateRoot(this.homeHref());
  }

  homeHref(): string {
    return lastTabPath(this.storage);
  }

  checkLang(): void {
    this.applyLang(this.storage.get(StorageKey.SETTINGS_LANGUAGE) || environment.defaultLang);
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.applyLang(event.lang));
  }

  private applyLang(lang: string): void {
    this.currentLang.set(lang);
    this.dateLocale.setLocale(lang);
  }

  // The file rows.

  /** Builds the rows of the item's files; a signed-in user's rows wait for their loan checks. */
  makeBitstreamDataV2(bundles: readonly Bundle[]): void {
    this.stopBuild();
    const run = ++this.buildRun;
    const plan = planFiles(bundles);
    if (bundles.some((bundle) => bundle?.name === 'ORIGINAL')) this.bitstreamListExpand.set(plan.expand);
    if (!plan.files.length) {
      this.bitstreamList.set([]);
      this.bitstreamListLoaded.set(true);
      return;
    }
    if (!this.userLogined()) {
      this.bitstreamList.set(plan.files.map((planned) => fileRow(planned, false)));
      this.bitstreamListLoaded.set(true);
      return;
    }
    const building: BitstreamRow[] = [];
    for (const planned of plan.files) {
      const timer = setTimeout(() => {
        const check = this.qevService
          .checkCanLoanSingleBitstream(String(planned.file.uuid ?? planned.file.id ?? ''))
          .pipe(take(1))
          .subscribe({
            next: (reply) => {
              if (run !== this.buildRun) return;
              building.push(fileRow(planned, grantsLoan(reply)));
              this.bitstreamList.set([...building]);
              this.filterInBitstreamList();
              if (building.length === plan.files.length) this.bitstreamListLoaded.set(true);
            },
            error: (error: unknown) => {
              if (run !== this.buildRun) return;
              this.displayToast('ERROR_NOT_DATA', 10_000, error, () => this.makeBitstreamDataV2(bundles));
            },
          });
        this.buildChecks.push(check);
      }, checkDelayMs(planned.position));
      this.buildTimers.push(timer);
    }
  }

  /** Matches the rows with fresh loan marks; a row whose file is in transfer follows it to its end. */
  filterInBitstreamList(): void {
    this.checkInLocalStorage();
    this.bitstreamList.set(matchLoans(this.bitstreamList(), this.allList, Date.now()));
    for (const row of this.bitstreamList()) {
      const loan = loanOfRow(this.allList, this.itemId, row);
      if (loan) this.transfers.follow(loan.bitId!, loan, row, row.data.sizeBytes);
    }
  }

  /** Loads the member's loans, marks the downloaded ones and keeps them for offline use. */
  async getMyList(): Promise<boolean> {
    const outcome = await this.dialogs.inSession(this.qevService.getPersonalList());
    // After a sign-out began the reply is the previous member's: nothing of it is kept.
    if (!outcome) return false;
    const reply = loanListReply(outcome);
    if (reply.kind !== 'loans') {
      // The kept list stays.
      if (reply.kind === 'failed' && reply.notAList) console.log('The loan information is not a list');
      return false;
    }
    this.allList = reply.loans;
    this.filterInBitstreamList();
    // Refused, the rows still show the fresh loans; offline the earlier kept list shows.
    if (!keepLoans(this.storage, this.allList)) this.displayToast(LOANS_NOT_KEPT, 5000);
    return true;
  }

  /** Marks the loans from the download records and the transfers that run. */
  checkInLocalStorage(): void {
    this.allList = markDownloads(this.allList, this.qevService.getDownloadRecords(), (entry) => this.qevService.runningDownload(entry));
  }

  /** Asks once per file, however often the borrow control is tapped. */
  confirmBorrowItem(row: BitstreamRow): Promise<void> {
    return this.borrowAsks.run(String(row.data?.id ?? ''), async () => {
      if (await this.dialogs.ask(this.translate.instant('SHELF_BORROW_CONFIRM'))) await this.borrowBitstream(row);
    });
  }

  /** One borrow per file at a time (a second tap on "Try again" joins it). */
  borrowBitstream(row: BitstreamRow): Promise<void> {
    return this.borrows.run(String(row.data?.id ?? ''), async () => {
      const outcome = await this.dialogs.inSession(this.qevService.borrowItem(String(row.data.id)));
      if (!outcome) return;
      const reply = loanReply(outcome);
      if (reply.kind === 'failed') {
        // Without a reply the loans tell whether the library lent the file after all.
        if (reply.unanswered && (await this.reloadLoanOf(row))) return;
        this.displayToast('ERROR_TRY_AGAIN', 5000, reply.failure, () => void this.borrowBitstream(row));
        return;
      }
      if (reply.kind === 'refused') {
        this.dialogs.toast(`${this.translate.instant('ERROR')} : ${this.translate.instant(reply.refusal)}`, 5000);
        // A refusal such as "already borrowed" after a lost reply: the row shows the loan as it stands.
        await this.reloadLoanOf(row);
        return;
      }
      this.bitstreamList.update((rows) => patchRows(rows, row.data.id, { _borrowed: true }));
      this.storage.set(StorageKey.QEV_BOOKSHELF_RELOAD, 'true');
      await this.downloadBorrowed(row);
    });
  }

  /** The loans with the new loan, then its file; loans that do not load are told with the borrow's success, and offered again. */
  private async downloadBorrowed(row: BitstreamRow): Promise<void> {
    const same = this.dialogs.sameSession();
    if (await this.getMyList()) return this.downloadBitstream(this.currentRow(row));
    if (same() && !this.destroyed) this.displayToast('SHELF_BORROW_SUCCESS_RELOAD_FAIL', 5000, undefined, () => void this.downloadBorrowed(row));
  }

  /** Reloads the loans; true when they hold the row's file (the bookshelf then reloads too). */
  private async reloadLoanOf(row: BitstreamRow): Promise<boolean> {
    if (!(await this.getMyList()) || !loanOfRow(this.allList, this.itemId, row)) return false;
    this.storage.set(StorageKey.QEV_BOOKSHELF_RELOAD, 'true');
    return true;
  }

  /** Downloads the row's file, or follows its transfer that runs already: one transfer per file. */
  downloadBitstream(row: BitstreamRow): Promise<void> {
    const loan = loanOfRow(this.allList, this.itemId, row);
    if (!loan || !row.data?.id) return Promise.resolve();
    return this.transfers.download(row.data.id, loan, row, row.data.sizeBytes);
  }

  cancelDownloadBitstream(row: BitstreamRow): void {
    const bitId = row.data?.id;
    this.bitstreamList.update((rows) => patchRows(rows, bitId, { _cancelDownloading: true }));
    const loan = loanOfRow(this.allList, this.itemId, row);
    if (!loan || !bitId) return;
    this.transfers.cancel(bitId, loan);
    this.displayToast('CANCEL_DOWNLOAD_SUCCESS', 1000);
    this.later(500, () => this.bitstreamList.update((rows) => patchRows(rows, bitId, this.transfers.settledMarks(bitId))));
  }

  /** Opens the file in its reader; a large PDF asks first while a transfer runs, since the reload ends it. */
  async readBitstream(row: BitstreamRow): Promise<void> {
    const loan = loanOfFile(this.allList, row);
    if (!loan) return;
    const kind = readerKind(loan);
    if (kind === 'epub') void this.router.navigateByUrl('/' + epubReaderRoute(documentId(loan)));
    if (kind !== 'pdf') return;
    // The reader that the member chose, as on the bookshelf.
    await this.opener.open(chosenPdfReader(this.storage), documentId(loan), () =>
      this.dialogs.reloadFlag(openingReload(loan, row.data.sizeBytes, this.qevService.fileSizeReloadThreshold, this.transfers.anyRuns())),
    );
  }

  async showLicenseInfo(row: BitstreamRow): Promise<void> {
    if (!row._borrowed) return;
    const t = (key: string) => this.translate.instant(key);
    const alert = await createAlert({
      header: t('LICENSE_DETAILS'),
      cssClass: 'license-wrapper',
      // The file name may wrap; the other lines are one line each.
      inputs: licenseLines(row, t).map((value, line) => ({ type: line ? 'text' : 'textarea', value, attributes: { readonly: true } })),
      buttons: [{ text: t('CLOSE'), role: 'cancel' }],
    });
    await alert.present();
  }

  renewAlert(): void {
    this.displayToast('RENEW_SHELF_PLEASE', 3000);
  }

  /** A toast at the bottom with the key's text and the error's own text, and an optional retry. */
  displayToast(key: string, duration: number, error?: unknown, retry?: () => void): void {
    const detail = failureText(error);
    this.dialogs.toast(this.translate.instant(key) + (detail ? ` (${detail})` : ''), duration, retry);
  }

  private onProgress(copy: ShelfEntry): void {
    const row = rowOfFile(this.bitstreamList(), copy.bitId);
    if (!row || !this.transfers.isLive(copy.bitId!, copy)) return;
    this.bitstreamList.update((rows) => patchRows(rows, copy.bitId, { downloadProgress: copy.downloadProgress, _downloading: true, _downloaded: false }));
    const loan = loanOfRow(this.allList, this.itemId, row);
    if (loan) this.transfers.follow(copy.bitId!, loan, row, row.data.sizeBytes);
  }

  /** The row of the same file as it is now (rows are replaced on every change). */
  private currentRow(row: BitstreamRow): BitstreamRow {
    return rowOfFile(this.bitstreamList(), row.data?.id) ?? row;
  }

  private stopBuild(): void {
    for (const timer of this.buildTimers) clearTimeout(timer);
    for (const check of this.buildChecks) check.unsubscribe();
    this.buildTimers = [];
    this.buildChecks = [];
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
