import { Component, ElementRef, OnDestroy, OnInit, afterRenderEffect, computed, inject, signal } from '@angular/core';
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
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { LoginRequireComponent } from '../../components/login-require/login-require.component';
import { BackgroundMode } from '../../platform/background-mode';
import { AppFileSystem } from '../../platform/file-system';
import { FileTransfer } from '../../platform/file-transfer';
import { AppStorage, StorageWriteError } from '../../platform/storage';
import { AuthService } from '../../services/auth.service';
import { fileSizeOf } from '../../services/downloads';
import { keepLoans, keptLoans } from '../../services/kept-loans';
import type { ShelfActionOption } from '../../services/qev-options';
import { type DownloadOutcome, QevService } from '../../services/qev.service';
import { OnePerKey, type ShelfEntry, downloadKey, downloadRecordOf, keptCoverName, markDownloads, shownShare, reloadDecision } from '../../services/shelf-entry';
import { StorageKey } from '../../services/storage-keys';
import { createActionSheet } from '../../components/overlays/lazy-overlays';
import { RowFocus } from '../../components/row-focus/row-focus';
import { BookListSingleShelfComponent } from './book-list-single-shelf.component';
import * as shelfIcons from './bookshelf-icons';
import { LoanDialogs } from './loan-dialogs';
import { NOT_KEPT, NotKeptNotice, type Notice, borrowTold, failedLoadNext, loanListReply, renewNext, renewRechecked, returnNext, returnRechecked, shelfBorrowNext } from './loan-replies';
import { ShownTransfers } from './shown-transfers';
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
  filterList,
  isWebUrl,
  megabytes,
  needsDownloadConfirm,
  ofFile,
  patchLists,
  readDisplayFields,
  readSortOption,
  readTarget,
  rowButtons,
  sameLoan,
  sheetActions,
  sortLists,
  withFieldChecked,
  withoutLoan,
  withoutRecord,
} from './shelf-rules';
import { chosenPdfReader, injectPdfOpener } from '../../readers/pdf-opener';
import { documentId, epubReaderRoute } from '../../readers/reader-routes';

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
  host: {
    '(document:focusin)': 'rowFocus.focusIn($event)',
    '(document:focusout)': 'rowFocus.focusOut($event)',
    '(document:pointerdown)': 'rowFocus.pointerDown($event)',
  },
})
export class BookshelfPage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly files = inject(AppFileSystem);
  private readonly transfer = inject(FileTransfer);
  private readonly dialogs = inject(LoanDialogs);
  private readonly opener = injectPdfOpener(() => this.qevService.getDownloadRecords());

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
  /** A load of this session has brought a list; until then a failed load shows the kept list. */
  private listLoaded = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The loans' transfers, keyed by their file; one size check, borrow and borrow-again path per file. */
  private readonly transfers = new ShownTransfers(this.qevService, {
    mark: (key, marks) => this.patch(ofFile(key), marks),
    ended: (key, outcome) => this.keepWrittenSize(key, outcome),
    failed: () => this.displayToast('DOWNLOAD_CANCEL_ERROR', 1000),
  });
  private readonly sizeChecks = new OnePerKey();
  private readonly borrows = new OnePerKey();
  private readonly reborrows = new OnePerKey();
  private readonly notKept = new NotKeptNotice();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  /** The keyboard's place in the rows, kept when a row's download control is replaced. */
  readonly rowFocus = new RowFocus(
    () => this.host?.nativeElement,
    () => this.host?.nativeElement.querySelector('.shelf-grid'),
  );

  constructor() {
    addIcons(shelfIcons);
    afterRenderEffect(() => {
      this.shownList();
      void this.rowFocus.restore();
    });
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed()).subscribe((value) => {
      this.userLogined.set(!!value);
      void this.getMyList();
    });
    this.authService.userLoggedOut$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.userLogined.set(false);
      this.listLoaded = false;
      this.notKept.reset();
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

  /** Loads the loans and tells a failure; true when the gateway sent a list (the cache is written only then). */
  async getMyList(): Promise<boolean> {
    const load = await this.loadLoans();
    this.tell(load?.notice);
    return !!load?.loans;
  }

  /**
   * Loads and shows the loans, or the kept list where it stands in for them, and says nothing:
   * `loans` when the gateway sent a list, `notice` what a failure means. Undefined when a
   * sign-out began meanwhile: the reply is the previous member's.
   */
  private async loadLoans(): Promise<{ loans?: ShelfEntry[]; notice?: Notice } | undefined> {
    this.isOnline.set(true);
    this.isLoading.set(true);
    const outcome = await this.dialogs.inSession(this.qevService.getPersonalList());
    this.isLoading.set(false);
    if (!outcome) return undefined;
    const reply = loanListReply(outcome);
    if (reply.kind !== 'loans') {
      if (reply.kind === 'failed' && reply.notAList) console.log('The loan information is not a list');
      const kept = keptLoans(this.storage);
      const next = failedLoadNext(reply.kind, this.listLoaded, !!kept);
      if (reply.kind === 'offline') this.isOnline.set(false);
      if (next.showKept && kept) this.showLoans(this.checkDownloadedItem(kept));
      return { notice: next.notice };
    }
    this.listLoaded = true;
    this.storage.set(StorageKey.QEV_BOOKSHELF_RELOAD, 'false');
    this.saveThumbnailsToLocal(reply.loans);
    const marked = this.checkDownloadedItem(reply.loans);
    // Refused, the screen still shows the fresh loans; offline the earlier kept list shows.
    this.keep(marked);
    this.showLoans(marked);
    return { loans: this.lists().all };
  }

  /** Shows marked loans; a row whose file is in transfer (here or on the item screen) follows it to its end. */
  private showLoans(marked: readonly ShelfEntry[]): void {
    this.filterList(marked);
    for (const entry of this.lists().all) this.transfers.follow(downloadKey(entry), entry, undefined, entry._fileSize);
  }

  /** The entries marked from the download records and the transfers that run now. */
  checkDownloadedItem(entries: readonly ShelfEntry[]): ShelfEntry[] {
    return markDownloads(entries, this.qevService.getDownloadRecords(), (entry) => this.qevService.runningDownload(entry));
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

  // Sorting and display.

  changeSortType(value?: ShelfSort): void {
    if (value) this.sortOption.set(readSortOption(value));
    this.storage.set(StorageKey.QEV_BOOKSHELF_SORT, this.sortOption());
    this.lists.update((lists) => sortLists(lists, this.sortOption(), Date.now()));
  }

  changeDisplayField(value: string, checked: boolean): void {
    const { rows, chosen } = withFieldChecked(this.displayField(), value, checked);
    this.displayField.set(rows);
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

  /** The share of a running download, as its control shows and names it. */
  shareOf(entry: ShelfEntry): string {
    return shownShare(entry.downloadProgress);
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
      case null:
        return;
      default:
        // The other actions are the readers of the developer menu.
        return this.readWith(action, current);
    }
  }

  // Downloads.

  checkDownloadItemSize(entry: ShelfEntry): Promise<void> {
    const key = downloadKey(entry);
    // A second tap, or a transfer that the item screen runs: follow it, without a second one.
    if (this.transfers.follows(key) || this.qevService.runningDownload(entry) !== undefined) return this.downloadItem(entry, entry._fileSize);
    return this.sizeChecks.run(key, async () => {
      const info = await this.dialogs.withLoading(this.qevService.getFileInfo(String(entry.bitId ?? '')), 'LOADING');
      if (!info.ok) {
        this.displayToast('GET_FILE_DATA_ERROR', 1000);
        return;
      }
      // A compressed reply's length, or none, is not the file's size: its record's comes first.
      const headers = info.reply.headers;
      const size = fileSizeOf(entry.sizeBytes, contentLength(headers.get('Content-Length')), headers.get('Content-Encoding'));
      if (needsDownloadConfirm(size, this.qevService.fileSizeDownloadThreshold)) {
        const message = `${this.translate.instant('SHELF_FILE_SIZE')} ${megabytes(size)} MB. ${this.translate.instant('SHELF_DOWNLOAD_CONFIRM')}`;
        if (!(await this.dialogs.ask(message))) return;
      }
      void this.downloadItem(entry, size);
    });
  }

  /** Downloads the entry's file, or follows its transfer that runs already: one transfer per file. */
  downloadItem(entry: ShelfEntry, size: string | number | undefined): Promise<void> {
    const key = downloadKey(entry);
    if (!this.transfers.follows(key)) this.patch(sameLoan(entry), { _fileSize: size });
    return this.transfers.download(key, this.latest(entry), undefined, size);
  }

  cancelDownloadBitstream(entry: ShelfEntry): void {
    const key = downloadKey(entry);
    this.patch(ofFile(key), { _cancelDownloading: true });
    this.transfers.cancel(key, this.latest(entry));
    this.displayToast('CANCEL_DOWNLOAD_SUCCESS', 1000);
    this.later(500, () => this.patch(ofFile(key), this.transfers.settledMarks(key)));
  }

  /** A finished file shows the size that its record holds: the bytes written. */
  private keepWrittenSize(key: string, outcome: DownloadOutcome): void {
    const entry = this.lists().all.find(ofFile(key));
    const record = outcome === 'DONE' && entry ? downloadRecordOf(entry, this.qevService.getDownloadRecords()) : undefined;
    if (record) this.patch(ofFile(key), { _fileSize: record.fileSize });
  }

  private onProgress(copy: ShelfEntry): void {
    const key = downloadKey(copy);
    if (!this.transfers.isLive(key, copy)) return;
    this.patch(ofFile(key), { downloadProgress: copy.downloadProgress, _downloading: true, _downloaded: false }, 'current');
    const entry = this.lists().current.find(ofFile(key));
    if (entry) this.transfers.follow(key, entry, undefined, entry._fileSize);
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

  readItemPdfByCustomSetting(entry: ShelfEntry): Promise<void> {
    return this.readWith(this.pdfReaderChoice(), entry);
  }

  readItemByFramedViewer(entry: ShelfEntry): Promise<void> {
    return this.readWith('framed-viewer', entry);
  }

  readItemByViewerPage(entry: ShelfEntry): Promise<void> {
    return this.readWith('viewer-page', entry);
  }

  readItemByCanvas(entry: ShelfEntry): Promise<void> {
    return this.readWith('canvas', entry);
  }

  /** Whether the reader reloads the app first: only for a large file, asking while a transfer runs. */
  checkPdfThresholdAndDownloading(entry: ShelfEntry): Promise<boolean> {
    return this.dialogs.reloadFlag(reloadDecision(entry._fileSize, this.qevService.fileSizeReloadThreshold, this.transfers.anyRuns()));
  }

  readItemByAppBrowser(entry: ShelfEntry): Promise<void> {
    return this.readWith('iab', entry);
  }

  readItemByFileOpener(entry: ShelfEntry): Promise<void> {
    return this.readWith('file-opener', entry);
  }

  /** Opens the file in a reader choice; the opener asks for the reload flag only for an in-app reader. */
  private readWith(reader: string, entry: ShelfEntry): Promise<void> {
    return this.opener.open(reader, documentId(entry), () => this.checkPdfThresholdAndDownloading(entry));
  }

  // Renew, return, borrow again, remove.

  async confirmRenewItem(entry: ShelfEntry): Promise<void> {
    if (await this.dialogs.ask(this.translate.instant('SHELF_RENEW_CONFIRM'))) await this.renewItem(entry);
  }

  async renewItem(entry: ShelfEntry): Promise<void> {
    const bitId = String(entry.bitId ?? '');
    const before = this.latest(entry);
    const outcome = await this.dialogs.inSession(this.qevService.renewItem(bitId));
    if (!outcome) return;
    const next = renewNext(outcome, entry._remainDay);
    if (next.reload === 'recheck') {
      // No reply: the loans, loaded again, tell whether the renewal went through.
      const load = await this.loadLoans();
      if (load) this.tell(renewRechecked(next, before, load.loans));
      return;
    }
    this.tell(next.notice);
    if (next.reload === 'start') void this.getMyList();
    if (next.offerReborrow) await this.confirmReborrowItem(bitId);
  }

  /** Return and borrow again, asked once per loan; the borrow goes only after the return went through. */
  confirmReborrowItem(bitId: string): Promise<void> {
    return this.reborrows.run(bitId, async () => {
      if (!(await this.dialogs.ask(this.translate.instant('SHELF_NOT_RETURN_REBORROW')))) return;
      if (await this.returnItem(bitId, false)) await this.borrowBitstream(bitId);
    });
  }

  /** One borrow per file at a time (a second tap on "Try again" joins it). */
  borrowBitstream(bitId: string): Promise<void> {
    return this.borrows.run(bitId, async () => {
      const outcome = await this.dialogs.inSession(this.qevService.borrowItem(bitId));
      if (!outcome) return;
      const next = shelfBorrowNext(outcome);
      // The list shows the return before it, the new loan, and whether a borrow without reply went through.
      const load = await this.loadLoans();
      if (!load) return;
      const told = borrowTold(next, bitId, load.loans);
      if (told.showCurrent) this.tab.set('current');
      const retry = told.retry === 'borrow' ? () => void this.borrowBitstream(bitId) : told.retry === 'reload' ? () => void this.getMyList() : undefined;
      this.tell(told.notice, retry);
    });
  }

  async confirmReturnItem(entry: ShelfEntry): Promise<void> {
    if (await this.dialogs.ask(this.translate.instant('SHELF_RETURN_CONFIRM'))) await this.returnItem(String(entry.bitId ?? ''), true);
  }

  /** Returns the loan; true when the library took it back. */
  async returnItem(bitId: string, reload: boolean): Promise<boolean> {
    const returned = this.lists().all.find((entry) => entry.bitId === bitId);
    const outcome = await this.dialogs.inSession(this.qevService.returnItem(bitId));
    if (!outcome) return false;
    let next = returnNext(outcome);
    if (next.recheck) {
      // No reply: a loan that the list, loaded again, no longer holds was returned.
      const load = await this.loadLoans();
      if (!load) return false;
      next = returnRechecked(next, bitId, load.loans);
    }
    if (next.returned) {
      if (returned) await this.dropLocalCopy(this.latest(returned));
      this.forgetLoan(bitId);
    }
    // Told after the kept list changed, so that a refusal is said with it.
    this.tell(next.notice);
    if (!next.returned) return false;
    if (reload && !next.recheck) void this.getMyList();
    return true;
  }

  /** A returned loan's transfer is aborted before its downloaded copy and record go. */
  private async dropLocalCopy(entry: ShelfEntry): Promise<void> {
    const key = downloadKey(entry);
    if (this.transfers.isLive(key, entry)) this.transfers.cancel(key, entry);
    await this.removeItem(entry, false);
  }

  /** The returned loan leaves the list and the kept list at once, whatever the next load brings. */
  private forgetLoan(bitId: string): void {
    this.lists.update((lists) => withoutLoan(lists, bitId));
    const kept = keptLoans(this.storage);
    if (kept) this.keep(kept.filter((entry) => entry.bitId !== bitId));
  }

  /** Keeps the loans for offline use; a refusal is said with the next toast. */
  private keep(loans: readonly ShelfEntry[]): void {
    this.notKept.kept(keepLoans(this.storage, loans));
  }

  async confirmRemoveItem(entry: ShelfEntry): Promise<void> {
    if (await this.dialogs.ask(this.translate.instant('SHELF_REMOVE_CONFIRM'))) await this.removeItem(entry, true);
  }

  /** Drops the downloaded copy and its record; the loan stays. */
  async removeItem(entry: ShelfEntry, toast: boolean): Promise<void> {
    const { record, rest } = withoutRecord(entry, this.qevService.getDownloadRecords());
    if (!record) return;
    try {
      this.storage.setOrFail(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE, JSON.stringify(rest));
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
      // The record stays, so the file stays with it and the row still shows it downloaded.
      if (toast) this.displayToast('ERROR_TRY_AGAIN', 3000);
      return;
    }
    this.patch(sameLoan(entry), { _downloaded: false });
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
    this.dialogs.toast(this.toastText(key, detail), duration, retry);
  }

  /** A notice, and the loans' refusal since the last toast, in one toast: two would cover each other. */
  private tell(notice: Notice | undefined, retry?: () => void): void {
    if (!this.notKept.take()) {
      if (notice) this.displayToast(notice.key, notice.duration, notice.detail, retry);
      return;
    }
    const said = notice ? `${this.toastText(notice.key, notice.detail)}. ` : '';
    this.dialogs.toast(said + this.translate.instant(NOT_KEPT.key), Math.max(notice?.duration ?? 0, NOT_KEPT.duration), retry);
  }

  private toastText(key: string, detail: string | undefined): string {
    return this.translate.instant(key) + (detail ? ` (${this.translate.instant(detail)})` : '');
  }

  private patch(matches: (entry: ShelfEntry) => boolean, patch: Partial<ShelfEntry>, within: 'all' | 'current' = 'all'): void {
    this.lists.update((lists) => patchLists(lists, matches, patch, within));
  }

  /** The entry object of the loan as it stands now (a reload may have replaced it). */
  private latest(entry: ShelfEntry): ShelfEntry {
    return this.lists().all.find(sameLoan(entry)) ?? entry;
  }

  private pdfReaderChoice(): string {
    return chosenPdfReader(this.storage);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
