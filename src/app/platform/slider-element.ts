import { loadOnDemand } from './load-on-demand';

/**
 * The horizontal slider element (swiper's web components). The library loads on demand so it
 * stays out of the first bundle; registering twice is harmless.
 */
export interface SliderKit {
  /** Modules a slider element is given before it starts. */
  modules: unknown[];
  /** Styles the modules need inside the element. */
  styles: string[];
}

/** A load that runs once; a failed one is reported, gives null, and is tried again on the next call. */
function loadedOnce<T>(what: string, load: () => Promise<T>): () => Promise<T | null> {
  const loaded = loadOnDemand(() =>
    load().catch((error: unknown) => {
      console.error(`${what} could not be loaded`, error);
      throw error;
    }),
  );
  return () => loaded().catch(() => null);
}

/** Defines the slider elements; true once they are defined. */
export const registerSliderElements = loadedOnce('The slider elements', () =>
  import('./slider-library').then(({ registerSlider }) => {
    registerSlider();
    return true;
  }),
);

/** The free-mode and page-dot modules, for the sliders that use them. */
export const loadSliderModules = loadedOnce('The slider modules', (): Promise<SliderKit> =>
  import('./slider-modules').then(({ sliderModules, sliderStyles }) => ({ modules: sliderModules, styles: sliderStyles })),
);
