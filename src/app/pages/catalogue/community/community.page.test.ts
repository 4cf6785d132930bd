import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../i18n/en';
import { AppStorage } from '../../../platform/storage';
import { QevService } from '../../../services/qev.service';
import { StorageKey } from '../../../services/storage-keys';
import { CommunityPage } from './community.page';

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
let toasts: { message: string; duration: number; position: string; positionAnchor?: HTMLElement }[];
let loadingEvents: string[];

beforeEach(() => {
  scopeList = vi.fn(() => of(REPLY));
  toasts = [];
  loadingEvents = [];
});

afterEach(() => {
  localStorage.clear();
  TestBed.resetTestingModule();
});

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
            loadingEvents.push('request');
            return scopeList(...args);
          },
          getCollectionList: () => of({ _embedded: { collections: [] }, page: { number: 0 } }),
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
    settle: async () => {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    },
    topNames: () => [...element.querySelectorAll('c-collection-accordion > .community-node > .community-header .community-name')].map((n) => n.textContent!.trim()),
    prompt: () => element.querySelector('.community-prompt')?.textContent?.trim() ?? null,
    save: () => element.querySelector<HTMLElement>('.community-save'),
  };
}

const finalList = () => JSON.parse(localStorage.getItem(StorageKey.FAV_COLLECTION_FINAL) ?? 'null');

describe('the communities screen', () => {
  it('asks once for every community and lists only the top level, in upper-case code order', async () => {
    const view = screen('view');
    await view.settle();
    expect(scopeList.mock.calls).toEqual([['communities', 0, 9999, '&embed=parentCommunity']]);
    expect(view.topNames()).toEqual(['Alpha', 'beta', 'Émile']);
    expect(view.element.querySelector('ion-title')!.textContent!.trim()).toBe('Communities & Collections');
    // The short indicator only covers the moment until the request leaves.
    expect(loadingEvents).toEqual(['create 1000', 'request', 'present', 'dismiss']);
  });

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
    expect(view.prompt()).toBeNull();
    expect(view.save()).not.toBeNull();
    expect(loadingEvents.at(-1)).toBe('dismiss');
  });
});

describe('saving the favourite collections', () => {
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
    expect(finalList()).toEqual(['A']);
  });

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
    view.page.confirmSave();
    localStorage.setItem(StorageKey.FAV_COLLECTION, '["B","A","C"]');
    view.page.confirmSave();
    expect(finalList()).toEqual(['C', 'A', 'B']);
  });
});
