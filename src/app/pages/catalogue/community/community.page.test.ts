/*
 * Drives the communities screen, with the collection tree rendered inside it, against fake
 * repository, toast and loading services, while localStorage really holds the ticks and the saved
 * favourites. A test sets its replies first, calls `screen()` with a mode and the stored values,
 * then saves by a tap or by awaiting `confirmSave()`. It reads the outcome from the stored lists,
 * the presented toasts and the requests made. The reply variables are looked up at call time, so
 * most can also change between two saves.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController, ToastController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NEVER, type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../i18n/en';
import { LOGGED_OUT_MESSAGE } from '../../../services/failures';
import { AppStorage } from '../../../platform/storage';
import { QevService } from '../../../services/qev.service';
import { StorageKey } from '../../../services/storage-keys';
import { CommunityPage } from './community.page';

/**
 * Deliberately out of order. 'Aardvark child' would sort first if its parent were overlooked, and
 * 'Alpha' has an `_embedded` without a parent key, which must count as top level too.
 */
const REPLY = {
  _embedded: {
    communities: [
      { id: 'b', name: 'beta', _embedded: { parentCommunity: null } },
      { id: 'child', name: 'Aardvark child', _embedded: { parentCommunity: { id: 'b' } } },
      { id: 'e', name: 'Émile', _embedded: { parentCommunity: null } },
      { id: 'a', name: 'Alpha', _embedded: {} },
    ],
  },
};

let scopeList: ReturnType<typeof vi.fn<(...args: unknown[]) => Observable<unknown>>>;
/** The repository's answer for one collection by id: held unless a test says otherwise. */
let scopeDetail: ReturnType<typeof vi.fn<(kind: string, id: string) => Observable<unknown>>>;
/**
 * Returned for whichever community is opened in the tree. Empty by default, so unless a test fills
 * it the tree shows no collection and the ticks have to be checked with the repository.
 */
let collectionPage: Record<string, unknown>[];
/**
 * A toast is added when it is presented, not when it is created, so one that is never shown does
 * not count.
 */
let toasts: { message: string; duration: number; position: string; positionAnchor?: HTMLElement }[];
let loadingEvents: string[];

beforeEach(() => {
  // A new reply each time, as from the network: the tree keeps its state on the reply's objects.
  scopeList = vi.fn(() => of(structuredClone(REPLY)));
  // Echoes the requested id as a record, which `checkReply` takes as held.
  scopeDetail = vi.fn((_kind: string, id: string) => of({ id, type: 'collection' }));
  collectionPage = [];
  toasts = [];
  loadingEvents = [];
});

// Ticks and saved favourites live in localStorage, so leftovers would change the counts of the
// next test.
afterEach(() => {
  localStorage.clear();
  TestBed.resetTestingModule();
});

/**
 * A null mode leaves the query parameter out, which differs from an unknown value. Storage is
 * seeded before the component exists, so whatever the page reads while being created is already in
 * place.
 */
function screen(mode: string | null, storage: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      {
        provide: QevService,
        useValue: {
          brandingUi: { common_mainButtonActionColor: 'warning' },
          getScopeList: (...args: unknown[]) => {
            // Logged at the moment of the call, which lets a test place the request among the
            // indicator's events.
            loadingEvents.push('request');
            return scopeList(...args);
          },
          getScopeDetail: (kind: string, id: string) => scopeDetail(kind, id),
          getCollectionList: () => of({ _embedded: { collections: collectionPage }, page: { number: 0 } }),
          getSubCommunitiyList: () => of({ _embedded: { subcommunities: [] } }),
        },
      },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(mode === null ? {} : { mode }) } } },
      { provide: Router, useValue: { navigate: vi.fn() } },
      { provide: NavController, useValue: { back: vi.fn() } },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: { duration?: number }) => {
            // The duration becomes part of the event, so one comparison covers both the order and
            // the 1000 ms limit.
            loadingEvents.push(`create ${options.duration}`);
            return { present: async () => void loadingEvents.push('present'), dismiss: async () => void loadingEvents.push('dismiss') };
          },
        },
      },
      {
        provide: ToastController,
        useValue: { create: async (options: (typeof toasts)[number]) => ({ present: async () => void toasts.push(options) }) },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(CommunityPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    element,
    page: fixture.componentInstance,
    // One timer round lets replies and promise callbacks that are already queued finish before the
    // view is refreshed; steps that only start after that refresh need another round.
    settle: async () => {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    },
    // The child combinators keep to the outermost level of the tree, so a nested community cannot
    // slip into the list.
    topNames: () => [...element.querySelectorAll('c-collection-accordion > .community-group > .community-block > .community-node > .community-header .community-name')].map((n) => n.textContent!.trim()),
    prompt: () => element.querySelector('.community-prompt')?.textContent?.trim() ?? null,
    // Null when the page has no Save button. Tests that tap it use `!` and therefore need edit
    // mode.
    save: () => element.querySelector<HTMLElement>('.community-save'),
  };
}

/**
 * Gives null when the key was never written, which tells "nothing was ever saved" from an empty
 * saved list.
 */
const finalList = () => JSON.parse(localStorage.getItem(StorageKey.FAV_COLLECTION_FINAL) ?? 'null');

describe('the communities screen', () => {
  it('asks once for every community and lists only the top level, in upper-case code order', async () => {
    const view = screen('view');
    await view.settle();
    // The extra query text asks for each community's parent in the same reply; without it the page
    // could not tell top-level communities from nested ones.
    expect(scopeList.mock.calls).toEqual([['communities', 0, 9999, '&embed=parentCommunity']]);
    expect(view.topNames()).toEqual(['Alpha', 'beta', 'Émile']);
    expect(view.element.querySelector('ion-title')!.textContent!.trim()).toBe('Communities & Collections');
    // The short indicator only covers the moment until the request leaves.
    expect(loadingEvents).toEqual(['create 1000', 'request', 'present', 'dismiss']);
  });

  // Only the exact value 'edit' turns editing on; 'EDIT' behaves like a missing mode.
  it.each([
    ['view', false],
    [null, false],
    ['EDIT', false],
    ['edit', true],
  ])('mode %j shows the prompt and the Save button: %s', async (mode, editing) => {
    const view = screen(mode);
    await view.settle();
    expect(view.prompt()).toBe(editing ? 'Select collections' : null);
    expect(view.save()?.textContent?.trim() ?? null).toBe(editing ? 'Save' : null);
  });

  it('a failed list leaves an empty tree, no prompt, and the Save button in edit mode', async () => {
    scopeList = vi.fn(() => throwError(() => 'NO_INTERNET'));
    const view = screen('edit');
    await view.settle();
    expect(view.topNames()).toEqual([]);
    // The prompt depends on the list having arrived, the Save button on the mode alone, so the two
    // part ways here.
    expect(view.prompt()).toBeNull();
    expect(view.save()).not.toBeNull();
    expect(loadingEvents.at(-1)).toBe('dismiss');
  });
});

describe('saving the favourite collections', () => {
  // Each row gives the stored ticks and the count the toast must name. A missing key and
  // unreadable JSON both count as no tick instead of making the save fail.
  it.each([
    ['no tick', '[]', 0],
    ['no key at all', null, 0],
    ['six ticks', '["1","2","3","4","5","6"]', 6],
    ['a broken key', '{oops', 0],
  ])('%s: the min-max toast with the count checked for 3 s and the saved list unchanged', async (_, ticked, count) => {
    const view = screen('edit', {
      [StorageKey.FAV_COLLECTION_FINAL]: '["A"]',
      ...(ticked === null ? {} : { [StorageKey.FAV_COLLECTION]: ticked }),
    });
    view.save()!.click();
    await view.settle();
    // Above the footer: the Save button stays within reach for a second tap.
    const footer = view.save()!.closest('ion-footer');
    expect(toasts).toEqual([{ message: `Select at least 1 and at most 5 collections (${count}/5)`, duration: 3000, position: 'bottom', positionAnchor: footer }]);
    // A refused save must not touch the favourites, so 'A' stays even though it is not among the
    // ticks.
    expect(finalList()).toEqual(['A']);
  });

  // One and five are the ends of the allowed range. In the last row C is new and goes first, then
  // A and B keep their saved order.
  it.each([
    ['one tick', ['X'], [], ['X']],
    ['five ticks', ['1', '2', '3', '4', '5'], [], ['1', '2', '3', '4', '5']],
    ['new ticks before the saved order', ['B', 'A', 'C'], ['A', 'B'], ['C', 'A', 'B']],
  ])('%s is stored in order with "Saved!"', async (_, ticked, saved, expected) => {
    const view = screen('edit', {
      [StorageKey.FAV_COLLECTION]: JSON.stringify(ticked),
      [StorageKey.FAV_COLLECTION_FINAL]: JSON.stringify(saved),
    });
    view.save()!.click();
    await view.settle();
    expect(finalList()).toEqual(expected);
    expect(toasts).toEqual([{ message: 'Saved!', duration: 3000, position: 'bottom', positionAnchor: view.save()!.closest('ion-footer') }]);
  });

  it('a second save orders by the list the first one stored', async () => {
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: '["A","B"]' });
    await view.page.confirmSave();
    // Changes the ticks in storage while the page stays open, so the second save has to read them
    // afresh. The first save stored A, B; C is new, which gives C, A, B.
    localStorage.setItem(StorageKey.FAV_COLLECTION, '["B","A","C"]');
    await view.page.confirmSave();
    expect(finalList()).toEqual(['C', 'A', 'B']);
  });
});

describe('saved collections the repository no longer holds', () => {
  const stale = ['s1', 's2', 's3', 's4', 's5', 's6'];
  // Builds a reply function for `scopeDetail`: the ids listed fail with status 404, which
  // `checkFailure` reads as gone, and other ids come back as held.
  const notFound = (gone: readonly string[]) => (_kind: string, id: string) =>
    gone.includes(id) ? throwError(() => new HttpErrorResponse({ status: 404, url: `collections/${id}` })) : of({ id, type: 'collection' });
  const ticks = () => JSON.parse(localStorage.getItem(StorageKey.FAV_COLLECTION) ?? 'null');

  // Seven ticks would be too many, but the six that are gone drop out and one is left, which is
  // within the limits. The saved 's1' disappears as well, since it is no longer among the ticks.
  it('do not count: with one new tick beside six gone, Save stores the new one and the gone ones leave the ticks', async () => {
    scopeDetail = vi.fn(notFound(stale));
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: JSON.stringify([...stale, 'N']), [StorageKey.FAV_COLLECTION_FINAL]: '["s1"]' });
    await view.page.confirmSave();
    // The tree has shown none of these collections, so each tick is asked for once, in the order
    // of ticking.
    expect(scopeDetail.mock.calls).toEqual([...stale, 'N'].map((id) => ['collections', id]));
    expect(finalList()).toEqual(['N']);
    expect(ticks()).toEqual(['N']);
    expect(toasts.map((t) => t.message)).toEqual(['Saved!']);
    // Answered once a visit: the next save asks for nothing.
    await view.page.confirmSave();
    // Still the seven calls of the first save: the answer for 'N' was kept.
    expect(scopeDetail).toHaveBeenCalledTimes(7);
  });

  // No collection is left, so the save is refused with 0 rather than 6. The emptied ticks are
  // stored all the same, while the saved list was never written and stays null.
  it('with nothing else ticked, Save asks for a first tick instead of six that cannot be seen', async () => {
    scopeDetail = vi.fn(notFound(stale));
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: JSON.stringify(stale) });
    await view.page.confirmSave();
    expect(toasts.map((t) => t.message)).toEqual(['Select at least 1 and at most 5 collections (0/5)']);
    expect(ticks()).toEqual([]);
    expect(finalList()).toBeNull();
  });

  it('a collection the tree has shown is not asked for', async () => {
    collectionPage = [{ id: 'X', name: 'Shown' }];
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: '["X","Y"]' });
    await view.settle();
    // Opening the community loads its collections into the tree. That marks X as shown, so the
    // save below needs an answer for Y only.
    view.element.querySelector<HTMLElement>('[data-community="a"] .community-toggle')!.click();
    await view.settle();
    await view.page.confirmSave();
    expect(scopeDetail.mock.calls).toEqual([['collections', 'Y']]);
    expect(finalList()).toEqual(['X', 'Y']);
  });

  // Five collections are held and one gives no answer, so the true count is 5 or 6. As 5 may be
  // saved and 6 may not, the save cannot decide and leaves both stored lists alone.
  it('when unanswered ones decide the count, nothing is stored and the member is asked to try again; the next save asks again', async () => {
    scopeDetail = vi.fn((_kind: string, id: string) => (id === 's6' ? throwError(() => 'NO_INTERNET') : of({ id })));
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: JSON.stringify(stale), [StorageKey.FAV_COLLECTION_FINAL]: '["A"]' });
    await view.page.confirmSave();
    expect(toasts.map((t) => t.message)).toEqual(['Error, please try again']);
    expect(finalList()).toEqual(['A']);
    expect(ticks()).toEqual(stale);

    // `mockImplementation` changes the answer but keeps the calls recorded so far. The first save
    // made six, so `slice(6)` shows that the second asked only for the one without an answer. With
    // 's6' gone, five remain and are saved.
    scopeDetail.mockImplementation(notFound(['s6']));
    await view.page.confirmSave();
    expect(scopeDetail.mock.calls.slice(6)).toEqual([['collections', 's6']]);
    expect(finalList()).toEqual(['s1', 's2', 's3', 's4', 's5']);
  });

  // Six ticks without any answer would otherwise end in "Error, please try again", because the
  // true count could be anything from 0 to 6. This particular error has to end the save before
  // that message.
  it('after the session ended on the way, no message of its own and nothing stored', async () => {
    scopeDetail = vi.fn(() => throwError(() => new Error(LOGGED_OUT_MESSAGE)));
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: JSON.stringify(stale), [StorageKey.FAV_COLLECTION_FINAL]: '["A"]' });
    await view.page.confirmSave();
    await view.settle();
    expect(toasts).toEqual([]);
    expect(finalList()).toEqual(['A']);
  });

  it('a second tap while the repository is asked joins the first', async () => {
    // A reply that never comes keeps the first save waiting for as long as the test runs, so the
    // second tap surely falls within it.
    scopeDetail = vi.fn(() => NEVER);
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: '["s1","s2"]' });
    view.save()!.click();
    view.save()!.click();
    await view.settle();
    // One call for each of the two ticks; a second save of its own would have made it four.
    expect(scopeDetail).toHaveBeenCalledTimes(2);
  });
});

describe('a full storage', () => {
  // Replaces `setItem` on the prototype, where the storage object finds it, so reads go on working
  // and only writes fail. Call it after `screen()`, which seeds the storage through the same
  // method.
  const fill = () =>
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
  // Puts the real `setItem` back even when a test fails halfway; otherwise later tests could not
  // seed their storage.
  afterEach(() => vi.restoreAllMocks());

  it('Save says "Error, please try again", keeps the saved list and orders the next save by it', async () => {
    const view = screen('edit', { [StorageKey.FAV_COLLECTION]: '["B","A","C"]', [StorageKey.FAV_COLLECTION_FINAL]: '["A","B"]' });
    const full = fill();
    await view.page.confirmSave();
    expect(toasts.map((t) => t.message)).toEqual(['Error, please try again']);
    // The list held in memory must not run ahead of the stored one. Had it already become C, A, B,
    // the next save would treat C as saved instead of as newly ticked.
    expect(view.page.colFavFinal).toEqual(['A', 'B']);
    full.mockRestore();
    expect(finalList()).toEqual(['A', 'B']);
    // With writing possible again, the same ticks B, A, C against the saved A, B give C, A, B.
    await view.page.confirmSave();
    expect(finalList()).toEqual(['C', 'A', 'B']);
    expect(toasts.map((t) => t.message)).toEqual(['Error, please try again', 'Saved!']);
  });

  it('a tick the tree could not store is reported above the Save button', async () => {
    collectionPage = [{ id: 'X', name: 'Shown' }];
    const view = screen('edit');
    await view.settle();
    view.element.querySelector<HTMLElement>('[data-community="a"] .community-toggle')!.click();
    await view.settle();
    await view.settle();
    // Filled only now, when the row is on screen, so the tap on the box is the write that fails.
    fill();
    const box = view.element.querySelector<HTMLInputElement>('[data-collection="X"] input')!;
    box.click();
    await view.settle();
    // The box goes back to unticked, so the screen does not show a tick that the storage does not
    // hold.
    expect(box.checked).toBe(false);
    expect(toasts).toEqual([{ message: 'Error, please try again', duration: 3000, position: 'bottom', positionAnchor: view.save()!.closest('ion-footer') }]);
  });
});
