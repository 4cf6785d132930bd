/*
 * Shows persons as a row of portrait buttons in a swiper element, or a loading line while the list
 * is empty. The window width feeds a signal, from which the slider settings are computed; these
 * and the number of persons give the settings handed to the slider directive. A change of width or
 * list therefore reaches the slider without further calls. A click on a portrait passes its record
 * to QevService, and nothing is emitted to the parent.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { BookRecord } from '../../services/book-record';
import { QevService } from '../../services/qev.service';
import { followWindowWidth } from '../window-width/window-width';
import { CoverImageDirective } from './cover-image.directive';
import { editionPlaceholder } from './edition-placeholder';
import { SliderElementDirective } from './slider-element.directive';
import { authorSliderSettings, runnableSettings } from './slider-settings';

/** Portraits of persons with their display name. */
@Component({
  selector: 'c-author-carousel',
  imports: [SliderElementDirective, CoverImageDirective, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (!itemList().length) {
      <p class="slider-loading">{{ 'LOADING' | translate }}...</p>
    } @else {
      <swiper-container class="author-slider" [class]="settings().cssOuter" [cSlider]="runnable()">
        @for (person of itemList(); track $index) {
          <swiper-slide>
            <button type="button" class="author-slide" [class]="settings().cssDivFrame ?? ''" (click)="openMenu(person)">
              <img class="portrait" loading="lazy" [cCover]="person.thumbnail" [placeholder]="placeholder" alt="" />
              <span class="author-caption">
                <span class="author-kind">{{ 'ITEM_AUTHOR' | translate }}</span>
                <span class="author-name">{{ person.personDisplayName || person.title }}</span>
              </span>
            </button>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styles: `
    :host { display: block; }
    swiper-container { padding: 0 12px; }
    /* Room for the grown active slide, only where the focus look grows it. */
    swiper-container::part(container) { padding: 4px 0; }
    swiper-container.swipe-focus::part(container) { padding: 18% 0; }
    .slider-loading { margin: 8px 12px; opacity: 0.8; }
    swiper-slide { transition: transform 0.5s, opacity 0.5s, filter 0.5s; }
    .author-slide {
      position: relative; display: block; width: 100%; padding: 0; border: 0; overflow: hidden; box-sizing: border-box;
      border-radius: 6px; background: #fff; color: #fff; font: inherit; text-align: start; cursor: pointer;
    }
    .portrait { display: block; width: 100%; aspect-ratio: 2 / 3; object-fit: cover; object-position: top; background: #fff; }
    .author-caption { position: absolute; inset: auto 0 0 0; display: flex; flex-direction: column; padding: 4px 6px; background: rgba(0, 0, 0, 0.68); }
    .author-kind { font-size: 9px; }
    .author-name {
      font-weight: 700; font-size: 12px; overflow: hidden;
      display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; line-clamp: 2;
    }
    .swipe-focus swiper-slide { opacity: 0.9; filter: blur(1px) grayscale(40%); }
    .swipe-focus swiper-slide .author-caption { display: none; }
    .swipe-focus swiper-slide.swiper-slide-active { transform: scale(1.6); z-index: 2; opacity: 1; filter: none; }
    .swipe-focus swiper-slide.swiper-slide-active .author-caption { display: flex; font-size: 0.8em; }
    .swipe-focus swiper-slide.swiper-slide-prev, .swipe-focus swiper-slide.swiper-slide-next { transform: scale(1.2); z-index: 1; }
    .swipe-focus swiper-slide.swiper-slide-prev { padding-left: 11px; }
    .swipe-focus swiper-slide.swiper-slide-next { padding-right: 11px; }
  `,
})
export class AuthorCarouselComponent {
  private readonly qevService = inject(QevService);

  /**
   * An empty list shows the loading line, whether it is still awaited or has arrived with nothing
   * in it. Slides are tracked by position, so a new list reuses the slide elements already there
   * and changes their bindings.
   */
  readonly itemList = input<readonly BookRecord[]>([]);

  /**
   * Taken once when the component is made and shared by all its portraits.
   */
  readonly placeholder = editionPlaceholder();
  /**
   * Undefined until followWindowWidth first reports, so authorSliderSettings has to cope with a
   * missing width.
   */
  private readonly width = signal<number | undefined>(undefined);
  /**
   * Cached until the width changes. The template reads its class names from here: the rules that
   * grow the active slide apply only when cssOuter contains swipe-focus.
   */
  readonly settings = computed(() => authorSliderSettings(this.width()));
  /**
   * Depends on the length of the list as well as on the width, so a list that grows from 2 to 10
   * persons yields settings worked out again for 10.
   */
  readonly runnable = computed(() => runnableSettings(this.settings(), this.itemList().length));

  /**
   * The constructor runs in Angular's injection context, so a helper called here can use inject; a
   * call from a later event handler could not.
   */
  constructor() {
    followWindowWidth((width) => this.width.set(width));
  }

  /**
   * Hands over the record as it came from the list, with all its fields, not a reduced copy.
   */
  openMenu(person: BookRecord): void {
    this.qevService.openMenuAction(person, '');
  }
}
