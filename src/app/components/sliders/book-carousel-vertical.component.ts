/*
 * Shows a list of records under a header, in one of two layouts chosen by the mode of the slider
 * settings. Those settings depend on the window width only. In group mode the records are divided
 * into slides of several result rows; otherwise each record is a cover button of its own. A cover
 * click goes to QevService, while the header's "more" event navigates to the link in the
 * configuration. An empty list leaves the header in place with a loading line below it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { brandingUiFor } from '../../environment/display-settings';
import { AppStorage } from '../../platform/storage';
import type { BookRecord } from '../../services/book-record';
import { QevService } from '../../services/qev.service';

import { BookListSingleComponent, type RowLayoutClass } from '../book-list/book-list-single.component';
import { followWindowWidth } from '../window-width/window-width';
import { CarouselHeaderComponent } from './carousel-header.component';
import { CoverImageDirective } from './cover-image.directive';
import { editionPlaceholder } from './edition-placeholder';
import { SliderElementDirective } from './slider-element.directive';
import { divideList, groupedSliderSettings } from './slider-settings';
import type { CarouselConfig } from './slider-types';
import { editionInForce } from '../../services/edition';

/** Rows in a group slide show no type line and at most three lines of title. */
export const GROUP_ROW_LAYOUT: RowLayoutClass = { thumbnailClass: '', itemTypeClass: 'hidden', itemTitleClass: 'line-clamp-3' };

/**
 * The newest items: on phones, groups of result rows one under the other; on wider screens,
 * covers in a row.
 */
@Component({
  selector: 'c-book-carousel-vertical',
  imports: [SliderElementDirective, CoverImageDirective, CarouselHeaderComponent, BookListSingleComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @let header = config();
    <c-carousel-header [title]="header?.title ?? ''" [desc]="header?.desc ?? ''" [color]="buttonColor" (more)="openRouter()" />
    @if (!itemList().length) {
      <p class="slider-loading">{{ 'LOADING' | translate }}...</p>
    } @else if (settings().mode === 'group') {
      <swiper-container class="grouped-slider group-mode" [cSlider]="settings()">
        @for (group of groups(); track $index) {
          <swiper-slide class="group-slide">
            @for (record of group; track $index) {
              <c-book-list-single [currentItem]="record" [layoutClass]="rowLayout" />
            }
          </swiper-slide>
        }
      </swiper-container>
    } @else {
      <swiper-container class="grouped-slider cover-mode" [cSlider]="settings()">
        @for (record of itemList(); track $index) {
          <swiper-slide>
            <button type="button" class="cover-slide" (click)="openMenu(record)">
              <img class="cover" loading="lazy" [cCover]="record.thumbnail" [placeholder]="placeholder" alt="" />
              <span class="cover-title">{{ record.title }}</span>
            </button>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styles: `
    :host { display: block; }
    swiper-container { padding: 0 12px; }
    .slider-loading { margin: 8px 12px; opacity: 0.8; }
    .group-mode swiper-slide { width: calc(100% * 10 / 12); }
    .cover-slide { display: block; width: 100%; padding: 0; border: 0; background: none; color: #fff; font: inherit; text-align: start; cursor: pointer; }
    .cover { display: block; width: 100%; aspect-ratio: 2 / 3; object-fit: cover; border-radius: 6px; background: #fff; }
    .cover-title {
      display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; line-clamp: 2; overflow: hidden;
      margin-top: 6px; font-size: 13px; font-weight: 700; color: #fff;
    }
  `,
})
export class BookCarouselVerticalComponent {
  private readonly qevService = inject(QevService);
  private readonly router = inject(Router);
  /**
   * Has to stand before buttonColor: field initialisers run from top to bottom, and that one reads
   * the storage at once.
   */
  private readonly storage = inject(AppStorage);

  readonly itemList = input<readonly BookRecord[]>([]);
  /**
   * Optional as a whole. Without it the header gets empty texts, groups falls back to 1 and the
   * "more" event does nothing.
   */
  readonly config = input<CarouselConfig>();

  /**
   * Exposes the module constant to the template, which passes the same object to each row.
   */
  readonly rowLayout = GROUP_ROW_LAYOUT;
  readonly placeholder = editionPlaceholder();
  /**
   * Worked out once from the edition in force when the component is made. It is no signal, so a
   * later change of edition shows only in a new component.
   */
  readonly buttonColor = brandingUiFor(editionInForce(this.storage)).common_mainButtonActionColor;
  /**
   * Read only by the group layout, and computed when first needed there. The fallback of 1 covers
   * a missing configuration or a missing row; a row of 0 is not replaced and reaches divideList as
   * it is.
   */
  readonly groups = computed(() => divideList(this.itemList(), this.config()?.row ?? 1));

  /**
   * Starts undefined, so the first choice of layout may be made before a width is known.
   */
  private readonly width = signal<number | undefined>(undefined);
  /**
   * When a new width changes the mode, the template drops one swiper element and creates the
   * other, so the slider starts afresh. A new width within the same mode only hands new settings
   * to the element that is there. Unlike in the sibling carousels, the settings go to the slider
   * without a step that depends on the number of items.
   */
  readonly settings = computed(() => groupedSliderSettings(this.width()));

  constructor() {
    followWindowWidth((width) => this.width.set(width));
  }

  /**
   * Called by the cover layout only; in the group layout a click is the business of the row
   * component.
   */
  openMenu(record: BookRecord): void {
    this.qevService.openMenuAction(record, '');
  }

  openRouter(): void {
    // The link is read at the time of the click, so a configuration that arrives late still
    // counts.
    const link = this.config()?.routerLink;
    // navigateByUrl takes the link from the root of the application, not relative to the present
    // route. A missing or empty link leaves the user where they are, and the promise of the
    // navigation is not awaited.
    if (link) void this.router.navigateByUrl(link);
  }
}
