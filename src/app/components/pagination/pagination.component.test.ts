import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PaginationComponent } from './pagination.component';

function render(totalPages: number, pageIndex: number) {
  const fixture = TestBed.createComponent(PaginationComponent);
  fixture.componentRef.setInput('totalPages', totalPages);
  fixture.componentRef.setInput('pageIndex', pageIndex);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const buttons = Array.from(element.querySelectorAll('button'));
  return {
    fixture,
    numbers: buttons.filter((b) => b.classList.contains('page-number')).map((b) => b.textContent!.trim()),
    arrows: buttons.filter((b) => !b.classList.contains('page-number')).map((b) => b.disabled),
    buttons,
  };
}

describe('c-pagination', () => {
  it.each([
    [10, 0, ['1', '2', '3', '4', '5'], [true, true, false, false]],
    [10, 3, ['2', '3', '4', '5', '6'], [false, false, false, false]],
    [10, 5, ['4', '5', '6', '7', '8'], [false, false, false, false]],
    [10, 9, ['8', '9', '10'], [false, false, true, true]],
    [3, 1, ['1', '2', '3'], [false, false, false, false]],
    [1, 0, ['1'], [true, true, true, true]],
  ])('%i pages at index %i show %j', (total, index, numbers, disabled) => {
    const view = render(total, index);
    expect(view.numbers).toEqual(numbers);
    expect(view.arrows).toEqual(disabled);
  });

  it('reports the chosen page, also the current one', () => {
    const view = render(10, 3);
    const chosen: number[] = [];
    view.fixture.componentInstance.pageIndexChange.subscribe((page) => chosen.push(page));
    view.buttons.find((b) => b.textContent!.trim() === '5')!.click();
    view.buttons.find((b) => b.textContent!.trim() === '5')!.click();
    view.buttons.at(-1)!.click();
    expect(chosen).toEqual([4, 4, 9]);
  });
});
