import { ComponentRef, DestroyRef, Directive, type Type, ViewContainerRef, effect, inject, input, output, untracked } from '@angular/core';
import { loadOnDemand } from '../../platform/load-on-demand';

/** A slider component fetched when its section first shows. */
export type SliderLoader = () => Promise<Type<unknown>>;

/*
 * The sliders below the first one, each fetched with its own script. A fetch that fails is not
 * kept: the section asks again the next time it shows.
 */
export const coverSlider: SliderLoader = loadOnDemand(() => import('./book-carousel.component').then((m) => m.BookCarouselComponent));
export const groupedSlider: SliderLoader = loadOnDemand(() =>
  import('./book-carousel-vertical.component').then((m) => m.BookCarouselVerticalComponent),
);
export const authorSlider: SliderLoader = loadOnDemand(() => import('./author-carousel.component').then((m) => m.AuthorCarouselComponent));
export const collectionSlider: SliderLoader = loadOnDemand(() =>
  import('./collection-carousel.component').then((m) => m.CollectionCarouselComponent),
);

/**
 * Shows the slider that `cLazySlider` loads in its place, with the given inputs and host class,
 * and hands it every later change of the inputs. A load that fails shows nothing and is said
 * through `loadFailed`.
 */
@Directive({ selector: 'ng-container[cLazySlider]' })
export class LazySliderDirective {
  readonly cLazySlider = input.required<SliderLoader>();
  readonly sliderInputs = input<Record<string, unknown>>({});
  readonly sliderClass = input('');
  readonly loadFailed = output<unknown>();

  private readonly container = inject(ViewContainerRef);
  private slider: ComponentRef<unknown> | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const load = this.cLazySlider();
      untracked(() => this.show(load));
    });
    effect(() => {
      const inputs = this.sliderInputs();
      if (this.slider) untracked(() => this.pass(inputs));
    });
  }

  private show(load: SliderLoader): void {
    load().then(
      (component) => {
        if (this.destroyed) return;
        this.container.clear();
        this.slider = this.container.createComponent(component);
        const host = this.slider.location.nativeElement as HTMLElement;
        for (const name of this.sliderClass().split(/\s+/).filter(Boolean)) host.classList.add(name);
        this.pass(this.sliderInputs());
      },
      (error: unknown) => {
        if (!this.destroyed) this.loadFailed.emit(error);
      },
    );
  }

  private pass(inputs: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(inputs)) this.slider?.setInput(name, value);
    this.slider?.changeDetectorRef.markForCheck();
  }
}
