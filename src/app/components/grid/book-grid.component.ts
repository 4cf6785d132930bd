import { Component, inject, input, signal } from '@angular/core';
import { QevService } from '../../services/qev.service';
import { followWindowWidth } from '../window-width/window-width';
import { BookGridSingleComponent, type GridRecord } from './book-grid-single.component';
import { type GridColumnClasses, INITIAL_GRID_COLUMNS, gridColumnClasses } from './list-layout';

/** Records as tiles in one wrapping grid whose columns follow the window width. */
@Component({
  selector: 'c-book-grid',
  imports: [BookGridSingleComponent],
  template: `
    <div class="grid">
      @for (record of itemList(); track $index) {
        <button type="button" class="cell" [class]="layout() === 'horizontal' ? columns().horizontal : columns().vertical" (click)="viewDetail(record)">
          <c-book-grid-single [currentItem]="record" [layout]="layout()" [type]="type()" />
        </button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .grid { display: flex; flex-wrap: wrap; }
    .cell {
      box-sizing: border-box; padding: 0 0.5rem; margin: 0 0 12px; border: 0; background: none;
      color: inherit; font: inherit; text-align: start; cursor: pointer;
      /* A button centres its content; tiles of one row start at the same top. */
      display: flex; flex-direction: column; justify-content: flex-start;
    }
    .cell > c-book-grid-single { width: 100%; }
    .col-12 { width: 100%; }
    .col-6 { width: 50%; }
    .col-4 { width: calc(100% / 3); }
    .col-3 { width: 25%; }
    .col-2 { width: calc(100% / 6); }
    .col-5-item { width: 20%; }
    .col-7-item { width: calc(100% / 7); }
    .col-8-item { width: 12.5%; }
    .col-10-item { width: 10%; }
  `,
})
export class BookGridComponent {
  private readonly qevService = inject(QevService);

  readonly itemList = input<readonly GridRecord[]>([]);
  readonly layout = input<string>('vertical');
  readonly type = input<string>('book');
  /** Accepted; the grid shows no header. */
  readonly headerConfig = input<Record<string, unknown>>({});

  readonly columns = signal<GridColumnClasses>(INITIAL_GRID_COLUMNS);

  constructor() {
    followWindowWidth((width) => this.columns.set(gridColumnClasses(width)));
  }

  viewDetail(record: GridRecord): void {
    const { id, entityType, itemType } = record as { id?: string; entityType?: string | null; itemType?: string | null };
    this.qevService.openMenuAction({ id, entityType, itemType }, '');
  }
}
