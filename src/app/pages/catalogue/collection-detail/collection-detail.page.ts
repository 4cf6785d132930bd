import { Component, DestroyRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController, ToastController } from '../../../services/overlay-controllers';
import { presentLoading } from '../../../components/loading/loading-indicator';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  arrowUpOutline,
  calendarClearOutline,
  calendarOutline,
  homeOutline,
  hourglassOutline,
  swapVerticalOutline,
  timeOutline,
} from 'ionicons/icons';
import { type Subscription, map, take } from 'rxjs';
import type { FacetSelectedList } from '../../../components/book-filter/facet';
import { BookGridComponent } from '../../../components/grid/book-grid.component';
import type { GridRecord } from '../../../components/grid/book-grid-single.component';
import { LayoutSwitchComponent } from '../../../components/grid/layout-switch.component';
import { type ListLayout, readListLayout, swapLayout } from '../../../components/grid/list-layout';
import { ResultPagesComponent } from '../../../components/pagination/result-pages.component';
import { CoverImageDirective } from '../../../components/sliders/cover-image.directive';
import { editionPlaceholder } from '../../../components/sliders/edition-placeholder';
import { AppStorage } from '../../../platform/storage';
import { AuthService } from '../../../services/auth.service';
import { type DspaceObject, contentLink, metadataTexts, randomItemBackground, textOf } from '../../../services/book-record';
import { isObject } from '../../../services/utils';
import { QevService } from '../../../services/qev.service';
import { StorageKey, lastTabPath } from '../../../services/storage-keys';
import { downloadPoints, newItemRecords, newItemsPath } from '../home/home-lists';
import { presentSortSheet } from '../../../components/overlays/lazy-overlays';
import {
  COLLECTION_SORT_OPTIONS,
  DEFAULT_COLLECTION_SORT,
  NEW_ITEMS_ID,
  TOTAL_DOWNLOADS_ID,
  facetExtra,
  pageSizeFor,
  scopeTitleKey,
  sortIcon,
} from './collection-logic';
import { type PageInfo, displayRange, needsPageButtons, searchPageOf } from '../../../components/pagination/page-info';

const TOAST_MS = 5000;

/** A collection as the repository sends it (the parts this screen reads). */
interface ScopeDetail extends DspaceObject {
  name?: unknown;
}

/**
 * One collection: its logo, name and authors over a paged, sortable grid of its items. The ids
 * "new" and "totaldownloads" show the home screen's newest and most downloaded items instead.
 */
@Component({
  selector: 'p-collection-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    BookGridComponent,
    LayoutSwitchComponent,
    ResultPagesComponent,
    CoverImageDirective,
  ],
  templateUrl: './collection-detail.page.html',
  styleUrl: './collection-detail.page.scss',
})
export class CollectionDetailPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  readonly placeholder = editionPlaceholder();
  readonly brandingUi = this.qevService.brandingUi;
  /** The kind of repository container, from the first segment of the path. */
  readonly scopeType = this.route.snapshot.url[0]?.path ?? '';
  readonly scopeId = signal<string | null>(null);
  readonly scopeDetail = signal<ScopeDetail | null>(null);
  readonly scopeLogo = signal<string | undefined>(undefined);
  readonly resultList = signal<GridRecord[]>([]);
  readonly resultPageInfo = signal<PageInfo | null>(null);
  /** Fixed before the first search, so that every page of the list has the same size. */
  readonly pageSize = pageSizeFor(window.innerWidth);
  readonly pageIndex = signal(0);
  readonly sortOption = signal(DEFAULT_COLLECTION_SORT);
  readonly sortOptionsList = COLLECTION_SORT_OPTIONS;
  readonly layout = signal<ListLayout>(readListLayout(this.storage, 'vertical'));
  readonly showPagination = signal(false);
  /** The selection last received on the filter stream while the screen was in view. */
  readonly facetSelectedList = signal<FacetSelectedList>({});
  readonly userLogined = this.authService.isAuthenticated();

  readonly titleKey = computed(() => scopeTitleKey(this.scopeType, this.scopeId()));
  readonly sortIconName = computed(() => sortIcon(this.sortOption()));
  readonly range = computed(() => {
    const info = this.resultPageInfo();
    return info && this.resultList().length ? displayRange(info, this.resultList().length) : null;
  });

  /** The search whose reply the list waits for; an earlier one is dropped when a new one starts. */
  private search: Subscription | null = null;
  private dismissLoading: (() => void) | null = null;
  /** Whether the screen is the one in view. */
  private shown = false;

  constructor() {
    addIcons({
      arrowDownOutline,
      arrowUpOutline,
      calendarClearOutline,
      calendarOutline,
      homeOutline,
      hourglassOutline,
      swapVerticalOutline,
      timeOutline,
    });
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => this.start(params.get('id')));
    this.qevService.bookFilter$.pipe(takeUntilDestroyed()).subscribe((selection) => {
      // The stream is shared by every screen of the feature: a screen in the background ignores it.
      if (!this.shown) return;
      this.facetSelectedList.set(selection as FacetSelectedList);
      this.searchCollectionItem(true, true);
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.search?.unsubscribe();
    this.hideLoading();
  }

  /** Loads once per screen; a later id is only remembered. */
  private start(id: string | null): void {
    const started = this.scopeId() !== null;
    this.scopeId.set(id);
    if (started || !id) return;
    if (id === NEW_ITEMS_ID) this.getNewItemsList();
    else if (id === TOTAL_DOWNLOADS_ID) this.getMostTotalDownloads();
    else this.getScopeDetail();
  }

  getScopeDetail(): void {
    this.qevService
      .getScopeDetail(this.scopeType, this.scopeId()!)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (detail) => {
          // A reply that is no record counts as an unknown collection.
          if (!isObject(detail)) return;
          this.scopeDetail.set(detail as ScopeDetail);
          this.scopeLogo.set(contentLink(isObject(detail._embedded) ? detail._embedded['logo'] : undefined));
          if (!this.resultList().length) this.searchCollectionItem(false, true);
        },
        // An unknown collection shows its empty list and no message.
        error: () => undefined,
      });
  }

  /** One page of the collection's items; only the reply to the latest search is shown. */
  searchCollectionItem(withFacets: boolean, resetPage: boolean): void {
    this.showPagination.set(false);
    this.showLoading();
    if (!withFacets) this.facetSelectedList.set({});
    const extra = withFacets ? facetExtra(this.facetSelectedList()) : '';
    if (resetPage) this.pageIndex.set(0);
    this.search?.unsubscribe();
    this.search = this.qevService
      .searchCollectionItem(this.userLogined, this.scopeId()!, this.pageSize, this.pageIndex(), this.sortOption(), extra)
      // Read inside the stream: a reply that cannot be read ends the loading as a failure.
      .pipe(take(1), map((reply) => searchPageOf(reply, (objects) => this.qevService.convertBookDspaceMetaData(objects))))
      .subscribe({
        next: ({ records, page }) => {
          this.hideLoading();
          this.resultList.set(records);
          this.resultPageInfo.set(page);
          this.showPagination.set(needsPageButtons(page, records.length, this.pageSize));
        },
        error: () => {
          this.hideLoading();
          this.showPagination.set(needsPageButtons(this.resultPageInfo(), this.resultList().length, this.pageSize));
          this.displayToast('ERROR_TRY_AGAIN', TOAST_MS);
        },
      });
  }

  getNewItemsList(): void {
    this.showLoading();
    this.qevService
      .searchBook(newItemsPath(this.userLogined, 50))
      .pipe(
        take(1),
        map((reply) => searchPageOf(reply, (objects) => newItemRecords(this.qevService.convertBookDspaceMetaData(objects)))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ records, page }) => {
          this.hideLoading();
          this.resultList.set(records);
          this.resultPageInfo.set(page);
        },
        error: () => {
          this.hideLoading();
          this.displayToast('ERROR', TOAST_MS);
        },
      });
  }

  getMostTotalDownloads(): void {
    this.qevService
      .getTopItems()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reports) => this.resultList.set(downloadPoints(reports).map((point) => ({ ...point, imageBackground: randomItemBackground() }))),
        // No site record or no report: the list stays empty.
        error: () => undefined,
      });
  }

  /** Keeps the page and the facet selection; the order is remembered for the next visit's reference. */
  changeSortOption(value: string): void {
    this.sortOption.set(value);
    this.storage.set(StorageKey.COLLECTION_SORT_OPTION, value);
    this.searchCollectionItem(true, false);
  }

  /**
   * The chosen page, with the facet selection kept: a filtered list stays filtered on every page.
   */
  changePageIndex(page: number): void {
    this.pageIndex.set(page);
    // The new page starts at its first row, not where the previous one was left.
    void this.content()?.scrollToTop(0);
    this.searchCollectionItem(true, false);
  }

  async openSortOptions(): Promise<void> {
    await presentSortSheet((key) => this.translate.instant(key), this.sortOptionsList, this.sortOption(), (value) => this.changeSortOption(value));
  }

  swapLayout(): void {
    this.layout.set(swapLayout(this.storage, this.layout()));
  }

  goHome(): void {
    void this.navCtrl.navigateRoot(lastTabPath(this.storage));
  }

  /** The back button's target when the screen was opened directly. */
  homeHref(): string {
    return lastTabPath(this.storage);
  }

  authorsOf(detail: ScopeDetail): string[] {
    return metadataTexts(detail, 'dc.contributor.author');
  }

  /** The collection's name; a name that is no text shows nothing. */
  nameOf(detail: ScopeDetail): string {
    return textOf(detail.name) ?? '';
  }

  displayToast(key: string, duration: number): void {
    void this.toastCtrl.create({ message: this.translate.instant(key), duration, position: 'bottom' }).then((toast) => toast.present());
  }

  private showLoading(): void {
    this.dismissLoading ??= presentLoading(this.loadingCtrl, this.translate.instant('LOADING'));
  }

  private hideLoading(): void {
    this.dismissLoading?.();
    this.dismissLoading = null;
  }
}

