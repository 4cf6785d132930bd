import { AfterViewInit, Component, DestroyRef, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '../../../services/overlay-controllers';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
// The icon element's own entry: the library's main entry is a second copy of the same code.
import { addIcons } from 'ionicons/components';
import { type Observable, finalize, take } from 'rxjs';
import { BookCarouselCenterComponent } from '../../../components/sliders/book-carousel-center.component';
import {
  LazySliderDirective,
  authorSlider,
  collectionSlider,
  coverSlider,
  groupedSlider,
} from '../../../components/sliders/lazy-slider.directive';
import { ShownAgainDirective } from '../../../components/sliders/shown-again';
import type { CarouselConfig, CollectionSlide, UsageReportPoint } from '../../../components/sliders/slider-types';
import { followWindowWidth } from '../../../components/window-width/window-width';
import { brandingUiFor } from '../../../environment/display-settings';
import { editionRecord, environment } from '../../../environment/environment';
import { AppPlatform } from '../../../platform/device';
import { AppStatusBar } from '../../../platform/status-bar';
import { InAppBrowser } from '../../../platform/in-app-browser';
import { AppStorage } from '../../../platform/storage';
import { AppWebView } from '../../../platform/web-view';
import { AuthService, type UserDetail } from '../../../services/auth.service';
import { type BookRecord, type DspaceObject, type SearchObject, randomItemBackground } from '../../../services/book-record';
import { NO_DSPACE, NO_INTERNET } from '../../../services/failures';
import { QevService } from '../../../services/qev.service';
import { StorageKey } from '../../../services/storage-keys';
import {
  TOPIC_REQUEST_SPACING_MS,
  bannerClassFor,
  brandTextLines,
  downloadPoints,
  featuredPoints,
  isStoreLink,
  newItemRecords,
  newItemsPath,
  parseTopics,
  publishedVersion,
  topicFilterExtra,
} from './home-lists';
import { albumsOutline, folderOpenOutline, search, wifi } from './home-icons';
import { APP_STATUS_BAR, HOME_STATUS_BAR } from './home-status-bar';
import { createAlert } from '../../../components/overlays/lazy-overlays';
import { editionInForce } from '../../../services/edition';

/** A home section that can fail on its own. */
export type HomeSection = 'featured' | 'newItems' | 'authors' | 'collections';

/** A home slider whose own script is fetched when it first shows; each topic has its own. */
export type LazySection = 'mayLike' | 'newItems' | 'authors' | 'collections' | `topic:${string}`;

/**
 * What the screen draws: nothing while the tab bar is first drawn (drawn with it, the screen would
 * hold the bar up); from the next frame the screen down to its first slider; the sections below
 * that slider once it has started, so that nothing else is drawn or fetched while it starts.
 */
export type HomeStage = 'tabBar' | 'screen' | 'all';

/** How the screen treats a failed request; compared here only. */
export type HomeFailure = 'offline' | 'noSite' | 'other';

export function homeFailure(error: unknown): HomeFailure {
  if (error === NO_INTERNET) return 'offline';
  if (error === NO_DSPACE) return 'noSite';
  return 'other';
}

/** One favourite topic with items: its browse reply, its text and its items as records. */
export interface TopicEntry {
  title: string;
  itemList: BookRecord[];
  config: CarouselConfig;
  [field: string]: unknown;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

const TOAST_MS = 5000;
/** The sections below the first slider wait for it this long at most. */
const FIRST_SLIDER_WAIT_MS = 1500;
/** Start-up asks for the site record at the same moment; its answer is awaited this long. */
const SITE_RECORD_WAIT_MS = 2000;
const SITE_RECORD_POLL_MS = 50;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface ListReply<K extends string, T> {
  _embedded?: Partial<Record<K, T[]>>;
}

interface SearchReply {
  _embedded?: { searchResult?: { _embedded?: { objects?: SearchObject[] } } };
}

interface CollectionObject extends DspaceObject {
  name?: string;
}

@Component({
  selector: 'p-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    BookCarouselCenterComponent,
    LazySliderDirective,
    ShownAgainDirective,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, AfterViewInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowser);
  private readonly platform = inject(AppPlatform);
  private readonly statusBar = inject(AppStatusBar);
  private readonly router = inject(Router);
  private readonly webView = inject(AppWebView);
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  readonly dataSource = editionInForce(this.storage);
  readonly environment = environment;
  readonly brandingUi = brandingUiFor(this.dataSource);
  readonly edition = editionRecord(this.dataSource);
  readonly bannerPicture = signal(`./assets/branding/${this.edition.branding}/image/home_banner.jpg`);
  readonly logoPicture = `./assets/branding/${this.edition.branding}/image/logo-main.svg`;
  private readonly brandTextKey = `HOME_BRAND_TEXT_${this.dataSource.toUpperCase()}`;

  readonly userLogined = signal(this.authService.isAuthenticated());
  readonly currentUser = signal<UserDetail | null>(this.userLogined() ? this.authService.getUserDetail() : null);
  readonly isOnline = signal(true);
  readonly stage = signal<HomeStage>('tabBar');
  readonly coverSlider = coverSlider;
  readonly groupedSlider = groupedSlider;
  readonly authorSlider = authorSlider;
  readonly collectionSlider = collectionSlider;
  /** Sections whose slider script could not be fetched: each says so until it shows again. */
  readonly scriptFailed = signal<Partial<Record<LazySection, true>>>({});
  private settleFirstSlider!: () => void;
  private readonly firstSliderSettled = new Promise<void>((resolve) => (this.settleFirstSlider = resolve));
  /** The version request's loading indicator. */
  readonly versionLoading = signal(false);
  readonly bannerClass = signal('fit-3-1');
  readonly bookFeaturedList = signal<UsageReportPoint[]>([]);
  readonly bookMayLikeList = signal<UsageReportPoint[]>([]);
  readonly bookNewList = signal<BookRecord[]>([]);
  readonly authorCarouselList = signal<BookRecord[]>([]);
  readonly authorLoaded = signal(false);
  readonly collectionCarouselList = signal<CollectionSlide[]>([]);
  readonly topicFavoriteList = signal<TopicEntry[]>([]);
  /** Sections whose request failed, with how: each shows its own failure and keeps the rest. */
  readonly failed = signal<Partial<Record<HomeSection, HomeFailure>>>({});
  readonly topicFav = parseTopics(this.storage.get(StorageKey.FAV_TOPIC));

  readonly mayLikeConfig: CarouselConfig = {
    title: this.translate.instant('YOU_MAY_LIKE'),
    desc: '',
    routerLink: '/collections/totaldownloads',
  };
  readonly newItemsConfig: CarouselConfig = {
    title: this.translate.instant('NEW_DOCUMENTS'),
    desc: this.translate.instant('NEW_DOCUMENTS_DESC'),
    routerLink: '/collections/new',
    row: 3,
  };

  constructor() {
    addIcons({ albumsOutline, folderOpenOutline, search, wifi });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.detectWidth();
    afterNextRender(() => requestAnimationFrame(() => this.showStage('screen')));
    void this.firstSliderSettled.then(() => this.showStage('all'));
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed()).subscribe(() => this.readSession());
    this.authService.userLoggedOut$.pipe(takeUntilDestroyed()).subscribe(() => this.readSession());
  }

  async ngOnInit(): Promise<void> {
    this.getServerConfig();
    await this.getTopList();
    await this.firstSliderSettled;
    // Each later section stands on its own: a failure shows in that section and the next one loads.
    if (this.isOnline()) await this.getNewItemsList();
    if (this.isOnline()) await this.getTopAuthor();
    if (this.isOnline()) await this.getCollectionList();
    if (this.isOnline() && this.userLogined()) this.getFavTopic();
  }

  ngAfterViewInit(): void {
    void this.statusBar.setBackgroundColor(HOME_STATUS_BAR);
  }

  ionViewWillEnter(): void {
    void this.statusBar.setBackgroundColor(HOME_STATUS_BAR);
  }

  ionViewDidEnter(): void {
    void this.statusBar.setBackgroundColor(HOME_STATUS_BAR);
  }

  ionViewWillLeave(): void {
    void this.statusBar.setBackgroundColor(APP_STATUS_BAR);
  }

  getServerConfig(): void {
    // An indicator in the page rather than an overlay: it draws nothing over the first slider.
    this.versionLoading.set(true);
    const dismiss = () => this.versionLoading.set(false);
    this.qevService
      .getServerVersion(this.dataSource)
      // Dismissed however the request ends, also when the screen goes first.
      .pipe(take(1), finalize(dismiss), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const installed = this.qevService.convertAppVersion(this.edition.appVersion);
          const published = publishedVersion(reply, this.platformName(), this.qevService.convertAppVersion);
          if (published && installed < published.latest) void this.showUpdateAlert(published.link);
        },
        error: (error: unknown) => this.startFailure(error),
      });
  }

  async getTopList(): Promise<void> {
    // With the site record stored the request leaves at once, while the screen is still drawn.
    const siteFailure = this.hasSiteRecord() ? undefined : await this.ensureSiteRecord();
    if (siteFailure !== undefined && homeFailure(siteFailure) === 'offline') {
      this.settleFirstSlider();
      this.startFailure(siteFailure);
      return;
    }
    const outcome = await this.request(this.qevService.getTopItems());
    if (outcome.ok) {
      const featured = featuredPoints(outcome.value);
      this.bookFeaturedList.set(featured);
      // Shown with the sections below the first slider, once that has started.
      this.bookMayLikeList.set(downloadPoints(outcome.value));
      if (!featured.length) this.settleFirstSlider();
      else setTimeout(() => this.settleFirstSlider(), FIRST_SLIDER_WAIT_MS);
      return;
    }
    this.settleFirstSlider();
    const kind = this.startFailure(outcome.error);
    if (kind !== 'offline') this.markFailed('featured', kind);
  }

  /** The first slider has started, or cannot start for now: the sections below it may come. */
  firstSliderStarted(): void {
    this.settleFirstSlider();
  }

  /** A slider's script could not be fetched: its section says so and asks again when it next shows. */
  sliderScriptFailed(section: LazySection, error: unknown): void {
    console.error(`The slider of the home section ${section} could not be loaded`, error);
    this.scriptFailed.update((failed) => ({ ...failed, [section]: true }));
  }

  topicSection(topic: TopicEntry): LazySection {
    return `topic:${topic.title}`;
  }

  retrySliderScript(section: LazySection): void {
    this.scriptFailed.update(({ [section]: _retried, ...others }) => others);
  }

  /** Stages only move on: a later one never goes back to an earlier one. */
  private showStage(stage: HomeStage): void {
    const order: HomeStage[] = ['tabBar', 'screen', 'all'];
    if (this.destroyed || order.indexOf(stage) <= order.indexOf(this.stage())) return;
    this.stage.set(stage);
  }

  async getNewItemsList(): Promise<void> {
    const outcome = await this.request(this.qevService.searchBook(newItemsPath(this.userLogined(), 30)) as Observable<SearchReply>);
    if (!outcome.ok) return this.sectionFailure('newItems', outcome.error);
    const objects = outcome.value?._embedded?.searchResult?._embedded?.objects;
    this.bookNewList.set(newItemRecords(this.qevService.convertBookDspaceMetaData(objects)));
  }

  async getTopAuthor(): Promise<void> {
    this.authorLoaded.set(false);
    const outcome = await this.request(this.qevService.getAuthor(10, 0) as Observable<SearchReply>);
    if (outcome.ok) {
      this.authorCarouselList.set(this.qevService.convertBookDspaceMetaData(outcome.value?._embedded?.searchResult?._embedded?.objects));
    } else {
      this.sectionFailure('authors', outcome.error);
    }
    this.authorLoaded.set(true);
  }

  async getCollectionList(): Promise<void> {
    const outcome = await this.request(
      this.qevService.getScopeList('collections', 0, 10, '&embed=logo&embed=parentCommunity') as Observable<ListReply<'collections', CollectionObject>>,
    );
    if (!outcome.ok) return this.sectionFailure('collections', outcome.error);
    const collections = outcome.value?._embedded?.collections ?? [];
    this.collectionCarouselList.set(
      collections.map((collection) => ({
        ...collection,
        name: collection.name,
        id: collection.id ?? collection.uuid,
        imageBackground: randomItemBackground(),
        thumbnail: collection._embedded?.logo?._links?.content?.href,
      })),
    );
  }

  /** One browse request per favourite topic, 500 ms apart; entries come in the order replies arrive. */
  getFavTopic(): void {
    this.topicFav.forEach((topic, position) => {
      const timer = setTimeout(() => {
        this.qevService
          .getBrowseScopeItem('topic', 0, 10, 'score,DESC', topicFilterExtra(topic))
          .pipe(take(1), takeUntilDestroyed(this.destroyRef))
          .subscribe({
            next: (reply) => this.addTopic(topic, reply as ListReply<'items', DspaceObject>),
            // A topic that cannot be loaded adds nothing.
            error: () => undefined,
          });
      }, TOPIC_REQUEST_SPACING_MS * position);
      this.destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  /** Stays until the app is replaced: every tap on "Update" brings the alert back. */
  async showUpdateAlert(link: string): Promise<void> {
    const alert = await createAlert({
      header: this.translate.instant('ALERT'),
      message: this.translate.instant('PLEASE_UPDATE'),
      backdropDismiss: false,
      cssClass: 'update-alert',
      buttons: [
        {
          text: this.translate.instant('UPDATE'),
          role: 'confirm',
          handler: () => {
            if (isStoreLink(link)) void this.browser.openSystem(link);
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    if (!this.destroyed) await this.showUpdateAlert(link);
  }

  openCollection(): void {
    this.openCommunities();
  }

  viewMoreCollection(): void {
    this.openCommunities();
  }

  openBrowsePage(): void {
    void this.statusBar.setBackgroundColor(APP_STATUS_BAR);
    void this.router.navigateByUrl('BrowsePage');
  }

  /** The search button works as the search tab's own button. */
  openSearchTab(event: Event): void {
    (event.currentTarget as HTMLElement).dispatchEvent(
      new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab: 'search-page', selected: false } }),
    );
  }

  /** The offline panel's way out: the whole app starts again from its first screen. */
  reload(): void {
    this.webView.restart();
  }

  /** Wez has no banner of its own: the default edition's stands in. */
  bannerMissing(): void {
    const fallback = `./assets/branding/${environment.defaultBranding}/image/home_banner.jpg`;
    if (this.bannerPicture() !== fallback) this.bannerPicture.set(fallback);
  }

  detectWidth(): void {
    followWindowWidth((width) => this.bannerClass.update((current) => bannerClassFor(width, current)));
  }

  displayToast(key: string, duration: number): void {
    void this.toastCtrl
      .create({ message: this.translate.instant(key), duration, position: 'bottom' })
      .then((toast) => toast.present());
  }

  /**
   * The lines of the edition's brand text. The text is the app's own translation, whose "<br/>"
   * tags break its lines; it is shown line by line as text. An edition without one shows none.
   */
  brandLines(): string[] {
    const text: unknown = this.translate.instant(this.brandTextKey);
    return typeof text === 'string' && text !== this.brandTextKey ? brandTextLines(text) : [];
  }

  userName(): string {
    const user = this.currentUser();
    return user ? (typeof user.name === 'string' ? user.name : '') : this.translate.instant('GUEST');
  }

  private openCommunities(): void {
    void this.statusBar.setBackgroundColor(APP_STATUS_BAR);
    void this.router.navigate(['CommunityPage'], { queryParams: { mode: 'view' } });
  }

  private readSession(): void {
    const signedIn = this.authService.isAuthenticated();
    this.userLogined.set(signedIn);
    this.currentUser.set(signedIn ? this.authService.getUserDetail() : null);
  }

  private addTopic(topic: string, reply: ListReply<'items', DspaceObject>): void {
    const items = reply?._embedded?.items ?? [];
    if (!items.length) return;
    const entry: TopicEntry = {
      ...reply,
      title: topic,
      itemList: this.qevService.convertBookDspaceMetaDataSimple(items),
      config: {
        title: topic,
        desc: this.translate.instant('TOPIC_ITEMS_DESC'),
        routerLink: `/browse-detail/topic?value=${encodeURIComponent(topic)}`,
      },
    };
    this.topicFavoriteList.update((list) => [...list, entry]);
  }

  /**
   * The usage reports need the site record. On a first start it may not be stored yet: start-up's
   * own request is given a moment, then the screen asks itself. Gives the failure of its request.
   */
  private async ensureSiteRecord(): Promise<unknown> {
    const deadline = Date.now() + SITE_RECORD_WAIT_MS;
    while (!this.hasSiteRecord()) {
      if (this.destroyed) return undefined;
      if (Date.now() >= deadline) {
        const outcome = await this.request(this.qevService.getDspaceInfo());
        if (!outcome.ok) return outcome.error;
        if (outcome.value?.id) this.storage.set(StorageKey.SYSTEM_DSPACE_INFO, JSON.stringify(outcome.value));
        return undefined;
      }
      await sleep(SITE_RECORD_POLL_MS);
    }
    return undefined;
  }

  private hasSiteRecord(): boolean {
    return !!this.qevService.storedSite();
  }

  /** Failures of the version and usage-report requests: offline, or no site record. */
  private startFailure(error: unknown): HomeFailure {
    const kind = homeFailure(error);
    if (kind === 'offline') {
      this.goOffline(true);
    } else if (kind === 'noSite') {
      this.displayToast('ERROR_TRY_AGAIN', TOAST_MS);
    }
    return kind;
  }

  /**
   * A later section that fails, also for want of a connection, says so in its place: what has
   * loaded above it stays on screen, where the offline panel would replace it.
   */
  private sectionFailure(section: HomeSection, error: unknown): void {
    this.markFailed(section, homeFailure(error));
  }

  private markFailed(section: HomeSection, kind: HomeFailure): void {
    this.failed.update((sections) => ({ ...sections, [section]: kind }));
  }

  /** The text of a failed section. */
  failureText(kind: HomeFailure | undefined): string {
    return kind === 'offline' ? 'OFFLINE_MODE_DESC' : 'ERROR_NOT_DATA';
  }

  /** Said once: the version and the usage reports fail together when no server can be reached. */
  private goOffline(withToast: boolean): void {
    const wasOnline = this.isOnline();
    this.isOnline.set(false);
    if (withToast && wasOnline) this.displayToast('OFFLINE_MODE_DESC', TOAST_MS);
  }

  /** The first value or the failure of a request; never rejects. */
  private request<T>(source: Observable<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      source.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe({
        next: (value) => resolve({ ok: true, value }),
        error: (error: unknown) => resolve({ ok: false, error }),
        complete: () => resolve({ ok: false, error: 'EMPTY' }),
      });
    });
  }

  private platformName(): string {
    const name = this.platform.name();
    // A browser has no store; the stored platform lets a browser session stand in for a phone.
    return name !== 'web' ? name : this.storage.get(StorageKey.PLATFORM) || 'web';
  }
}
