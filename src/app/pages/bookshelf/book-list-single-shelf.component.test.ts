/*
 * Measures how a bookshelf row is laid out when its author or publisher text is too long for one
 * line. The row helper builds the component with stub services, attaches it to the document at a
 * fixed width and draws it; the test then compares the boxes of the icon and the text. This needs
 * a browser that really lays out the page.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPlatform } from '../../platform/device';
import { AppFileSystem } from '../../platform/file-system';
import { AppStorage } from '../../platform/storage';
import { QevService } from '../../services/qev.service';
import type { ShelfEntry } from '../../services/shelf-entry';
import { BookListSingleShelfComponent } from './book-list-single-shelf.component';

/**
 * The platform stub answers false to every question, so the row returns before looking for a kept
 * cover and the empty file system is never used.
 */
function row(entry: Partial<ShelfEntry>, width: number) {
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      { provide: QevService, useValue: { openMenuAction: () => undefined } },
      { provide: AppPlatform, useValue: { is: () => false } },
      { provide: AppFileSystem, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(BookListSingleShelfComponent);
  // The item is a required input, so it has to be set before the first detectChanges: reading it
  // unset throws.
  fixture.componentRef.setInput('currentItem', { title: 'T', ...entry } as ShelfEntry);
  fixture.componentRef.setInput('displayFieldList', ['author', 'publisher', 'endDate']);
  // The icon's own box, as the icon element draws itself once defined.
  const iconBox = document.createElement('style');
  iconBox.textContent = 'ion-icon { display: inline-block; width: 1em; height: 1em; }';
  document.head.appendChild(iconBox);
  const host: HTMLElement = fixture.nativeElement;
  host.style.width = `${width}px`;
  // An element outside the document has no layout and would measure as zero.
  document.body.appendChild(host);
  fixture.detectChanges();
  return host;
}

afterEach(() => {
  document.body.innerHTML = '';
  // Removes only the style added by the row helper, recognised by how its text begins.
  document.head.querySelectorAll('style').forEach((style) => style.textContent?.startsWith('ion-icon {') && style.remove());
  TestBed.resetTestingModule();
});

describe('a bookshelf row', () => {
  const long = 'Nguyễn Văn An, Trần Thị Bình, Lê Hoàng Cường, Phạm Minh Đức, Hoàng Thu Hà';
  it.each([
    ['a long author', { author: [long] }, '.shelf-author'],
    ['a long publisher', { publisher: `Nhà xuất bản ${long}` }, '.shelf-publisher'],
    ['an unbroken word', { author: ['W'.repeat(5000)] }, '.shelf-author'],
  ])('keeps the icon on the line of %s, which wraps inside the row', (_case, entry, line) => {
    const host = row(entry, 300);
    const icon = host.querySelector(`${line} ion-icon`)!.getBoundingClientRect();
    const text = host.querySelector(`${line} .shelf-line-text`)!.getBoundingClientRect();
    expect(text.height).toBeGreaterThan(icon.height);
    // Tops less than one icon height apart mean that the icon stands beside the first line of the
    // text, not above the whole block.
    expect(Math.abs(text.top - icon.top)).toBeLessThan(icon.height);
    expect(text.left).toBeGreaterThanOrEqual(icon.right);
    // The extra pixel allows for fractional widths.
    expect(text.right).toBeLessThanOrEqual(host.getBoundingClientRect().right + 1);
  });
});
