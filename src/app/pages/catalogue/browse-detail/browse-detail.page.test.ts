/*
 * Drives the browse screen through TestBed with a scripted repository, covering entry lists, item
 * lists and the choice of favourite topics. `open` builds a new screen for a route, and its
 * replies are used up in the order the screen asks, so further replies must be set before the
 * action that needs them. After an action a test lets pending work settle, then reads the rendered
 * text, the recorded requests, the toasts and localStorage. Mocks, timers and storage outlive a
 * single case, so they are reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController, ToastController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../i18n/en';
import { AppStorage } from '../../../platform/storage';
import { AppWebView } from '../../../platform/web-view';
import { SCOPE_TYPE_LIST, SEARCH_HEADER_LIST, SEARCH_HEADER_LIST_NUMBER } from '../../../services/qev-options';
import { QevService } from '../../../services/qev.service';
import { StorageKey } from '../../../services/storage-keys';
import { BrowseDetailPage } from './browse-detail.page';

/**
 * `ok` emits its value and completes, `fail` errors at once, and 'hold' stays silent until the
 * test emits through `held`.
 */
type Reply = { ok: unknown } | { fail: unknown } | 'hold';

/** The repository as the screen sees it: each call takes the next scripted reply. */
class FakeQevService {
  brandingUi = { common_mainButtonActionColor: 'warning' };
  scopeTypeList = SCOPE_TYPE_LIST;
  searchHeaderList = SEARCH_HEADER_LIST;
  searchHeaderListNumber = SEARCH_HEADER_LIST_NUMBER;
  /**
   * Requests are kept as path-like strings, so one comparison covers the index, the kind of list,
   * the page, the size and the extra filter.
   */
  calls: string[] = [];
  replies: Reply[] = [];
  held: Subject<unknown>[] = [];

  getBrowseScopeList(index: string, page: number, size: number, sort: string, extra: string): Observable<unknown> {
    this.calls.push(`${index}/entries?sort=${sort}&page=${page}&size=${size}${extra}`);
    return this.next();
  }

  getBrowseScopeItem(index: string, page: number, size: number, sort: string, extra: string): Observable<unknown> {
    this.calls.push(`${index}/items?sort=${sort}&page=${page}&size=${size}${extra}`);
    return this.next();
  }

  convertBookDspaceMetaDataSimple(items: { id: string }[]) {
    return items.map((item) => ({ id: item.id, title: item.id }));
  }

  private next(): Observable<unknown> {
    // With the script used up, a call fails like a lost connection, so an unplanned request ends
    // in an error instead of waiting forever.
    const reply = this.replies.shift() ?? { fail: 'NO_INTERNET' };
    if (reply === 'hold') {
      // Held replies are stored in the order they were asked for, which lets a test answer the
      // second request before the first.
      const later = new Subject<unknown>();
      this.held.push(later);
      return later;
    }
    return 'ok' in reply ? of(reply.ok) : throwError(() => reply.fail);
  }
}

/** The index's answer about one saved topic: the entries from that value on. */
const entriesFrom = (...values: string[]) => ({ ok: { _embedded: { entries: values.map((value) => ({ value, count: 1 })) } } });

/** A storage that refuses one key, as a full one refuses a new value. */
function refuseWrites(refused: string) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Taken before the spy is installed, because the replacement still has to write the other keys
  // through the real method.
  const setItem = Storage.prototype.setItem;
  // A plain function, not an arrow: `this` must be the storage object the write was called on, or
  // the real `setItem` could not be applied to it.
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (key === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
}

/**
 * Page numbers count from 0 and each entry's count is its place in the list, so 'A', 'B' render as
 * "A (1)", "B (2)". 26 entries at size 24 give ceil(26 / 24) = 2 pages.
 */
const entriesPage = (values: string[], number = 0, totalElements = values.length, size = 24) => ({
  ok: {
    _embedded: { entries: values.map((value, n) => ({ value, count: n + 1 })) },
    page: { size, number, totalElements, totalPages: Math.ceil(totalElements / size) },
  },
});

// Restoring the mocks also puts back `Storage.prototype.setItem`, which is shared by the whole
// test environment; a refusal left in place would break the next case's stored values.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/**
 * `path` becomes the route's first URL segment, `scope` its parameter and `query` its query
 * parameters. Replies and stored values are in place before the component is created, so the
 * screen finds them however early it reads them.
 */
async function open(path: string, scope: string, query: Record<string, string>, replies: Reply[], stored: Record<string, string> = {}) {
  // A test may open more than one screen.
  TestBed.resetTestingModule();
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const qev = new FakeQevService();
  qev.replies = replies;
  // Filled when a toast is presented, not when it is created, so a toast that was built but not
  // shown would be missing here.
  const toasts: { message: string; duration: number; position: string; positionAnchor?: HTMLElement }[] = [];
  const navigateForward = vi.fn(async () => true);
  const loading = { presented: 0, dismissed: 0 };
  // A Subject keeps nothing for late subscribers, and tests can emit on it again to imitate the
  // route being handed over a second time.
  const params = new Subject<ReturnType<typeof convertToParamMap>>();
  // The real layer would navigate the page every test file shares.
  const webView = { restart: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      { provide: QevService, useValue: qev },
      { provide: AppWebView, useValue: webView },
      { provide: ActivatedRoute, useValue: { snapshot: { url: [{ path }], queryParamMap: convertToParamMap(query) }, paramMap: params } },
      { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn() } },
      {
        provide: LoadingController,
        useValue: { create: async () => ({ present: async () => void loading.presented++, dismiss: async () => void loading.dismissed++ }) },
      },
      { provide: ToastController, useValue: { create: async (toast: (typeof toasts)[number]) => ({ present: async () => void toasts.push(toast) }) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // With the real English texts loaded, the expectations compare what a reader sees instead of
  // translation keys.
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(BrowseDetailPage);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  // Five microtask turns let chained promises, such as creating and then presenting the loading
  // overlay, run on before the view is rendered. They need no clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Sent after the component exists; the page has to be subscribed by now, or it would miss the
  // scope.
  params.next(convertToParamMap({ scope }));
  await flush();
  // Gives null when no element matches, so an expected null states that the element is absent, not
  // that it is empty.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { qev, page, element, toasts, navigateForward, loading, restart: webView.restart, flush, params, text };
}

describe('loading entries', () => {
  it('a failed first load says so and shows "No data"; a failed later load keeps the page on screen', async () => {
    const s = await open('browse', 'subject', {}, [{ fail: 'NO_INTERNET' }]);
    expect(s.toasts).toEqual([{ message: 'Error, please try again', duration: 1000, position: 'bottom' }]);
    expect(s.text('.list-empty')).toBe('No data');
    expect(s.loading).toEqual({ presented: 1, dismissed: 1 });

    // The page number is 1 and the size 24, so the first entry shown is 1 * 24 + 1 = 25 and the
    // two entries reach 26 of 26.
    s.qev.replies = [entriesPage(['A', 'B'], 1, 26), { fail: 'Timeout error' }];
    s.page.changePageIndexScope(1);
    await s.flush();
    expect(s.text('.list-counter')).toBe('Display 25-26 of 26');
    s.page.changePageIndexScope(0);
    await s.flush();
    // One toast from the failed first load and one from this failure; the successful load between
    // them adds none.
    expect(s.toasts).toHaveLength(2);
    expect(s.text('.list-counter')).toBe('Display 25-26 of 26');
    expect([...s.element.querySelectorAll('.entry-text')].map((e) => e.textContent?.trim())).toEqual(['A (1)', 'B (2)']);
  });

  it('after a later page fails, the buttons and the index show the page on screen, and "next" asks for the failed page again', async () => {
    const values = Array.from({ length: 24 }, (_, n) => `v${n}`);
    // 24 * 6 = 144 entries make six pages. Three replies cover the first load and the two clicks
    // below, which lead to button 3.
    const s = await open('browse', 'subject', {}, [entriesPage(values, 0, 24 * 6), entriesPage(values, 1, 24 * 6), entriesPage(values, 2, 24 * 6)]);
    const current = () => s.text('c-pagination button.current');
    const next = () => s.element.querySelector<HTMLButtonElement>('c-pagination button.page-next')!.click();
    for (const _ of [1, 2]) {
      next();
      await s.flush();
    }
    expect(current()).toBe('3');
    s.qev.replies = [{ fail: 'Timeout error' }, entriesPage(values, 3, 24 * 6)];
    next();
    await s.flush();
    expect(s.toasts.map((t) => t.message)).toEqual(['Error, please try again']);
    // The index counts from 0 and the buttons from 1, so index 2 is button 3, showing entries 2 *
    // 24 + 1 = 49 to 72.
    expect([current(), s.page.pageIndex(), s.text('.list-counter')]).toEqual(['3', 2, 'Display 49-72 of 144']);
    next();
    await s.flush();
    // Page 3 is asked for twice: the failure left the index at 2, so "next" leads to 3 again. Had
    // the index moved on with the failed request, the second click would have asked for page 4.
    expect(s.qev.calls.map((call) => new URLSearchParams(call.split('?')[1]).get('page'))).toEqual(['0', '1', '2', '3', '3']);
    expect([current(), s.text('.list-counter')]).toEqual(['4', 'Display 73-96 of 144']);
  });

  it('a start character whose list fails leaves the choice, the title and the marks of the list on screen', async () => {
    const s = await open('browse', 'author', {}, [entriesPage(['Anh', 'Bao'], 0, 30)]);
    s.qev.replies = [{ fail: 'NO_INTERNET' }];
    s.page.selectHeader('B');
    await s.flush();
    // The letter is taken over with its list, not with the click: after the failure the filter is
    // still empty and the title names no letter.
    expect([s.page.filter(), s.text('ion-title')]).toEqual(['', 'Browse by Author']);
    expect(s.text('.list-counter')).toBe('Display 1-2 of 30');
  });

  it('a failure after the forced logout leaves the telling to the session notice', async () => {
    // Unlike the plain failure of a first load, this error brings up no toast, yet the list still
    // ends as empty.
    const s = await open('browse', 'author', {}, [{ fail: new Error('Error 401, user logged out!') }]);
    expect(s.toasts).toEqual([]);
    expect(s.text('.list-empty')).toBe('No data');
  });

  it('entries under a page block that is no numbers show without "No data", a count line or page buttons', async () => {
    // The entries are usable while `size` is a string and `number` is no number at all, so no
    // range or page count can be worked out from this block. The entries must still be shown.
    const s = await open('browse', 'author', {}, [
      { ok: { _embedded: { entries: [{ value: 'Anh', count: 1 }, { value: 'Bao', count: 2 }] }, page: { size: '24', number: 'x', totalElements: 2 } } },
    ]);
    expect([...s.element.querySelectorAll('.entry-text')].map((e) => e.textContent?.trim())).toEqual(['Anh (1)', 'Bao (2)']);
    expect([s.text('.list-empty'), s.text('.list-counter'), s.element.querySelector('c-pagination')]).toEqual([null, null, null]);
  });

  it('page buttons only when the page holds fewer entries than the index; the page on screen is not asked again', async () => {
    // 24 entries of 24 fill the whole index, so there is nothing to page through. Asking for page
    // 0, which is already shown, leaves the request count at 1.
    const s = await open('browse', 'author', {}, [entriesPage(Array.from({ length: 24 }, (_, n) => `v${n}`))]);
    expect(s.element.querySelector('c-pagination')).toBeNull();
    s.page.changePageIndexScope(0);
    expect(s.qev.calls).toHaveLength(1);

    // Entry 5 * 24 + 1 = 121 is the last and sole one on its page. The buttons must stay even
    // though the page is nearly empty, since the index holds 120 more.
    const t = await open('browse', 'author', {}, [entriesPage(['x'], 5, 121)]);
    expect(t.text('.list-counter')).toBe('Display 121-121 of 121');
    expect(t.element.querySelector('c-pagination')).not.toBeNull();
  });

  it('after an entry is opened the list is named by it, and its pages still ask for the plain entries', async () => {
    const s = await open('browse', 'author', { scope: 'c1' }, [entriesPage(['Smith, John', 'Tran'], 0, 30)]);
    s.page.setScopeQuery({ value: 'Smith, John', count: 1 });
    expect(s.navigateForward).toHaveBeenCalledWith(['browse-detail', 'author'], { queryParams: { value: 'Smith, John' } });
    // The framework hands the route over again on the way back.
    s.params.next(convertToParamMap({ scope: 'author' }));
    // Set after the repeated route parameters: handing over the same scope must not ask again, and
    // a request there would show up as an additional call below.
    s.qev.replies = [entriesPage(['Vo'], 1, 30)];
    s.page.changePageIndexScope(1);
    await s.flush();
    expect(s.text('ion-title')).toBe('Browse by Smith, John (Author)');
    // The opened value appears in the title but in neither request, while the `scope` from the
    // query is kept on both pages.
    expect(s.qev.calls).toEqual([
      'author/entries?sort=default,ASC&page=0&size=24&scope=c1',
      'author/entries?sort=default,ASC&page=1&size=24&scope=c1',
    ]);
  });

  it('a new start character asks from the first page, and only the latest reply is shown', async () => {
    const s = await open('browse', 'author', {}, [entriesPage(['A'], 0, 60)]);
    // Moves to page 2 first, so that the `page=0` in the later requests shows a real return to the
    // beginning. The slice below skips the first load and this one.
    s.qev.replies = [entriesPage(['Ba'], 2, 60)];
    s.page.changePageIndexScope(2);
    await s.flush();
    s.qev.replies = ['hold', 'hold'];
    s.page.selectHeader('B');
    s.page.selectHeader('C');
    // The reply for 'C' arrives before the older one for 'B'. If the late 'Bb' were accepted, the
    // list would no longer belong to the letter chosen last.
    s.qev.held[1].next(entriesPage(['Ca']).ok);
    s.qev.held[0].next(entriesPage(['Bb']).ok);
    await s.flush();
    expect(s.qev.calls.slice(2)).toEqual([
      'author/entries?sort=default,ASC&page=0&size=24&startsWith=B',
      'author/entries?sort=default,ASC&page=0&size=24&startsWith=C',
    ]);
    expect([...s.element.querySelectorAll('.entry-text')].map((e) => e.textContent?.trim())).toEqual(['Ca (1)']);
  });
});

describe('loading items', () => {
  it('a failed later page leaves the page index on the page on screen', async () => {
    // 60 items at 12 a page make five pages. The first reply already carries page number 1, so the
    // screen stands on button 2 before the failing step.
    const items = (number: number) => ({ ok: { _embedded: { items: [{ id: `i${number}` }] }, page: { size: 12, number, totalElements: 60, totalPages: 5 } } });
    const s = await open('browse', 'title', {}, [items(1)]);
    s.qev.replies = [{ fail: 'NO_INTERNET' }];
    s.page.changePageIndex(2);
    await s.flush();
    // The index and the marked button are checked together: both must stay on the page whose items
    // are shown, although index 2 was asked for.
    expect([s.page.pageIndex(), s.text('c-pagination button.current')]).toEqual([1, '2']);
  });

  it('a failure shows "No data" without a message', async () => {
    const s = await open('browse-detail', 'subject', { value: 'C#' }, [{ fail: 'NO_INTERNET' }]);
    // An entry's value turns into a `filterValue` on the items request. The '#' has to be encoded
    // as %23, because a bare one would start the URL's fragment and cut the value down to "C".
    expect(s.qev.calls).toEqual(['subject/items?sort=default,ASC&page=0&size=12&embed=thumbnail&filterValue=C%23']);
    // A failed items request stays silent, in contrast to a failed entries request, which shows a
    // toast.
    expect(s.toasts).toEqual([]);
    expect(s.text('.list-empty')).toBe('No data');
  });

  it('a reply without items or page is an empty list, not a broken screen', async () => {
    // `items` is a string instead of a list and the page block is absent, so neither may be relied
    // on when the reply is read.
    const s = await open('browse', 'title', {}, [{ ok: { _embedded: { items: 'nope' } } }]);
    expect(s.text('.list-empty')).toBe('No data');
    expect(s.element.querySelector('c-pagination')).toBeNull();
  });
});

describe('favourite topics', () => {
  // Six topics, one more than the limit of five, so that ticking them all gives a refused save.
  const topics = ['Computing', 'Engineering', 'Humanities', 'Social sciences', 'Văn học', 'Zoology'];
  // Reads the `checked` property of the live elements in page order, which gives one boolean per
  // topic.
  const ticks = (element: HTMLElement) =>
    [...element.querySelectorAll<HTMLElement & { checked: boolean }>('.entry-tick')].map((box) => box.checked);

  it('ticks the saved topics; a broken stored list ticks none', async () => {
    // Saved in the opposite order to the page: the ticks must follow the values, so positions 0
    // and 2 are set.
    const s = await open('browse-edit', 'topic', {}, [entriesPage(topics)], { [StorageKey.FAV_TOPIC]: JSON.stringify(['Humanities', 'Computing']) });
    expect(ticks(s.element)).toEqual([true, false, true, false, false, false]);
    expect(s.text('ion-title')).toBe('Select favorite topics');
    expect(s.element.querySelector('.start-with-button')).toBeNull();

    // The stored text is not valid JSON; the screen must still open with its entries, just without
    // ticks.
    const t = await open('browse-edit', 'topic', {}, [entriesPage(topics)], { [StorageKey.FAV_TOPIC]: '{oops' });
    expect(ticks(t.element)).toEqual([false, false, false, false, false, false]);
  });

  // The last column is the list expected in storage; null stands for a refused save, which must
  // leave the earlier value as it was.
  it.each([
    ['no tick', [], null],
    ['six ticks', topics, null],
    ['two ticks, stored in list order', ['Văn học', 'Engineering'], ['Engineering', 'Văn học']],
  ])('%s', async (_, chosen, stored) => {
    const before = JSON.stringify(['Humanities']);
    const s = await open('browse-edit', 'topic', {}, [entriesPage(topics)], { [StorageKey.FAV_TOPIC]: before });
    // Switched on after the screen has opened, so the time up to the restart can be counted from
    // the save itself.
    vi.useFakeTimers();
    // The saved topic is unticked first, so every row starts from zero ticks; the row with six
    // then ticks it again along with the others.
    s.page.changeTick({ value: 'Humanities', count: 1 }, false);
    for (const value of chosen) s.page.changeTick({ value, count: 1 }, true);
    // The save is confirmed twice on purpose. An accepted save must give one toast and one restart
    // in total, while a refused one gives its message both times.
    s.page.confirmSave();
    s.page.confirmSave();
    // 999 ms plus 1 ms pins the restart to one second after the save, neither earlier nor in the
    // same step.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    if (stored) {
      expect(localStorage.getItem(StorageKey.FAV_TOPIC)).toBe(JSON.stringify(stored));
      // Above the footer, so that the Save button stays within reach.
      expect(s.toasts).toEqual([{ message: 'Saved!', duration: 3000, position: 'bottom', positionAnchor: s.element.querySelector('ion-footer') }]);
      expect(s.restart).toHaveBeenCalledTimes(1);
    } else {
      expect(localStorage.getItem(StorageKey.FAV_TOPIC)).toBe(before);
      const count = `(${chosen.length}/5)`;
      expect(s.toasts.map((t) => [t.message, t.duration])).toEqual([
        [`Select at least 1 and at most 5 subjects ${count}`, 3000],
        [`Select at least 1 and at most 5 subjects ${count}`, 3000],
      ]);
      expect(s.restart).not.toHaveBeenCalled();
    }
  });

  it('the footer counts the ticks of every page; five here and one saved elsewhere are six, and the refusal says so', async () => {
    // Six of 30 entries are on the page, so the saved topic is not among them. The second reply
    // answers the screen's question whether the index still holds it, and it therefore counts.
    const s = await open('browse-edit', 'topic', {}, [entriesPage(topics, 0, 30, 6), entriesFrom('Zebra crossings')], {
      [StorageKey.FAV_TOPIC]: JSON.stringify(['Zebra crossings']),
    });
    const count = () => s.text('.ticked-count');
    expect(count()).toBe('Select at least 1 and at most 5 subjects (1/5)');
    // Five ticks here plus the saved one elsewhere make 6. Ticking past the limit is allowed and
    // shown as (6/5); it is the save that refuses, and the stored list stays unchanged.
    for (const value of topics.slice(0, 5)) s.page.changeTick({ value, count: 1 }, true);
    await s.flush();
    expect(count()).toBe('Select at least 1 and at most 5 subjects (6/5)');
    expect(s.element.querySelector('.ticked-count')!.classList.contains('over-limit')).toBe(true);
    s.page.confirmSave();
    await s.flush();
    expect(s.toasts.map((t) => t.message)).toEqual(['Select at least 1 and at most 5 subjects (6/5)']);
    expect(localStorage.getItem(StorageKey.FAV_TOPIC)).toBe(JSON.stringify(['Zebra crossings']));
  });

  it('a saved topic on another page survives a save made on this one', async () => {
    const s = await open('browse-edit', 'topic', {}, [entriesPage(topics, 0, 30, 6), entriesFrom('Zebra crossings')], {
      [StorageKey.FAV_TOPIC]: JSON.stringify(['Zebra crossings', 'Computing']),
    });
    // The restart the save schedules ends with the test instead of firing in a later one.
    vi.useFakeTimers();
    // 'Computing' is ticked from storage and this adds a second topic; the saved one from the
    // other page must be merged in as the third, or saving here would drop it.
    s.page.changeTick({ value: 'Humanities', count: 1 }, true);
    s.page.confirmSave();
    expect(JSON.parse(localStorage.getItem(StorageKey.FAV_TOPIC)!)).toEqual(['Computing', 'Humanities', 'Zebra crossings']);
  });

  it('saved topics the index no longer holds do not count: six of them leave the member free to save', async () => {
    const gone = ['Gone A', 'Gone B', 'Gone C', 'Gone D', 'Gone E'];
    // The order of the saved list matters: the screen asks about the topics in that order and the
    // replies are handed out one by one, so the second reply must fit 'Zebra crossings' and the
    // third 'Gone B'.
    const s = await open(
      'browse-edit',
      'topic',
      {},
      // The page, then the index's answers about the saved topics it does not show: one longer
      // value only, one held, one question lost, three with nothing.
      [entriesPage(topics, 0, 30, 6), entriesFrom('Gone Away'), entriesFrom('Zebra crossings'), { fail: 'NO_INTERNET' }, entriesFrom(), entriesFrom(), entriesFrom()],
      { [StorageKey.FAV_TOPIC]: JSON.stringify(['Gone A', 'Zebra crossings', ...gone.slice(1)]) },
    );
    // The questions about saved topics follow the page's own load, so this gives them another
    // round to finish before they are compared.
    await s.flush();
    expect(s.qev.calls.slice(1)).toEqual(
      ['Gone A', 'Zebra crossings', ...gone.slice(1)].map((value) => `topic/entries?sort=default,ASC&page=0&size=24&startsWith=${encodeURIComponent(value)}`),
    );
    // The lost question still counts, until it is answered.
    expect(s.text('.ticked-count')).toBe('Select at least 1 and at most 5 subjects (2/5)');
    // Turning the page also repeats the unanswered question. The empty answer shows 'Gone B' is no
    // longer held, so the count falls from 2 to 1, leaving 'Zebra crossings'.
    s.qev.replies = [entriesPage(['Oceans'], 1, 30, 6), entriesFrom()];
    s.page.changePageIndexScope(1);
    await s.flush();
    expect(s.qev.calls.at(-1)).toBe('topic/entries?sort=default,ASC&page=0&size=24&startsWith=Gone%20B');
    expect(s.text('.ticked-count')).toBe('Select at least 1 and at most 5 subjects (1/5)');
    vi.useFakeTimers();
    s.page.changeTick({ value: 'Oceans', count: 1 }, true);
    s.page.confirmSave();
    // The save also clears out the five topics found to be gone; what remains is the new tick and
    // the one saved topic the index confirmed.
    expect(JSON.parse(localStorage.getItem(StorageKey.FAV_TOPIC)!)).toEqual(['Oceans', 'Zebra crossings']);
  });

  it('a full storage: the save says so, stores nothing, does not restart, and goes through once there is room', async () => {
    const before = JSON.stringify(['Humanities']);
    const s = await open('browse-edit', 'topic', {}, [entriesPage(topics)], { [StorageKey.FAV_TOPIC]: before });
    vi.useFakeTimers();
    // Installed after `open`, which itself writes the stored topics through the same `setItem` and
    // would otherwise be refused.
    const full = refuseWrites(StorageKey.FAV_TOPIC);
    s.page.changeTick({ value: 'Computing', count: 1 }, true);
    s.page.confirmSave();
    // Well past the one second after which a good save restarts, so a restart scheduled in spite
    // of the failed write would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.toasts.map((t) => t.message)).toEqual(['Error, please try again']);
    expect(localStorage.getItem(StorageKey.FAV_TOPIC)).toBe(before);
    expect(s.restart).not.toHaveBeenCalled();

    full.mockRestore();
    // Nothing is ticked again before this second attempt: the failed save must have kept the ticks
    // and must not block another one.
    s.page.confirmSave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(localStorage.getItem(StorageKey.FAV_TOPIC)).toBe(JSON.stringify(['Computing', 'Humanities']));
    expect(s.toasts.map((t) => t.message)).toEqual(['Error, please try again', 'Saved!']);
    expect(s.restart).toHaveBeenCalledOnce();
  });
});
