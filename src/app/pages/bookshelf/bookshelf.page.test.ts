import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { type Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundMode } from '../../platform/background-mode';
import { AppPlatform } from '../../platform/device';
import { AppFileSystem } from '../../platform/file-system';
import { FileTransfer } from '../../platform/file-transfer';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AppStorage } from '../../platform/storage';
import { AuthService } from '../../services/auth.service';
import { parseDownloadRecords } from '../../services/downloads';
import { MENU_ACTION, MENU_ACTION_DEV } from '../../services/qev-options';
import { QevService } from '../../services/qev.service';
import type { ShelfEntry } from '../../services/shelf-entry';
import { StorageKey } from '../../services/storage-keys';
import { BookshelfPage } from './bookshelf.page';

const BIT = '11111111-1111-4111-8111-111111111111';
const ITEM = '22222222-2222-4222-8222-222222222222';
const BIT2 = '33333333-3333-4333-8333-333333333333';
const nowSeconds = () => Math.floor(Date.now() / 1000);

const loan = (extra: Partial<ShelfEntry> = {}): ShelfEntry => ({
  bitId: BIT,
  itemId: ITEM,
  title: 'Running loan',
  fileName: 'book.pdf',
  endDate: nowSeconds() + 5 * 86_400,
  ...extra,
});

let personalList: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
let toasts: string[];
let removed: string[];
let qev: Record<string, unknown>;
let progress: Subject<ShelfEntry>;

beforeEach(() => {
  personalList = vi.fn(() => of([loan()]));
  toasts = [];
  removed = [];
  progress = new Subject();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  TestBed.resetTestingModule();
});

function screen(storage: Record<string, string> = {}, overrides: Record<string, unknown> = {}): BookshelfPage {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  qev = {
    menuAction: MENU_ACTION,
    menuActionDev: MENU_ACTION_DEV,
    fileSizeDownloadThreshold: 100_000_000,
    fileSizeReloadThreshold: 200_000_000,
    activeDownloads: new Map(),
    downloadState$: progress.asObservable(),
    getPersonalList: () => personalList(),
    getDownloadRecords: () => parseDownloadRecords(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE)),
    returnItem: vi.fn(() => of({ bitId: BIT })),
    borrowItem: vi.fn(() => of({ bitId: BIT })),
    renewItem: vi.fn(() => of({})),
    ...overrides,
  };
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      BackgroundMode,
      provideHttpClient(),
      provideTranslateService(),
      { provide: QevService, useValue: qev },
      { provide: AuthService, useValue: { isAuthenticated: () => true, userLoggedIn$: new Subject(), userLoggedOut$: new Subject() } },
      { provide: Router, useValue: { navigateByUrl: vi.fn() } },
      { provide: AppPlatform, useValue: { is: () => false } },
      { provide: AppFileSystem, useValue: { remove: async (name: string) => void removed.push(name) } },
      { provide: FileTransfer, useValue: { download: () => ({ done: Promise.resolve(''), abort: () => undefined }) } },
      { provide: InAppBrowser, useValue: {} },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      {
        provide: ToastController,
        useValue: { create: async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined }) },
      },
    ],
  });
  return TestBed.createComponent(BookshelfPage).componentInstance;
}

describe('loading the loans', () => {
  it('marks, caches and splits a reply, and clears the reload flag', async () => {
    personalList = vi.fn(() => of([loan(), loan({ bitId: BIT2, title: 'Ended', endDate: nowSeconds() - 10 })]));
    const page = screen({
      [StorageKey.QEV_BOOKSHELF_RELOAD]: 'true',
      [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([{ fileName: `${BIT}_${ITEM}.pdf`, filePath: 'p', fileSize: '2048' }]),
    });
    await page.getMyList();
    expect(page.lists().current.map((e) => e.title)).toEqual(['Running loan']);
    expect(page.lists().history.map((e) => e.title)).toEqual(['Ended']);
    const cached = JSON.parse(localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST)!) as ShelfEntry[];
    expect(cached[0]).toMatchObject({ _downloaded: true, _fileSize: '2048' });
    expect(localStorage.getItem(StorageKey.QEV_BOOKSHELF_RELOAD)).toBe('false');
    expect(page.isOnline()).toBe(true);
  });

  it('falls back to the cache without a connection, with fresh days and without writing it again', async () => {
    const cache = JSON.stringify([loan({ _remainDay: 40, _downloading: true })]);
    personalList = vi.fn(() => throwError(() => 'NO_INTERNET'));
    const page = screen({ [StorageKey.QEV_BOOKSHELF_LIST]: cache });
    await page.getMyList();
    expect(page.isOnline()).toBe(false);
    expect(page.lists().current[0]).toMatchObject({ _remainDay: 5, _downloading: false });
    expect(localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST)).toBe(cache);
    expect(toasts).toEqual([]);
  });

  it.each([['NO_INTERNET', false, []], ['Timeout error', true, ['ERROR']]])(
    'keeps the lists on the failure %s (online afterwards: %s)',
    async (failure, online, shown) => {
      const page = screen();
      await page.getMyList();
      personalList = vi.fn(() => throwError(() => failure));
      await page.getMyList();
      expect(page.lists().current).toHaveLength(1);
      expect(page.isOnline()).toBe(online);
      expect(toasts).toEqual(shown);
    },
  );
});

describe('download progress', () => {
  it('turns a row downloaded 500 ms after 100 %, and ignores ended loans', async () => {
    personalList = vi.fn(() => of([loan(), loan({ bitId: BIT2, endDate: nowSeconds() - 10 })]));
    const page = screen();
    await page.getMyList();
    vi.useFakeTimers();
    progress.next(loan({ downloadProgress: '100.0' }));
    progress.next(loan({ bitId: BIT2, downloadProgress: '40.0' }));
    expect(page.lists().current[0]).toMatchObject({ _downloading: true, _downloaded: false, downloadProgress: '100.0' });
    expect(page.lists().history[0]._downloading).toBeFalsy();
    vi.advanceTimersByTime(500);
    expect(page.lists().current[0]).toMatchObject({ _downloading: false, _downloaded: true });
    expect(page.lists().all[0]).toBe(page.lists().current[0]);
  });
});

describe('return and remove', () => {
  const record = { fileName: `${BIT}_${ITEM}.pdf`, filePath: 'opfs://data/x', fileSize: 10 };
  const other = { fileName: `${BIT2}_${ITEM}.pdf`, filePath: 'opfs://data/y', fileSize: 20 };

  it('deletes the file and record of a returned downloaded loan and leaves other records', async () => {
    const page = screen({ [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([record, other]) });
    await page.getMyList();
    expect(await page.returnItem(BIT, false)).toBe(true);
    expect(removed).toEqual([record.fileName]);
    expect(parseDownloadRecords(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE))).toEqual([other]);
    expect(toasts).toEqual(['SHELF_RETURN_SUCCESS']);
  });

  it('touches no file when the returned loan was never downloaded, and a refused return fails', async () => {
    const page = screen({ [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([other]) });
    await page.getMyList();
    expect(await page.returnItem(BIT, false)).toBe(true);
    expect(removed).toEqual([]);
    qev['returnItem'] = () => of({ error: 'No loan of this file' });
    expect(await page.returnItem(BIT, false)).toBe(false);
    expect(toasts.at(-1)).toBe('SHELF_RETURN_FAIL (No loan of this file)');
  });
});

describe('borrowing again', () => {
  it('tells a refused borrow as a failure with the server text, then reloads', async () => {
    const page = screen({}, { borrowItem: () => of({ Error: 'Loan limit reached' }) });
    await page.borrowBitstream(BIT);
    expect(toasts).toEqual(['SHELF_BORROW_FAIL (Loan limit reached)']);
    expect(personalList).toHaveBeenCalledTimes(1);
  });

  it('offers the retry of a failed borrow with the error body\'s text', async () => {
    const page = screen({}, { borrowItem: () => throwError(() => ({ status: 500, error: { error: 'Busy' } })) });
    await page.borrowBitstream(BIT);
    expect(toasts).toEqual(['ERROR_TRY_AGAIN (Busy)']);
  });
});
