/*
 * Renders the row and the list with real translations and the real layout table, then checks the
 * resulting page elements. Only QevService is replaced, by a plain object with a spy, so a tap can
 * be observed without opening a screen. Each test gets a fresh test bed and a stored data source,
 * and both are removed afterwards. The row helper does the rendering for the single-row tests,
 * which differ mainly in the record they pass in.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../i18n/en';
import { AppStorage } from '../../platform/storage';
import type { BookRecord } from '../../services/book-record';
import { ENTITIES_LAYOUT } from '../../services/qev-options';
import { QevService } from '../../services/qev.service';
import { StorageKey } from '../../services/storage-keys';
import { BookListSingleComponent, yearOf } from './book-list-single.component';
import { BookListComponent } from './book-list.component';

/**
 * Wraps plain texts in the { value } shape that the row reads for authors and publishers.
 */
const meta = (...values: string[]) => values.map((value) => ({ value }));
/**
 * Supplies three fields as empty strings and lets the given ones win. Everything else stays
 * undefined unless a test names it, so the row's fallbacks for missing fields are exercised too.
 */
const record = (fields: Partial<BookRecord>): BookRecord => ({ personDisplayName: '', personAcademicRank: '', imageBackground: '', ...fields });

/**
 * Sorted so that the order in which the row joins its classes does not matter. Expected lists must
 * therefore be in alphabetical order.
 */
const classes = (element: Element) => [...element.classList].sort();

/**
 * One object serves every test in the file, so calls recorded by the spy would carry over without
 * the clearing in beforeEach. The real layout table keeps the frame expectations tied to what the
 * app uses.
 */
const qev = { entitiesLayout: ENTITIES_LAYOUT, openMenuAction: vi.fn() };

/**
 * The required record must be set before the first detectChanges, because rendering reads it at
 * once.
 */
function row(item: BookRecord) {
  const fixture = TestBed.createComponent(BookListSingleComponent);
  fixture.componentRef.setInput('currentItem', item);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Gives null when the element is absent and "" when it is present but empty, so a test can tell
  // a hidden line from a blank one.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, element, text, img: element.querySelector('img')! };
}

beforeEach(() => {
  // Stored before any service or component is created. The placeholder address expected further
  // down contains this same name.
  localStorage.setItem(StorageKey.SETTINGS_DATA_SOURCE, 'Orlu');
  qev.openMenuAction.mockClear();
  TestBed.configureTestingModule({ providers: [AppStorage, provideTranslateService(), { provide: QevService, useValue: qev }] });
  const translate = TestBed.inject(TranslateService);
  // The type labels are compared as English text, so the translations are loaded and chosen before
  // a row renders.
  translate.setTranslation('en', en);
  translate.use('en');
});

afterEach(() => {
  // Browser storage is not part of the test bed, so resetting the module alone would leave the
  // setting behind.
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe('a result row', () => {
  it('shows a publication with its type, title, authors, publisher and year', () => {
    const view = row(
      record({
        entityType: 'Publication',
        itemType: 'item',
        title: 'Sông nước',
        author: meta('Nguyễn An', 'Lê Bình'),
        publisher: meta('NXB Trẻ'),
        dateIssued: '2019-06-01',
        thumbnail: 'http://127.0.0.1:8103/server/api/core/bitstreams/t1/content',
      }),
    );
    // The item type is 'item', yet the label reads Publication, because the entity type comes
    // first.
    expect(view.text('.book-row-type')).toBe('Publication');
    expect(view.text('.book-row-title')).toBe('Sông nước');
    expect(view.text('.book-row-authors')).toBe('Nguyễn An, Lê Bình');
    expect(view.text('.book-row-publisher')).toBe('NXB Trẻ');
    expect(view.text('.book-row-year')).toBe('2019');
    // The title beside the picture names the row: the picture is decorative.
    expect(view.img.alt).toBe('');
    expect(view.img.getAttribute('loading')).toBe('lazy');
    expect(classes(view.img)).toEqual(['border-round-sm', 'fit-2-3', 'object-position-publication']);
  });

  it('shows a person by name and rank, never by authors', () => {
    // An author is supplied on purpose: the missing author line then follows from the person kind
    // and not from an empty list.
    const view = row(
      record({ entityType: 'Person', title: 'Nguyen, An', author: meta('x'), personDisplayName: 'Nguyen An', personAcademicRank: 'PGS' }),
    );
    expect(view.text('.book-row-type')).toBe('Researcher');
    expect(view.element.querySelector('.book-row-authors')).toBeNull();
    expect(view.text('.book-row-name')).toBe('Nguyen An');
    expect(view.text('.book-row-rank')).toBe('PGS');
    expect(classes(view.img)).toEqual(['border-circle', 'fit-1-1', 'object-position-person']);
  });

  it.each([
    ['an organisation by its legal name', record({ entityType: 'OrgUnit', organizationDisplayName: 'Viện Văn học' }), 'Organizational Unit', 'Viện Văn học', ['border-round-sm', 'fit-1-1', 'object-position-orgunit']],
    ['a type of the repository own by the word itself', record({ entityType: 'Dataset' }), 'Dataset', null, ['object-position-dataset', 'unframed']],
    ['a community by its item type', record({ itemType: 'community', logo: 'http://x/logo.png' }), 'Community', null, ['border-round-sm', 'fit-1-1', 'object-position-community']],
    // A record built outside the conversion may carry any type: the row shows what it can.
    ['an entity type in a list by its item type', record({ entityType: ['Person'] as never, itemType: 'item' }), 'Item', null, ['unframed']],
    ['a numeric entity type and item type with no type', record({ entityType: 4 as never, itemType: 5 as never }), null, null, ['unframed']],
  ])('shows %s', (_case, item, type, name, frame) => {
    // The community row has no entity type, so its object-position class comes from the layout
    // table. The Dataset row is the reverse: it has no frame, and its class is built from the
    // entity type.
    const view = row(item);
    expect(view.text('.book-row-type')).toBe(type);
    expect(view.text('.book-row-name')).toBe(name);
    expect(classes(view.img)).toEqual(frame);
  });

  it.each([
    ['the cover', record({ thumbnail: 'http://x/cover.png', logo: 'http://x/logo.png' }), 'http://x/cover.png'],
    ['the logo without a cover', record({ logo: 'http://x/logo.png' }), 'http://x/logo.png'],
    ['the placeholder without both', record({}), './assets/branding/Orlu/image/no-book-cover.svg'],
  ])('pictures %s', (_case, item, src) => {
    // Reads the attribute as written; the src property would return a resolved absolute address,
    // and the relative placeholder path would not match.
    expect(row(item).img.getAttribute('src')).toBe(src);
  });

  it('falls back to the edition placeholder when the cover fails, once', () => {
    const view = row(record({ title: 'T', thumbnail: 'http://x/broken.png' }));
    // Image errors are sent by hand, so the test does not depend on a network request failing.
    view.img.dispatchEvent(new Event('error'));
    view.fixture.detectChanges();
    expect(view.img.getAttribute('src')).toBe('./assets/branding/Orlu/image/no-book-cover.svg');
    // The picture is already the placeholder, so the second error sets nothing and the address
    // stays the same.
    view.img.dispatchEvent(new Event('error'));
    view.fixture.detectChanges();
    expect(view.img.getAttribute('src')).toBe('./assets/branding/Orlu/image/no-book-cover.svg');
  });

  it('opens the record with an empty action when tapped', () => {
    const item = record({ entityType: 'Person', id: 'p1' });
    // The click goes to the button, which holds the handler and wraps the whole row.
    row(item).element.querySelector('button')!.click();
    expect(qev.openMenuAction).toHaveBeenCalledWith(item, '');
  });

  it.each([
    ['2019-06-01', '2019'],
    ['1998', '1998'],
    ['06/2001', '2001'],
    [undefined, ''],
  ])('the year of %j is %j', (date, year) => {
    // In "06/2001" the two leading digits are too few to match, so the search moves on to 2001.
    expect(yearOf(date)).toBe(year);
  });
});

describe('the result list', () => {
  it('shows one row per record in order, and nothing for an empty list', () => {
    const fixture = TestBed.createComponent(BookListComponent);
    fixture.componentRef.setInput('itemList', [record({ title: 'A' }), record({ title: 'B' })]);
    fixture.detectChanges();
    // A function rather than a stored array, so each call reads the rows as they are rendered at
    // that moment.
    const titles = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.book-row-title')).map((t) => t.textContent!.trim());
    expect(titles()).toEqual(['A', 'B']);
    // Emptying the same list, instead of creating a new one, also shows that rows already drawn
    // are removed together with their container.
    fixture.componentRef.setInput('itemList', []);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.book-list')).toBeNull();
  });
});
