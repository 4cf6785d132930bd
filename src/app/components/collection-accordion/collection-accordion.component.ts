import { Component, type WritableSignal, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { presentLoading } from '../loading/loading-indicator';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { type Observable, firstValueFrom } from 'rxjs';
import { AppStorage } from '../../platform/storage';
import { QevService } from '../../services/qev.service';
import { StorageKey } from '../../services/storage-keys';
import { parseIdList, withTick } from './favourite-ids';

/** Page size of the collection and sub-community requests: a full page means there may be more. */
export const TREE_PAGE_SIZE = 999;

/** A collection as the repository sends it, with the tick the tree keeps on it. */
export interface CollectionNode {
  id?: string;
  name?: string;
  checked?: boolean;
  [field: string]: unknown;
}

/** A community as the repository sends it, with the state the tree keeps on it. */
export interface CommunityNode {
  id?: string;
  name?: string;
  selected?: boolean;
  collectionList?: CollectionNode[];
  collectionPageIndex?: number;
  showLoadMoreCollection?: boolean;
  communityList?: CommunityNode[];
  [field: string]: unknown;
}

interface CollectionsReply {
  _embedded?: { collections?: unknown };
  page?: { number?: unknown };
}

interface SubCommunitiesReply {
  _embedded?: { subcommunities?: unknown };
}

/** Requests of one node still on their way; a second tap waits for them instead of asking again. */
interface PendingLists {
  collections?: Promise<boolean>;
  communities?: Promise<void>;
}

/** Repository objects of a reply, without the entries that are not objects. */
function objectsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => !!entry && typeof entry === 'object') : [];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Communities as a tree that opens in place: an open node shows its sub-communities (this same
 * tree, one level down) and then its collections, fetched on first opening and kept on the node.
 * In edit mode every collection carries a tick that is stored at once.
 */
@Component({
  selector: 'c-collection-accordion',
  imports: [IonButton, IonIcon, IonList, IonItem, IonLabel, IonCheckbox],
  template: `
    @for (row of rows(); track row.node) {
      <div class="community-node" [class.community-open]="row.open" [attr.data-community]="row.node.id">
        <div class="community-header">
          <ion-button
            class="community-toggle"
            fill="clear"
            size="small"
            [attr.aria-label]="row.name"
            [attr.aria-expanded]="row.open"
            (click)="selectAccordion($event, row.node)"
          >
            <ion-icon slot="icon-only" aria-hidden="true" [name]="row.open ? 'chevron-up' : 'chevron-down'"></ion-icon>
          </ion-button>
          <button type="button" class="community-name" (click)="viewCommunity(row.node)">{{ row.name }}</button>
        </div>
        @if (row.open) {
          <div class="community-content">
            @if (row.communities.length) {
              <c-collection-accordion [itemList]="row.communities" [mode]="mode()" />
            }
            @if (row.collections.length) {
              <ion-list class="collection-list" lines="none">
                @for (collection of row.collections; track collection) {
                  @if (editing()) {
                    <!-- No item here: an item hands a tap anywhere on it to its tick; only the tick ticks. -->
                    <div class="collection-row collection-edit" [attr.data-collection]="collection.id">
                      <ion-checkbox
                        class="collection-tick"
                        [color]="mainColor"
                        [checked]="!!collection.checked"
                        [attr.aria-label]="textOf(collection.name)"
                        (ionChange)="changeColFav(row.node, collection, $event.detail.checked)"
                      ></ion-checkbox>
                      <span class="collection-name">{{ textOf(collection.name) }}</span>
                    </div>
                  } @else {
                    <ion-item
                      class="collection-row"
                      [attr.data-collection]="collection.id"
                      button
                      [detail]="false"
                      (click)="viewCollection(collection)"
                    >
                      <ion-label class="collection-name">{{ textOf(collection.name) }}</ion-label>
                    </ion-item>
                  }
                }
              </ion-list>
            }
            @if (row.loadMore) {
              <ion-button class="collection-load-more" size="small" [color]="mainColor" (click)="loadMoreCollection(row.node)">Tải thêm</ion-button>
            }
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .community-header { display: flex; align-items: center; gap: 2px; min-height: 40px; }
    .community-toggle { flex: none; margin: 0; --padding-start: 6px; --padding-end: 6px; }
    .community-name {
      flex: 1; min-width: 0; padding: 8px 4px; border: 0; background: none; color: inherit;
      font: inherit; font-weight: 600; text-align: start; cursor: pointer; overflow-wrap: anywhere;
    }
    .community-content { padding-inline-start: 20px; }
    .collection-list { padding: 0; background: transparent; }
    .collection-row { --min-height: 36px; --background: transparent; font-size: 0.95em; }
    .collection-edit { display: flex; align-items: center; gap: 12px; min-height: 36px; padding: 4px 16px; }
    .collection-tick { flex: none; }
    .collection-edit .collection-name { min-width: 0; overflow-wrap: anywhere; }
    .collection-load-more { margin: 4px 0 8px 12px; }
  `,
})
export class CollectionAccordionComponent {
  private readonly qevService = inject(QevService);
  private readonly storage = inject(AppStorage);
  private readonly router = inject(Router);
  private readonly loadingCtrl = inject(LoadingController);
  /** The tree one level up; nested trees share its redraw counter and its requests on the way. */
  private readonly parentTree = inject(CollectionAccordionComponent, { optional: true, skipSelf: true });

  readonly itemList = input<readonly CommunityNode[] | null | undefined>([]);
  readonly mode = input<string | null | undefined>('view');

  readonly editing = computed(() => this.mode() === 'edit');
  readonly mainColor = this.qevService.brandingUi.common_mainButtonActionColor;
  readonly textOf = textOf;

  /**
   * The node state lives on the owner's objects, which signals cannot see: every change bumps
   * this counter, shared by the whole tree, so that each level draws again.
   */
  readonly version: WritableSignal<number> = this.parentTree?.version ?? signal(0);
  private readonly pending: WeakMap<CommunityNode, PendingLists> = this.parentTree?.pending ?? new WeakMap();

  readonly rows = computed(() => {
    this.version();
    return objectsOf<CommunityNode>(this.itemList()).map((node) => ({
      node,
      name: textOf(node.name),
      open: node.selected === true,
      communities: node.communityList ?? [],
      collections: node.collectionList ?? [],
      loadMore: node.showLoadMoreCollection === true,
    }));
  });

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  /** Flips the node, then loads what it still lacks: collections first, sub-communities after them. */
  async selectAccordion(event: Event | null, community: CommunityNode): Promise<void> {
    event?.stopPropagation();
    community.selected = !community.selected;
    this.redraw();
    if (!community.collectionList) {
      const pending = this.pendingOf(community);
      pending.collections ??= this.getCollectionList(community, 0).finally(() => (pending.collections = undefined));
      if (!(await pending.collections)) return;
    }
    if (!community.communityList) {
      const pending = this.pendingOf(community);
      pending.communities ??= this.getSubCommunitiyList(community).finally(() => (pending.communities = undefined));
      await pending.communities;
    }
  }

  /** One page of the node's collections, appended after those it has; true when it arrived. */
  async getCollectionList(community: CommunityNode, page: number): Promise<boolean> {
    if (!community.id) return false;
    const dismissLoading = presentLoading(this.loadingCtrl);
    try {
      const reply = await this.first<CollectionsReply>(this.qevService.getCollectionList(community.id, page, TREE_PAGE_SIZE));
      const received = objectsOf<CollectionNode>(reply?._embedded?.collections);
      const collections = [...(community.collectionList ?? []), ...received];
      const number = reply?.page?.number;
      community.collectionPageIndex = typeof number === 'number' && Number.isInteger(number) ? number : page;
      community.showLoadMoreCollection = received.length === TREE_PAGE_SIZE;
      const ticked = new Set(parseIdList(this.storage.get(StorageKey.FAV_COLLECTION)));
      for (const collection of collections) {
        if (typeof collection.id === 'string' && ticked.has(collection.id)) collection.checked = true;
      }
      community.collectionList = collections;
      return true;
    } catch {
      // The node keeps what it had; the next tap on its chevron asks again.
      return false;
    } finally {
      dismissLoading();
      this.redraw();
    }
  }

  /** The node's sub-communities (one page); a failure leaves the node as it was. */
  async getSubCommunitiyList(community: CommunityNode): Promise<void> {
    if (!community.id) return;
    try {
      const reply = await this.first<SubCommunitiesReply>(this.qevService.getSubCommunitiyList(community.id, 0, TREE_PAGE_SIZE));
      community.communityList = [...(community.communityList ?? []), ...objectsOf<CommunityNode>(reply?._embedded?.subcommunities)];
      this.redraw();
    } catch {
      // Asked again on the next tap on the chevron.
    }
  }

  /**
   * The page after the last one received. A failed page puts the index back, so that the button,
   * which stays, asks for the same page again instead of skipping it.
   */
  async loadMoreCollection(community: CommunityNode): Promise<boolean> {
    const received = community.collectionPageIndex ?? 0;
    community.collectionPageIndex = received + 1;
    const arrived = await this.getCollectionList(community, community.collectionPageIndex);
    if (!arrived) community.collectionPageIndex = received;
    return arrived;
  }

  viewCommunity(community: CommunityNode): void {
    if (community.id) void this.router.navigate(['communities', community.id]);
  }

  /** Opens the collection in view mode; in edit mode the row only carries the tick. */
  viewCollection(collection: CollectionNode): void {
    if (this.editing() || !collection.id) return;
    void this.router.navigate(['collections', collection.id]);
  }

  /** Records one tick change at once, in the order of ticking. */
  changeColFav(community: CommunityNode, collection: CollectionNode, checked: boolean): void {
    collection.checked = checked;
    this.redraw();
    if (typeof collection.id !== 'string' || !collection.id) return;
    const ticked = withTick(parseIdList(this.storage.get(StorageKey.FAV_COLLECTION)), collection.id, checked);
    this.storage.set(StorageKey.FAV_COLLECTION, JSON.stringify(ticked));
  }

  private redraw(): void {
    this.version.update((n) => n + 1);
  }

  private pendingOf(community: CommunityNode): PendingLists {
    let pending = this.pending.get(community);
    if (!pending) this.pending.set(community, (pending = {}));
    return pending;
  }

  private first<T>(request: Observable<unknown>): Promise<T | undefined> {
    return firstValueFrom(request) as Promise<T | undefined>;
  }

}
