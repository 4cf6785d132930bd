/*
 * Turns taps on facet values into new selection maps and publishes them through `QevService`.
 * Facets and the selection come in as inputs. A tap builds the next map from the local `selection`
 * signal, and `choose` stores it there at once and sends out a copy, so quick taps build on one
 * another before the host has answered. When the host hands a map back through
 * `facetSelectedList`, it replaces the local one. Suggestions and further pages are fetched with
 * `loadFacet` and kept by facet name, apart from the host's facets. Waiting timers and open
 * requests are tracked so that destroying the component ends them.
 */
import { Component, DestroyRef, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { brandingUiFor } from '../../environment/display-settings';
import { AppStorage } from '../../platform/storage';
import { QevService } from '../../services/qev.service';

import { FACET_LABEL_PREFIX, ITEM_LABEL_PREFIX, repositoryLabel } from '../book-list/repository-label';
import {
  FACET_LIMIT_THRESHOLD,
  type Facet,
  type FacetSelectedList,
  type FacetValue,
  clearFacet,
  facetLoadMorePath,
  facetSuggestionPath,
  isValueSelected,
  nextFacetPage,
  selectAlone,
  toggleValue,
  withValueParams,
} from './facet';
import { editionInForce } from '../../services/edition';

/** How long a change waits before it is published. */
export const FILTER_PUBLISH_DELAY_MS = 100;

/**
 * The parts of a facet reply that are read here. The reply is cast to this without a check, so
 * each field is optional and is read with a fallback.
 */
interface FacetReply {
  name?: string;
  page?: { number?: number };
  _embedded?: { values?: FacetValue[] };
}

/**
 * What "Load more" has added to one facet: the extra values, the last page fetched and whether
 * that page was full.
 */
interface LoadedMore {
  values: FacetValue[];
  currentPage?: number;
  canLoadMore?: boolean;
}

/**
 * Narrows a search by the repository's facets, as chips (one value per facet) or as accordion
 * panels (several values, a search box, more values on demand). Every change goes out as a
 * whole selection map on the central service's filter stream; the host searches.
 */
@Component({
  selector: 'c-book-filter',
  imports: [IonAccordionGroup, IonAccordion, IonItem, IonLabel, IonButton, IonCheckbox, IonInput, TranslatePipe],
  template: `
    @if (style() === 'chip' && facetListFull().length) {
      <div class="filter-chips" role="group">
        @for (facet of chipFacets(); track facet.name) {
          <ion-button
            size="small"
            shape="round"
            class="filter-chip filter-chip-all"
            [color]="mainColor"
            [fill]="selectedCount(facet.name) ? 'outline' : 'solid'"
            (click)="clearChips(facet)"
          >{{ 'FACET_ALL' | translate }}</ion-button>
          @for (value of facet._embedded?.values ?? []; track $index) {
            <ion-button
              size="small"
              shape="round"
              class="filter-chip"
              [color]="mainColor"
              [fill]="isChecked(facet.name, value) ? 'solid' : 'outline'"
              [attr.aria-pressed]="isChecked(facet.name, value)"
              (click)="selectChip(facet, value)"
            >{{ valueLabel(value) }}</ion-button>
          }
        }
      </div>
    }
    @if (style() === 'accordion') {
      <ion-accordion-group [multiple]="true" class="filter-accordion">
        @for (facet of panelFacets(); track facet.name) {
          @let values = valuesOf(facet);
          <ion-accordion [value]="facet.name" [attr.data-facet]="facet.name">
            <ion-item slot="header"><ion-label>{{ facetLabel(facet.name) }}</ion-label></ion-item>
            <div slot="content" class="filter-panel">
              @if (values.length >= limit) {
                <div class="filter-search">
                  <ion-input
                    class="filter-search-box"
                    [attr.aria-label]="('KEYWORD' | translate) + ': ' + facetLabel(facet.name)"
                    [placeholder]="'KEYWORD' | translate"
                    [value]="facetSearchKeyword()[facet.name] ?? ''"
                    (ionInput)="searchFacet(facet, $event.detail.value ?? '')"
                  ></ion-input>
                  @if (facetSearchKeyword()[facet.name] && facetSearchSuggestion()[facet.name]?.length) {
                    <ul class="filter-suggestions" role="listbox">
                      @for (suggestion of facetSearchSuggestion()[facet.name]; track $index) {
                        <li role="option" [attr.aria-selected]="false">
                          <button type="button" (click)="selectSuggestion(facet, suggestion)">{{ valueLabel(suggestion) }}</button>
                        </li>
                      }
                    </ul>
                  }
                </div>
              }
              @for (value of values; track $index) {
                <ion-checkbox
                  class="filter-value"
                  labelPlacement="end"
                  justify="start"
                  [color]="mainColor"
                  [checked]="isChecked(facet.name, value)"
                  (ionChange)="toggle(facet, value)"
                >{{ valueLabel(value) }} <span class="filter-count">({{ value.count }})</span></ion-checkbox>
              }
              @if (values.length >= limit && canLoadMore(facet)) {
                <ion-button size="small" fill="clear" class="filter-load-more" [color]="mainColor" (click)="loadMore(facet)">
                  {{ 'LOAD_MORE' | translate }}
                </ion-button>
              }
            </div>
          </ion-accordion>
        }
      </ion-accordion-group>
    }
  `,
  styles: `
    :host { display: block; }
    .filter-chips { display: flex; gap: 6px; overflow-x: auto; padding: 4px 0; scrollbar-width: none; }
    .filter-chip { flex: none; margin: 0; text-transform: none; }
    .filter-panel { padding: 8px 12px; display: flex; flex-direction: column; gap: 8px; }
    .filter-search { position: relative; }
    .filter-suggestions {
      position: absolute; z-index: 10; left: 0; right: 0; top: 100%; margin: 4px 0 0; padding: 4px 0; list-style: none;
      background: var(--ion-background-color, #fff); border-radius: 8px;
      box-shadow: 0 0 0 1px var(--ion-color-warning, #ffba00), 0 0 12px var(--ion-color-warning, #ffba00);
      max-height: 240px; overflow-y: auto;
    }
    .filter-suggestions button { width: 100%; padding: 8px 12px; border: 0; background: none; color: inherit; font: inherit; text-align: start; }
    .filter-count { opacity: 0.6; }
    .filter-value { --size: 18px; }
  `,
})
export class BookFilterComponent {
  private readonly qevService = inject(QevService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(AppStorage);

  /**
   * "chip" or "accordion"; anything else shows nothing. Bind it, `[style]="'chip'"`: a plain
   * style="chip" attribute is taken as the element's CSS and never reaches the input.
   */
  readonly style = input<string>('');
  /**
   * Facets for the accordion panels. A new array also discards the values loaded on demand.
   */
  readonly facetList = input<readonly Facet[]>([]);
  /**
   * Facets for the chips. Their values get `checked` written onto them in place, so these objects
   * are shared with the host.
   */
  readonly facetListFull = input<readonly Facet[]>([]);
  /**
   * The selection in force according to the host. It is cloned before use, so the host's map is
   * not changed from here.
   */
  readonly facetSelectedList = input<FacetSelectedList>({});
  readonly includeFacetChip = input<readonly string[]>([]);
  readonly excludeFacetAccordion = input<readonly string[]>([]);
  /**
   * Keyword of the running search, sent along when more values are loaded so that they belong to
   * the same results.
   */
  readonly keywordSearch = input<string>('');
  readonly userLogined = input<boolean>(false);

  /**
   * Number of values from which a panel gets its search box and can offer "Load more". Loaded
   * values count as well.
   */
  readonly limit = FACET_LIMIT_THRESHOLD;
  /**
   * Read once as the component is created; an edition changed later does not recolour a filter
   * already on screen.
   */
  readonly mainColor = brandingUiFor(editionInForce(this.storage))
    .common_mainButtonActionColor;

  /** The selection as changed here, until the host hands the published map back. */
  private readonly selection = linkedSignal<FacetSelectedList>(() => structuredClone(this.facetSelectedList()));
  /**
   * Typed text by facet name. The template shows suggestions only while this is not empty, so
   * emptying the box hides them whatever a reply brings.
   */
  readonly facetSearchKeyword = signal<Record<string, string>>({});
  readonly facetSearchSuggestion = signal<Record<string, FacetValue[]>>({});
  /** Values loaded with "Load more", kept until the next search brings new facets. */
  private readonly loadedMore = linkedSignal<readonly Facet[], Record<string, LoadedMore>>({
    source: this.facetList,
    // Runs again when the `facetList` array is a different one; signals compare by identity, so an
    // equal copy counts as new.
    computation: () => ({}),
  });

  /**
   * A facet gets chips only if `includeFacetChip` names it, so with the default empty list there
   * are none.
   */
  readonly chipFacets = computed(() => this.facetListFull().filter((facet) => this.includeFacetChip().includes(facet.name)));
  /**
   * Facets without values are left out, so no panel opens onto nothing.
   */
  readonly panelFacets = computed(() =>
    this.facetList().filter((facet) => (facet._embedded?.values?.length ?? 0) > 0 && !this.excludeFacetAccordion().includes(facet.name)),
  );

  /** Only the reply to a facet's latest suggestion request is shown. */
  private readonly suggestionRequest = new Map<string, number>();
  /**
   * Open "Load more" requests by facet name; an entry here blocks a second request for that facet.
   */
  private readonly loadingMore = new Map<string, Subscription>();
  /**
   * Timers that have not fired yet, publications and suggestion requests alike.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Publications of changes still waiting for their delay, in tap order. */
  private readonly pendingPublish = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions = new Set<Subscription>();

  constructor() {
    // A change still within its delay at this point is not published, and a reply on its way no
    // longer reaches the signals.
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach(clearTimeout);
      this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    });
  }

  facetLabel(name: string): string {
    return repositoryLabel(this.translate, FACET_LABEL_PREFIX, name);
  }

  valueLabel(value: FacetValue): string {
    return repositoryLabel(this.translate, ITEM_LABEL_PREFIX, value.label);
  }

  /**
   * Answers from the selection, not from `value.checked`, so the drawing follows a map handed back
   * by the host even where the marks on the values are out of date.
   */
  isChecked(facetName: string, value: FacetValue): boolean {
    return isValueSelected(this.selection(), facetName, value);
  }

  selectedCount(facetName: string): number {
    return this.selection()[facetName]?.length ?? 0;
  }

  /**
   * The facet's own values first, then the loaded ones in the order they came. The host's array is
   * not extended.
   */
  valuesOf(facet: Facet): FacetValue[] {
    const more = this.loadedMore()[facet.name]?.values ?? [];
    return [...(facet._embedded?.values ?? []), ...more];
  }

  canLoadMore(facet: Facet): boolean {
    // The last loaded page decides before the facet's own flag. With `??` its false stands: after
    // a short page the result is false even if `__canLoadMore` is true.
    return this.loadedMore()[facet.name]?.canLoadMore ?? facet.__canLoadMore ?? false;
  }

  /** A value chip: this value alone in its facet. */
  selectChip(facet: Facet, value: FacetValue): void {
    value.checked = true;
    for (const full of this.facetListFull()) {
      if (full.name !== facet.name) continue;
      // Compares the parameter string, not the object, so the right value is marked even if the
      // tapped one is another copy of it.
      for (const other of full._embedded?.values ?? []) other.checked = other.value === value.value;
    }
    this.choose(selectAlone(this.selection(), facet.name, value), true);
  }

  /** The "All" chip: no value of this facet; published at once. */
  clearChips(facet: Facet): void {
    for (const full of this.facetListFull()) {
      if (full.name === facet.name) for (const value of full._embedded?.values ?? []) value.checked = false;
    }
    this.choose(clearFacet(this.selection(), facet.name), false);
  }

  selectSuggestion(facet: Facet, value: FacetValue): void {
    // Emptied first so that the list closes with the tap; the typed text stays in the box.
    this.facetSearchSuggestion.update((all) => ({ ...all, [facet.name]: [] }));
    value.checked = true;
    this.choose(selectAlone(this.selection(), facet.name, value), true);
  }

  toggle(facet: Facet, value: FacetValue): void {
    const next = toggleValue(this.selection(), facet.name, value);
    // Taken from the resulting map rather than flipped, so the mark cannot drift from the
    // selection.
    value.checked = isValueSelected(next, facet.name, value);
    this.choose(next, true);
  }

  /** Each input asks for the values that start with the text, 100 ms later. */
  searchFacet(facet: Facet, typed: string): void {
    // Numbers the inputs per facet. The number is raised at the keystroke, not when the request
    // goes out, so an older reply is already stale while the newer request waits for its delay.
    const request = (this.suggestionRequest.get(facet.name) ?? 0) + 1;
    this.suggestionRequest.set(facet.name, request);
    this.facetSearchKeyword.update((all) => ({ ...all, [facet.name]: typed }));
    // Drops suggestions that belong to the previous text.
    this.facetSearchSuggestion.update((all) => ({ ...all, [facet.name]: [] }));
    // Built now, so the request carries the text of this input even if more is typed during the
    // delay.
    const path = facetSuggestionPath(this.userLogined(), facet, typed);
    this.later(() => {
      this.track(
        this.qevService.loadFacet(path).subscribe({
          next: (reply) => {
            // Typing "N" and then "Ng" gives requests 1 and 2. If the reply to 1 comes last, the
            // map holds 2 and the reply is ignored.
            if (this.suggestionRequest.get(facet.name) !== request) return;
            const { name, _embedded } = (reply ?? {}) as FacetReply;
            const values = _embedded?.values;
            if (!values?.length) return;
            const replyName = name || facet.name;
            // Replies may bring only a search link with each value; the parameter that a selection
            // needs, such as `f.author=Nguyen,equals`, is added here.
            this.facetSearchSuggestion.update((all) => ({ ...all, [replyName]: withValueParams(values, replyName) }));
          },
          // Leaves the list empty. Without a handler RxJS would report the failure as an uncaught
          // error.
          error: () => undefined,
        }),
      );
    });
  }

  /** Appends the next page of the facet's values; one request per facet at a time. */
  loadMore(facet: Facet): void {
    if (this.loadingMore.has(facet.name)) return;
    const state = this.loadedMore()[facet.name];
    // Counts on from the last page loaded here, or else from the facet's own state: a facet on
    // page 0 asks for page 1.
    const page = nextFacetPage(facet, state?.currentPage ?? facet.__currentPage);
    // The size of a full page, needed below to tell whether another may follow.
    const size = facet.facetLimit ?? facet.page?.size ?? FACET_LIMIT_THRESHOLD;
    // Remembered so that the reply can tell whether the facets it was asked for are still the ones
    // shown.
    const source = this.facetList();
    const subscription = this.qevService.loadFacet(facetLoadMorePath(this.userLogined(), facet, page, this.keywordSearch())).subscribe({
      next: (reply) => {
        // A new search has brought new facets since: this page belongs to the old ones.
        if (this.facetList() !== source) return;
        const values = ((reply ?? {}) as FacetReply)._embedded?.values;
        if (!values?.length) return;
        const added = withValueParams(values, facet.name);
        // Reads the map as it is when the reply arrives and appends to it. A page as long as
        // `size` may have a successor; with a size of 5, one value means the end. If the reply
        // names no page, the requested number is kept.
        this.loadedMore.update((all) => ({
          ...all,
          [facet.name]: {
            values: [...(all[facet.name]?.values ?? []), ...added],
            currentPage: ((reply ?? {}) as FacetReply).page?.number ?? page,
            canLoadMore: values.length === size,
          },
        }));
      },
      error: () => undefined,
    });
    // Runs on completion, failure and unsubscribing alike, so a failed request does not block the
    // next try.
    subscription.add(() => {
      this.loadingMore.delete(facet.name);
      this.subscriptions.delete(subscription);
    });
    // A source that finishes synchronously has already run the clean-up above. Registering it now
    // would leave an entry nobody removes, and the facet could never load more again.
    if (!subscription.closed) {
      this.loadingMore.set(facet.name, subscription);
      this.subscriptions.add(subscription);
    }
  }

  /**
   * Publishes the whole selection: a value after its delay, "All" at once. "All" drops the
   * changes still waiting, so that a value tapped just before it cannot arrive late and undo it.
   */
  private choose(next: FacetSelectedList, delayed: boolean): void {
    // Set before any delay, so the tapped value shows at once and the next tap starts from it.
    this.selection.set(next);
    // Copied at the tap, so each publication carries the selection as it stood then.
    const copy = structuredClone(next);
    if (delayed) {
      const timer = this.later(() => {
        // `timer` is already assigned here, since a timeout never fires before the current code
        // has finished.
        this.pendingPublish.delete(timer);
        this.qevService.emitBookFilter(copy);
      });
      this.pendingPublish.add(timer);
      return;
    }
    // Only publications are cancelled; suggestion requests waiting in `timers` go ahead. The map
    // sent below was built on `selection`, which already took in the changes whose publications
    // are dropped.
    for (const timer of this.pendingPublish) {
      clearTimeout(timer);
      this.timers.delete(timer);
    }
    this.pendingPublish.clear();
    this.qevService.emitBookFilter(copy);
  }

  private later(task: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      // Removed before the task runs, so the set holds nothing but timers still waiting.
      this.timers.delete(timer);
      task();
    }, FILTER_PUBLISH_DELAY_MS);
    this.timers.add(timer);
    return timer;
  }

  private track(subscription: Subscription): void {
    // A source that finished while being subscribed to has nothing left to cancel.
    if (subscription.closed) return;
    this.subscriptions.add(subscription);
    // Lets go of the subscription when it ends by itself, so the set does not grow with each
    // suggestion request.
    subscription.add(() => this.subscriptions.delete(subscription));
  }
}
