import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { presentLoading } from '../../components/loading/loading-indicator';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  book,
  browsersOutline,
  closeCircleOutline,
  closeOutline,
  cloudOfflineOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  ellipsisVertical,
  logoJavascript,
  optionsOutline,
  refreshOutline,
  returnDownBackOutline,
  syncOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LoginRequireComponent } from '../../components/login-require/login-require.component';
import { environment } from '../../environment/environment';
import { BackgroundMode } from '../../platform/background-mode';
import { AppPlatform } from '../../platform/device';
import { AppFileSystem } from '../../platform/file-system';
import { FileTransfer } from '../../platform/file-transfer';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AppStorage } from '../../platform/storage';
import { AppWebView } from '../../platform/web-view';
import { AuthService } from '../../services/auth.service';
import { localFileName } from '../../services/downloads';
import { NO_INTERNET } from '../../services/failures';
import type { ShelfActionOption } from '../../services/qev-options';
import { QevService } from '../../services/qev.service';
import { type ShelfEntry, parseShelfList, shelfEntriesOf, keptCoverName } from '../../services/shelf-entry';
import { StorageKey } from '../../services/storage-keys';
import { createActionSheet, createAlert } from '../../components/overlays/lazy-overlays';
import { BookListSingleShelfComponent } from './book-list-single-shelf.component';
import {
  EMPTY_LISTS,
  SHELF_SORTS,
  type DisplayFieldOption,
  type ShelfLists,
  type ShelfSort,
  type ShelfTab,
  actionIcon,
  contentLength,
  displayFieldOptions,
  failureStatus,
  failureText,
  filterList,
  iosCurrentPath,
  isWebUrl,
  markDownloads,
  megabytes,
  needsDownloadConfirm,
  patchLists,
  readDisplayFields,
  readSortOption,
  readTarget,
  refusalOf,
  reloadDecision,
  rowButtons,
  sameLoan,
  sheetActions,
  sortLists,
  withoutRecord,
} from './shelf-rules';
import { documentId, epubReaderRoute, pdfReaderRoute } from '../../readers/reader-routes';

/**
 * The member's bookshelf: current and ended loans with their downloads, read, renew, return and
 * remove actions. It keeps working offline from the cached loan list and the downloaded files.
 */
@Component({
  selector: 'p-bookshelf',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonPopover,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    TranslatePipe,
    LoginRequireComponent,
    BookListSingleShelfComponent,
  ],
  templateUrl: './bookshelf.page.html',
  styleUrl: './bookshelf.page.scss',
})
export class BookshelfPage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly router = inject(Router);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly webView = inject(AppWebView);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly platform = inject(AppPlatform);
  private readonly files = inject(AppFileSystem);
  private readonly transfer = inject(FileTransfer);
  private readonly browser = inject(InAppBrowser);


  readonly lists = signal<ShelfLists>(EMPTY_LISTS);
  readonly isOnline = signal(true);
  readonly isLoading = signal(false);
  readonly tab = signal<ShelfTab>('current');
  readonly sortOption = signal<ShelfSort>(readSortOption(this.storage.get(StorageKey.QEV_BOOKSHELF_SORT)));
  readonly displayFieldList = signal<string[]>(readDisplayFields(this.storage.get(StorageKey.QEV_BOOKSHELF_DISPLAY_FIELD)));
  readonly displayField = signal<DisplayFieldOption[]>(displayFieldOptions(this.displayFieldList()));
  readonly userLogined = signal(this.authService.isAuthenticated());
  readonly devMode = this.storage.get(StorageKey.SETTINGS_DEV_MODE) === 'true';
  readonly menuAction = signal<readonly ShelfActionOption[]>(this.qevService.menuAction);
  /** The value last chosen in an action sheet; cleared after each action so it can be chosen again. */
  readonly selectedAction = signal<string | null>(null);
  readonly sortChoices = SHELF_SORTS;

  readonly optionsOpen = signal(false);
  readonly optionsEvent = signal<Event | undefined>(undefined);

  readonly shownList = computed(() => (this.tab() === 'current' ? this.lists().current : this.lists().history));
  readonly hasLoans = computed(() => this.lists().all.length > 0);

  private firstEntry = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({
      book,
      browsersOutline,
      closeCircleOutline,
      closeOutline,
      cloudOfflineOutline,
      documentOutline,
      documentTextOutline,
      downloadOutline,
      ellipsisVertical,
      logoJavascript,
      optionsOutline,
      refreshOutline,
      returnDownBackOutline,
      syncOutline,
    });
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed()).subscribe((value) => {
      this.userLogined.set(!!value);
      void this.getMyList();
    });
    this.authService.userLoggedOut$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.userLogined.set(false);
      this.lists.set(EMPTY_LISTS);
    });
    this.qevService.downloadState$.pipe(takeUntilDestroyed()).subscribe((copy) => this.onProgress(copy));
  }

  ngOnInit(): void {
    this.backgroundMode.enable();
    if (this.userLogined()) void this.getMyList();
    if (this.devMode) this.menuAction.set([...this.qevService.menuAction, ...this.qevService.menuActionDev]);
  }

  ionViewWillEnter(): void {
    // The first entry is the first display, which loads already.
    if (this.firstEntry) {
      this.firstEntry = false;
      return;
    }
    if (this.userLogined() && this.storage.get(StorageKey.QEV_BOOKSHELF_RELOAD) === 'true') void this.getMyList();
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  // Loading the list.

  /** A tap on the title: reload (only signed in; signed out there is nothing to load). */
  reload(): void {
    if (this.userLogined()) void this.getMyList();
  }

  async getMyList(): Promise<void> {
    this.isOnline.set(true);
    this.isLoading.set(true);
    const hide = this.showLoading(false);
    try {
      const reply = await firstValueFrom(this.qevService.getPersonalList());
      this.storage.set(StorageKey.QEV_BOOKSHELF_RELOAD, 'false');
      this.isLoading.set(false);
      hide();
      const entries = shelfEntriesOf(reply);
      this.saveThumbnailsToLocal(entries);
      const marked = this.checkDownloadedItem(entries);
      this.storage.set(StorageKey.QEV_BOOKSHELF_LIST, JSON.stringify(marked));
      this.filterList(marked);
    } catch (failure) {
      hide();
      this.isLoading.set(false);
      if (failure === NO_INTERNET) {
        this.isOnline.set(false);
        const cached = parseShelfList(this.storage.get(StorageKey.QEV_BOOKSHELF_LIST));
        if (cached) this.filterList(this.checkDownloadedItem(cached));
        return;
      }
      this.displayToast('ERROR', 5000);
    }
  }

  /** The entries marked from the download records and the transfers that run now. */
  checkDownloadedItem(entries: readonly ShelfEntry[]): ShelfEntry[] {
    return markDownloads(entries, this.qevService.getDownloadRecords(), (entry) => this.isTransferring(entry));
  }

  /** Days left, the two segments and the chosen order. */
  filterList(all: readonly ShelfEntry[]): void {
    this.lists.set(filterList(all, Date.now()));
    this.changeSortType();
  }

  /** One copy of each cover in the data directory, for the offline rows. */
  saveThumbnailsToLocal(entries: readonly ShelfEntry[]): void {
    for (const entry of entries) this.saveSingleThumbnail(entry);
  }

  private saveSingleThumbnail(entry: ShelfEntry): void {
    const name = keptCoverName(entry);
    if (!name || !isWebUrl(entry.thumbnail)) return;
    try {
      this.transfer.download(entry.thumbnail, name).done.then(
        () => console.log('Cover kept: ' + name),
        (error: unknown) => console.log('Cover not kept: ' + name + ' (' + ((error as Error)?.name ?? 'error') + ')'),
      );
    } catch {
      console.log('Cover not kept: ' + name);
    }
  }

  private isTransferring(entry: ShelfEntry): boolean {
    try {
      return this.qevService.activeDownloads.has(localFileName(entry));
    } catch {
      return false;
    }
  }

  // Sorting and display.

  changeSortType(value?: ShelfSort): void {
    if (value) this.sortOption.set(readSortOption(value));
    this.storage.set(StorageKey.QEV_BOOKSHELF_SORT, this.sortOption());
    this.lists.update((lists) => sortLists(lists, this.sortOption(), Date.now()));
  }

  changeDisplayField(value: string, checked: boolean): void {
    this.displayField.update((rows) => rows.map((row) => (row.value === value ? { ...row, checked } : row)));
    const chosen = this.displayField()
      .filter((row) => row.checked)
      .map((row) => row.value);
    this.displayFieldList.set(chosen);
    this.storage.set(StorageKey.QEV_BOOKSHELF_DISPLAY_FIELD, JSON.stringify(chosen));
  }

  openOptions(event: Event): void {
    this.optionsEvent.set(event);
    this.optionsOpen.set(true);
  }

  changeTab(value: unknown): void {
    this.tab.set(value === 'history' ? 'history' : 'current');
  }

  buttonsOf(entry: ShelfEntry, type: ShelfTab) {
    return rowButtons(entry, type, this.isOnline());
  }

  trackKey(entry: ShelfEntry): string {
    return `${entry.bitId}_${entry.itemId}`;
  }

  // The action sheet.

  async openActions(entry: ShelfEntry): Promise<void> {
    const options = sheetActions(this.menuAction(), entry, this.isOnline());
    const sheet = await createActionSheet({
      header: this.translate.instant('SHELF_ACTION'),
      cssClass: 'shelf-action-sheet',
      buttons: [
        ...options.map((option) => ({
          text: this.translate.instant(option.translate),
          icon: actionIcon(option.value),
          cssClass: option.style,
          data: option.value,
          handler: () => {
            this.selectedAction.set(option.value);
            void this.actionItem(entry);
          },
        })),
        { text: this.translate.instant('BUTTON_CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async actionItem(entry: ShelfEntry): Promise<void> {
    const action = this.selectedAction();
    this.selectedAction.set(null);
    const current = this.latest(entry);
    switch (action) {
      case 'remove':
        return this.confirmRemoveItem(current);
      case 'renew':
        return this.confirmRenewItem(current);
      case 'return':
        return this.confirmReturnItem(current);
      case 'framed-viewer':
        return this.readItemByFramedViewer(current);
      case 'viewer-page':
        return this.readItemByViewerPage(current);
      case 'canvas':
        return this.readItemByCanvas(current);
      case 'iab':
        return this.readItemByAppBrowser(current);
      case 'file-opener':
        return this.readItemByFileOpener(current);
      default:
        return;
    }
  }

  // Downloads.

  async checkDownloadItemSize(entry: ShelfEntry): Promise<void> {
    const hide = this.showLoading(true);
    let size: string | undefined;
    try {
      const reply = await firstValueFrom(this.qevService.getFileInfo(String(entry.bitId ?? '')));
      hide();
      size = contentLength(reply.headers.get('Content-Length'));
    } catch {
      hide();
      this.displayToast('GET_FILE_DATA_ERROR', 1000);
      return;
    }
    if (!needsDownloadConfirm(size, this.qevService.fileSizeDownloadThreshold)) {
      void this.downloadItem(entry, size);
      return;
    }
    const message = `${this.translate.instant('SHELF_FILE_SIZE')} ${megabytes(size)} MB. ${this.translate.instant('SHELF_DOWNLOAD_CONFIRM')}`;
    await this.confirm(message, () => void this.downloadItem(entry, size));
  }

  async downloadItem(entry: ShelfEntry, size: string | number | undefined): Promise<void> {
    const loan = sameLoan(entry);
    this.patch(loan, { _downloading: true, _downloaded: false, downloadProgress: 0, _fileSize: size });
    const outcome = await this.qevService.downloadItem(this.latest(entry), undefined, size);
    if (outcome === 'DONE') {
      this.patch(loan, { _downloaded: true, _downloading: false });
      return;
    }
    if (!this.latest(entry)._cancelDownloading) this.displayToast('DOWNLOAD_CANCEL_ERROR', 1000);
    this.patch(loan, { _downloaded: false, _downloading: false });
  }

  cancelDownloadBitstream(entry: ShelfEntry): void {
    const loan = sameLoan(entry);
    this.patch(loan, { _cancelDownloading: true });
    this.qevService.cancelDownload(this.latest(entry));
    this.displayToast('CANCEL_DOWNLOAD_SUCCESS', 1000);
    this.later(500, () => this.patch(loan, { _cancelDownloading: false, _downloading: false, _downloaded: false }));
  }

  private onProgress(copy: ShelfEntry): void {
    const loan = sameLoan(copy);
    this.patch(loan, { downloadProgress: copy.downloadProgress, _downloading: true, _downloaded: false }, 'current');
    if (Number(copy.downloadProgress) !== 100) return;
    this.later(500, () => this.patch(loan, { _downloaded: true, _downloading: false }, 'current'));
  }

  // Reading.

  async openReaderItemByType(entry: ShelfEntry): Promise<void> {
    const target = readTarget(entry, this.pdfReaderChoice());
    if (!target) return;
    if (target.kind === 'epub') {
      void this.router.navigateByUrl('/' + epubReaderRoute(documentId(entry)));
      return;
    }
    await this.readItemPdfByCustomSetting(entry);
  }

  async readItemPdfByCustomSetting(entry: ShelfEntry): Promise<void> {
    switch (this.pdfReaderChoice()) {
      case 'framed-viewer':
        return this.readItemByFramedViewer(entry);
      case 'viewer-page':
        return this.readItemByViewerPage(entry);
      case 'canvas':
        return this.readItemByCanvas(entry);
      case 'iab':
        return this.readItemByAppBrowser(entry);
      case 'file-opener':
        return this.readItemByFileOpener(entry);
      default:
        return;
    }
  }

  readItemByFramedViewer(entry: ShelfEntry): Promise<void> {
    return this.openPdfReader('framed-viewer', entry);
  }

  readItemByViewerPage(entry: ShelfEntry): Promise<void> {
    return this.openPdfReader('viewer-page', entry);
  }

  readItemByCanvas(entry: ShelfEntry): Promise<void> {
    return this.openPdfReader('canvas', entry);
  }

  /** Whether the reader reloads the app first: only for a large file, asking while a download runs. */
  async checkPdfThresholdAndDownloading(entry: ShelfEntry): Promise<boolean> {
    const decision = reloadDecision(entry, this.qevService.fileSizeReloadThreshold, this.lists().current);
    if (decision !== 'ask') return decision === 'yes';
    const alert = await createAlert({
      header: this.translate.instant('CONFIRM'),
      message: this.translate.instant('VIEW_FILE_LARGE_RELOAD'),
      buttons: [
        { text: this.translate.instant('BUTTON_NO'), role: 'cancel' },
        { text: this.translate.instant('BUTTON_YES'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  readItemByAppBrowser(entry: ShelfEntry): Promise<void> {
    return this.openLocalFile(entry, (url) => this.browser.open(url));
  }

  /** No file opener ships with the app yet: the system's own viewer gets the file. */
  readItemByFileOpener(entry: ShelfEntry): Promise<void> {
    return this.openLocalFile(entry, (url) => this.browser.openSystem(url));
  }

  private async openPdfReader(reader: string, entry: ShelfEntry): Promise<void> {
    const reload = await this.checkPdfThresholdAndDownloading(entry);
    const route = pdfReaderRoute(reader, documentId(entry), reload);
    if (route) void this.router.navigateByUrl('/' + route);
  }

  private async openLocalFile(entry: ShelfEntry, open: (url: string) => Promise<void>): Promise<void> {
    const id = documentId(entry);
    // Files are stored under the document id, an EPUB as ".zip".
    const names = [id, id.replace(/\.epub$/, '.zip')];
    const record = this.qevService.getDownloadRecords().find((candidate) => names.includes(candidate.fileName));
    if (!record) return;
    let path: string | null = record.filePath;
    if (this.platform.is('ios')) {
      path = iosCurrentPath(path, await this.webView.libraryUri());
      if (!path) return;
    }
    const target = path;
    this.later(100, () => {
      void this.files
        .toUrl(target)
        .then((url) => open(url))
        .catch((error: unknown) => console.log('Error opening file', (error as Error)?.name ?? ''));
    });
  }

  // Renew, return, borrow again, remove.

  async confirmRenewItem(entry: ShelfEntry): Promise<void> {
    await this.confirm(this.translate.instant('SHELF_RENEW_CONFIRM'), () => void this.renewItem(entry));
  }

  async renewItem(entry: ShelfEntry): Promise<void> {
    const bitId = String(entry.bitId ?? '');
    const hide = this.showLoading(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.qevService.renewItem(bitId));
    } catch (failure) {
      hide();
      if (failureStatus(failure) === 403) {
        this.displayToast('SHELF_RENEW_FAIL_403', 5000);
        return;
      }
      this.displayToast('SHELF_RENEW_FAIL', 5000);
      await this.confirmReborrowItem(bitId);
      return;
    }
    hide();
    const refusal = refusalOf(reply);
    if (refusal === undefined) {
      this.displayToast('SHELF_RENEW_SUCCESS', 3000);
      void this.getMyList();
      return;
    }
    this.displayToast('SHELF_RENEW_FAIL', 5000, refusal);
    if ((entry._remainDay ?? 0) <= 0) await this.confirmReborrowItem(bitId);
  }

  async confirmReborrowItem(bitId: string): Promise<void> {
    await this.confirm(this.translate.instant('SHELF_NOT_RETURN_REBORROW'), () => {
      void this.returnItem(bitId, false).then((returned) => {
        if (returned) void this.borrowBitstream(bitId);
      });
    });
  }

  async borrowBitstream(bitId: string): Promise<void> {
    const hide = this.showLoading(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.qevService.borrowItem(bitId));
    } catch (failure) {
      hide();
      this.displayToast('ERROR_TRY_AGAIN', 5000, failureText(failure), () => void this.borrowBitstream(bitId));
      return;
    }
    hide();
    this.tab.set('current');
    const refusal = refusalOf(reply);
    // A refusal comes as a reply too: it is told as a failure, not as a success.
    if (refusal === undefined) this.displayToast('SHELF_BORROW_SUCCESS', 3000);
    else this.displayToast('SHELF_BORROW_FAIL', 5000, refusal);
    void this.getMyList();
  }

  async confirmReturnItem(entry: ShelfEntry): Promise<void> {
    await this.confirm(this.translate.instant('SHELF_RETURN_CONFIRM'), () => void this.returnItem(String(entry.bitId ?? ''), true));
  }

  /** Returns the loan; true when the library took it back. */
  async returnItem(bitId: string, reload: boolean): Promise<boolean> {
    const hide = this.showLoading(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.qevService.returnItem(bitId));
    } catch {
      hide();
      this.displayToast('SHELF_RETURN_FAIL', 3000);
      return false;
    }
    hide();
    const refusal = refusalOf(reply);
    if (refusal !== undefined) {
      this.displayToast('SHELF_RETURN_FAIL', 5000, refusal);
      return false;
    }
    this.displayToast('SHELF_RETURN_SUCCESS', 3000);
    const returned = this.lists().all.find((entry) => entry.bitId === bitId);
    if (returned?._downloaded) await this.removeItem(returned, false);
    if (reload) void this.getMyList();
    return true;
  }

  async confirmRemoveItem(entry: ShelfEntry): Promise<void> {
    await this.confirm(this.translate.instant('SHELF_REMOVE_CONFIRM'), () => void this.removeItem(entry, true));
  }

  /** Drops the downloaded copy and its record; the loan stays. */
  async removeItem(entry: ShelfEntry, toast: boolean): Promise<void> {
    const { record, rest } = withoutRecord(entry, this.qevService.getDownloadRecords());
    if (!record) return;
    this.patch(sameLoan(entry), { _downloaded: false });
    this.storage.set(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE, JSON.stringify(rest));
    if (toast) this.displayToast('SHELF_REMOVE_SUCCESS', 3000);
    try {
      await this.files.remove(record.fileName);
    } catch (error) {
      console.log('The file could not be deleted: ' + ((error as Error)?.name ?? 'error'));
    }
  }

  // Shared helpers.

  /** A toast at the bottom: the key's text, and the server's text (translated when it is a key). */
  displayToast(key: string, duration: number, detail?: string, retry?: () => void): void {
    const message = this.translate.instant(key) + (detail ? ` (${this.translate.instant(detail)})` : '');
    void this.toastCtrl
      .create({
        message,
        duration,
        position: 'bottom',
        buttons: retry ? [{ text: this.translate.instant('TRY_AGAIN'), handler: retry }] : undefined,
      })
      .then((shown) => shown.present());
  }

  private async confirm(message: string, onYes: () => void): Promise<void> {
    const alert = await createAlert({
      header: this.translate.instant('CONFIRM_DIALOG'),
      message,
      buttons: [
        { text: this.translate.instant('BUTTON_NO'), role: 'cancel' },
        { text: this.translate.instant('BUTTON_YES'), handler: onYes },
      ],
    });
    await alert.present();
  }

  private patch(matches: (entry: ShelfEntry) => boolean, patch: Partial<ShelfEntry>, within: 'all' | 'current' = 'all'): void {
    this.lists.update((lists) => patchLists(lists, matches, patch, within));
  }

  /** The entry object of the loan as it stands now (a reload may have replaced it). */
  private latest(entry: ShelfEntry): ShelfEntry {
    return this.lists().all.find(sameLoan(entry)) ?? entry;
  }

  private pdfReaderChoice(): string {
    return this.storage.get(StorageKey.SETTINGS_PDF_VIEWER) || environment.defaultPdfReader;
  }

  private showLoading(withText: boolean): () => void {
    return presentLoading(this.loadingCtrl, withText ? this.translate.instant('LOADING') : undefined);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
