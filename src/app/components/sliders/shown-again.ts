import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/**
 * Calls `shown` each time the element comes into view after it was out of it: scrolled back,
 * or its screen shown again (a hidden tab has no size). The first view does not count. Gives the
 * function that stops watching.
 */
export function whenShownAgain(element: Element, shown: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  let hidden = false;
  const observer = new IntersectionObserver((entries) => {
    const visible = entries[entries.length - 1].isIntersecting;
    if (visible && hidden) shown();
    hidden = !visible;
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** Says when its element comes into view again after it was out of it (see `whenShownAgain`). */
@Directive({ selector: '[cShownAgain]' })
export class ShownAgainDirective {
  readonly cShownAgain = output<void>();

  constructor() {
    const stop = whenShownAgain(inject(ElementRef<Element>).nativeElement, () => this.cShownAgain.emit());
    inject(DestroyRef).onDestroy(stop);
  }
}
