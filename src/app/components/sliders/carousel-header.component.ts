import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The header row of a slider: its title, an optional second line and a forward button. */
@Component({
  selector: 'c-carousel-header',
  imports: [TranslatePipe],
  template: `
    <div class="carousel-header">
      <div class="carousel-titles">
        <h2 class="carousel-title">{{ title() }}</h2>
        @if (desc()) {
          <p class="carousel-desc">{{ desc() }}</p>
        }
      </div>
      <button
        type="button"
        class="carousel-more"
        [style.color]="'var(--ion-color-' + color() + ', currentColor)'"
        [attr.aria-label]="('SHOW_MORE' | translate) + ': ' + title()"
        (click)="more.emit()"
      >
        <!-- A plain chevron: one per slider header, cheaper than a framework button. -->
        <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true">
          <path d="M184 112l144 144-144 144" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" />
        </svg>
      </button>
    </div>
  `,
  styles: `
    .carousel-header { display: flex; align-items: center; gap: 8px; padding: 0 12px; margin: 12px 0 6px; }
    .carousel-titles { flex: 1; min-width: 0; }
    .carousel-title { margin: 0; font-size: 18px; font-weight: 800; }
    .carousel-desc { margin: 2px 0 0; font-size: 13px; opacity: 0.75; }
    .carousel-more {
      display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px;
      padding: 0; border: 0; border-radius: 50%; background: none; cursor: pointer;
    }
  `,
})
export class CarouselHeaderComponent {
  readonly title = input('');
  readonly desc = input('');
  readonly color = input('');
  readonly more = output<void>();
}
