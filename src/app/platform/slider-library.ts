// The core of the slider library: the element, which every slider uses. Loaded on demand by
// slider-element.ts; the optional modules come apart, in slider-modules.ts.
import { register } from 'swiper/element';

export function registerSlider(): void {
  if (!customElements.get('swiper-container')) register();
}
