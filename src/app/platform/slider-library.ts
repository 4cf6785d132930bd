// The parts of the slider library the app uses: the element core and two of its modules, with
// the styles those modules need inside the element. Loaded on demand by slider-element.ts.
import { register } from 'swiper/element';
import { FreeMode, Pagination } from 'swiper/modules';
// @ts-expect-error -- the bundler loads the style file as text; its package types it as a bare style import.
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

export const sliderModules = [FreeMode, Pagination];
export const sliderStyles: string[] = [paginationStyles as string];

export function registerSlider(): void {
  if (!customElements.get('swiper-container')) register();
}
