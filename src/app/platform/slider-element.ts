/**
 * The horizontal slider element (swiper's web components). The library loads on demand so it
 * stays out of the first bundle; registering twice is harmless.
 */
let registration: Promise<void> | null = null;

export function registerSliderElements(): Promise<void> {
  registration ??= import('swiper/element/bundle')
    .then(({ register }) => {
      if (!customElements.get('swiper-container')) register();
    })
    .catch((error: unknown) => {
      registration = null;
      console.error('The slider elements could not be loaded', error);
    });
  return registration;
}
