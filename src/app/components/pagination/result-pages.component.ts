import { Component, input, output } from '@angular/core';
import { PaginationComponent } from './pagination.component';
import type { PageInfo } from './page-info';

/**
 * The page buttons under a list, from the page information of its latest reply. A new reply
 * makes new buttons: they count their pages once.
 */
@Component({
  selector: 'c-result-pages',
  imports: [PaginationComponent],
  template: `
    @for (page of info() ? [info()!] : []; track page) {
      <div class="pagination-row">
        <c-pagination
          [startPage]="page.number"
          [pageIndex]="pageIndex()"
          [pageSize]="page.size"
          [totalItems]="page.totalElements"
          [totalPages]="page.totalPages"
          (pageIndexChange)="pageIndexChange.emit($event)"
        />
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .pagination-row { display: flex; justify-content: center; }
  `,
})
export class ResultPagesComponent {
  readonly info = input<PageInfo | null | undefined>(null);
  readonly pageIndex = input(0);
  readonly pageIndexChange = output<number>();
}
