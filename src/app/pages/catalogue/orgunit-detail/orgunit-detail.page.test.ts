/*
 * Renders the organisation screen against a faked item request and loading controller, then reads
 * the resulting DOM. Each test may replace the itemDetail stub first, then calls render, awaits
 * settle and compares texts, request arguments and indicator events. The record conversion and
 * both translation tables are real, so the expected texts cover the way from raw metadata to the
 * page. The stub and the indicator log are shared module variables, renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, type Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditionDisplaySettings } from '../../../environment/display-settings';
import { en } from '../../../i18n/en';
import { vi as viTable } from '../../../i18n/vi';
import { AppStorage } from '../../../platform/storage';
import { AuthService } from '../../../services/auth.service';
import { BookRecordConverter, type DspaceObject } from '../../../services/book-record';
import { QevService } from '../../../services/qev.service';
import { OrgunitDetailPage } from './orgunit-detail.page';

/**
 * The title and the legal name differ so that a test can tell which of them is shown. There is no
 * country, which gives the address line its trailing comma, and the null thumbnail leads to the
 * placeholder logo.
 */
const ORG: DspaceObject = {
  uuid: 'org-1',
  type: 'item',
  entityType: 'OrgUnit',
  metadata: {
    'dc.title': [{ value: 'Viện Nghiên cứu' }],
    'dc.description': [{ value: 'Nghiên cứu văn hoá.' }, { value: 'Và lễ hội.' }],
    'organization.legalName': [{ value: 'Viện Nghiên cứu Văn hoá Việt Nam' }],
    'organization.foundingDate': [{ value: '1983' }],
    'organization.address.addressLocality': [{ value: 'Hà Nội' }],
  },
  _embedded: { owningCollection: { uuid: 'col', name: 'Tác giả và tổ chức' }, thumbnail: null },
};
/**
 * Array order matters here and in the fact labels: the tests compare these lists with the elements
 * in document order.
 */
const labelsIn = (table: typeof en) => [table.ITEM_ABOUT, table.SCOPE_INFO];
const factLabelsIn = (table: typeof en) => [table.ORGUNIT_FOUNDED, table.ORGUNIT_ADDRESS, table.ITEM_COLLECTION, table.ITEM_KIND];
const LABELS = labelsIn(en);
const FACT_LABELS = factLabelsIn(en);

/**
 * A real converter with just two settings, both empty JSON lists; the cast stands in for the rest
 * of the settings type.
 */
const converter = new BookRecordConverter({
  Book_personEntityField_displayName__LIST: '[]',
  Book_personEntityField_academicRank__LIST: '[]',
} as unknown as EditionDisplaySettings);

/**
 * Receives the signed-in flag and the item id. Assign a replacement before render, because the
 * page sends its request while it is being constructed.
 */
let itemDetail: ReturnType<typeof vi.fn<(signedIn: boolean, id: string) => Observable<unknown>>>;
/**
 * Holds the options last passed to create, and the present and dismiss calls in the order they
 * happened.
 */
let loading: { options: unknown; events: string[] };

beforeEach(() => {
  itemDetail = vi.fn(() => of(ORG));
  loading = { options: null, events: [] };
});

afterEach(() => {
  localStorage.clear();
  // The next render configures the module again, which Angular refuses once a module has been
  // instantiated and not reset.
  TestBed.resetTestingModule();
});

function render(language: 'en' | 'vi', signedIn = false) {
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      {
        provide: QevService,
        useValue: {
          // Looks the variable up on each call, so the stub a test has assigned is the one that
          // answers.
          getItemDetail: (...args: [boolean, string]) => itemDetail(...args),
          convertBookDspaceMetaDataSingle: (object: DspaceObject) => converter.single(object),
        },
      },
      { provide: AuthService, useValue: { isAuthenticated: () => signedIn, userLoggedIn$: new Subject<boolean>() } },
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: 'org-1' })) } },
      { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
      {
        provide: LoadingController,
        useValue: {
          // Hands back an overlay that only logs its calls; void drops the number returned by
          // push, so both promises resolve to undefined.
          create: async (options: unknown) => {
            loading.options = options;
            return { present: async () => void loading.events.push('present'), dismiss: async () => void loading.events.push('dismiss') };
          },
        },
      },
    ],
  });
  // Both tables are loaded and the language is chosen before the component exists, so the first
  // rendering already finds its texts.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('vi', viTable);
  translate.use(language);
  const fixture = TestBed.createComponent(OrgunitDetailPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Trims each text, so whitespace at either end of a value cannot be checked through this helper.
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
  return {
    element,
    texts,
    // With a reply from of(), request and answer both finish inside the constructor, but the
    // indicator still waits for the promise of create. The timer rounds let those promise chains
    // run out before the view is refreshed; without them the event list could be read too early.
    settle: async () => {
      for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    },
  };
}

describe('the organisation screen', () => {
  it.each(['en', 'vi'] as const)('in %s shows the labels in that language and the facts', async (language) => {
    const view = render(language);
    await view.settle();
    // Comparing the whole call list also proves that the item was requested exactly once.
    expect(itemDetail.mock.calls).toEqual([[false, 'org-1']]);
    const table = language === 'en' ? en : viTable;
    expect(view.texts('.section-title')).toEqual(labelsIn(table));
    expect(view.texts('.fact-label')).toEqual(factLabelsIn(table));
    expect(view.texts('.orgunit-name')).toEqual(['Viện Nghiên cứu Văn hoá Việt Nam']);
    expect(view.texts('.orgunit-description p')).toEqual(['Nghiên cứu văn hoá.', 'Và lễ hội.']);
    // The values follow the order of the fact labels. The address line is built as "Hà Nội, "
    // without a country, and trimming leaves "Hà Nội,".
    expect(view.texts('.fact-value')).toEqual([
      '1983',
      'Hà Nội,',
      'Tác giả và tổ chức',
      language === 'en' ? 'Organizational Unit' : 'Đơn vị tổ chức',
    ]);
    const logo = view.element.querySelector<HTMLImageElement>('.orgunit-logo')!;
    expect(logo.getAttribute('src')).toMatch(/\/image\/no-book-cover\.svg$/);
    expect(logo.classList).toContain('orgunit-logo-fill');
    // The heading beside it names the unit: the logo adds nothing to read.
    expect(logo.getAttribute('alt')).toBe('');
    // An indicator without text, taken away with the reply.
    expect(loading.options).toEqual({});
    // The order shows that a dismissal asked for before the overlay exists still takes effect
    // after it is presented.
    expect(loading.events).toEqual(['present', 'dismiss']);
  });

  it('a signed-in user asks for the signed-in view', async () => {
    const view = render('en', true);
    await view.settle();
    expect(itemDetail.mock.calls).toEqual([[true, 'org-1']]);
  });

  it('without a legal name to head the screen, the logo carries the title: nothing else names the unit', async () => {
    // Copies the metadata without the legal name, leaving the shared ORG record untouched for the
    // other tests.
    const { 'organization.legalName': _legal, ...metadata } = ORG.metadata as Record<string, unknown>;
    itemDetail = vi.fn(() => of({ ...ORG, metadata }));
    const view = render('en');
    await view.settle();
    expect(view.element.querySelector('.orgunit-name')).toBeNull();
    expect(view.element.querySelector('.orgunit-logo')!.getAttribute('alt')).toBe('Viện Nghiên cứu');
  });

  it.each([
    ['a failed request', () => throwError(() => 'Timeout error')],
    ['a reply that is no record', () => of('oops')],
  ])('%s leaves the labels without values and no name', async (_, reply) => {
    // Each row supplies a function, so it serves directly as the stub's implementation and builds
    // its observable when the page asks.
    itemDetail = vi.fn(reply);
    const view = render('en');
    await view.settle();
    expect(view.texts('.section-title')).toEqual(LABELS);
    expect(view.texts('.fact-label')).toEqual(FACT_LABELS);
    // Four empty strings, one for each label: without a record the address is empty too, not a
    // lone comma.
    expect(view.texts('.fact-value')).toEqual(['', '', '', '']);
    expect(view.element.querySelector('.orgunit-name')).toBeNull();
    // The indicator must go away on the error path as well as after an unusable reply.
    expect(loading.events).toEqual(['present', 'dismiss']);
  });
});
