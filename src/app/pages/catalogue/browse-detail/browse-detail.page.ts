import { ChangeDetectorRef, Component, ElementRef, OnDestroy, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController, ToastController } from '../../../services/overlay-controllers';
import { presentLoading } from '../../../components/loading/loading-indicator';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { filterOutline, homeOutline } from 'ionicons/icons';
import { type Observable, Subscription, take } from 'rxjs';
import { BookGridComponent } from '../../../components/grid/book-grid.component';
import type { GridRecord } from '../../../components/grid/book-grid-single.component';
import { LayoutSwitchComponent } from '../../../components/grid/layout-switch.component';
import { type ListLayout, readListLayout, swapLayout } from '../../../components/grid/list-layout';
import { ResultPagesComponent } from '../../../components/pagination/result-pages.component';
import { AppStorage } from '../../../platform/storage';
import { AppWebView } from '../../../platform/web-view';
import type { DspaceObject } from '../../../services/book-record';
import { isSessionEnd } from '../../../services/failures';
import { QevService } from '../../../services/qev.service';
import { StorageKey, lastTabPath } from '../../../services/storage-keys';
import { type PageInfo, pageInfoOf } from '../../../components/pagination/page-info';
import { parseTopics } from '../home/home-lists';
import {
  BROWSE_SORT,
  type BrowseEntry,
  ENTRY_PAGE_SIZE,
  ITEM_PAGE_SIZE,
  MAX_FAVOURITE_TOPICS,
  RELOAD_AFTER_SAVE_MS,
  type ScopeQuery,
  browseModeOf,
  browseTitle,
  entriesExtra,
  entriesOf,
  indexHolds,
  itemsExtra,
  listFacts,
  loadsItems,
  offersStartWith,
  scopeTitleKey,
  tickedTopics,
  toggledStart,
  topicCountAllowed,
  topicsToSave,
  withTick,
} from './browse-logic';

const ERROR_TOAST_MS = 1000;
const SAVE_TOAST_MS = 3000;

interface PagedReply<K extends string, T> {
  _embedded?: Partial<Record<K, T>>;
  page?: Partial<PageInfo>;
}

function queryOf(params: ParamMap): ScopeQuery {
  return Object.fromEntries(params.keys.map((name) => [name, params.get(name) ?? '']));
}

/**
 * One browse index: its values (with a start-with filter), or its items, or the items of one of
 * its values; as "browse-edit/topic", the topics with ticks from which the user picks favourites.
 */
@Component({
  selector: 'p-browse-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonPopover,
    TranslatePipe,
    BookGridComponent,
    LayoutSwitchComponent,
    ResultPagesComponent,
  ],
  templateUrl: './browse-detail.page.html',
  styleUrl: './browse-detail.page.scss',
})
export class BrowseDetailPage implements ViewWillEnter, OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly storage = inject(AppStorage);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly webView = inject(AppWebView);
  private readonly saveFooter = viewChild('saveFooter', { read: ElementRef });
  private readonly titleText = viewChild<ElementRef<HTMLElement>>('titleText');

  readonly currentRoute = browseModeOf(this.route.snapshot.url[0]?.path);
  readonly mainColor = this.qevService.brandingUi.common_mainButtonActionColor;
  readonly searchHeaderListNumber = this.qevService.searchHeaderListNumber;
  readonly searchHeaderList = this.qevService.searchHeaderList;

  readonly scopeType = signal('');
  readonly scopeQuery = signal<ScopeQuery>({});
  /** The start-with character chosen on this screen, or ''. */
  readonly filter = signal('');
  readonly itemScopeList = signal<BrowseEntry[]>([]);
  readonly itemList = signal<GridRecord[]>([]);
  readonly resultPageInfo = signal<PageInfo | null>(null);
  readonly pageIndex = signal(0);
  readonly didSearch = signal(false);
  readonly layout = signal<ListLayout>(readListLayout(this.storage, 'vertical'));
  /** Favourite topics ticked so far, kept across pages of the topic list. */
  readonly ticked = signal<string[]>(parseTopics(this.storage.get(StorageKey.FAV_TOPIC)));
  readonly filterOpen = signal(false);
  readonly filterEvent = signal<Event | undefined>(undefined);
  /** The header holds a few lines of a long value; a tap shows the whole of it. */
  readonly titleOpen = signal(false);
  readonly titleClamped = signal(false);
  readonly titleToggles = computed(() => this.titleOpen() || this.titleClamped());
  /** Saved topics the index said it no longer holds: they neither count nor are stored again. */
  readonly absentTopics = signal<ReadonlySet<string>>(new Set());

  readonly showsItems = computed(() => loadsItems(this.currentRoute, this.scopeType()));
  readonly showsStartWith = computed(() => offersStartWith(this.currentRoute, this.scopeType()));
  readonly editing = this.currentRoute === 'browse-edit';
  readonly showsSave = computed(() => this.editing && this.scopeType() === 'topic' && this.itemScopeList().length > 0);
  readonly shownCount = computed(() => (this.showsItems() ? this.itemList().length : this.itemScopeList().length));
  private readonly listFacts = computed(() => listFacts(this.resultPageInfo(), this.shownCount(), this.didSearch()));
  readonly range = computed(() => this.listFacts().range);
  readonly noData = computed(() => this.listFacts().noData);
  readonly showPagination = computed(() => this.listFacts().pageButtons);
  readonly scopeTitleKey = computed(() => scopeTitleKey(this.scopeType()));
  readonly maxTopics = MAX_FAVOURITE_TOPICS;
  /**
   * How many topics are ticked in all, on every page: the count the limit is checked against,
   * so that a refused save is explained by what the member sees.
   */
  readonly tickedCount = computed(() => {
    // The positions are learned with each page, the absent topics with each answer.
    this.itemScopeList();
    this.absentTopics();
    return tickedTopics(this.ticked(), this.topicIndex()).length;
  });
  readonly tickedCountAllowed = computed(() => topicCountAllowed(this.tickedCount()));

  /** Where each topic value stands in the whole list, learned page by page. */
  private readonly topicPositions = new Map<string, number>();
  /** The topics stored when the screen opened, and which of them the index is being or was asked about. */
  private readonly savedTopics = this.editing ? this.ticked() : [];
  private readonly askedTopics = new Set<string>();
  private readonly topicQuestions = new Subscription();
  /** The page and start character of the list on screen, to which a failed load returns. */
  private shown = { page: 0, filter: '' };
  private titleObserver: ResizeObserver | null = null;
  private load: Subscription | null = null;
  private dismissLoading: (() => void) | null = null;
  private viewShown = false;
  private saving = false;

  constructor() {
    addIcons({ filterOutline, homeOutline });
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => this.start(params.get('scope')));
    afterNextRender(() => this.watchTitle());
  }

  ionViewWillEnter(): void {
    // The framework stops checking a screen that is left; what changed meanwhile (the title after
    // an entry was opened) is drawn on return.
    this.cdr.markForCheck();
    if (this.viewShown) return;
    this.viewShown = true;
    this.filter.set('');
  }

  ngOnDestroy(): void {
    this.load?.unsubscribe();
    this.topicQuestions.unsubscribe();
    this.titleObserver?.disconnect();
    this.end();
  }

  /**
   * The framework hands the route to the screen again when the user comes back to it: only the
   * first delivery sets it up, so that an entry opened from here keeps naming the list.
   */
  private start(scope: string | null): void {
    if (!scope || scope === this.scopeType()) return;
    this.scopeType.set(scope);
    this.scopeQuery.set(queryOf(this.route.snapshot.queryParamMap));
    if (this.showsItems()) {
      if (!this.itemList().length) this.getBrowseScopeItem();
    } else if (!this.itemScopeList().length) {
      this.getBrowseScopeList();
    }
  }

  /** One page of the index's values; a failed load keeps the page on screen. */
  getBrowseScopeList(): void {
    this.begin();
    // The value of an entry opened from here never goes into this list's own requests.
    const extra = entriesExtra(this.scopeQuery(), this.filter());
    this.load = (
      this.qevService.getBrowseScopeList(this.scopeType(), this.pageIndex(), ENTRY_PAGE_SIZE, BROWSE_SORT, extra) as Observable<
        PagedReply<'entries', unknown>
      >
    )
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.end();
          const info = pageInfoOf(reply?.page);
          this.itemScopeList.set(entriesOf(reply?._embedded?.entries));
          this.resultPageInfo.set(info);
          this.shownNow(info);
          this.learnTopicPositions(info);
          this.checkSaveFav();
          this.askAboutSavedTopics();
        },
        error: (failure: unknown) => {
          this.end();
          this.backToShown();
          if (!isSessionEnd(failure)) this.displayToast('ERROR_TRY_AGAIN', ERROR_TOAST_MS);
        },
      });
  }

  /** One page of items; a failed load shows no message. */
  getBrowseScopeItem(): void {
    this.begin();
    const extra = itemsExtra(this.scopeQuery(), this.filter());
    this.load = (
      this.qevService.getBrowseScopeItem(this.scopeType(), this.pageIndex(), ITEM_PAGE_SIZE, BROWSE_SORT, extra) as Observable<
        PagedReply<'items', DspaceObject[]>
      >
    )
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.end();
          const items = reply?._embedded?.items;
          this.itemList.set(this.qevService.convertBookDspaceMetaDataSimple(Array.isArray(items) ? items : []));
          const info = pageInfoOf(reply?.page);
          this.resultPageInfo.set(info);
          this.shownNow(info);
        },
        error: () => {
          this.end();
          this.backToShown();
        },
      });
  }

  /** Ticks the saved topics on the page on screen. */
  checkSaveFav(): void {
    if (this.scopeType() !== 'topic') return;
    const ticked = new Set(this.ticked());
    if (!ticked.size) return;
    this.itemScopeList.update((entries) => entries.map((entry) => ({ ...entry, checked: ticked.has(entry.value) })));
  }

  openStartWith(event: Event): void {
    this.filterEvent.set(event);
    this.filterOpen.set(true);
  }

  /** A new start character begins again at the first page: the current page may not exist for it. */
  selectHeader(character: string): void {
    this.filter.set(toggledStart(this.filter(), character));
    this.pageIndex.set(0);
    if (this.scopeType() === 'title') this.getBrowseScopeItem();
    else this.getBrowseScopeList();
  }

  /** Opens the items of an entry; this list's title names the entry from now on. */
  setScopeQuery(entry: BrowseEntry): void {
    if (this.editing) return;
    this.scopeQuery.update((query) => ({ ...query, value: entry.value }));
    void this.navCtrl.navigateForward(['browse-detail', this.scopeType()], { queryParams: { value: entry.value } });
  }

  changePageIndexScope(page: number): void {
    this.pageIndex.set(page);
    if (page !== this.resultPageInfo()?.number) this.getBrowseScopeList();
  }

  changePageIndex(page: number): void {
    this.pageIndex.set(page);
    if (page !== this.resultPageInfo()?.number) this.getBrowseScopeItem();
  }

  swapLayout(): void {
    this.layout.set(swapLayout(this.storage, this.layout()));
  }

  changeTick(entry: BrowseEntry, checked: boolean): void {
    this.ticked.update((ticked) => withTick(ticked, entry.value, checked));
    this.itemScopeList.update((entries) => entries.map((row) => (row.value === entry.value ? { ...row, checked } : row)));
  }

  /** The header, from the texts the template translates (so that they follow the language). */
  returnScopeTitle(browseBy: string, scopeTitle: string, selectTopics: string): string {
    return browseTitle(this.currentRoute, { browseBy, scopeTitle, selectTopics }, this.scopeQuery(), this.filter());
  }

  /** Stores one to five favourite topics and starts the app again so that the home screen shows them. */
  confirmSave(): void {
    if (this.saving) return;
    const save = topicsToSave(this.ticked(), this.topicIndex());
    if (!save.ok) {
      this.displayToast('SELECT_MIN_MAX_SUBJECT', SAVE_TOAST_MS, `(${this.tickedCount()}/${MAX_FAVOURITE_TOPICS})`);
      return;
    }
    try {
      this.storage.setOrFail(StorageKey.FAV_TOPIC, JSON.stringify(save.topics));
    } catch {
      // Nothing was stored: no "Saved!" and no restart; the ticks stay for another try.
      this.displayToast('ERROR_TRY_AGAIN', SAVE_TOAST_MS);
      return;
    }
    this.saving = true;
    this.displayToast('SAVED', SAVE_TOAST_MS);
    setTimeout(() => this.webView.restart(), RELOAD_AFTER_SAVE_MS);
  }

  goHome(): void {
    void this.navCtrl.navigateRoot(this.homeHref());
  }

  /** The home tab last used; also the back button's target when the screen was opened directly. */
  homeHref(): string {
    return lastTabPath(this.storage);
  }

  /** Above the Save footer when it shows, so that the button stays within reach. */
  displayToast(key: string, duration: number, detail = ''): void {
    const message = detail ? `${this.translate.instant(key)} ${detail}` : this.translate.instant(key);
    const anchor = this.saveFooter()?.nativeElement as HTMLElement | undefined;
    void this.toastCtrl.create({ message, duration, position: 'bottom', positionAnchor: anchor }).then((toast) => toast.present());
  }

  toggleTitle(): void {
    if (this.titleToggles()) this.titleOpen.update((open) => !open);
  }

  private topicIndex() {
    const info = this.resultPageInfo();
    return {
      positions: this.topicPositions,
      complete: !!info && this.topicPositions.size >= info.totalElements,
      absent: this.absentTopics(),
    };
  }

  /**
   * Asks the index about each saved topic that no loaded page has shown, so that one it no longer
   * holds stops counting against the limit. A question that fails is asked again with the next page.
   */
  private askAboutSavedTopics(): void {
    // Once every page has been seen, a saved topic on none of them is gone already.
    if (!this.editing || this.scopeType() !== 'topic' || this.topicIndex().complete) return;
    for (const value of this.savedTopics) {
      if (this.topicPositions.has(value) || this.askedTopics.has(value)) continue;
      this.askedTopics.add(value);
      const extra = entriesExtra(this.scopeQuery(), value);
      const question = (
        this.qevService.getBrowseScopeList(this.scopeType(), 0, ENTRY_PAGE_SIZE, BROWSE_SORT, extra) as Observable<PagedReply<'entries', unknown>>
      )
        .pipe(take(1))
        .subscribe({
          next: (reply) => {
            if (!indexHolds(value, reply?._embedded?.entries)) this.absentTopics.update((absent) => new Set([...absent, value]));
          },
          error: () => this.askedTopics.delete(value),
        });
      this.topicQuestions.add(question);
    }
  }

  /** What is on screen now, as the reply numbered it. */
  private shownNow(info: PageInfo | null): void {
    this.shown = { page: info?.number ?? this.pageIndex(), filter: this.filter() };
  }

  /**
   * After a failed load the page index and the start character are those of the list on screen,
   * and the page buttons are made anew from it: the old ones marked the page that failed.
   */
  private backToShown(): void {
    this.pageIndex.set(this.shown.page);
    this.filter.set(this.shown.filter);
    this.resultPageInfo.update((info) => info && { ...info });
  }

  /** Whether the header cuts the title short, measured whenever its box changes. */
  private watchTitle(): void {
    const title = this.titleText()?.nativeElement;
    if (!title || typeof ResizeObserver === 'undefined') return;
    this.titleObserver = new ResizeObserver(() => this.titleClamped.set(title.scrollHeight > title.clientHeight + 1));
    this.titleObserver.observe(title);
  }

  private learnTopicPositions(info: PageInfo | null): void {
    if (!info || this.scopeType() !== 'topic') return;
    this.itemScopeList().forEach((entry, n) => this.topicPositions.set(entry.value, info.size * info.number + n));
  }

  /** Only the reply to the latest load is shown. */
  private begin(): void {
    this.load?.unsubscribe();
    this.didSearch.set(false);
    this.dismissLoading ??= presentLoading(this.loadingCtrl);
  }

  private end(): void {
    this.didSearch.set(true);
    this.dismissLoading?.();
    this.dismissLoading = null;
  }
}
