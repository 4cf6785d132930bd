import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type Signal,
  type WritableSignal,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadingController } from '../../services/overlay-controllers';
import { presentLoading } from '../loading/loading-indicator';
import { type Observable, firstValueFrom } from 'rxjs';
import { AppStorage, StorageWriteError } from '../../platform/storage';
import { QevService } from '../../services/qev.service';
import { StorageKey } from '../../services/storage-keys';
import { parseIdList, withTick } from './favourite-ids';
import {
  type CollectionNode,
  type CommunityNode,
  BLOCKS_PER_FRAME,
  FIRST_DRAWN_BLOCKS,
  TREE_PAGE_SIZE,
  blocksOf,
  groupsOf,
  indentCss,
  markStoredTicks,
  objectsOf,
  textOf,
  withCollectionPage,
  withSubCommunities,
} from './tree-logic';

export { TREE_PAGE_SIZE, type CollectionNode, type CommunityNode } from './tree-logic';

/**
 * What a node shows, one signal each, so that a change redraws that node's rows and no other.
 * The same state is written on the community object (`selected`, `collectionList`...), where the
 * owner keeps it.
 */
class NodeState {
  readonly open: WritableSignal<boolean>;
  readonly collections: WritableSignal<readonly CollectionNode[]>;
  readonly communities: WritableSignal<readonly CommunityNode[]>;
  readonly loadMore: WritableSignal<boolean>;
  /** Requests still on their way; a second tap waits for them instead of asking again. */
  collectionsPending?: Promise<boolean>;
  communitiesPending?: Promise<void>;

  constructor(community: CommunityNode) {
    this.open = signal(community.selected === true);
    this.collections = signal(community.collectionList ?? []);
    this.communities = signal(community.communityList ?? []);
    this.loadMore = signal(community.showLoadMoreCollection === true);
  }
}

/**
 * One community of the tree: its row and, while it is open, its sub-communities (the tree one
 * level down) and its collections. It reads only its own node's signals.
 */
@Component({
  selector: 'c-community-node',
  imports: [IonButton, TranslatePipe, forwardRef(() => CollectionAccordionComponent)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Nothing of the node's own state here: host bindings are drawn with the level above, so a
  // signal read in them would redraw every node of that level on each change.
  host: {
    class: 'community-node',
    '[attr.data-community]': 'node().id',
  },
  template: `
    <div class="community-header">
      <button type="button" class="community-toggle" [attr.aria-label]="name()" [attr.aria-expanded]="state().open()"></button>
      <button type="button" class="community-name">{{ name() }}</button>
    </div>
    @if (state().open()) {
      <div class="community-content" [style.padding-inline-start]="tree.indent">
        @if (state().communities().length) {
          <c-collection-accordion [itemList]="state().communities()" [mode]="tree.mode()" />
        }
        @if (state().collections().length) {
          <!-- The mode is chosen once for the list rather than on each row: one view less per row. -->
          <div class="collection-list">
            @if (tree.editing()) {
              @for (block of collectionBlocks(); track $index) {
                <div class="collection-block">
                  @for (collection of block; track collection) {
                    <!-- Only the tick ticks: a tap on the name beside it does nothing. -->
                    <div class="collection-row collection-edit" [attr.data-collection]="collection.id">
                      <input type="checkbox" class="collection-tick" [checked]="tree.isTicked(collection)" [attr.aria-label]="textOf(collection.name)" />
                      <span class="collection-name">{{ textOf(collection.name) }}</span>
                    </div>
                  }
                </div>
              }
            } @else {
              @for (block of collectionBlocks(); track $index) {
                <div class="collection-block">
                  @for (collection of block; track collection) {
                    <button type="button" class="collection-row" [attr.data-collection]="collection.id">{{ textOf(collection.name) }}</button>
                  }
                </div>
              }
            }
          </div>
        }
        @if (state().loadMore()) {
          <ion-button class="collection-load-more" size="small" [color]="tree.mainColor">{{ 'LOAD_MORE' | translate }}</ion-button>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .community-header { display: flex; align-items: center; gap: 2px; min-height: 40px; }
    /*
     * The chevron is the button's own background, two strokes in the text colour: an icon element
     * (an svg) would bring paint properties of its own to every row and slow each redraw.
     */
    .community-toggle {
      --stroke: transparent calc(50% - 1.25px), currentColor calc(50% - 0.45px) calc(50% + 0.45px), transparent calc(50% + 1.25px);
      flex: none; width: 40px; height: 40px; margin: 0; padding: 0; border: 0; border-radius: 50%; color: inherit; cursor: pointer;
      background:
        linear-gradient(to top right, var(--stroke)) 14.5px 17px / 6px 6px no-repeat,
        linear-gradient(to top left, var(--stroke)) 19.5px 17px / 6px 6px no-repeat;
      transition: transform 0.15s;
    }
    .community-toggle[aria-expanded='true'] { transform: rotate(180deg); }
    .community-toggle:active { background-color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.1); }
    .community-toggle:focus-visible, .community-name:focus-visible, .collection-row:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff); outline-offset: -2px;
    }
    .community-name {
      flex: 1; min-width: 0; padding: 8px 4px; border: 0; background: none; color: inherit;
      font: inherit; font-weight: 600; text-align: start; cursor: pointer; overflow-wrap: anywhere;
    }
    .collection-list { display: block; }
    /*
     * A change inside a block is laid out and painted within it. No content-visibility: the rows it
     * skips are left out of the accessibility tree, out of a screen reader's reach.
     */
    .collection-block { display: block; contain: content; }
    .collection-row {
      display: flex; align-items: center; box-sizing: border-box; width: 100%; min-height: 36px; padding: 6px 16px;
      border: 0; background: none; color: inherit; font: inherit; font-size: 0.95em; text-align: start; overflow-wrap: anywhere;
    }
    button.collection-row { cursor: pointer; }
    button.collection-row:active { background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.08); }
    .collection-edit { gap: 12px; padding: 4px 16px; }
    .collection-name { min-width: 0; overflow-wrap: anywhere; }
    .collection-tick {
      appearance: none; flex: none; display: grid; place-content: center; box-sizing: border-box;
      width: 22px; height: 22px; margin: 0; border: 2px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.55);
      border-radius: 4px; background: transparent; cursor: pointer;
    }
    .collection-tick:checked { border-color: var(--tree-tick-color); background: var(--tree-tick-color); }
    .collection-tick:checked::after {
      content: ''; width: 5px; height: 10px; margin-top: -2px; border: solid var(--tree-tick-contrast);
      border-width: 0 2px 2px 0; transform: rotate(45deg);
    }
    .collection-tick:focus-visible { outline: 2px solid var(--tree-tick-color); outline-offset: 2px; }
    .collection-load-more { margin: 4px 0 8px 12px; }
  `,
})
export class CommunityNodeComponent {
  readonly tree = inject(CollectionAccordionComponent);
  readonly node = input.required<CommunityNode>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly state = computed(() => this.tree.stateOf(this.node()));
  private readonly allBlocks = computed(() => blocksOf(this.state().collections()));
  /** Blocks of rows drawn so far; each opening starts again from the first. */
  private readonly drawnBlocks = linkedSignal({ source: () => this.state().open(), computation: () => FIRST_DRAWN_BLOCKS });
  readonly collectionBlocks = computed(() => {
    const blocks = this.allBlocks();
    return blocks.length > this.drawnBlocks() ? blocks.slice(0, this.drawnBlocks()) : blocks;
  });
  readonly name = computed(() => textOf(this.node().name));
  readonly textOf = textOf;

  constructor() {
    // Taps are taken here rather than by template listeners: those mark every level above as
    // changed, and a tap would redraw each node of the tree instead of its own.
    this.host.addEventListener('click', (event) => this.onTap(event));
    this.host.addEventListener('change', (event) => this.onTick(event));
    // The blocks not drawn yet follow, a few each frame, until the list is drawn or the node closes.
    effect((onCleanup) => {
      const drawn = this.drawnBlocks();
      if (!this.state().open() || drawn >= this.allBlocks().length) return;
      const frame = requestAnimationFrame(() => this.drawnBlocks.set(drawn + BLOCKS_PER_FRAME));
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  /** The collection of a row, by the id the row carries. */
  private collectionOf(row: Element | null): CollectionNode | undefined {
    const id = row?.getAttribute('data-collection');
    return id === null || id === undefined ? undefined : this.state().collections().find((collection) => collection.id === id);
  }

  /** Whether the event belongs to this node's own rows, not to those of a node below it. */
  private owns(target: Element): boolean {
    return target.closest('c-community-node') === this.host;
  }

  private onTap(event: Event): void {
    const target = event.target as Element;
    if (!this.owns(target)) return;
    if (target.closest('.community-toggle')) void this.tree.selectAccordion(event, this.node());
    else if (target.closest('.community-name')) this.tree.viewCommunity(this.node());
    else if (target.closest('.collection-load-more')) void this.tree.loadMoreCollection(this.node());
    else {
      const collection = this.collectionOf(target.closest('button.collection-row'));
      if (collection) this.tree.viewCollection(collection);
    }
  }

  /** The box shows what was stored: a tick the storage refused is taken back at once. */
  private onTick(event: Event): void {
    const box = event.target as HTMLInputElement;
    if (!this.owns(box) || !box.classList.contains('collection-tick')) return;
    const collection = this.collectionOf(box.closest('.collection-row'));
    box.checked = collection ? this.tree.changeColFav(this.node(), collection, box.checked) : false;
  }
}

/**
 * Communities as a tree that opens in place: an open node shows its sub-communities (this same
 * tree, one level down) and then its collections, fetched on first opening and kept on the node.
 * In edit mode every collection carries a tick that is stored at once.
 */
@Component({
  selector: 'c-collection-accordion',
  imports: [CommunityNodeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.--tree-tick-color]': 'tickColor',
    '[style.--tree-tick-contrast]': 'tickContrast',
  },
  template: `
    @for (group of groups(); track $index) {
      <div class="community-group">
        @for (block of group; track $index) {
          <div class="community-block">
            @for (node of block; track node) {
              <c-community-node [node]="node" />
            }
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    /*
     * A change inside a block is laid out and painted within it and its group. No content-visibility:
     * the rows it skips are left out of the accessibility tree, out of a screen reader's reach.
     */
    .community-group, .community-block { display: block; contain: content; }
  `,
})
export class CollectionAccordionComponent {
  private readonly qevService = inject(QevService);
  private readonly storage = inject(AppStorage);
  private readonly router = inject(Router);
  private readonly loadingCtrl = inject(LoadingController);
  /** The tree one level up; nested trees share the root's node states, ticks and requests. */
  private readonly parentTree = inject(CollectionAccordionComponent, { optional: true, skipSelf: true });
  private readonly root: CollectionAccordionComponent = this.parentTree?.root ?? this;

  readonly itemList = input<readonly CommunityNode[] | null | undefined>([]);
  readonly mode = input<string | null | undefined>('view');
  /** A tick the storage refused: it shows unticked again, and the screen tells the member. */
  readonly tickNotStored = output<void>();

  readonly editing = computed(() => this.mode() === 'edit');
  readonly mainColor = this.qevService.brandingUi.common_mainButtonActionColor;
  readonly tickColor = `var(--ion-color-${this.mainColor})`;
  readonly tickContrast = `var(--ion-color-${this.mainColor}-contrast, #fff)`;
  /** 0 at the top; the indentation of this level's open nodes. */
  readonly depth: number = this.parentTree ? this.parentTree.depth + 1 : 0;
  readonly indent = indentCss(this.depth);

  readonly groups = computed(() => groupsOf(objectsOf<CommunityNode>(this.itemList())));

  private readonly states: WeakMap<CommunityNode, NodeState> = this.parentTree?.states ?? new WeakMap();
  /** The ticked ids as last read from storage. */
  private stored: ReadonlySet<string> = this.parentTree ? new Set() : this.readTicks();
  /** One signal per collection id: a tick change redraws the rows of that collection only. */
  private readonly ticks: Map<string, WritableSignal<boolean>> = this.parentTree?.ticks ?? new Map();
  /** Every collection a page has brought this visit: the repository holds them. */
  private readonly shown: Set<string> = this.parentTree?.shown ?? new Set();

  /** The state of a node, made on first use from what its object holds. */
  stateOf(community: CommunityNode): NodeState {
    let state = this.states.get(community);
    if (!state) this.states.set(community, (state = new NodeState(community)));
    return state;
  }

  /** What the collection's box shows: whether its id is stored. */
  isTicked(collection: CollectionNode): boolean {
    return typeof collection.id === 'string' && this.root.tickOf(collection.id)();
  }

  /** The collections shown in any node since the tree was made. */
  heldCollectionIds(): ReadonlySet<string> {
    return this.shown;
  }

  /** Flips the node, then loads what it still lacks: collections first, sub-communities after them. */
  async selectAccordion(event: Event | null, community: CommunityNode): Promise<void> {
    event?.stopPropagation();
    const state = this.stateOf(community);
    community.selected = !state.open();
    state.open.set(community.selected);
    if (!community.collectionList) {
      state.collectionsPending ??= this.getCollectionList(community, 0).finally(() => (state.collectionsPending = undefined));
      if (!(await state.collectionsPending)) return;
    }
    if (!community.communityList) {
      state.communitiesPending ??= this.getSubCommunitiyList(community).finally(() => (state.communitiesPending = undefined));
      await state.communitiesPending;
    }
  }

  /** One page of the node's collections, appended after those it has; true when it arrived. */
  async getCollectionList(community: CommunityNode, page: number): Promise<boolean> {
    if (!community.id) return false;
    const dismissLoading = presentLoading(this.loadingCtrl);
    try {
      const reply = await this.first(this.qevService.getCollectionList(community.id, page, TREE_PAGE_SIZE));
      const next = withCollectionPage(community.collectionList, reply, page);
      const stored = this.root.refreshTicks();
      markStoredTicks(next.collections, stored);
      for (const collection of next.collections) if (typeof collection.id === 'string') this.root.shown.add(collection.id);
      community.collectionList = next.collections;
      community.collectionPageIndex = next.pageIndex;
      community.showLoadMoreCollection = next.loadMore;
      const state = this.stateOf(community);
      state.collections.set(next.collections);
      state.loadMore.set(next.loadMore);
      return true;
    } catch {
      // The node keeps what it had; the next tap on its chevron asks again.
      return false;
    } finally {
      dismissLoading();
    }
  }

  /** The node's sub-communities (one page); a failure leaves the node as it was. */
  async getSubCommunitiyList(community: CommunityNode): Promise<void> {
    if (!community.id) return;
    try {
      const reply = await this.first(this.qevService.getSubCommunitiyList(community.id, 0, TREE_PAGE_SIZE));
      community.communityList = withSubCommunities(community.communityList, reply);
      this.stateOf(community).communities.set(community.communityList);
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

  /**
   * Records one tick change at once, in the order of ticking, and gives the tick as stored
   * afterwards: a refused write leaves the stored list, and the tick, as they were.
   */
  changeColFav(_community: CommunityNode, collection: CollectionNode, checked: boolean): boolean {
    if (typeof collection.id !== 'string' || !collection.id) return false;
    let stored = this.readTicks();
    const next = withTick([...stored], collection.id, checked);
    try {
      this.storage.setOrFail(StorageKey.FAV_COLLECTION, JSON.stringify(next));
      stored = new Set(next);
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
      this.root.tickNotStored.emit();
    }
    collection.checked = this.root.showTicks(stored).has(collection.id);
    return collection.checked;
  }

  private tickOf(id: string): Signal<boolean> {
    let tick = this.ticks.get(id);
    if (!tick) this.ticks.set(id, (tick = signal(this.stored.has(id))));
    return tick;
  }

  /** Reads the stored ticks again and brings every box in line with them (only changed ones redraw). */
  private refreshTicks(): ReadonlySet<string> {
    return this.showTicks(this.readTicks());
  }

  /** Brings every box in line with the ticked ids as stored now. */
  private showTicks(stored: ReadonlySet<string>): ReadonlySet<string> {
    this.stored = stored;
    for (const [id, tick] of this.ticks) tick.set(stored.has(id));
    return stored;
  }

  private readTicks(): ReadonlySet<string> {
    return new Set(parseIdList(this.storage.get(StorageKey.FAV_COLLECTION)));
  }

  private first(request: Observable<unknown>): Promise<unknown> {
    return firstValueFrom(request);
  }
}
