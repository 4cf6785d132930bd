import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../../i18n/en';
import { vi } from '../../i18n/vi';
import { PaginationComponent } from './pagination.component';

afterEach(() => TestBed.resetTestingModule());

function render(totalPages: number, pageIndex: number) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('vi', vi);
  translate.setTranslation('en', en);
  translate.use('vi');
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
    names: () => [element.querySelector('nav'), ...buttons].map((node) => node!.getAttribute('aria-label')),
    translate,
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

  it('names the buttons in the language on screen, and again after a change of language', () => {
    const view = render(10, 3);
    const names = (table: typeof en) => [
      table.PAGES,
      table.PAGE_FIRST,
      table.PAGE_PREVIOUS,
      ...[2, 3, 4, 5, 6].map((n) => `${table.PAGE} ${n}`),
      table.PAGE_NEXT,
      table.PAGE_LAST,
    ];
    expect(view.names()).toEqual(names(vi));
    expect(view.names()).toContain('Trang sau');

    view.translate.use('en');
    view.fixture.detectChanges();
    expect(view.names()).toEqual(names(en));
  });
});
