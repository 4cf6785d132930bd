import { AfterViewInit, DestroyRef, Directive, ElementRef, OnChanges, inject, input, output } from '@angular/core';
import { loadSliderModules, registerSliderElements } from '../../platform/slider-element';
import { whenShownAgain } from './shown-again';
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

/** Marks a slider element that has not started: its slides then sit in a plain row. */
export const UNSTARTED_ATTRIBUTE = 'data-unstarted';

/**
 * Until a slider starts (its library still coming, or failed to come) its slides are a plain
 * row at the width they will have, rather than a column of full-width covers.
 */
const UNSTARTED_ROW = `
swiper-container[${UNSTARTED_ATTRIBUTE}] { display: flex; gap: var(--slider-gap, 10px); overflow-x: auto; }
swiper-container[${UNSTARTED_ATTRIBUTE}] > swiper-slide { flex: none; }
swiper-container[${UNSTARTED_ATTRIBUTE}][data-views] > swiper-slide {
  width: calc((100% - (var(--slider-views) - 1) * var(--slider-gap, 10px)) / var(--slider-views));
}`;

let rowStyled = false;

function styleUnstartedRows(doc: Document): void {
  if (rowStyled) return;
  rowStyled = true;
  const style = doc.createElement('style');
  style.textContent = UNSTARTED_ROW;
  doc.head.appendChild(style);
}

/**
 * Drives one slider element: it starts the element once the library is loaded, with the
 * current settings, and hands it every later change of the settings. When the library cannot
 * be loaded, the slides stay a plain row and the library is asked for again the next time the
 * slider comes into view.
 */
@Directive({
  selector: 'swiper-container[cSlider]',
  // The element must not start itself before it has its settings.
  host: { init: 'false', 'data-unstarted': '' },
})
export class SliderElementDirective implements AfterViewInit, OnChanges {
  readonly cSlider = input.required<SwipeConfig>();
  /** Styles put into the element's shadow root (its page dots live there). */
  readonly sliderStyles = input<string[]>([]);
  /** True once the slider has started; false each time its library could not be loaded. */
  readonly sliderStart = output<boolean>();

  private readonly element: SliderElement = inject(ElementRef<SliderElement>).nativeElement;
  private started = false;
  private destroyed = false;
  private applied: Required<SliderParams> | null = null;
  private stopWatching: (() => void) | null = null;

  constructor() {
    styleUnstartedRows(this.element.ownerDocument);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopWatching?.();
    });
  }

  ngAfterViewInit(): void {
    this.start();
  }

  ngOnChanges(): void {
    if (this.started) this.apply(this.cSlider());
    this.sizeRow(this.cSlider());
  }

  private start(): void {
    // The element takes its modules only before it starts, so a slider's settings at its start
    // decide them (each slider keeps free mode and page dots at every width).
    const start = this.cSlider();
    const kit = start.freeMode || start.pagination ? loadSliderModules() : Promise.resolve(null);
    void Promise.all([registerSliderElements(), kit]).then(([defined, modules]) => {
      if (this.destroyed || this.started) return;
      if (!defined || typeof this.element.initialize !== 'function') {
        this.sliderStart.emit(false);
        this.stopWatching ??= whenShownAgain(this.element, () => this.start());
        return;
      }
      this.stopWatching?.();
      this.stopWatching = null;
      // Without its modules a slider still slides, as a plain one.
      this.element.modules = modules?.modules ?? [];
      this.element.injectStyles = [...(modules?.styles ?? []), ...this.sliderStyles()];
      this.apply(this.cSlider());
      this.element.removeAttribute(UNSTARTED_ATTRIBUTE);
      this.element.initialize();
      this.started = true;
      this.sliderStart.emit(true);
    });
  }

  /** The plain row's slide widths follow the settings until the slider starts. */
  private sizeRow(settings: SwipeConfig): void {
    const style = this.element.style;
    style.setProperty('--slider-gap', `${settings.spaceBetween}px`);
    if (typeof settings.slidesPerView === 'number') {
      style.setProperty('--slider-views', String(settings.slidesPerView));
      this.element.setAttribute('data-views', '');
    } else {
      style.removeProperty('--slider-views');
      this.element.removeAttribute('data-views');
    }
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
