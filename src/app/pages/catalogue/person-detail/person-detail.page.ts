import { Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController, ToastController } from '../../../services/overlay-controllers';
import { presentLoading } from '../../../components/loading/loading-indicator';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  arrowUpOutline,
  calendarClearOutline,
  calendarOutline,
  chevronBack,
  homeOutline,
  hourglassOutline,
  sparklesOutline,
  swapVerticalOutline,
  textOutline,
  timeOutline,
} from 'ionicons/icons';
import { type Observable, type Subscription, map, take } from 'rxjs';
import { ITEM_LABEL_PREFIX, repositoryLabel } from '../../../components/book-list/repository-label';
import { BookGridComponent } from '../../../components/grid/book-grid.component';
import { LayoutSwitchComponent } from '../../../components/grid/layout-switch.component';
import { type ListLayout, readListLayout, swapLayout } from '../../../components/grid/list-layout';
import { ResultPagesComponent } from '../../../components/pagination/result-pages.component';
import { CoverImageDirective } from '../../../components/sliders/cover-image.directive';
import { editionPlaceholder } from '../../../components/sliders/edition-placeholder';
import { AppPlatform } from '../../../platform/device';
import { AppStorage } from '../../../platform/storage';
import { AuthService } from '../../../services/auth.service';
import type { BookRecord, DspaceObject, MetadataValue } from '../../../services/book-record';
import { editionInForce } from '../../../services/edition';
import { sortIcon } from '../../../services/option-icons';
import { QevService } from '../../../services/qev.service';
import { LOANS_NOT_KEPT, keepLoans } from '../../../services/kept-loans';
import { SessionEpoch } from '../../../services/session-epoch';
import { loanListOf } from '../../../services/shelf-entry';
import { lastTabPath } from '../../../services/storage-keys';
import { presentSortSheet } from '../../../components/overlays/lazy-overlays';
import { type PageInfo, searchPageOf } from '../../../components/pagination/page-info';
import {
  DEFAULT_PERSON_SORT,
  PERSON_PAGE_SIZE,
  PERSON_SORT_OPTIONS,
  aboutLines,
  countLine,
  firstAuthorExtra,
  isPersonRecord,
  needsPages,
} from './person-logic';

const TOAST_MS = 3000;

interface BrowseItemsReply {
  _embedded?: { items?: DspaceObject[] };
}

export type RelatedTab = 'subject' | 'author';

/**
 * One person of the repository: portrait, name, rank and description over a paged, sortable
 * grid of the person's publications. Another record opened here by hand shows its details.
 */
@Component({
  selector: 'p-person-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonChip,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    BookGridComponent,
    LayoutSwitchComponent,
    ResultPagesComponent,
    CoverImageDirective,
  ],
  templateUrl: './person-detail.page.html',
  styleUrl: './person-detail.page.scss',
})
export class PersonDetailPage implements OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly platform = inject(AppPlatform);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly epoch = inject(SessionEpoch);

  readonly dataSource = editionInForce(this.storage);
  readonly placeholder = editionPlaceholder();
  readonly backgroundClass = `back-background ${this.platform.is('ios') ? 'background-ios' : 'background-android'}`;

  readonly itemId = signal<string | null>(null);
  readonly itemDetail = signal<BookRecord | null>(null);
  readonly itemAuthorList = signal<BookRecord[]>([]);
  readonly resultPageInfo = signal<PageInfo | null>(null);
  readonly pageIndex = signal(0);
  readonly pageSize = PERSON_PAGE_SIZE;
  readonly showPagination = signal(false);
  readonly sortOptionsList = PERSON_SORT_OPTIONS;
  readonly sortOption = signal(DEFAULT_PERSON_SORT);
  readonly layoutList = this.qevService.layoutList;
  readonly layout = signal<ListLayout>(readListLayout(this.storage, 'vertical'));
  readonly userLogined = signal(this.authService.isAuthenticated());
  readonly relatedTab = signal<RelatedTab>('subject');

  readonly isPerson = computed(() => isPersonRecord(this.itemDetail()));
  readonly about = computed(() => aboutLines(this.itemDetail()));
  readonly range = computed(() => countLine(this.resultPageInfo(), this.itemAuthorList().length));
  readonly sortIconName = computed(() => sortIcon(this.sortOption()));
  readonly entityTypeLabel = computed(() => repositoryLabel(this.translate, ITEM_LABEL_PREFIX, this.itemDetail()?.entityType));

  private started = false;
  /** The publications request whose reply the list waits for; a newer one replaces it. */
  private publications: Subscription | null = null;
  private dismissLoading: (() => void) | null = null;

  constructor() {
    addIcons({
      arrowDownOutline,
      arrowUpOutline,
      calendarClearOutline,
      calendarOutline,
      chevronBack,
      homeOutline,
      hourglassOutline,
      sparklesOutline,
      swapVerticalOutline,
      textOutline,
      timeOutline,
    });
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed()).subscribe((signedIn) => this.userLogined.set(!!signedIn));
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = params.get('id');
      // The record is loaded once; a later id changes nothing.
      if (this.started || !id) return;
      this.started = true;
      this.itemId.set(id);
      this.getItemDetail();
    });
  }

  ngOnDestroy(): void {
    this.publications?.unsubscribe();
    this.hideLoading();
  }

  getItemDetail(): void {
    this.showLoading();
    this.qevService
      .getItemDetail(this.userLogined(), this.itemId()!)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.hideLoading();
          const record = this.qevService.convertBookDspaceMetaDataSingle(reply);
          this.itemDetail.set(record);
          if (isPersonRecord(record)) this.getItemOfAuthorId();
          else if (this.userLogined()) this.getMyList();
        },
        // No message and no offline view: the screen keeps its empty frame.
        error: () => this.hideLoading(),
      });
  }

  /** One page of the person's publications in the order in force; only the latest reply is shown. */
  getItemOfAuthorId(): void {
    const personId = this.itemDetail()?.id ?? this.itemId();
    if (!personId) return;
    this.showPagination.set(false);
    this.showLoading();
    this.publications?.unsubscribe();
    this.publications = this.qevService
      .getItemByAuthor(personId, this.pageIndex(), PERSON_PAGE_SIZE, this.sortOption())
      // Read inside the stream: a reply that cannot be read ends the loading as a failure.
      .pipe(take(1), map((reply) => searchPageOf(reply, (objects) => this.qevService.convertBookDspaceMetaData(objects))))
      .subscribe({
        next: ({ records, page }) => {
          this.hideLoading();
          this.itemAuthorList.set(records);
          this.resultPageInfo.set(page);
          this.showPagination.set(needsPages(page, records.length));
        },
        error: () => {
          this.hideLoading();
          // The page on screen stays; its buttons come back so that another page can be tried.
          const info = this.resultPageInfo();
          if (info) this.pageIndex.set(info.number);
          this.showPagination.set(needsPages(info, this.itemAuthorList().length));
          this.displayToast('ERROR_TRY_AGAIN');
        },
      });
  }

  /** Items of the record's first author, for a record that is not a person. */
  getItemOfAuthorName(): void {
    const extra = firstAuthorExtra(this.itemDetail());
    if (extra === null) return;
    this.showLoading();
    (this.qevService.getBrowseScopeItem('author', this.pageIndex(), PERSON_PAGE_SIZE, this.sortOption(), extra) as Observable<BrowseItemsReply>)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.hideLoading();
          this.itemAuthorList.set(this.qevService.convertBookDspaceMetaDataSimple(reply?._embedded?.items));
        },
        error: () => this.hideLoading(),
      });
  }

  /** The user's loans, kept for the bookshelf and the item screen to show offline. */
  getMyList(): void {
    this.showLoading();
    const session = this.epoch.current();
    this.qevService
      .getPersonalList()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.hideLoading();
          // After a sign-out began the reply is the previous member's; a 200 that carries no
          // list (such as {"error": …}) must not replace the kept list.
          const loans = loanListOf(reply);
          if (!loans || this.epoch.current() !== session) return;
          if (!keepLoans(this.storage, loans)) this.displayToast(LOANS_NOT_KEPT);
        },
        error: () => this.hideLoading(),
      });
  }

  /** A tap on the page buttons: only a page other than the one shown is loaded. */
  changePageIndex(page: number): void {
    this.pageIndex.set(page);
    const info = this.resultPageInfo();
    if (info && page !== info.number) this.getItemOfAuthorId();
  }

  /** The same page again, in the new order. */
  changeSortOption(value: string): void {
    this.sortOption.set(value);
    this.getItemOfAuthorId();
  }

  changeTab(value: unknown): void {
    if (value !== 'subject' && value !== 'author') return;
    this.relatedTab.set(value);
    if (value === 'author') this.getItemOfAuthorName();
  }

  async openSortOptions(): Promise<void> {
    await presentSortSheet((key) => this.translate.instant(key), this.sortOptionsList, this.sortOption(), (value) => this.changeSortOption(value));
  }

  swapLayout(): void {
    this.layout.set(swapLayout(this.storage, this.layout()));
  }

  viewSubject(subject: MetadataValue): void {
    void this.navCtrl.navigateForward(['browse-detail', 'subject'], { queryParams: { value: subject.value } });
  }

  viewDateIssued(): void {
    const dateIssued = this.itemDetail()?.dateIssued;
    if (!dateIssued) return;
    void this.navCtrl.navigateForward(['browse-detail', 'dateissued'], { queryParams: { startsWith: dateIssued } });
  }

  goHome(): void {
    void this.navCtrl.navigateRoot(this.homeHref());
  }

  /** The home button's target, and the back button's when the screen was opened directly. */
  homeHref(): string {
    return lastTabPath(this.storage);
  }

  /** Metadata values as texts, skipping empty ones. */
  valuesOf(list: readonly MetadataValue[] | null | undefined): string[] {
    return (Array.isArray(list) ? list : []).map((entry) => entry?.value).filter((value): value is string => typeof value === 'string' && value !== '');
  }

  subjectsOf(record: BookRecord | null): MetadataValue[] {
    return (Array.isArray(record?.subject) ? record.subject : []).filter((entry) => typeof entry?.value === 'string' && entry.value !== '');
  }

  collectionName(record: BookRecord | null): string {
    const name = record?.owningCollection?.['name'];
    return typeof name === 'string' ? name : '';
  }

  private displayToast(key: string): void {
    void this.toastCtrl
      .create({ message: this.translate.instant(key), duration: TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present());
  }

  private showLoading(): void {
    this.dismissLoading ??= presentLoading(this.loadingCtrl);
  }

  private hideLoading(): void {
    this.dismissLoading?.();
    this.dismissLoading = null;
  }
}
