/*
 * Loads one community as a chain of three requests: the record, then its collections, then its
 * first sub-communities. Each is started from the success handler of the one before, so a failure
 * ends the chain and leaves on screen what has already arrived. The first usable route id starts
 * the chain through `start()`. Replies go into signals, and the name, author line and introduction
 * are computed from the record. The loading indicator spans the collection request only; its
 * closing function is kept in `dismissLoading` until the reply, an error or the end of the page
 * calls it.
 */
import { Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '../../../services/overlay-controllers';
import { presentLoading } from '../../../components/loading/loading-indicator';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, ellipse, homeOutline } from 'ionicons/icons';
import { take } from 'rxjs';
import { BookGridComponent } from '../../../components/grid/book-grid.component';
import { type ListLayout, readListLayout } from '../../../components/grid/list-layout';
import { CoverImageDirective } from '../../../components/sliders/cover-image.directive';
import { editionPlaceholder } from '../../../components/sliders/edition-placeholder';
import { AppStorage } from '../../../platform/storage';
import type { BookRecord } from '../../../services/book-record';
import { QevService } from '../../../services/qev.service';
import { lastTabPath } from '../../../services/storage-keys';
import {
  COLLECTION_PAGE_SIZE,
  type CommunityDetail,
  SUB_COMMUNITY_PAGE_SIZE,
  authorLine,
  collectionTiles,
  communityName,
  embeddedList,
  introduction,
  logoLink,
} from './community-detail-logic';

/** One community: its logo, name and authors, its first sub-communities and a grid of its collections. */
@Component({
  selector: 'p-community-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    BookGridComponent,
    CoverImageDirective,
  ],
  templateUrl: './community-detail.page.html',
  styleUrl: './community-detail.page.scss',
})
export class CommunityDetailPage implements OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly storage = inject(AppStorage);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  /**
   * The request methods run outside an injection context, where `takeUntilDestroyed()` cannot find
   * this by itself, so they pass it in.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly placeholder = editionPlaceholder();
  /** The repository endpoint of the record, from the first segment of the path. */
  readonly scopeType = this.route.snapshot?.url?.[0]?.path || 'communities';
  /**
   * Null until the first usable id arrives; a value here also marks the screen as started and
   * blocks a second load.
   */
  readonly scopeId = signal<string | null>(null);
  /**
   * While this is null the computed texts below are empty, since their helper functions accept a
   * missing record.
   */
  readonly scopeDetail = signal<CommunityDetail | null>(null);
  readonly scopeLogo = signal<string | undefined>(undefined);
  readonly communityList = signal<BookRecord[]>([]);
  readonly collectionList = signal<BookRecord[]>([]);
  /**
   * Read once, when the page is created. Field initialisers run from top to bottom, so `storage`
   * has to stay above this line.
   */
  readonly layout = signal<ListLayout>(readListLayout(this.storage, 'horizontal'));

  readonly name = computed(() => communityName(this.scopeDetail()));
  readonly authors = computed(() => authorLine(this.scopeDetail()));
  readonly introduction = computed(() => introduction(this.scopeDetail()));

  /**
   * Set exactly while an indicator is open or opening; null means there is nothing to close.
   */
  private dismissLoading: (() => void) | null = null;

  constructor() {
    addIcons({ chevronBack, ellipse, homeOutline });
    // The route can deliver its id during this very call, so `start()` may run before the
    // constructor returns; the fields it uses are ready because initialisers run first. Without an
    // argument, `takeUntilDestroyed()` works only in an injection context such as this one.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => this.start(params.get('id')));
  }

  /**
   * Destroying the page completes a pending request without a value or an error, so neither
   * handler of the collection request would close the indicator.
   */
  ngOnDestroy(): void {
    this.hideLoading();
  }

  /** The screen loads once, for the first id it receives. */
  private start(id: string | null): void {
    // A missing or empty id leaves `scopeId` null, so a later emission with a real id can still
    // start the load.
    if (!id || this.scopeId() !== null) return;
    this.scopeId.set(id);
    this.getScopeDetail();
  }

  /**
   * Relies on `start()` having set `scopeId`; the non-null assertion does not hold before that.
   */
  getScopeDetail(): void {
    this.qevService
      .getScopeDetail(this.scopeType, this.scopeId()!)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // A reply that is no record counts as a failure: the screen keeps only its header.
          if (typeof reply !== 'object' || reply === null) return;
          const detail = reply as CommunityDetail;
          this.scopeDetail.set(detail);
          this.scopeLogo.set(logoLink(detail));
          this.getCollectionList(detail, 0);
        },
        // An unknown or unreachable community leaves only the header, with no message.
        error: () => undefined,
      });
  }

  /**
   * A reply replaces the grid instead of adding to it, whatever `page` is, and each successful
   * call asks for the sub-communities again.
   */
  getCollectionList(community: CommunityDetail, page: number): void {
    const id = communityIdOf(community, this.scopeId());
    this.showLoading();
    this.qevService
      .getCollectionList(id, page, COLLECTION_PAGE_SIZE)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // Closed before the reply is converted, so the indicator goes away even if the
          // conversion throws.
          this.hideLoading();
          // From the inside out: pick the embedded list, convert it to records, then let a logo
          // stand in for a missing thumbnail. The order matters because `collectionTiles` works on
          // converted records.
          this.collectionList.set(collectionTiles(this.qevService.convertBookDspaceMetaDataSimple(embeddedList(reply, 'collections'))));
          this.getSubCommunitiyList(community);
        },
        // The community block stays; the sub-communities are not asked for.
        error: () => this.hideLoading(),
      });
  }

  /**
   * Runs without an indicator, because the collections are already on screen when it starts.
   */
  getSubCommunitiyList(community: CommunityDetail): void {
    this.qevService
      .getSubCommunitiyList(communityIdOf(community, this.scopeId()), 0, SUB_COMMUNITY_PAGE_SIZE)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const records = this.qevService.convertBookDspaceMetaDataSimple(embeddedList(reply, 'subcommunities'));
          // The size in the request does not bind the reply: if 12 records come back for 9 asked,
          // the last three are cut here.
          this.communityList.set(records.slice(0, SUB_COMMUNITY_PAGE_SIZE));
        },
        // The collection grid stays as it is.
        error: () => undefined,
      });
  }

  /** A further instance of this screen; the router encodes the id as a path segment. */
  viewCommunity(record: Pick<BookRecord, 'id'>): void {
    if (!record.id) return;
    void this.navCtrl.navigateForward(['communities', record.id]);
  }

  goHome(): void {
    void this.navCtrl.navigateRoot(this.homeHref());
  }

  /** The tab the user came from; also the back button's target when the screen was opened directly. */
  homeHref(): string {
    return lastTabPath(this.storage);
  }

  private showLoading(): void {
    // `??=` evaluates the right side only when nothing is open, so a second call cannot open an
    // indicator whose closer would be lost.
    this.dismissLoading ??= presentLoading(this.loadingCtrl, this.translate.instant('LOADING'));
  }

  /**
   * May be called at any time and repeatedly: once the closer has been used it is null, so leaving
   * the page after a finished load does nothing here.
   */
  private hideLoading(): void {
    this.dismissLoading?.();
    this.dismissLoading = null;
  }
}

/** The community's own id, else the id of the route that opened it. */
function communityIdOf(community: CommunityDetail, fallback: string | null): string {
  // `??` moves on to `uuid` only when `id` is null or undefined. An id that is an empty string or
  // a number is not used either, but then the route's id applies: `id: ''`, `uuid: 'u1'` and route
  // 'c1' give 'c1'.
  const id: unknown = community.id ?? community.uuid;
  return typeof id === 'string' && id !== '' ? id : (fallback ?? '');
}
