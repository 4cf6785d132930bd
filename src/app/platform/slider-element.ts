/**
 * The horizontal slider element (swiper's web components). The library loads on demand so it
 * stays out of the first bundle; registering twice is harmless.
 */
export interface SliderKit {
  /** Modules every slider element is given before it starts. */
  modules: unknown[];
  /** Styles the modules need inside each element. */
  styles: string[];
}

let registration: Promise<SliderKit | null> | null = null;

export function registerSliderElements(): Promise<SliderKit | null> {
  registration ??= import('./slider-library')
    .then(({ registerSlider, sliderModules, sliderStyles }) => {
      registerSlider();
      return { modules: sliderModules, styles: sliderStyles };
    })
    .catch((error: unknown) => {
      registration = null;
      console.error('The slider elements could not be loaded', error);
      return null;
    });
  return registration;
}
