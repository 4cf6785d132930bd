import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { en } from '../../i18n/en';
import { LoadingController } from '../../services/overlay-controllers';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../platform/storage';
import { QevService } from '../../services/qev.service';
import { StorageKey } from '../../services/storage-keys';
import { CollectionAccordionComponent, type CollectionNode, type CommunityNode, CommunityNodeComponent } from './collection-accordion.component';
import { ROWS_PER_BLOCK } from './tree-logic';

const collections = (prefix: string, count: number): CollectionNode[] =>
  Array.from({ length: count }, (_, n) => ({ id: `${prefix}${n}`, name: `${prefix} ${n}` }));

/** A repository that pages each community's collections by the size asked for. */
class FakeQevService {
  brandingUi = { common_mainButtonActionColor: 'warning' };
  calls: string[] = [];
  collectionsOf: Record<string, CollectionNode[]> = {};
  subsOf: Record<string, CommunityNode[]> = {};
  /** "id:page" or "subs:id" requests that fail once. */
  failOnce = new Set<string>();
  /** Requests answered only when the test says so. */
  held: Subject<unknown>[] = [];
  hold = false;

  getCollectionList(id: string, page: number, size: number): Observable<unknown> {
    this.calls.push(`collections ${id} page=${page} size=${size}`);
    const all = this.collectionsOf[id] ?? [];
    return this.answer(`${id}:${page}`, { _embedded: { collections: all.slice(page * size, (page + 1) * size) }, page: { number: page } });
  }

  getSubCommunitiyList(id: string, page: number, size: number): Observable<unknown> {
    this.calls.push(`subcommunities ${id} page=${page} size=${size}`);
    return this.answer(`subs:${id}`, { _embedded: { subcommunities: this.subsOf[id] ?? [] } });
  }

  private answer(key: string, reply: unknown): Observable<unknown> {
    if (this.failOnce.delete(key)) return throwError(() => 'NO_INTERNET');
    if (!this.hold) return of(reply);
    const later = new Subject<unknown>();
    this.held.push(later);
    return new Observable((subscriber) => later.subscribe({ next: () => (subscriber.next(reply), subscriber.complete()) }));
  }
}

class FakeLoadingController {
  presented = 0;
  dismissed = 0;
  create = vi.fn(async () => ({
    present: async () => void this.presented++,
    dismiss: async () => void this.dismissed++,
  }));
}

let qev: FakeQevService;
let loading: FakeLoadingController;
let navigate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  qev = new FakeQevService();
  loading = new FakeLoadingController();
  navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      { provide: QevService, useValue: qev },
      { provide: LoadingController, useValue: loading },
      { provide: Router, useValue: { navigate } },
      provideTranslateService(),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
});

afterEach(() => {
  localStorage.clear();
  TestBed.resetTestingModule();
});

function tree(itemList: CommunityNode[], mode = 'view') {
  const fixture = TestBed.createComponent(CollectionAccordionComponent);
  fixture.componentRef.setInput('itemList', itemList);
  fixture.componentRef.setInput('mode', mode);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const node = (id: string) => element.querySelector<HTMLElement>(`[data-community="${id}"]`)!;
  const ownContent = (id: string) => node(id).querySelector<HTMLElement>(':scope > .community-content');
  return {
    fixture,
    element,
    settle,
    node,
    ownContent,
    /** Taps the node's chevron and waits for what it loads. */
    toggle: async (id: string) => {
      node(id).querySelector<HTMLElement>(':scope > .community-header .community-toggle')!.click();
      await settle();
    },
    /** Collection rows directly under the node, not those of its sub-communities. */
    rows: (id: string) => [...(ownContent(id)?.querySelectorAll<HTMLElement>(':scope > .collection-list .collection-row') ?? [])],
    loadMore: (id: string) => ownContent(id)?.querySelector<HTMLElement>(':scope > .collection-load-more') ?? null,
  };
}

const stored = () => JSON.parse(localStorage.getItem(StorageKey.FAV_COLLECTION) ?? 'null');

describe('opening and closing a node', () => {
  it('loads collections (page 0 of 999) then sub-communities, shows the sub-tree above the collections, and never asks again', async () => {
    qev.collectionsOf = { root: collections('col', 2) };
    qev.subsOf = { root: [{ id: 'sub', name: 'Sub community' }] };
    const root: CommunityNode = { id: 'root', name: 'Root' };
    const view = tree([root]);
    const chevron = view.node('root').querySelector('.community-toggle')!;
    // An open node's chevron turns to point up.
    const cosine = () => new DOMMatrix(getComputedStyle(chevron).transform).a;
    expect(cosine()).toBe(1);
    expect(chevron.getAttribute('aria-label')).toBe('Root');
    expect(chevron.getAttribute('aria-expanded')).toBe('false');

    await view.toggle('root');
    expect(qev.calls).toEqual(['collections root page=0 size=999', 'subcommunities root page=0 size=999']);
    expect(chevron.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(cosine).toBeCloseTo(-1);
    const content = view.ownContent('root')!;
    expect([...content.children].map((child) => child.className || child.tagName.toLowerCase())).toEqual(['c-collection-accordion', 'collection-list']);
    expect(content.querySelector('.community-name')!.textContent!.trim()).toBe('Sub community');
    expect(view.rows('root').map((row) => row.textContent!.trim())).toEqual(['col 0', 'col 1']);
    expect(loading.presented).toBe(1);
    expect(loading.dismissed).toBe(1);

    await view.toggle('root');
    expect(view.ownContent('root')).toBeNull();
    expect(root.selected).toBe(false);
    await view.toggle('root');
    expect(view.rows('root')).toHaveLength(2);
    expect(qev.calls).toHaveLength(2);
  });

  it('a community without sub-communities or collections opens to an empty area', async () => {
    const view = tree([{ id: 'empty', name: 'Empty' }]);
    await view.toggle('empty');
    const content = view.ownContent('empty')!;
    expect(content).not.toBeNull();
    expect(content.children).toHaveLength(0);
  });

  it('a second tap while the first requests are on their way sends no second request', async () => {
    qev.hold = true;
    qev.collectionsOf = { root: collections('col', 1) };
    qev.subsOf = { root: [{ id: 'sub', name: 'Sub' }] };
    const root: CommunityNode = { id: 'root', name: 'Root' };
    const view = tree([root]);
    await view.toggle('root');
    await view.toggle('root');
    expect(qev.calls).toEqual(['collections root page=0 size=999']);
    qev.held[0].next(null);
    await view.settle();
    await view.toggle('root');
    qev.held.slice(1).forEach((reply) => reply.next(null));
    await view.settle();
    expect(qev.calls).toEqual(['collections root page=0 size=999', 'subcommunities root page=0 size=999']);
    expect(root.collectionList).toHaveLength(1);
    expect(root.communityList).toHaveLength(1);
    expect(view.node('sub')).not.toBeNull();
  });

  it('survives a reply with the wrong shape: no rows, no button', async () => {
    const view = tree([{ id: 'odd', name: 'Odd' }, null as never, { name: 42 } as never]);
    qev.getCollectionList = () => of({ _embedded: { collections: 'none' }, page: { number: 'x' } });
    qev.getSubCommunitiyList = () => of({ _embedded: { subcommunities: { id: 'x' } } });
    await view.toggle('odd');
    expect(view.ownContent('odd')!.children).toHaveLength(0);
    expect(view.element.querySelectorAll('.community-node')).toHaveLength(2);
  });
});

describe('collection pages', () => {
  it.each([
    [999, 999],
    [1000, 1000],
  ])('with %i collections: a full first page shows "Load more", the next page appends and hides it', async (total, shownAtEnd) => {
    qev.collectionsOf = { big: collections('c', total) };
    const big: CommunityNode = { id: 'big', name: 'Big' };
    const view = tree([big]);
    await view.toggle('big');
    await expect.poll(() => view.rows('big').length).toBe(999);
    expect(view.loadMore('big')!.textContent!.trim()).toBe(en.LOAD_MORE);

    view.loadMore('big')!.click();
    await view.settle();
    expect(qev.calls.at(-1)).toBe('collections big page=1 size=999');
    expect(big.collectionPageIndex).toBe(1);
    await expect.poll(() => view.rows('big').length).toBe(shownAtEnd);
    expect(view.rows('big').at(-1)!.textContent!.trim()).toBe(`c ${total - 1}`);
    expect(view.loadMore('big')).toBeNull();
  });

  it('a long page shows its first block at once and the others over the next frames; each opening starts again', async () => {
    qev.collectionsOf = { big: collections('c', 999) };
    const view = tree([{ id: 'big', name: 'Big' }]);
    const drawnAtOnce = async () => {
      await view.toggle('big');
      const count = view.rows('big').length;
      expect(count).toBeGreaterThanOrEqual(ROWS_PER_BLOCK);
      expect(count).toBeLessThan(999);
    };
    await drawnAtOnce();
    await expect.poll(() => view.rows('big').length).toBe(999);
    expect(view.rows('big').map((row) => row.textContent!.trim())).toEqual(collections('c', 999).map((c) => c.name));

    await view.toggle('big');
    await drawnAtOnce();
    // Closed while its rows are still being drawn: it stays closed, and opens again from the top.
    await view.toggle('big');
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(view.ownContent('big')).toBeNull();
    await drawnAtOnce();
    await expect.poll(() => view.rows('big').length).toBe(999);
  });

  it('a failed first page: indicator gone, node stays open, no sub-community request; the next tap retries', async () => {
    qev.collectionsOf = { root: collections('col', 1) };
    qev.failOnce.add('root:0');
    const root: CommunityNode = { id: 'root', name: 'Root' };
    const view = tree([root]);
    await view.toggle('root');
    expect(qev.calls).toEqual(['collections root page=0 size=999']);
    expect(root.selected).toBe(true);
    expect(root.collectionList).toBeUndefined();
    expect(loading.dismissed).toBe(loading.presented);

    await view.toggle('root');
    expect(root.selected).toBe(false);
    expect(qev.calls.slice(1)).toEqual(['collections root page=0 size=999', 'subcommunities root page=0 size=999']);
    expect(root.collectionList).toHaveLength(1);
  });

  it('a failed sub-community request is asked again on the next tap, collections are not', async () => {
    qev.subsOf = { root: [{ id: 'sub', name: 'Sub' }] };
    qev.failOnce.add('subs:root');
    const root: CommunityNode = { id: 'root', name: 'Root' };
    const view = tree([root]);
    await view.toggle('root');
    expect(root.communityList).toBeUndefined();
    await view.toggle('root');
    await view.toggle('root');
    expect(qev.calls).toEqual([
      'collections root page=0 size=999',
      'subcommunities root page=0 size=999',
      'subcommunities root page=0 size=999',
    ]);
    expect(view.node('sub')).not.toBeNull();
  });

  it('a failed load-more keeps the button and the shown rows, and the next tap asks the same page again', async () => {
    qev.collectionsOf = { big: collections('c', 1000) };
    qev.failOnce.add('big:1');
    const big: CommunityNode = { id: 'big', name: 'Big' };
    const view = tree([big]);
    await view.toggle('big');
    view.loadMore('big')!.click();
    await view.settle();
    await expect.poll(() => view.rows('big').length).toBe(999);
    expect(view.loadMore('big')).not.toBeNull();
    expect(loading.dismissed).toBe(loading.presented);

    view.loadMore('big')!.click();
    await view.settle();
    expect(qev.calls.slice(2)).toEqual(['collections big page=1 size=999', 'collections big page=1 size=999']);
    await expect.poll(() => view.rows('big').length).toBe(1000);
  });
});

describe('ticks in edit mode', () => {
  const box = (row: HTMLElement) => row.querySelector<HTMLInputElement>('input.collection-tick')!;
  /** A tap on the box, when it does not show `checked` yet. */
  const tick = (row: HTMLElement, checked: boolean) => {
    if (box(row).checked !== checked) box(row).click();
  };
  const isTicked = (row: HTMLElement) => box(row).checked;

  it('every tick change is stored at once; tick, untick, tick again leaves the id once at the end', async () => {
    localStorage.setItem(StorageKey.FAV_COLLECTION, '["elsewhere"]');
    qev.collectionsOf = { root: collections('col', 2) };
    const root: CommunityNode = { id: 'root', name: 'Root' };
    const view = tree([root], 'edit');
    await view.toggle('root');
    const [first, second] = view.rows('root');
    tick(first, true);
    expect(stored()).toEqual(['elsewhere', 'col0']);
    tick(second, true);
    tick(first, false);
    expect(stored()).toEqual(['elsewhere', 'col1']);
    tick(first, true);
    expect(stored()).toEqual(['elsewhere', 'col1', 'col0']);
    view.fixture.detectChanges();
    expect(view.rows('root').map(isTicked)).toEqual([true, true]);
  });

  it('stored ids show ticked as soon as their page arrives, also in a nested tree; other ticks are kept', async () => {
    localStorage.setItem(StorageKey.FAV_COLLECTION, '["deep1"]');
    qev.collectionsOf = { root: collections('top', 1), sub: collections('deep', 2) };
    qev.subsOf = { root: [{ id: 'sub', name: 'Sub' }] };
    const view = tree([{ id: 'root', name: 'Root' }], 'edit');
    await view.toggle('root');
    expect(view.rows('root').map(isTicked)).toEqual([false]);
    await view.toggle('sub');
    expect(view.rows('sub').map(isTicked)).toEqual([false, true]);
    expect(view.element.style.getPropertyValue('--tree-tick-color')).toBe('var(--ion-color-warning)');
  });

  it('a load-more page ticks stored ids across the whole list and keeps ticks made meanwhile', async () => {
    qev.collectionsOf = { big: collections('c', 1000) };
    const big: CommunityNode = { id: 'big', name: 'Big' };
    const view = tree([big], 'edit');
    await view.toggle('big');
    tick(view.rows('big')[5], true);
    localStorage.setItem(StorageKey.FAV_COLLECTION, '["c5","c0","c999"]');
    view.loadMore('big')!.click();
    await view.settle();
    expect(big.collectionList!.filter((c) => c.checked).map((c) => c.id)).toEqual(['c0', 'c5', 'c999']);
  });
});

describe('taps', () => {
  it.each([
    ['view', [['collections', 'col0']]],
    ['edit', []],
    ['anything else', [['collections', 'col0']]],
  ])('in %s mode a collection row opens %j', async (mode, expected) => {
    qev.collectionsOf = { root: collections('col', 1) };
    const view = tree([{ id: 'root', name: 'Root' }], mode);
    await view.toggle('root');
    expect(view.element.querySelectorAll('input[type="checkbox"]')).toHaveLength(mode === 'edit' ? 1 : 0);
    view.rows('root')[0].click();
    expect(navigate.mock.calls.map(([commands]) => commands)).toEqual(expected);
  });

  it.each(['view', 'edit'])('in %s mode the name of a community, also a nested one, opens its detail screen', async (mode) => {
    qev.subsOf = { root: [{ id: 'sub', name: 'Sub' }] };
    const view = tree([{ id: 'root', name: 'Root' }], mode);
    view.node('root').querySelector<HTMLElement>('.community-name')!.click();
    await view.toggle('root');
    view.node('sub').querySelector<HTMLElement>('.community-name')!.click();
    expect(navigate.mock.calls.map(([commands]) => commands)).toEqual([
      ['communities', 'root'],
      ['communities', 'sub'],
    ]);
    expect(qev.calls).toHaveLength(2);
  });
});

describe('a full storage', () => {
  const box = (row: HTMLElement) => row.querySelector<HTMLInputElement>('input.collection-tick')!;

  it('a tick it refuses shows as not made, in a nested tree too, leaves the stored list and is reported once', async () => {
    localStorage.setItem(StorageKey.FAV_COLLECTION, '["deep0"]');
    qev.collectionsOf = { root: collections('top', 1), sub: collections('deep', 2) };
    qev.subsOf = { root: [{ id: 'sub', name: 'Sub' }] };
    const view = tree([{ id: 'root', name: 'Root' }], 'edit');
    const refused = vi.fn();
    view.fixture.componentInstance.tickNotStored.subscribe(refused);
    await view.toggle('root');
    await view.toggle('sub');
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const [ticked, unticked] = view.rows('sub');
      box(unticked).click();
      box(ticked).click();
      box(view.rows('root')[0]).click();
      await view.settle();
      expect(view.rows('sub').map((row) => box(row).checked)).toEqual([true, false]);
      expect(box(view.rows('root')[0]).checked).toBe(false);
      expect(refused).toHaveBeenCalledTimes(3);
    } finally {
      full.mockRestore();
    }
    expect(stored()).toEqual(['deep0']);
    box(view.rows('sub')[1]).click();
    expect(stored()).toEqual(['deep0', 'deep1']);
    expect(refused).toHaveBeenCalledTimes(3);
  });
});

describe('what a change redraws', () => {
  /** Each node's drawing from now on: of its element (with the level above) and of its rows. */
  function countDraws(view: ReturnType<typeof tree>) {
    const nodes = view.fixture.debugElement.queryAll(By.directive(CommunityNodeComponent));
    return Object.fromEntries(
      nodes.map((debug) => {
        const node = debug.componentInstance as CommunityNodeComponent;
        return [node.node().id, { element: vi.spyOn(node, 'node'), rows: vi.spyOn(node, 'textOf') }];
      }),
    );
  }

  it('opening, closing, ticking or loading more in one node draws no row of another', async () => {
    qev.collectionsOf = { a: collections('a', 1000), b: collections('b', 3), c: [] };
    const view = tree([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }], 'edit');
    await view.toggle('a');
    await view.toggle('b');
    const draws = countDraws(view);

    view.rows('a')[0].querySelector<HTMLInputElement>('input')!.click();
    await view.settle();
    expect(draws['a'].rows).toHaveBeenCalled();
    view.loadMore('a')!.click();
    await view.settle();
    await view.toggle('c');
    await view.toggle('a');
    await view.toggle('a');
    await expect.poll(() => view.rows('a').length).toBe(1000);
    expect(draws['b'].rows).not.toHaveBeenCalled();
    expect(draws['b'].element).not.toHaveBeenCalled();
  });
});

describe('indentation', () => {
  it('grows a step a level, then stops, so that a name deep down keeps about half of the screen', async () => {
    const DEPTH = 20;
    for (let level = 0; level < DEPTH; level++) qev.subsOf[`n${level}`] = [{ id: `n${level + 1}`, name: `Level ${level + 1} with a name long enough to wrap` }];
    const view = tree([{ id: 'n0', name: 'Level 0' }]);
    for (let level = 0; level < DEPTH; level++) await view.toggle(`n${level}`);
    const nameBox = (level: number) => view.node(`n${level}`).querySelector(':scope > .community-header .community-name')!.getBoundingClientRect();
    expect(nameBox(1).left - nameBox(0).left).toBe(20);
    expect(nameBox(2).left - nameBox(1).left).toBe(20);
    expect(nameBox(DEPTH).width).toBeGreaterThan(innerWidth * 0.45);
    expect(nameBox(DEPTH).right).toBeLessThanOrEqual(document.documentElement.clientWidth);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(document.documentElement.clientWidth);
  });
});
