/*
 * Shows usage report points as centred covers, each with its label and, where known, its authors.
 * The window width and the number of points determine the settings of the slider directive,
 * through computed signals. The directive's start event is passed on to the parent as started. A
 * click on a cover leads to QevService with just the id of the point. An empty list draws nothing
 * at all.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, output, signal } from '@angular/core';
import { QevService } from '../../services/qev.service';
import { followWindowWidth } from '../window-width/window-width';
import { CoverImageDirective } from './cover-image.directive';
import { editionPlaceholder } from './edition-placeholder';
import { SliderElementDirective } from './slider-element.directive';
import { centerSliderSettings, runnableSettings } from './slider-settings';
import type { UsageReportPoint } from './slider-types';

/** The authors of a point joined by commas; the repository's "Unknown" counts as none. */
export function pointAuthors(point: Pick<UsageReportPoint, 'author'>): string {
  // A missing author list counts as empty and gives an empty text. Two authors A and B give "A,B",
  // with no space after the comma.
  const joined = (point.author ?? []).join(',');
  // Compares the whole joined text, so only a sole "Unknown" is dropped; with a second author A
  // the result stays "Unknown,A". The empty text is falsy, which makes the template leave out the
  // authors' line.
  return joined === 'Unknown' ? '' : joined;
}

/** The most viewed items: centred covers with their title and authors across the bottom. */
@Component({
  selector: 'c-book-carousel-center',
  imports: [SliderElementDirective, CoverImageDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (itemList().length) {
      <swiper-container class="center-slider" [class]="settings().cssOuter" [cSlider]="runnable()" (sliderStart)="started.emit($event)">
        @for (point of itemList(); track $index) {
          <swiper-slide>
            <button type="button" class="center-slide" (click)="openMenu(point)">
              <img class="center-cover" [attr.loading]="$index < eagerSlides ? 'eager' : 'lazy'" [cCover]="point.thumbnail" [placeholder]="placeholder" alt="" />
              <span class="center-caption">
                <img class="center-blur" aria-hidden="true" alt="" [cCover]="point.thumbnail" [placeholder]="placeholder" />
                <span class="center-label">{{ point.label }}</span>
                @if (authorsOf(point); as authors) {
                  <span class="center-authors">{{ authors }}</span>
                }
              </span>
            </button>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styles: `
    :host { display: block; }
    /* Room for the grown active slide, only where the focus look grows it. */
    swiper-container::part(container) { padding: 4px 0; }
    swiper-container.swipe-focus::part(container) { padding: 12% 0; }
    swiper-slide { transition: transform 0.5s, opacity 0.5s; }
    .center-slide {
      position: relative; display: block; width: 100%; padding: 0; border: 0; overflow: hidden;
      background: #fff; border-radius: 6px; color: #fff; font: inherit; text-align: start; cursor: pointer;
      transition: transform 0.5s;
    }
    .center-cover { display: block; width: 100%; aspect-ratio: 2 / 3; object-fit: cover; background: #fff; }
    .center-caption {
      position: absolute; inset: auto 0 0 0; display: flex; flex-direction: column; gap: 2px;
      padding: 6px; overflow: hidden; isolation: isolate; background: rgba(0, 0, 0, 0.68);
    }
    .center-blur { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; filter: blur(8px); opacity: 0.5; z-index: -1; }
    .center-label, .center-authors { position: relative; overflow: hidden; display: -webkit-box; -webkit-box-orient: vertical; }
    .center-label { font-weight: 700; font-size: 12px; -webkit-line-clamp: 3; line-clamp: 3; }
    .center-authors { font-size: 11px; -webkit-line-clamp: 1; line-clamp: 1; }
    .swipe-focus swiper-slide.swiper-slide-active { transform: scale(1.3); z-index: 2; }
    .swipe-focus swiper-slide.swiper-slide-prev, .swipe-focus swiper-slide.swiper-slide-next { opacity: 0.9; }
    .swipe-focus swiper-slide.swiper-slide-prev .center-slide { transform: translateX(-20px); }
    .swipe-focus swiper-slide.swiper-slide-next .center-slide { transform: translateX(20px); }
  `,
})
export class BookCarouselCenterComponent {
  private readonly qevService = inject(QevService);

  /**
   * While this is empty there is no slider element, so started emits nothing. A parent that waits
   * for started must allow for a list without points.
   */
  readonly itemList = input<readonly UsageReportPoint[]>([]);
  /** As its slider element: true once it has started, false when its library could not be loaded. */
  readonly started = output<boolean>();

  /**
   * Serves both pictures of a slide, the cover and the blurred copy behind its caption.
   */
  readonly placeholder = editionPlaceholder();
  /** The covers in the first view load at once; the others when they come near. */
  readonly eagerSlides = 3;
  /** Unset until the width has been read. */
  private readonly width = signal<number | undefined>(undefined);
  /**
   * The class names in cssOuter decide whether the swipe-focus styles apply, that is the grown
   * centre slide and its shifted neighbours.
   */
  readonly settings = computed(() => centerSliderSettings(this.width()));
  /**
   * The slider gets this variant, fitted to the number of points, while the template takes the
   * class names from settings.
   */
  readonly runnable = computed(() => runnableSettings(this.settings(), this.itemList().length));

  /**
   * Each reported width goes into the signal, and the two computed settings follow when they are
   * next read.
   */
  constructor() {
    followWindowWidth((width) => this.width.set(width));
  }

  /**
   * Makes the module's function reachable from the template, which sees only members of the
   * component. The template calls it once per slide and keeps the result under an alias.
   */
  authorsOf(point: UsageReportPoint): string {
    return pointAuthors(point);
  }

  /** A point carries no entity or item type, so it opens the item screen by its id. */
  openMenu(point: UsageReportPoint): void {
    // Builds a new object with the id alone, so the label, authors and thumbnail of the point do
    // not travel along.
    this.qevService.openMenuAction({ id: point.id }, '');
  }
}
