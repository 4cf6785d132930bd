import { Directive, input, linkedSignal } from '@angular/core';

/**
 * A cover, portrait or logo picture that falls back to the edition's placeholder when it has
 * no address or fails to load. The placeholder itself is never retried.
 */
@Directive({
  selector: 'img[cCover]',
  host: {
    '[src]': 'source()',
    '(error)': 'fallBack()',
  },
})
export class CoverImageDirective {
  readonly cCover = input<string | null | undefined>();
  readonly placeholder = input.required<string>();

  readonly source = linkedSignal(() => this.cCover() || this.placeholder());

  fallBack(): void {
    if (this.source() !== this.placeholder()) this.source.set(this.placeholder());
  }
}
