import { Component, DestroyRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController, ToastController } from '../../../services/overlay-controllers';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { type Subscription, map } from 'rxjs';
import { BookFilterComponent } from '../../../components/book-filter/book-filter.component';
import { type Facet, type FacetSelectedList, hasAnySelection } from '../../../components/book-filter/facet';
import { BookListComponent } from '../../../components/book-list/book-list.component';
import { FACET_LABEL_PREFIX, ITEM_LABEL_PREFIX, repositoryLabel } from '../../../components/book-list/repository-label';
import { PaginationComponent } from '../../../components/pagination/pagination.component';
import { brandingUiFor } from '../../../environment/display-settings';
import { AppStorage } from '../../../platform/storage';
import { AppWebView } from '../../../platform/web-view';
import { AuthService } from '../../../services/auth.service';
import type { BookRecord } from '../../../services/book-record';
import type { SearchFieldOption, SortOption } from '../../../services/qev-options';
import { QevService } from '../../../services/qev.service';
import { StorageKey } from '../../../services/storage-keys';
import { NEUTRAL_SORT_ICON, optionIcon, registerSearchIcons } from './search-icons';
import {
  PAGE_SIZES,
  type QueryType,
  SEARCH_FIELD_OPTIONS,
  SEARCH_SORT_OPTIONS,
  type SearchOutcome,
  buildSearchPath,
  chipFacet,
  failureKind,
  isScreenInView,
  readSearchPreferences,
  searchField,
  searchOutcome,
  withKeyword,
} from './search-request';
import { type PageInfo, displayRange, needsPageButtons } from '../../../components/pagination/page-info';
import { editionInForce } from '../../../services/edition';

/** A filter change searches this long after the filter published it. */
export const FILTER_SEARCH_DELAY_MS = 100;
/** The chip facets are asked for one after another, this far apart. */
export const CHIP_FACET_INTERVAL_MS = 1000;
const ERROR_TOAST_MS = 3000;

let instances = 0;

/**
 * The catalogue search: a keyword in a chosen field, exact or loose, sorted and paged, narrowed by
 * facets; the choices and the keywords are remembered. Nothing is searched until the user asks.
 */
@Component({
  selector: 'p-search',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonInput,
    IonChip,
    IonLabel,
    IonSpinner,
    IonPopover,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    BookFilterComponent,
    BookListComponent,
    PaginationComponent,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage implements OnInit {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly translate = inject(TranslateService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly toastCtrl = inject(ToastController);
  private readonly menuCtrl = inject(MenuController);
  private readonly router = inject(Router);
  private readonly webView = inject(AppWebView);
  /** Where this screen lives: inside the tab shell or on its own. */
  private readonly ownPath =
    '/' + inject(ActivatedRoute).snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path)).join('/');
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  private readonly instance = ++instances;
  /** Ids of this screen's side panel and main page; a second search screen may be open at once. */
  readonly menuId = `search-filter-${this.instance}`;
  readonly mainId = `search-main-${this.instance}`;

  readonly brandingUi = brandingUiFor(editionInForce(this.storage));
  readonly sortOptionsList: readonly SortOption[] = SEARCH_SORT_OPTIONS;
  readonly searchOptionsList: readonly SearchFieldOption[] = SEARCH_FIELD_OPTIONS;
  readonly pageSizes = PAGE_SIZES;
  readonly includeFacetChip = ['entityType'];
  readonly excludeFacetAccordion = ['entityType'];
  /** Outside the tab shell the screen has a back button. */
  readonly outsideTabs = !(this.router.url.split('/')[1] ?? '').includes('tabs');

  private readonly preferences = readSearchPreferences((key) => this.storage.get(key));
  readonly keywordSearch = signal('');
  readonly searchOption = signal(this.preferences.searchOption);
  readonly sortOption = signal(this.preferences.sortOption);
  readonly pageSize = signal(this.preferences.pageSize);
  readonly queryType = signal<QueryType>(this.preferences.queryType);
  readonly pageIndex = signal(0);
  readonly keywordHistory = signal<string[]>(this.preferences.keywordHistory);
  readonly showSuggestion = signal(false);
  readonly showTrash = signal(false);
  readonly userLogined = signal(this.authService.isAuthenticated());
  readonly didSearch = signal(false);
  readonly searching = signal(false);
  /** The last search failed for another reason than the connection; its results are not shown. */
  readonly searchFailed = signal(false);
  readonly isOnline = signal(true);
  readonly showPagination = signal(false);
  readonly showAppliedFilter = signal(false);
  readonly resultList = signal<BookRecord[]>([]);
  readonly resultPageInfo = signal<PageInfo | undefined>(undefined);
  readonly facetList = signal<Facet[]>([]);
  readonly facetListFull = signal<Facet[]>([]);
  readonly facetSelectedList = signal<FacetSelectedList>({});
  readonly optionsOpen = signal(false);
  readonly optionsEvent = signal<Event | undefined>(undefined);

  readonly historyShown = computed(() => this.showSuggestion() && this.keywordHistory().length > 1);
  readonly searchOptionLabel = computed(() => searchField(this.searchOption()).translate);
  readonly fieldIcon = computed(() => optionIcon(searchField(this.searchOption()).icon) ?? 'list-outline');
  readonly sortIcon = computed(() => {
    const option = this.sortOptionsList.find((o) => o.value === this.sortOption());
    return (option && optionIcon(option.icon)) ?? NEUTRAL_SORT_ICON;
  });
  readonly range = computed(() => {
    const page = this.resultPageInfo();
    return page ? displayRange(page, this.resultList().length) : undefined;
  });
  readonly appliedFilters = computed(() =>
    this.facetList().flatMap((facet) =>
      (this.facetSelectedList()[facet.name] ?? []).map((value) => ({
        key: `${facet.name}:${value.value}`,
        text: `${repositoryLabel(this.translate, FACET_LABEL_PREFIX, facet.name)}: ${repositoryLabel(this.translate, ITEM_LABEL_PREFIX, value.label)}`,
      })),
    ),
  );

  /** Only the latest search is answered: an older request is cancelled when a new one starts. */
  private pendingSearch?: Subscription;
  private filterTimer?: ReturnType<typeof setTimeout>;
  private readonly chipTimers: ReturnType<typeof setTimeout>[] = [];
  private errorToast?: HTMLIonToastElement;
  /** Whether this screen is the one in view. */
  private shown = true;

  constructor() {
    registerSearchIcons();
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed()).subscribe((signedIn) => this.userLogined.set(signedIn));
    this.authService.userLoggedOut$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.userLogined.set(false);
      // The stored history went with the session; this copy must not write it back.
      this.keywordHistory.set([]);
    });
    // The stream is shared by every screen of the feature: while another screen is in view (a
    // tab switch, or a screen opened on top, which gives this one no leave event), its filter
    // changes are not this screen's.
    this.qevService.bookFilter$.pipe(takeUntilDestroyed()).subscribe((selection) => {
      if (this.shown && isScreenInView(this.router.url, this.ownPath)) this.onFilterChange(selection as FacetSelectedList);
    });
    this.destroyRef.onDestroy(() => {
      this.pendingSearch?.unsubscribe();
      clearTimeout(this.filterTimer);
      this.chipTimers.forEach(clearTimeout);
      void this.errorToast?.dismiss();
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnInit(): void {
    this.loadChipFacets();
    if (!this.didSearch()) this.showSuggestion.set(true);
  }

  // The search row and the history.

  searchFromStart(): void {
    this.pageIndex.set(0);
    this.search();
  }

  onKeywordInput(value: string | null | undefined): void {
    this.keywordSearch.set(value ?? '');
  }

  showHistory(): void {
    this.showSuggestion.set(true);
  }

  hideHistory(): void {
    this.showSuggestion.set(false);
  }

  toggleTrash(): void {
    this.showTrash.update((on) => !on);
  }

  chooseHistory(keyword: string): void {
    if (this.showTrash()) {
      this.keywordHistory.update((history) => history.filter((entry) => entry !== keyword));
      this.saveHistory();
      return;
    }
    this.keywordSearch.set(keyword);
    this.showSuggestion.set(false);
    this.searchFromStart();
  }

  // Options, sort and search field.

  openOptions(event: Event): void {
    this.optionsEvent.set(event);
    this.optionsOpen.set(true);
  }

  setQueryType(value: unknown): void {
    if (value !== 'absolute' && value !== 'relative') return;
    this.queryType.set(value);
    this.storage.set(StorageKey.QEV_SEARCH_QUERY_TYPE, JSON.stringify(value));
    this.searchFromStart();
  }

  setPageSize(value: unknown): void {
    if (typeof value !== 'string' || !PAGE_SIZES.includes(value as (typeof PAGE_SIZES)[number])) return;
    this.pageSize.set(value);
    this.storage.set(StorageKey.QEV_SEARCH_PAGE_SIZE, JSON.stringify(value));
    this.searchFromStart();
  }

  async openSearchOptions(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: this.translate.instant('SEARCH_OPTIONS_TITLE'),
      cssClass: 'search-field-sheet',
      buttons: [
        ...this.searchOptionsList.map((option) => ({
          text: this.translate.instant(option.translate),
          icon: optionIcon(option.icon),
          cssClass: option.value === this.searchOption() ? 'sheet-option-current' : undefined,
          handler: () => {
            this.searchOption.set(option.value);
            this.storage.set(StorageKey.QEV_SEARCH_OPTION, option.value);
          },
        })),
        { text: this.translate.instant('BUTTON_CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async openSortOptions(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: this.translate.instant('SORT_BY'),
      cssClass: 'search-sort-sheet',
      buttons: [
        ...this.sortOptionsList.map((option) => ({
          text: this.translate.instant(option.translate),
          icon: optionIcon(option.icon),
          cssClass: option.value === this.sortOption() ? 'sheet-option-current' : undefined,
          handler: () => {
            this.sortOption.set(option.value);
            this.storage.set(StorageKey.QEV_SORT_OPTION, option.value);
            // The page stays: the same page in the new order.
            this.search();
          },
        })),
        { text: this.translate.instant('BUTTON_CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  // Pages, side panel and filter.

  onPageChosen(page: number): void {
    this.pageIndex.set(page);
    if (page === this.resultPageInfo()?.number) return;
    void this.content()?.scrollToTop(0);
    this.search();
  }

  async openFilter(): Promise<void> {
    await this.menuCtrl.enable(true, this.menuId);
    await this.menuCtrl.open(this.menuId);
  }

  async closeFilter(): Promise<void> {
    await this.menuCtrl.close(this.menuId);
  }

  resetFilter(): void {
    this.facetSelectedList.set({});
    this.showAppliedFilter.set(false);
    this.facetListFull.update((facets) =>
      facets.map((facet) => ({
        ...facet,
        _embedded: { ...facet._embedded, values: (facet._embedded?.values ?? []).map((value) => ({ ...value, checked: false })) },
      })),
    );
    this.search();
  }

  tryAgain(): void {
    this.webView.reload();
  }

  // The search.

  search(): void {
    this.pendingSearch?.unsubscribe();
    this.didSearch.set(false);
    this.searching.set(true);
    this.showPagination.set(false);
    const path = buildSearchPath({
      signedIn: this.userLogined(),
      pageIndex: this.pageIndex(),
      pageSize: this.pageSize(),
      searchOption: this.searchOption(),
      keyword: this.keywordSearch(),
      queryType: this.queryType(),
      sort: this.sortOption(),
      selection: this.facetSelectedList(),
    });
    this.pendingSearch = this.qevService
      .searchBook(path)
      // Read inside the stream: a reply that cannot be read fails the search instead of leaving it spinning.
      .pipe(map((reply) => searchOutcome(reply, (objects) => this.qevService.convertBookDspaceMetaData(objects), this.facetSelectedList())))
      .subscribe({
        next: (outcome) => this.showReply(outcome),
        error: (error: unknown) => this.onSearchFailure(error),
      });
    this.saveHistory();
    this.showSuggestion.set(false);
  }

  private showReply({ records, page, facets }: SearchOutcome): void {
    // Page numbers that are no numbers give no page block: no counter, no page buttons.
    this.resultList.set(records);
    this.resultPageInfo.set(page ?? undefined);
    this.showPagination.set(needsPageButtons(page, records.length, Number(this.pageSize())));
    this.facetList.set(facets);
    this.searchFailed.set(false);
    this.searching.set(false);
    this.didSearch.set(true);
  }

  private onSearchFailure(error: unknown): void {
    this.searching.set(false);
    this.didSearch.set(true);
    if (failureKind(error) === 'offline') {
      this.isOnline.set(false);
      return;
    }
    // The old results would read as the answer to the new query.
    this.resultList.set([]);
    this.resultPageInfo.set(undefined);
    this.facetList.set([]);
    this.searchFailed.set(true);
    if (failureKind(error) === 'other') void this.showErrorToast();
  }

  private async showErrorToast(): Promise<void> {
    void this.errorToast?.dismiss();
    const toast = await this.toastCtrl.create({
      message: this.translate.instant('ERROR_TRY_AGAIN'),
      duration: ERROR_TOAST_MS,
      position: 'bottom',
      cssClass: 'search-error-toast',
      buttons: [{ text: this.translate.instant('TRY_AGAIN'), handler: () => this.search() }],
    });
    this.errorToast = toast;
    await toast.present();
  }

  private onFilterChange(selection: FacetSelectedList): void {
    this.pageIndex.set(0);
    this.facetSelectedList.set(selection);
    if (hasAnySelection(selection)) this.showAppliedFilter.set(true);
    clearTimeout(this.filterTimer);
    this.filterTimer = setTimeout(() => this.search(), FILTER_SEARCH_DELAY_MS);
  }

  private saveHistory(): void {
    this.keywordHistory.update((history) => withKeyword(history, this.keywordSearch()));
    this.storage.set(StorageKey.QEV_SEARCH_KEYWORDS, JSON.stringify(this.keywordHistory()));
  }

  /** The chip facets, in full, one request a second. */
  private loadChipFacets(): void {
    this.facetListFull.set([]);
    this.includeFacetChip.forEach((name, position) => {
      const load = () =>
        this.qevService
          .getFacetList(name, 0, 1000)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe({
            next: (reply) => this.facetListFull.update((facets) => [...facets, chipFacet(reply as Facet, name)]),
            error: (error: unknown) => {
              if (failureKind(error) === 'offline') this.isOnline.set(false);
            },
          });
      if (position === 0) load();
      else this.chipTimers.push(setTimeout(load, CHIP_FACET_INTERVAL_MS * position));
    });
  }
}
