/*
 * Shows covers in a row under a header, for usage report points and book records alike. The list
 * passes through withFrames, which pairs each item with a frame picture, and a stored setting
 * decides whether the template draws those frames. The slider's settings come from the window
 * width and the number of items. A click on a cover opens its item through QevService, and the
 * header's "more" event follows the configured link. With an empty list only the header remains.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { brandingUiFor } from '../../environment/display-settings';
import { AppStorage } from '../../platform/storage';
import type { BookRecord } from '../../services/book-record';
import { QevService } from '../../services/qev.service';
import { StorageKey } from '../../services/storage-keys';
import { followWindowWidth } from '../window-width/window-width';
import { CarouselHeaderComponent } from './carousel-header.component';
import { CoverImageDirective } from './cover-image.directive';
import { editionPlaceholder } from './edition-placeholder';
import { SliderElementDirective } from './slider-element.directive';
import { coverSliderSettings, isFrameMode, runnableSettings, withFrames } from './slider-settings';
import type { CarouselConfig, UsageReportPoint } from './slider-types';
import { editionInForce } from '../../services/edition';

/**
 * The two kinds name their text differently, so code that handles either goes through captionOf
 * rather than reading label or title itself.
 */
export type CarouselRecord = UsageReportPoint | BookRecord;

/** A slide's caption: a point's label, else a record's title. */
export function captionOf(record: CarouselRecord): string {
  // The cast to optional unknown fields lets both names be read from either kind, and forces the
  // type checks below before a value is used as text.
  const { label, title } = record as { label?: unknown; title?: unknown };
  // An empty label does not count: label "" with title "Atlas" gives "Atlas", while label "Maps"
  // with the same title gives "Maps". If neither is usable text the caption is empty, never
  // undefined.
  return typeof label === 'string' && label ? label : typeof title === 'string' ? title : '';
}

/** Covers in a row with a header (the most downloaded items and each favourite topic). */
@Component({
  selector: 'c-book-carousel',
  imports: [SliderElementDirective, CoverImageDirective, CarouselHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @let header = config();
    <c-carousel-header [title]="header?.title ?? ''" [desc]="header?.desc ?? ''" [color]="buttonColor" (more)="viewMore()" />
    @if (slides().length) {
      <swiper-container class="cover-slider" [class]="settings().cssOuter" [cSlider]="runnable()">
        @for (slide of slides(); track $index) {
          <swiper-slide>
            <button type="button" class="cover-slide" (click)="openMenu(slide.item)">
              @if (imageFrame) {
                <span class="cover-frame">
                  <img class="frame-picture" loading="lazy" alt="" [src]="slide.frame" />
                  <img class="framed-cover" loading="lazy" [cCover]="slide.item.thumbnail" [placeholder]="placeholder" alt="" />
                </span>
              } @else {
                <img class="cover" loading="lazy" [cCover]="slide.item.thumbnail" [placeholder]="placeholder" alt="" />
              }
              <span class="cover-caption">{{ caption(slide.item) }}</span>
            </button>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styles: `
    :host { display: block; }
    swiper-container { padding: 0 12px; }
    .cover-slide { display: block; width: 100%; padding: 0; border: 0; background: none; color: inherit; font: inherit; text-align: start; cursor: pointer; }
    .cover, .frame-picture { display: block; width: 100%; aspect-ratio: 2 / 3; object-fit: cover; border-radius: 6px; background: #fff; }
    .cover-frame { position: relative; display: block; }
    .framed-cover {
      position: absolute; left: 50%; top: 50%; width: calc(100% * 10 / 12); aspect-ratio: 2 / 3;
      transform: translate(-50%, -50%); object-fit: cover; border-radius: 4px; background: #fff;
    }
    .cover-caption {
      display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; line-clamp: 3; overflow: hidden;
      margin-top: 6px; font-size: 13px; font-weight: 700;
    }
  `,
})
export class BookCarouselComponent {
  private readonly qevService = inject(QevService);
  private readonly router = inject(Router);
  /**
   * Read during construction by buttonColor and imageFrame, so it must stay declared above them.
   */
  private readonly storage = inject(AppStorage);

  readonly itemList = input<readonly CarouselRecord[]>([]);
  /**
   * Supplies the header's texts and the target of its "more" event; each of them may be missing.
   */
  readonly config = input<CarouselConfig>();

  readonly placeholder = editionPlaceholder();
  readonly buttonColor = brandingUiFor(editionInForce(this.storage)).common_mainButtonActionColor;
  /**
   * Read from the storage once per component, so a setting changed meanwhile takes effect when the
   * carousel is next created. It only switches the markup: the slides carry a frame either way.
   */
  readonly imageFrame = isFrameMode(this.storage.get(StorageKey.SETTINGS_IMAGE_FRAME));
  /** Each record gets its own frame picture when its list arrives. */
  readonly slides = computed(() => withFrames(this.itemList()));

  /**
   * Kept apart from the slides, so a resized window changes the slider's settings but does not
   * hand out the frames again.
   */
  private readonly width = signal<number | undefined>(undefined);
  /**
   * Gives the template its outer class names and is the base for the settings in runnable.
   */
  readonly settings = computed(() => coverSliderSettings(this.width()));
  /**
   * Counts the items of the input, not the framed slides, so it does not wait for withFrames.
   */
  readonly runnable = computed(() => runnableSettings(this.settings(), this.itemList().length));

  constructor() {
    followWindowWidth((width) => this.width.set(width));
  }

  /**
   * A template cannot call a module function directly, hence this pass-through to captionOf.
   */
  caption(record: CarouselRecord): string {
    return captionOf(record);
  }

  openMenu(record: CarouselRecord): void {
    // The cast only allows the three names to be read; it checks nothing. For an item without an
    // entity or item type those values are undefined and are passed on like that.
    const { id, entityType, itemType } = record as BookRecord;
    // Sends a small new object instead of the record, so a point and a book record arrive in the
    // same shape.
    this.qevService.openMenuAction({ id, entityType, itemType }, '');
  }

  viewMore(): void {
    // Both the configuration and its link are optional; without a link the event is ignored and no
    // navigation starts.
    const link = this.config()?.routerLink;
    if (link) void this.router.navigateByUrl(link);
  }
}
