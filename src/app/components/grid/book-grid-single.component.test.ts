/*
 * Checks the tile from two sides: the caption function on bare records, and the rendered component
 * for its layouts, type line, frame mode and broken covers. The component tests steer frame mode
 * and the edition through localStorage, which has to be filled before the tile is created. It is
 * emptied around each test so that one test's settings do not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { en } from '../../i18n/en';
import { AppStorage } from '../../platform/storage';
import { BookGridSingleComponent, type GridRecord, tileCaption } from './book-grid-single.component';

/**
 * The given fields are spread last and so replace the defaults. The cast lets a case leave out
 * fields that the full record types may require.
 */
const record = (fields: Record<string, unknown>): GridRecord =>
  ({ personDisplayName: '', personAcademicRank: '', imageBackground: 'assets/images/item-bg/item-bg-4.png', ...fields }) as GridRecord;

function render(item: GridRecord, inputs: { layout?: string; type?: string } = {}) {
  const fixture = TestBed.createComponent(BookGridSingleComponent);
  // currentItem is a required input, and reading it before it is set throws, so it is set ahead of
  // the first detectChanges.
  fixture.componentRef.setInput('currentItem', item);
  if (inputs.layout) fixture.componentRef.setInput('layout', inputs.layout);
  if (inputs.type) fixture.componentRef.setInput('type', inputs.type);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

describe('tileCaption', () => {
  it.each([
    [{ title: 'Title' }, 'Title  '],
    [{ label: 'Point' }, 'Point  '],
    [{ title: 'T', label: 'L' }, 'T  '],
    [{ personDisplayName: 'Trần, Bình' }, ' Trần, Bình '],
    [{ organizationDisplayName: 'Library' }, '  Library'],
    [{ entityType: 'Person', title: 'Trần, Bình', personDisplayName: 'Trần Bình' }, 'Trần, Bình  '],
    [{ entityType: 'person', label: 'Trần, Bình', personDisplayName: 'Trần Bình' }, 'Trần, Bình  '],
  ])('%j gives %j', (fields, caption) => {
    // Both separating blanks stay even when a part is empty, hence two trailing blanks after a
    // lone title and one on each side of a lone person's name.
    expect(tileCaption(record(fields))).toBe(caption);
  });
});

describe('c-book-grid-single', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [AppStorage, provideTranslateService({ fallbackLang: 'en' })] });
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
  });
  afterEach(() => localStorage.clear());

  it.each([
    [{ entityType: 'Person' }, 'book', 'Researcher'],
    [{ entityType: 'Thesis' }, 'book', 'Thesis'],
    [{}, 'book', 'Item'],
    [{}, 'collection', null],
  ])('horizontal tile of %j as %s shows the type line %j', (fields, type, line) => {
    const { element } = render(record({ title: 'A', ...fields }), { layout: 'horizontal', type });
    // The fallback to null separates a line that is not drawn from one drawn empty: a collection
    // without an entity type must have no such element.
    expect(element.querySelector('.tile-type')?.textContent?.trim() ?? null).toBe(line);
  });

  it('draws nothing for a layout that is neither value', () => {
    const { element } = render(record({ title: 'A' }), { layout: 'diagonal' });
    expect(element.querySelector('.tile')).toBeNull();
  });

  it('in frame mode lays the cover on the frame; a broken cover shows the edition placeholder', async () => {
    // The component reads the frame setting and the placeholder once, in its field initialisers;
    // storing them after render would leave this tile unchanged.
    localStorage.setItem('SETTINGS_IMAGE_FRAME', 'true');
    localStorage.setItem('SETTINGS_DATA_SOURCE', 'Orlu');
    const { fixture, element } = render(record({ title: 'Broken', thumbnail: '/no-such-cover.png' }));
    expect(element.querySelector('img.tile-frame')?.getAttribute('src')).toBe('assets/images/item-bg/item-bg-4.png');
    const cover = element.querySelector('img.tile-cover') as HTMLImageElement;
    // The placeholder appears only after the browser reports the failed load, which happens
    // asynchronously, so the test waits for that event before it renders again and reads the
    // source.
    await new Promise<void>((resolve) => cover.addEventListener('error', () => resolve(), { once: true }));
    fixture.detectChanges();
    expect(cover.getAttribute('src')).toBe('./assets/branding/Orlu/image/no-book-cover.svg');
  });

  it.each([
    ['vertical', 'false'],
    ['vertical', 'true'],
    ['horizontal', 'false'],
    ['horizontal', 'true'],
  ])('a %s tile (frame mode %s) reads its title once: the caption beside the pictures, which are decorative', (layout, frame) => {
    localStorage.setItem('SETTINGS_IMAGE_FRAME', frame);
    const { element } = render(record({ title: 'Sông nước', thumbnail: '/cover.png' }), { layout });
    const pictures = [...element.querySelectorAll('img')];
    expect(pictures.length).toBe(frame === 'true' ? 2 : 1);
    // A picture without an alt attribute would give null here and fail, so the attribute has to be
    // present and empty.
    expect(pictures.map((picture) => picture.getAttribute('alt'))).toEqual(pictures.map(() => ''));
    // Splitting on the title gives one part more than its occurrences, so 2 means it stands in the
    // text exactly once.
    expect(element.textContent?.split('Sông nước').length).toBe(2);
  });

  it('without frame mode shows the cover alone, the abstract under the caption when horizontal', () => {
    const { element } = render(record({ title: 'A', descriptionAbstract: [{ value: 'One.' }, { value: 'Two.' }] }), { layout: 'horizontal' });
    expect(element.querySelector('img.tile-frame')).toBeNull();
    expect(element.querySelector('.tile-abstract')?.textContent?.trim()).toBe('One. Two.');
  });
});
