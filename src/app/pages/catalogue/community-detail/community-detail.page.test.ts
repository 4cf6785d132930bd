/*
 * Runs the community detail page in TestBed against a fake repository service and checks which
 * requests leave, in what order, and what the screen shows afterwards. The reply functions sit in
 * `calls`, which a test may replace before `render()`; wrappers around them push a name to
 * `events`, and the fake loading indicator writes to the same list. `render()` creates the page,
 * `settle()` lets the chained replies and the indicator's promises finish, and the returned
 * helpers read the DOM. Replies are turned into records by a real `BookRecordConverter`, so titles
 * and covers are checked from raw metadata to the template.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, type ParamMap, convertToParamMap } from '@angular/router';
import { LoadingController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditionDisplaySettings } from '../../../environment/display-settings';
import { en } from '../../../i18n/en';
import { AppStorage } from '../../../platform/storage';
import { BookRecordConverter, type DspaceObject } from '../../../services/book-record';
import { QevService } from '../../../services/qev.service';
import { StorageKey } from '../../../services/storage-keys';
import { CommunityDetailPage } from './community-detail.page';

/**
 * The nesting that `logoLink` walks once this sits under `_embedded.logo`; a missing level there
 * counts as no logo.
 */
const logo = (href: string) => ({ _links: { content: { href } } });
/** A picture that loads on any machine, named so that two tell apart: no host to wait for or fail. */
const picture = (name: string) => `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='1' height='1'%3E%3Ctitle%3E${name}%3C/title%3E%3C/svg%3E`;
/**
 * Each author holds a comma of its own, so the joined line "Lê, An Trần, Bình" shows that the
 * names are separated by a blank only.
 */
const COMMUNITY = {
  id: 'c1',
  uuid: 'c1',
  type: 'community',
  name: 'Tài liệu tiếng Việt',
  metadata: {
    'dc.contributor.author': [{ value: 'Lê, An' }, { value: 'Trần, Bình' }],
    'dc.description.abstract': [{ value: 'Sách và luận văn.' }],
  },
  _embedded: { logo: logo(picture('logo-c1')) },
};
/**
 * Without a logo the key is still there with null, so both the thumbnail and its logo substitute
 * are absent and the tile falls back to the placeholder cover.
 */
const collection = (id: string, withLogo: boolean): DspaceObject => ({
  uuid: id,
  type: 'collection',
  metadata: { 'dc.title': [{ value: `Collection ${id}` }] },
  _embedded: { logo: withLogo ? logo(picture(`logo-${id}`)) : null },
});
const subCommunity = (n: number): DspaceObject => ({ uuid: `sub-${n}`, type: 'community', metadata: { 'dc.title': [{ value: `Sub ${n}` }] } });

type Call = (...args: unknown[]) => Observable<unknown>;
/**
 * The wrappers in `render()` look these up at call time, so a test can assign a new function to
 * one key and leave the others as they are.
 */
let calls: { scope: ReturnType<typeof vi.fn<Call>>; collections: ReturnType<typeof vi.fn<Call>>; subs: ReturnType<typeof vi.fn<Call>> };
let events: string[];
let navigateForward: ReturnType<typeof vi.fn>;
/**
 * A subject that holds a value hands the id to the page as soon as its constructor subscribes, and
 * a test can send a second id later.
 */
let params: BehaviorSubject<ParamMap>;

/**
 * Only the two list settings are given, as empty JSON lists; the cast covers the rest, so a test
 * whose records need another display setting has to add it here.
 */
const converter = new BookRecordConverter({
  Book_personEntityField_displayName__LIST: '[]',
  Book_personEntityField_academicRank__LIST: '[]',
} as unknown as EditionDisplaySettings);

// Everything is rebuilt for each test because tests replace entries of `calls`. The default reply
// holds 12 sub-communities, three more than the page requests, so that the cut to 9 can be seen.
beforeEach(() => {
  events = [];
  calls = {
    scope: vi.fn<Call>(() => of(COMMUNITY)),
    collections: vi.fn<Call>(() => of({ _embedded: { collections: [collection('k1', true), collection('k2', false)] } })),
    subs: vi.fn<Call>(() => of({ _embedded: { subcommunities: Array.from({ length: 12 }, (_, n) => subCommunity(n + 1)) } })),
  };
  navigateForward = vi.fn(async () => true);
  params = new BehaviorSubject(convertToParamMap({ id: 'c1' }));
});

const INDICATOR = ['present', 'dismiss'];
/**
 * Requests and indicator events are compared apart: the order within each group is fixed by the
 * tests, while the way the two interleave is left open, since the indicator opens through
 * promises.
 */
const requests = () => events.filter((event) => !INDICATOR.includes(event));
const indicator = () => events.filter((event) => INDICATOR.includes(event));

// The grid layout is read from localStorage, so a value left behind would change the grid of the
// next test.
afterEach(() => {
  localStorage.clear();
  TestBed.resetTestingModule();
});

/**
 * Storage is filled before the component is created, because the page reads the stored layout in a
 * field initialiser.
 */
function render(storage: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const track =
    (name: string, call: Call): Call =>
    (...args) => {
      // Recorded before the call is passed on, so a request that ends in an error is still listed.
      events.push(name);
      return call(...args);
    };
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      {
        provide: QevService,
        useValue: {
          getScopeDetail: track('community', (...args) => calls.scope(...args)),
          getCollectionList: track('collections', (...args) => calls.collections(...args)),
          getSubCommunitiyList: track('subcommunities', (...args) => calls.subs(...args)),
          convertBookDspaceMetaDataSimple: (objects: DspaceObject[]) => converter.simple(objects),
          openMenuAction: vi.fn(),
        },
      },
      { provide: ActivatedRoute, useValue: { paramMap: params, snapshot: { url: [{ path: 'communities' }] } } },
      { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn(async () => true) } },
      {
        provide: LoadingController,
        useValue: {
          // Creating and presenting are asynchronous as with the real controller, so 'present' is
          // recorded only after pending promise callbacks have run; assertions on it need
          // `settle()` first.
          create: async () => ({
            present: async () => void events.push('present'),
            dismiss: async () => void events.push('dismiss'),
          }),
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(CommunityDetailPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
  return {
    fixture,
    element,
    texts,
    // Each timer round lets the promise callbacks queued so far run to their end, which gives the
    // indicator's create, present and dismiss steps room to follow one another. Change detection
    // comes last so that the DOM shows the final signals.
    settle: async () => {
      for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    },
    sections: () => texts('ion-content h2'),
    // Takes the attribute as written, since the `src` property would resolve a relative path such
    // as `./assets/...` against the page address. Null means there is no logo image at all.
    logoSrc: () => element.querySelector<HTMLImageElement>('.community-logo')?.getAttribute('src') ?? null,
  };
}

describe('loading a community', () => {
  it('asks for the community, then its collections, then its first sub-communities, and shows them all', async () => {
    const view = render();
    await view.settle();
    // 'communities' comes from the first url segment of the faked route snapshot, not from the
    // record's type.
    expect(calls.scope.mock.calls).toEqual([['communities', 'c1']]);
    expect(calls.collections.mock.calls).toEqual([['c1', 0, 999]]);
    expect(calls.subs.mock.calls).toEqual([['c1', 0, 9]]);
    expect(requests()).toEqual(['community', 'collections', 'subcommunities']);
    expect(indicator()).toEqual(['present', 'dismiss']);

    expect(view.texts('.community-name')).toEqual(['Tài liệu tiếng Việt']);
    expect(view.texts('.community-authors')).toEqual(['Lê, An Trần, Bình']);
    expect(view.logoSrc()).toBe(picture('logo-c1'));
    expect(view.texts('.introduction-text')).toEqual(['Sách và luận văn.']);
    expect(view.sections()).toEqual([en.ITEM_ABOUT, 'Communities', 'Collection list']);
    // The repository sent 12: the screen lists no more than it asked for.
    expect(view.texts('ion-item.subcommunity')).toEqual(Array.from({ length: 9 }, (_, n) => `Sub ${n + 1}`));
    const tiles = [...view.element.querySelectorAll<HTMLImageElement>('c-book-grid .tile-cover')].map((img) => img.getAttribute('src'));
    expect(tiles[0]).toBe(picture('logo-k1'));
    // Collection k2 has neither thumbnail nor logo, so its tile shows the placeholder, while k1
    // above got its logo as cover.
    expect(tiles[1]).toMatch(/\/image\/no-book-cover\.svg$/);
    expect(view.element.querySelectorAll('c-book-grid .tile-horizontal')).toHaveLength(2);
  });

  it('a bare community shows the placeholder, an empty author line and no further sections', async () => {
    calls.scope = vi.fn<Call>(() => of({ id: 'c1', name: 'Bare', metadata: {}, _embedded: { logo: null } }));
    calls.collections = vi.fn<Call>(() => of({ _embedded: { collections: [] } }));
    calls.subs = vi.fn<Call>(() => of({ _embedded: { subcommunities: [] } }));
    const view = render();
    await view.settle();
    expect(view.logoSrc()).toMatch(/^\.\/assets\/branding\/[^/]+\/image\/no-book-cover\.svg$/);
    // One empty text rather than an empty list: the author element stays in the page even without
    // authors.
    expect(view.texts('.community-authors')).toEqual(['']);
    expect(view.sections()).toEqual([]);
  });

  // After the label come the key in `calls` that fails, the requests expected, whether the
  // community block shows, and the headings left. When the sub-communities fail, 'Collection list'
  // remains because the grid was filled before that request was made.
  it.each([
    ['the community', 'scope', ['community'], false, []],
    ['the collections', 'collections', ['community', 'collections'], true, [en.ITEM_ABOUT]],
    ['the sub-communities', 'subs', ['community', 'collections', 'subcommunities'], true, [en.ITEM_ABOUT, 'Collection list']],
  ] as const)('when %s fail, the later calls are not made and no message shows', async (_, failing, expected, block, sections) => {
    calls[failing] = vi.fn<Call>(() => throwError(() => 'NO_INTERNET'));
    const view = render();
    await view.settle();
    expect(requests()).toEqual(expected);
    // An indicator that was shown is always taken away.
    expect(indicator()).toEqual(failing === 'scope' ? [] : ['present', 'dismiss']);
    expect(view.element.querySelector('.community-block') !== null).toBe(block);
    expect(view.sections()).toEqual(sections);
    expect(view.texts('ion-title')).toEqual(['Unit']);
  });

  // Both replies arrive as successes, so the chain runs to its end. `embeddedList` turns the
  // string 'nope' and the null reply into empty lists, and each empty list drops its heading.
  it('a reply of the wrong form shows no sections rather than failing', async () => {
    calls.collections = vi.fn<Call>(() => of({ _embedded: { collections: 'nope' } }));
    calls.subs = vi.fn<Call>(() => of(null));
    const view = render();
    await view.settle();
    expect(view.sections()).toEqual([en.ITEM_ABOUT]);
    expect(view.texts('.community-name')).toEqual(['Tài liệu tiếng Việt']);
  });

  it('loads once: a later id of the same screen is ignored', async () => {
    const view = render();
    await view.settle();
    // The page already holds 'c1' in `scopeId`, so `start()` returns before it makes a request.
    params.next(convertToParamMap({ id: 'other' }));
    await view.settle();
    expect(calls.scope).toHaveBeenCalledTimes(1);
  });
});

describe('the collection grid and the sub-community list', () => {
  // An unknown value such as 'sideways' gives the same grid as no value: the 'horizontal' default
  // that the page passes to `readListLayout`.
  it.each([
    [{}, 'horizontal'],
    [{ [StorageKey.QEV_BLOBAL_LAYOUT]: 'vertical' }, 'vertical'],
    [{ [StorageKey.QEV_BLOBAL_LAYOUT]: 'sideways' }, 'horizontal'],
  ])('stored layout %j gives a %s grid', async (storage, layout) => {
    const view = render(storage);
    await view.settle();
    expect(view.element.querySelectorAll('c-book-grid .tile-horizontal').length > 0).toBe(layout === 'horizontal');
  });

  // The id holds a slash and a question mark. Passed as its own array element it stays one
  // segment; joined into a path string, it would be split into a further segment and a query.
  it('a tap on a sub-community opens that community as path segments', async () => {
    calls.subs = vi.fn<Call>(() => of({ _embedded: { subcommunities: [{ uuid: 'a/b?c', metadata: { 'dc.title': [{ value: 'Odd' }] } }] } }));
    const view = render();
    await view.settle();
    view.element.querySelector<HTMLElement>('ion-item.subcommunity')!.click();
    expect(navigateForward).toHaveBeenCalledWith(['communities', 'a/b?c']);
  });
});
