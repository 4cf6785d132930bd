import { Component, input } from '@angular/core';
import type { BookRecord } from '../../services/book-record';
import type { ShelfActionOption } from '../../services/qev-options';
import { BookListSingleComponent, EMPTY_LAYOUT_CLASS } from './book-list-single.component';

/** Item records as rows in a responsive grid: one column, two from medium width, three from extra large. */
@Component({
  selector: 'c-book-list',
  imports: [BookListSingleComponent],
  template: `
    @if (itemList().length) {
      <div class="book-list">
        @for (item of itemList(); track $index) {
          <c-book-list-single [currentItem]="item" [layoutClass]="layoutClass"></c-book-list-single>
        }
      </div>
    }
  `,
  styles: `
    .book-list { display: grid; grid-template-columns: minmax(0, 1fr); column-gap: 16px; }
    @media (min-width: 768px) { .book-list { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
    @media (min-width: 1200px) { .book-list { grid-template-columns: repeat(3, minmax(0, 1fr)); } }
  `,
})
export class BookListComponent {
  readonly itemList = input<readonly BookRecord[]>([]);
  /** Accepted; not shown. */
  readonly headerConfig = input<unknown>();
  /** Accepted; not passed on. */
  readonly menuAction = input<readonly ShelfActionOption[]>([]);

  readonly layoutClass = EMPTY_LAYOUT_CLASS;
}
