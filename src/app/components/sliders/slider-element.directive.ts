import { AfterViewInit, DestroyRef, Directive, ElementRef, OnChanges, inject, input } from '@angular/core';
import { loadSliderModules, registerSliderElements } from '../../platform/slider-element';
import type { SwipeConfig } from './slider-types';

/** The parameters of the slider element that follow the settings. */
type SliderParams = Pick<SwipeConfig, 'centeredSlides' | 'freeMode' | 'loop' | 'pagination' | 'slidesPerView' | 'spaceBetween'>;

interface SliderElement extends HTMLElement, Partial<SliderParams> {
  injectStyles?: string[];
  modules?: unknown[];
  initialize?: () => void;
  swiper?: { destroyed?: boolean };
}

function paramsOf(settings: SwipeConfig): Required<SliderParams> {
  return {
    slidesPerView: settings.slidesPerView,
    spaceBetween: settings.spaceBetween,
    centeredSlides: !!settings.centeredSlides,
    freeMode: !!settings.freeMode,
    loop: !!settings.loop,
    pagination: !!settings.pagination,
  };
}

/**
 * Drives one slider element: it starts the element once the library is loaded, with the
 * current settings, and hands it every later change of the settings.
 */
@Directive({
  selector: 'swiper-container[cSlider]',
  // The element must not start itself before it has its settings.
  host: { init: 'false' },
})
export class SliderElementDirective implements AfterViewInit, OnChanges {
  readonly cSlider = input.required<SwipeConfig>();
  /** Styles put into the element's shadow root (its page dots live there). */
  readonly sliderStyles = input<string[]>([]);

  private readonly element: SliderElement = inject(ElementRef<SliderElement>).nativeElement;
  private started = false;
  private destroyed = false;
  private applied: Required<SliderParams> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngAfterViewInit(): void {
    // The element takes its modules only before it starts, so a slider's settings at its start
    // decide them (each slider keeps free mode and page dots at every width).
    const start = this.cSlider();
    const kit = start.freeMode || start.pagination ? loadSliderModules() : Promise.resolve(null);
    void Promise.all([registerSliderElements(), kit]).then(([defined, modules]) => {
      if (!defined || this.destroyed || typeof this.element.initialize !== 'function') return;
      // Without its modules a slider still slides, as a plain one.
      this.element.modules = modules?.modules ?? [];
      this.element.injectStyles = [...(modules?.styles ?? []), ...this.sliderStyles()];
      this.apply(this.cSlider());
      this.element.initialize();
      this.started = true;
    });
  }

  ngOnChanges(): void {
    if (this.started) this.apply(this.cSlider());
  }

  private apply(settings: SwipeConfig): void {
    const next = paramsOf(settings);
    const element = this.element as unknown as Record<string, unknown>;
    for (const key of Object.keys(next) as (keyof SliderParams)[]) {
      // Each changed parameter makes the element update; unchanged ones are left alone.
      if (this.applied?.[key] !== next[key]) element[key] = next[key];
    }
    this.applied = next;
  }
}
