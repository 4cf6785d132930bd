import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, signal } from '@angular/core';
import { QevService } from '../../services/qev.service';
import { followWindowWidth } from '../window-width/window-width';
import { CoverImageDirective } from './cover-image.directive';
import { editionPlaceholder } from './edition-placeholder';
import { SliderElementDirective } from './slider-element.directive';
import { collectionSliderSettings } from './slider-settings';
import type { CollectionSlide } from './slider-types';

/** The page dots sit in the element's shadow root, so their look is handed to it. */
export const COLLECTION_DOT_STYLES = [
  `.swiper-pagination-bullet { background: #666; opacity: 1; transition: width 0.3s; }
   .swiper-pagination-bullet-active { width: 50px; border-radius: 4px; background: var(--swiper-pagination-color, #ffba00); }
   .swiper { padding-bottom: 28px; }`,
];

/** Collections: a background picture with the collection's logo and name. */
@Component({
  selector: 'c-collection-carousel',
  imports: [SliderElementDirective, CoverImageDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (itemList().length) {
      <swiper-container class="collection-slider" [cSlider]="settings()" [sliderStyles]="dotStyles">
        @for (collection of itemList(); track $index) {
          <swiper-slide>
            <button type="button" class="collection-slide" (click)="viewDetail(collection)">
              <img class="collection-background" loading="lazy" alt="" [src]="collection.imageBackground" />
              <img class="collection-logo" loading="lazy" [cCover]="collection.thumbnail" [placeholder]="placeholder" alt="" />
              <span class="collection-name">{{ collection.name }}</span>
            </button>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styles: `
    :host { display: block; }
    swiper-container { padding: 0 12px; }
    .collection-slide {
      position: relative; display: block; width: 100%; padding: 0; border: 0; overflow: hidden;
      border-radius: 10px; background: #142232; color: #fff; font: inherit; cursor: pointer;
    }
    .collection-background { display: block; width: 100%; aspect-ratio: 5 / 4; object-fit: cover; }
    .collection-logo {
      position: absolute; left: 50%; top: calc(50% - 30px); width: calc(100% * 7 / 12); aspect-ratio: 1 / 1;
      transform: translate(-50%, -50%); padding: 10px; box-sizing: border-box; object-fit: contain;
    }
    .collection-name {
      position: absolute; inset: auto 0 0 0; height: 60px; padding: 6px 10px; box-sizing: border-box;
      display: flex; align-items: center; background: rgba(0, 0, 0, 0.55); font-weight: 700; text-align: start;
    }
    .collection-name { overflow: hidden; line-height: 1.3; }
  `,
})
export class CollectionCarouselComponent {
  private readonly qevService = inject(QevService);

  readonly itemList = input<readonly CollectionSlide[]>([]);

  readonly placeholder = editionPlaceholder();
  readonly dotStyles = COLLECTION_DOT_STYLES;
  private readonly width = signal<number | undefined>(undefined);
  readonly settings = computed(() => collectionSliderSettings(this.width()));

  constructor() {
    followWindowWidth((width) => this.width.set(width));
  }

  /** Opens the collection screen through the route table's "entities/collection/" path. */
  viewDetail(collection: CollectionSlide): void {
    this.qevService.openMenuAction({ itemType: 'collection', id: collection.id ?? collection.uuid }, '');
  }
}
