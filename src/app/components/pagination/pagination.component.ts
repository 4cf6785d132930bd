import { Component, OnInit, input, linkedSignal, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretBack, caretForward, chevronBack, chevronForward } from 'ionicons/icons';

/** Width of the window of numbered buttons around the current page. */
export const LIMIT_DISPLAY = 5;

/** Whether the numbered button of page n shows for the current page. */
export function isPageShown(n: number, pageIndex: number, limitDisplay = LIMIT_DISPLAY): boolean {
  const half = limitDisplay / 2;
  return n >= pageIndex - half && (n <= pageIndex + half || n <= limitDisplay - 1);
}

/** The row of page buttons under a paged list; it only reports the chosen page. */
@Component({
  selector: 'c-pagination',
  imports: [IonIcon, TranslatePipe],
  template: `
    <nav class="pagination" [attr.aria-label]="'PAGES' | translate">
      <button type="button" class="page-first" [attr.aria-label]="'PAGE_FIRST' | translate" [disabled]="current() === 0" (click)="choose(0)">
        <ion-icon name="caret-back" aria-hidden="true"></ion-icon>
      </button>
      <button type="button" class="page-previous" [attr.aria-label]="'PAGE_PREVIOUS' | translate" [disabled]="current() === 0" (click)="choose(current() - 1)">
        <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
      </button>
      @for (n of pageArray; track n) {
        @if (shown(n)) {
          <button
            type="button"
            class="page-number"
            [class.current]="n === current()"
            [attr.aria-current]="n === current() ? 'page' : null"
            [attr.aria-label]="('PAGE' | translate) + ' ' + (n + 1)"
            (click)="choose(n)"
          >
            {{ n + 1 }}
          </button>
        }
      }
      <button type="button" class="page-next" [attr.aria-label]="'PAGE_NEXT' | translate" [disabled]="isLast()" (click)="choose(current() + 1)">
        <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>
      <button type="button" class="page-last" [attr.aria-label]="'PAGE_LAST' | translate" [disabled]="isLast()" (click)="choose(totalPages() - 1)">
        <ion-icon name="caret-forward" aria-hidden="true"></ion-icon>
      </button>
    </nav>
  `,
  styles: `
    .pagination { display: flex; justify-content: center; max-width: 100%; margin: 12px 0; }
    /* Nine buttons fit a narrow phone: they give up width rather than leave the screen. */
    button {
      flex: 0 1 40px; min-width: 0; height: 40px; padding: 0; margin: 0 0 0 -1px;
      display: inline-flex; align-items: center; justify-content: center;
      border: 1px solid #3a4654; background: transparent; color: inherit; font: inherit;
    }
    button:first-child { border-radius: 6px 0 0 6px; margin-left: 0; }
    button:last-child { border-radius: 0 6px 6px 0; }
    button:disabled { opacity: 0.4; }
    button.current { background: var(--ion-color-warning, #ffba00); color: #000; border-color: var(--ion-color-warning, #ffba00); }
  `,
})
export class PaginationComponent implements OnInit {
  readonly totalPages = input(0);
  readonly pageIndex = input(0);
  /** The chosen page, emitted even when it is the current one (bind `[(pageIndex)]`). */
  readonly pageIndexChange = output<number>();
  /** The current page: the input, or the page chosen since. */
  readonly current = linkedSignal(() => this.pageIndex());
  /** Accepted; the buttons do not depend on them. */
  readonly totalItems = input<number>();
  readonly pageSize = input<number>();
  readonly startPage = input<number>();

  readonly limitDisplay = LIMIT_DISPLAY;
  /** Built once: the holding screen makes a new component for a new result. */
  pageArray: number[] = [];

  constructor() {
    addIcons({ caretBack, caretForward, chevronBack, chevronForward });
  }

  ngOnInit(): void {
    this.pageArray = Array.from({ length: Math.max(0, this.totalPages()) }, (_, n) => n);
  }

  shown(n: number): boolean {
    return isPageShown(n, this.current(), this.limitDisplay);
  }

  isLast(): boolean {
    return this.current() >= this.totalPages() - 1;
  }

  /** Sets and reports the page, also when it is the current one. */
  choose(page: number): void {
    this.current.set(page);
    this.pageIndexChange.emit(page);
  }
}
