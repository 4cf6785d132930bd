/*
 * Calls the methods of a BookshelfPage directly and judges it by what it leaves behind: its lists,
 * the toasts shown, the files removed and the strings in localStorage. The beforeEach resets the
 * shared variables, a test sets the loan reply in personalList, and screen() then wires fakes for
 * the service, files, toasts and dialogs around the page. Storage stays real, so a test can seed
 * localStorage before or after the page exists and read back exactly what was written. Downloads
 * run through one FakeTransfers object, which a test can also drive itself to act as another
 * screen.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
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
import { LOGGED_OUT_MESSAGE } from '../../services/failures';
import { SessionEpoch } from '../../services/session-epoch';
import { StorageKey } from '../../services/storage-keys';
import { BookshelfPage } from './bookshelf.page';
import { FakeTransfers } from './fake-transfers';
import { LoanDialogs } from './loan-dialogs';

/**
 * A download record belongs to a loan through its file name, made of bitId, underscore and itemId,
 * so a record for BIT2 with the same ITEM is another loan's.
 */
const BIT = '11111111-1111-4111-8111-111111111111';
const ITEM = '22222222-2222-4222-8222-222222222222';
const BIT2 = '33333333-3333-4333-8333-333333333333';
/**
 * Loan end dates here are Unix times in whole seconds, so Date.now(), which counts milliseconds,
 * is divided by 1000 and floored.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/** One end for every running loan of the file: a loan made a second later must not read as renewed. */
const RUNNING_END = nowSeconds() + 5 * 86_400;

/**
 * Builds a new object at each call, so marks the page puts on one entry can't leak into another.
 * The overrides are spread last and win: loan({ endDate: nowSeconds() - 10 }) is a loan that ended
 * ten seconds ago.
 */
const loan = (extra: Partial<ShelfEntry> = {}): ShelfEntry => ({
  bitId: BIT,
  itemId: ITEM,
  title: 'Running loan',
  fileName: 'book.pdf',
  endDate: RUNNING_END,
  ...extra,
});

/**
 * The reply to a request for the loans. Tests either assign a new mock or change the present one;
 * both take effect on a page that already exists, because the service fake looks the variable up
 * at call time.
 */
let personalList: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
/**
 * Messages appear as bare translation keys, since no translations are loaded. The assertions
 * compare the whole array, so they also prove that no further toast was shown.
 */
let toasts: string[];
/** The "Try again" handler of each toast, in order (undefined without a button). */
let retries: ((() => void) | undefined)[];
/**
 * Names of the files the page asked the file system to remove.
 */
let removed: string[];
/**
 * The very object the page gets as its service, kept so that a test can inspect its mocks or swap
 * a method later.
 */
let qev: Record<string, unknown>;
/**
 * What a test emits here reaches the page as downloadState$, the progress of a transfer; the end
 * of a transfer comes separately, through transfers.finish().
 */
let progress: Subject<ShelfEntry>;
let transfers: FakeTransfers;
let dialogs: { ask: ReturnType<typeof vi.fn>; reloadFlag: ReturnType<typeof vi.fn> };
/** What the screen did to files and transfers, in order. */
let steps: string[];

// Runs before a test calls screen(), which reads transfers and progress while it builds the
// service fake. A test that needs another first reply assigns personalList before its first load.
beforeEach(() => {
  personalList = vi.fn(() => of([loan()]));
  toasts = [];
  retries = [];
  removed = [];
  steps = [];
  progress = new Subject();
  transfers = new FakeTransfers();
});

/**
 * The size may be a number or a string, because records hold both forms and the page passes the
 * form on unchanged.
 */
const recordOf = (bitId = BIT, fileSize: number | string = 10) => ({ fileName: `${bitId}_${ITEM}.pdf`, filePath: 'opfs://data/x', fileSize });
/**
 * Replaces the whole stored record list. It may be called after screen(), as the records are
 * parsed from localStorage again at each request.
 */
const keepRecords = (...records: object[]) => localStorage.setItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE, JSON.stringify(records));

// Real timers come back here because some tests switch to fake ones, under which a later test's
// waiting would never end. Clearing localStorage keeps the records and kept lists of one test out
// of the next.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/**
 * Creates the page with its surroundings. The storage entries are written before the component
 * exists, and the overrides are spread last over the service fake, so a test can replace any of
 * its methods.
 */
function screen(storage: Record<string, string> = {}, overrides: Record<string, unknown> = {}): BookshelfPage {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  // The transfer members come from this test's FakeTransfers, so a transfer that a test starts on
  // that object is visible to the page as well. A cancel notes its step before it is handed on,
  // which lets a test compare its position with that of the file removal.
  qev = {
    menuAction: MENU_ACTION,
    menuActionDev: MENU_ACTION_DEV,
    fileSizeDownloadThreshold: 100_000_000,
    fileSizeReloadThreshold: 200_000_000,
    activeDownloads: transfers.activeDownloads,
    runningDownload: transfers.runningDownload,
    wasCancelled: transfers.wasCancelled,
    downloadItem: vi.fn(transfers.downloadItem),
    cancelDownload: vi.fn((entry: ShelfEntry) => (steps.push('cancel'), transfers.cancelDownload(entry))),
    getFileInfo: vi.fn(() => of({ headers: new HttpHeaders({ 'Content-Length': '2048' }) })),
    downloadState$: progress.asObservable(),
    // Wrapped in an arrow function on purpose: passing personalList itself would fix the mock of
    // this moment, and a test that assigns another one after screen() would have no effect.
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
      { provide: AppFileSystem, useValue: { remove: async (name: string) => void (removed.push(name), steps.push('remove')) } },
      { provide: FileTransfer, useValue: { download: () => ({ done: Promise.resolve(''), abort: () => undefined }) } },
      { provide: InAppBrowser, useValue: {} },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      {
        provide: ToastController,
        useValue: {
          // Records the message and the first button's handler at the same index in both arrays,
          // then returns just enough of a toast to be presented. Calling retries[0] thus presses
          // the button of toasts[0].
          create: async ({ message, buttons }: { message: string; buttons?: { handler: () => void }[] }) => (
            toasts.push(message), retries.push(buttons?.[0]?.handler), { present: async () => undefined }
          ),
        },
      },
    ],
  });
  // The member answers "Yes"; the reload flag is followed without a question.
  const real = TestBed.inject(LoanDialogs);
  // The spies sit on the injected LoanDialogs instance before the page is created, so no dialog
  // opens. For reloadFlag a decision of 'yes' gives true and 'ask' gives false, which makes the
  // page's decision readable from the call arguments. Tests that need a "No" change the answer of
  // ask.
  dialogs = {
    ask: vi.spyOn(real, 'ask').mockResolvedValue(true),
    reloadFlag: vi.spyOn(real, 'reloadFlag').mockImplementation(async (decision) => decision === 'yes'),
  };
  return TestBed.createComponent(BookshelfPage).componentInstance;
}

describe('loading the loans', () => {
  it('marks, caches and splits a reply, and clears the reload flag', async () => {
    // The second loan ended ten seconds ago, which is enough to move it from the current list to
    // the history.
    personalList = vi.fn(() => of([loan(), loan({ bitId: BIT2, title: 'Ended', endDate: nowSeconds() - 10 })]));
    const page = screen({
      [StorageKey.QEV_BOOKSHELF_RELOAD]: 'true',
      [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([{ fileName: `${BIT}_${ITEM}.pdf`, filePath: 'p', fileSize: '2048' }]),
    });
    await page.getMyList();
    expect(page.lists().current.map((e) => e.title)).toEqual(['Running loan']);
    expect(page.lists().history.map((e) => e.title)).toEqual(['Ended']);
    const cached = JSON.parse(localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST)!) as ShelfEntry[];
    // The marks come from the stored record, whose name matches the first loan, and are written to
    // the cache with it. The size stays the string '2048' that the record holds.
    expect(cached[0]).toMatchObject({ _downloaded: true, _fileSize: '2048' });
    expect(localStorage.getItem(StorageKey.QEV_BOOKSHELF_RELOAD)).toBe('false');
    expect(page.isOnline()).toBe(true);
  });

  it('falls back to the cache without a connection, with fresh days and without writing it again', async () => {
    // Both marks are stale on purpose. The loan ends in 5 days, so the stored 40 must be worked
    // out anew, and no transfer is running, so the stored _downloading must be dropped.
    const cache = JSON.stringify([loan({ _remainDay: 40, _downloading: true })]);
    personalList = vi.fn(() => throwError(() => 'NO_INTERNET'));
    const page = screen({ [StorageKey.QEV_BOOKSHELF_LIST]: cache });
    await page.getMyList();
    expect(page.isOnline()).toBe(false);
    expect(page.lists().current[0]).toMatchObject({ _remainDay: 5, _downloading: false });
    // Compares the raw string: a rewrite with the corrected marks would differ from it.
    expect(localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST)).toBe(cache);
    expect(toasts).toEqual([]);
  });

  // The two failures differ in what they say about the connection. NO_INTERNET turns the page
  // offline without a toast, while a time-out leaves it online and is told. The first load
  // succeeds in both cases, so there is a list on screen to keep.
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

  describe('the first load failing shows the kept list, with its downloads, and says why', () => {
    it.each<[string, () => Observable<unknown>]>([
      ['a server failure', () => throwError(() => ({ status: 500 }))],
      ['a reply that is no list', () => of({ error: 'Service unavailable' })],
      ['a time-out', () => throwError(() => 'Timeout error')],
    ])('%s', async (_case, reply) => {
      const kept = JSON.stringify([loan({ title: 'Kept loan' })]);
      personalList = vi.fn(reply);
      const page = screen({ [StorageKey.QEV_BOOKSHELF_LIST]: kept });
      // The kept entry carries no download mark itself. The record stored here must supply it,
      // which shows that a list taken from the cache is matched against the records as a fresh one
      // is.
      keepRecords(recordOf());
      expect(await page.getMyList()).toBe(false);
      expect(page.lists().current.map((e) => [e.title, e._downloaded])).toEqual([['Kept loan', true]]);
      expect(page.buttonsOf(page.lists().current[0], 'current').read).toBe(true);
      expect(page.isOnline()).toBe(true);
      // A different message from the plain ERROR of the next test: it appears when a kept list
      // could be shown in place of the reply.
      expect(toasts).toEqual(['SHELF_LOAD_FAIL_CACHED']);
      expect(localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST)).toBe(kept);
    });

    it('without a kept list it tells the failure and shows nothing', async () => {
      personalList = vi.fn(() => throwError(() => ({ status: 500 })));
      const page = screen();
      await page.getMyList();
      expect(page.lists().all).toEqual([]);
      expect(toasts).toEqual(['ERROR']);
    });
  });

  it('a load that the forced sign-out fails adds no toast of its own, and shows nothing of the member', async () => {
    // A Subject leaves the request open, so the session can end while the load is still waiting
    // for its reply.
    const reply = new Subject<unknown>();
    personalList = vi.fn(() => reply);
    const page = screen({ [StorageKey.QEV_BOOKSHELF_LIST]: JSON.stringify([loan()]) });
    const loading = page.getMyList();
    // The interceptor's forced logout: the session ends, then the request fails.
    TestBed.inject(SessionEpoch).advance();
    reply.error(new Error(LOGGED_OUT_MESSAGE));
    expect(await loading).toBe(false);
    expect(toasts).toEqual([]);
    // The kept list is still in storage and would be shown after an ordinary failure, as in the
    // cases above. After the session has ended it must stay off the screen.
    expect(page.lists().all).toEqual([]);
  });

  it('a 200 reply that is no loan list keeps the kept list and the lists on screen, and tells the failure', async () => {
    const page = screen();
    await page.getMyList();
    const kept = localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST);
    // The first load has set the flag to 'false', so it is raised again here. If it still reads
    // 'true' afterwards, the bad reply did not count as a successful load and a reload stays due.
    localStorage.setItem(StorageKey.QEV_BOOKSHELF_RELOAD, 'true');
    personalList = vi.fn(() => of({ error: 'Service unavailable' }));
    expect(await page.getMyList()).toBe(false);
    expect(localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST)).toBe(kept);
    expect(localStorage.getItem(StorageKey.QEV_BOOKSHELF_RELOAD)).toBe('true');
    expect(page.lists().current).toHaveLength(1);
    expect(toasts).toEqual(['ERROR']);
  });
});

describe('downloads', () => {
  // Reads the entry anew at each use, because a load replaces the lists and a held reference could
  // be an outdated object.
  const row = (page: BookshelfPage) => page.lists().current[0];

  it('only "DONE" marks a row downloaded, with the size of its record; a progress of 100 does not', async () => {
    const page = screen();
    await page.getMyList();
    vi.useFakeTimers();
    const done = page.downloadItem(row(page), undefined);
    progress.next(transfers.progress(loan(), '100.0'));
    // Gives the page a full second of fake time after the 100.0, so that a mark set late on the
    // strength of progress alone would show up in the next check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(row(page)).toMatchObject({ _downloading: true, _downloaded: false, downloadProgress: '100.0' });
    // The record must be in place before the transfer finishes, since the page takes the size from
    // it at that point: 4096 here, where the download was started without a size.
    keepRecords(recordOf(BIT, 4096));
    transfers.finish(loan(), 'DONE');
    await done;
    expect(row(page)).toMatchObject({ _downloading: false, _downloaded: true, _fileSize: 4096 });
    // Checks identity, not equality: the current list and the full list share one object, so a
    // mark set on the row shows in both.
    expect(page.lists().all[0]).toBe(row(page));
  });

  it('a failed download is not marked downloaded, after any progress, and is told once', async () => {
    const page = screen();
    await page.getMyList();
    const done = page.downloadItem(row(page), '2048');
    progress.next(transfers.progress(loan(), '100.0'));
    transfers.finish(loan(), 'ERROR');
    await done;
    expect(row(page)).toMatchObject({ _downloading: false, _downloaded: false });
    expect(toasts).toEqual(['DOWNLOAD_CANCEL_ERROR']);
  });

  it('two taps on download check the size once and start one transfer; a tap while it runs joins it', async () => {
    const page = screen();
    await page.getMyList();
    // Both calls start before either has its size reply, the moment at which a double tap could
    // start two transfers. The third call below comes when the transfer is already running.
    await Promise.all([page.checkDownloadItemSize(row(page)), page.checkDownloadItemSize(row(page))]);
    void page.checkDownloadItemSize(row(page));
    expect(qev['getFileInfo']).toHaveBeenCalledTimes(1);
    expect(transfers.started).toBe(1);
    expect(row(page)).toMatchObject({ _downloading: true, _fileSize: '2048' });
  });

  describe('the size question takes the file record\'s size where the reply\'s length is not the file\'s', () => {
    // Above the 100,000,000 bytes from which the page asks. In the question it reads 143.1 MB, as
    // 150,000,000 / 1,048,576 is about 143.05.
    const LARGE = 150_000_000;
    // The columns are the label, the size in the loan's file record, the reply's headers, whether
    // the question appears, and the size handed to the download. A record size wins over any
    // header: with 150,000,000 in the record, a Content-Length of 1000 is ignored even when no
    // encoding is visible. Without a record size the plain length counts, unless the reply is
    // compressed; then the size stays unknown and the download starts unasked.
    const cases: [string, number | null, Record<string, string>, boolean, number | string | undefined][] = [
      ['a compressed reply', LARGE, { 'Content-Encoding': 'gzip', 'Content-Length': '1000' }, true, LARGE],
      ['a reply without a length', LARGE, {}, true, LARGE],
      ['a reply whose encoding the browser hides', LARGE, { 'Content-Length': '1000' }, true, LARGE],
      ['no record size: the plain length', null, { 'Content-Length': String(LARGE) }, true, String(LARGE)],
      ['no record size and a compressed reply: no size, no question', null, { 'Content-Encoding': 'gzip', 'Content-Length': '1000' }, false, undefined],
    ];

    it.each(cases)('%s', async (_label, sizeBytes, headers, asks, size) => {
      personalList = vi.fn(() => of([loan({ sizeBytes })]));
      const page = screen({}, { getFileInfo: vi.fn(() => of({ headers: new HttpHeaders(headers) })) });
      await page.getMyList();
      await page.checkDownloadItemSize(row(page));
      expect(dialogs.ask.mock.calls.map(([message]) => message)).toEqual(asks ? ['SHELF_FILE_SIZE 143.1 MB. SHELF_DOWNLOAD_CONFIRM'] : []);
      await vi.waitFor(() => expect(qev['downloadItem']).toHaveBeenCalledTimes(1));
      // The third argument is the size. It keeps the type of its source: a number from the record,
      // a string from the header.
      expect(vi.mocked(qev['downloadItem'] as (...args: unknown[]) => unknown).mock.calls[0][2]).toBe(size);
    });
  });

  it('a transfer that another screen runs shows with its progress, here as after a reload, and its failure is told there', async () => {
    const page = screen();
    await page.getMyList();
    // The item screen starts the download of the same loan.
    void transfers.downloadItem(loan());
    progress.next(transfers.progress(loan(), '12.5'));
    expect(row(page)).toMatchObject({ _downloading: true, downloadProgress: '12.5' });
    // The fresh reply carries no marks, so the page must find the running transfer again and
    // restore both the mark and the last progress, 12.5.
    await page.getMyList();
    expect(row(page)).toMatchObject({ _downloading: true, _downloaded: false, downloadProgress: '12.5' });
    expect(transfers.started).toBe(1);
    transfers.finish(loan(), 'ERROR');
    await vi.waitFor(() => expect(row(page)._downloading).toBe(false));
    // The page did not start this transfer, so it clears the mark but leaves the error message to
    // the screen that did.
    expect(toasts).toEqual([]);
  });

  it('a cancel followed at once by a new download starts a second transfer, whose marks outlast the cancel', async () => {
    const page = screen();
    await page.getMyList();
    vi.useFakeTimers();
    void page.downloadItem(row(page), undefined);
    // Cancel and new download follow without an await between them, so the first transfer's
    // clean-up can run when the second has already begun. The 500 ms of fake time below let such
    // late work happen before the marks are checked.
    page.cancelDownloadBitstream(row(page));
    void page.downloadItem(row(page), undefined);
    await vi.advanceTimersByTimeAsync(500);
    expect(transfers.started).toBe(2);
    expect(row(page)).toMatchObject({ _downloading: true, _cancelDownloading: false });
    expect(toasts).toEqual(['CANCEL_DOWNLOAD_SUCCESS']);
  });

  it('a large PDF asks before its reader reloads while any transfer runs, also one of another loan', async () => {
    const page = screen();
    await page.getMyList();
    // 250,000,000 lies above the reload threshold of 200,000,000. The copy leaves the row in the
    // list untouched.
    const big = { ...row(page), _fileSize: 250_000_000 };
    expect(await page.checkPdfThresholdAndDownloading(big)).toBe(true);
    void transfers.downloadItem(loan({ bitId: BIT2 }));
    await page.checkPdfThresholdAndDownloading(big);
    // With no transfer running the decision is 'yes' and the reader may reload at once. A running
    // transfer, even of BIT2, turns it into 'ask', because a reload would affect it too.
    expect(dialogs.reloadFlag.mock.calls.map(([decision]) => decision)).toEqual(['yes', 'ask']);
  });
});

describe('return and remove', () => {
  const record = { fileName: `${BIT}_${ITEM}.pdf`, filePath: 'opfs://data/x', fileSize: 10 };
  const other = { fileName: `${BIT2}_${ITEM}.pdf`, filePath: 'opfs://data/y', fileSize: 20 };

  it('deletes the file and record of a returned downloaded loan and leaves other records', async () => {
    const page = screen({ [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([record, other]) });
    await page.getMyList();
    // The second argument is false here, so no load follows the return; tests that want one pass
    // true.
    expect(await page.returnItem(BIT, false)).toBe(true);
    expect(removed).toEqual([record.fileName]);
    expect(parseDownloadRecords(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE))).toEqual([other]);
    expect(toasts).toEqual(['SHELF_RETURN_SUCCESS']);
  });

  it('a return aborts the loan\'s running transfer before its file and record go, without an error toast', async () => {
    keepRecords(recordOf());
    const page = screen();
    await page.getMyList();
    const done = page.downloadItem(page.lists().current[0], undefined);
    expect(await page.returnItem(BIT, false)).toBe(true);
    await done;
    // The order matters: a transfer still running after the removal could write the file again,
    // leaving it behind without a loan.
    expect(steps).toEqual(['cancel', 'remove']);
    expect(parseDownloadRecords(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE))).toEqual([]);
    expect(toasts).toEqual(['SHELF_RETURN_SUCCESS']);
    // personalList would still deliver the loan, so the empty list shows that the page took the
    // entry out itself, without a load. The kept list in storage is emptied in the same way.
    expect(page.lists().all).toEqual([]);
    expect(JSON.parse(localStorage.getItem(StorageKey.QEV_BOOKSHELF_LIST)!)).toEqual([]);
  });

  it('touches no file when the returned loan was never downloaded, and a refused return fails', async () => {
    const page = screen({ [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([other]) });
    await page.getMyList();
    expect(await page.returnItem(BIT, false)).toBe(true);
    expect(removed).toEqual([]);
    // A refusal arrives as a successful reply with an error text, which the page must treat as a
    // failure and add in brackets to its message. Swapping the method works because the page calls
    // it on this same object.
    qev['returnItem'] = () => of({ error: 'No loan of this file' });
    expect(await page.returnItem(BIT, false)).toBe(false);
    expect(toasts.at(-1)).toBe('SHELF_RETURN_FAIL (No loan of this file)');
  });
});

describe('a return without reply', () => {
  const record = { fileName: `${BIT}_${ITEM}.pdf`, filePath: 'opfs://data/x', fileSize: 10 };

  it.each<[string, unknown]>([
    ['a time-out', 'Timeout error'],
    ['a connection lost', 'NO_INTERNET'],
  ])('after %s, a loan that the loans loaded again no longer hold was returned: its file and record go', async (_case, failure) => {
    const page = screen({ [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([record]) }, { returnItem: vi.fn(() => throwError(() => failure)) });
    await page.getMyList();
    // Without a reply the page can't know whether the return happened, so it loads the loans again
    // and looks for the file. An empty list means that the return went through.
    personalList.mockImplementation(() => of([]));
    expect(await page.returnItem(BIT, true)).toBe(true);
    expect(toasts).toEqual(['SHELF_RETURN_SUCCESS']);
    expect(removed).toEqual([record.fileName]);
    expect(parseDownloadRecords(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE))).toEqual([]);
    // One load at the start and one to settle the return. The latter also serves as the reload
    // asked for with true, so no third follows.
    expect(personalList).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Observable<unknown>]>([
    ['the loans still hold the file', () => of([loan()])],
    ['the loans do not load', () => throwError(() => ({ status: 500 }))],
  ])('fails when %s, told once, and the file stays', async (_case, reloaded) => {
    const page = screen({ [StorageKey.BOOKSHELF_DOWNLOAD_DATABASE]: JSON.stringify([record]) }, { returnItem: vi.fn(() => throwError(() => 'Timeout error')) });
    await page.getMyList();
    personalList.mockImplementation(reloaded);
    expect(await page.returnItem(BIT, true)).toBe(false);
    // When the loans fail to load as well, that failure adds no toast of its own, and an unsettled
    // return counts as failed: the file must stay.
    expect(toasts).toEqual(['SHELF_RETURN_FAIL']);
    expect(removed).toEqual([]);
  });

  it('during return and borrow again, a return that went through goes on to the borrow', async () => {
    const page = screen({}, { returnItem: vi.fn(() => throwError(() => 'Timeout error')) });
    await page.getMyList();
    // The first load after the lost reply finds no loan, which settles the return; later loads
    // deliver the newly borrowed one with 14 days. The one-time reply is used up before the
    // lasting one applies.
    personalList.mockImplementationOnce(() => of([])).mockImplementation(() => of([loan({ endDate: nowSeconds() + 14 * 86_400 })]));
    await page.confirmReborrowItem(BIT);
    expect(qev['borrowItem']).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['SHELF_RETURN_SUCCESS', 'SHELF_BORROW_SUCCESS']);
    expect(page.lists().current.map((e) => e._remainDay)).toEqual([14]);
  });
});

describe('renewing', () => {
  // The columns are the case, the reply, the days left, the toasts, whether borrowing again is
  // offered, and whether the list is loaded again. The offer needs both a refusal in the reply and
  // 0 days left; with 3 days left the member just gets the message. The text in the body of the
  // status 500 failure isn't shown. A reload happens where no reply came, since the renewal may
  // have gone through.
  it.each<[string, Observable<unknown>, number, string[], boolean, boolean]>([
    ['a refusal with no days left', of({ error: 'Max end date reached' }), 0, ['SHELF_RENEW_FAIL (Max end date reached)'], true, false],
    ['a refusal with days left', of({ error: 'Max end date reached' }), 3, ['SHELF_RENEW_FAIL (Max end date reached)'], false, false],
    ['a server failure', throwError(() => ({ status: 500, error: { error: 'Internal Server Error' } })), 0, ['SHELF_RENEW_FAIL'], false, false],
    ['no reply (a lost connection): the list is loaded again', throwError(() => 'NO_INTERNET'), 0, ['SHELF_RENEW_FAIL'], false, true],
    ['no reply (a time-out): the list is loaded again', throwError(() => 'Timeout error'), 0, ['SHELF_RENEW_FAIL'], false, true],
    ['a refusal with status 403', throwError(() => ({ status: 403 })), 0, ['SHELF_RENEW_FAIL_403'], false, false],
  ])('%s', async (_case, reply, daysLeft, shown, offersBorrowAgain, reloads) => {
    const page = screen({}, { renewItem: () => reply });
    // Answers "No", so an offer to borrow again ends there and can't add toasts or loads to the
    // counts below.
    dialogs.ask.mockResolvedValue(false);
    await page.getMyList();
    await page.renewItem({ ...loan(), _remainDay: daysLeft });
    expect(toasts).toEqual(shown);
    expect(dialogs.ask.mock.calls.map(([message]) => message)).toEqual(offersBorrowAgain ? ['SHELF_NOT_RETURN_REBORROW'] : []);
    expect(personalList).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  // The end date decides. The loan on screen ends in 5 days; one that now ends in 12 was renewed,
  // while the same RUNNING_END means it was not. If no list arrives, the renewal counts as failed,
  // with a single message.
  it.each<[string, () => Observable<unknown>, string[]]>([
    ['the loan ends a week later: renewed after all', () => of([loan({ endDate: nowSeconds() + 12 * 86_400 })]), ['SHELF_RENEW_SUCCESS']],
    ['the loan ends as before', () => of([loan()]), ['SHELF_RENEW_FAIL']],
    ['the loans do not load: one message', () => throwError(() => ({ status: 500 })), ['SHELF_RENEW_FAIL']],
  ])('a renewal whose reply timed out is decided by the loans loaded again: %s', async (_case, reloaded, shown) => {
    const page = screen({}, { renewItem: () => throwError(() => 'Timeout error') });
    await page.getMyList();
    personalList.mockImplementation(reloaded);
    await page.renewItem(page.lists().current[0]);
    expect(toasts).toEqual(shown);
    expect(dialogs.ask).not.toHaveBeenCalled();
  });
});

describe('borrowing again', () => {
  it('tells a refused borrow as a failure with the server text, then reloads', async () => {
    // The key is 'Error' with a capital here and 'error' in the refused returns; both spellings
    // must be recognised as a refusal.
    const page = screen({}, { borrowItem: () => of({ Error: 'Loan limit reached' }) });
    await page.borrowBitstream(BIT);
    expect(toasts).toEqual(['SHELF_BORROW_FAIL (Loan limit reached)']);
    // The page was not loaded before, so this one call is the reload that follows the refusal.
    expect(personalList).toHaveBeenCalledTimes(1);
  });

  it("offers the retry of a failed borrow with the error body's text", async () => {
    const page = screen({}, { borrowItem: () => throwError(() => ({ status: 500, error: { error: 'Busy' } })) });
    await page.borrowBitstream(BIT);
    expect(toasts).toEqual(['ERROR_TRY_AGAIN (Busy)']);
  });

  it('after a return that went through, a failing borrow still leaves the loan off the list', async () => {
    const page = screen({}, { borrowItem: () => throwError(() => ({ status: 500 })) });
    await page.getMyList();
    personalList.mockImplementation(() => of([]));
    await page.confirmReborrowItem(BIT);
    expect(toasts).toEqual(['SHELF_RETURN_SUCCESS', 'ERROR_TRY_AGAIN']);
    expect(page.lists().all).toEqual([]);
    // The load at the start and one after the failed borrow. The second is needed because the
    // return before it has already changed the loans.
    expect(personalList).toHaveBeenCalledTimes(2);
  });

  it('a borrow that went through while the loans do not load says so, and its "Try again" loads them', async () => {
    const page = screen();
    personalList = vi.fn(() => throwError(() => ({ status: 500 })));
    await page.borrowBitstream(BIT);
    expect(toasts).toEqual(['SHELF_BORROW_SUCCESS_RELOAD_FAIL']);
    personalList.mockImplementation(() => of([loan()]));
    // Presses "Try again" on the first toast. As the borrow itself succeeded, the button must
    // repeat the load and not the borrow, which the count of one below confirms.
    retries[0]!();
    await vi.waitFor(() => expect(page.lists().current.map((e) => e.bitId)).toEqual([BIT]));
    expect(qev['borrowItem']).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
  });

  // The default reply of personalList holds the loan, so the load after the time-out proves the
  // borrow. Offering a retry here would risk borrowing the file a second time.
  it('a borrow that timed out but went through shows the loan, with no retry', async () => {
    const page = screen({}, { borrowItem: () => throwError(() => 'Timeout error') });
    await page.borrowBitstream(BIT);
    expect(toasts).toEqual(['SHELF_BORROW_SUCCESS']);
    expect(page.lists().current.map((entry) => entry.bitId)).toEqual([BIT]);
  });

  it('a double tap asks once and sends one return and one borrow', async () => {
    const page = screen();
    await page.getMyList();
    // The second call arrives while the first is still under way and must not start a round of its
    // own, neither for the question nor for the requests.
    await Promise.all([page.confirmReborrowItem(BIT), page.confirmReborrowItem(BIT)]);
    expect(dialogs.ask).toHaveBeenCalledTimes(1);
    expect(qev['returnItem']).toHaveBeenCalledTimes(1);
    expect(qev['borrowItem']).toHaveBeenCalledTimes(1);
  });
});

describe('a storage too full for the loans', () => {
  const KEY = StorageKey.QEV_BOOKSHELF_LIST;
  // Sorted, so that the comparisons don't depend on the order in which the page lists the loans.
  const titles = (list: readonly ShelfEntry[]) => list.map((entry) => entry.title).sort();

  /** Refuses the writes of one key as a full browser store does; the other keys are written. */
  function refuse(key: string): void {
    // Taken before the spy replaces it; calling the method by name inside the mock would call the
    // mock again without end.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A plain function, not an arrow, because the original setItem must be called on the storage
    // object that arrives as this.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, name: string, value: string) {
      if (name === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, name, value);
    });
  }

  // Undoes the change to Storage.prototype, which would otherwise go on refusing writes in later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('a load shows the fresh loans and says, once, that they were not kept; offline the older list shows, whole', async () => {
    const older = JSON.stringify([loan({ title: 'Older loan' })]);
    personalList = vi.fn(() => of([loan(), loan({ bitId: BIT2, title: 'New loan' })]));
    const page = screen({ [KEY]: older });
    // Must follow screen(), which writes the older list through the same setItem and would be
    // refused itself.
    refuse(KEY);
    expect(await page.getMyList()).toBe(true);
    expect(titles(page.lists().current)).toEqual(['New loan', 'Running loan']);
    expect(toasts).toEqual(['SHELF_LIST_NOT_KEPT']);
    expect(localStorage.getItem(KEY)).toBe(older);
    // The storage stays full: a load again says nothing more.
    await page.getMyList();
    expect(toasts).toHaveLength(1);
    personalList.mockImplementation(() => throwError(() => 'NO_INTERNET'));
    await page.getMyList();
    expect(titles(page.lists().current)).toEqual(['Older loan']);
    expect(localStorage.getItem(KEY)).toBe(older);
  });

  it.each<[string, (page: BookshelfPage) => Promise<unknown>, string]>([
    ['a borrow', (page) => page.borrowBitstream(BIT2), 'SHELF_BORROW_SUCCESS. SHELF_LIST_NOT_KEPT'],
    ['a return, and the load after it', (page) => page.returnItem(BIT, true), 'SHELF_RETURN_SUCCESS. SHELF_LIST_NOT_KEPT'],
  ])('%s says its outcome and the refusal in one toast, and the kept list stays as it was', async (_case, act, said) => {
    const page = screen();
    await page.getMyList();
    const kept = localStorage.getItem(KEY);
    // Called after the first load, so that a kept list exists and its survival can be checked.
    refuse(KEY);
    personalList.mockImplementation(() => of([loan({ bitId: BIT2, title: 'Other loan' })]));
    await act(page);
    await vi.waitFor(() => expect(titles(page.lists().all)).toEqual(['Other loan']));
    expect(toasts).toEqual([said]);
    expect(localStorage.getItem(KEY)).toBe(kept);
  });

  // Entries are matched by bitId alone, so both loans of BIT go although their items differ. Where
  // nothing was kept, the return must not create an empty list, and text that can't be parsed is
  // left untouched. The return runs here without a load before it.
  it.each<[string, string | null, string | null]>([
    [
      "the file's loans leave it, whatever their item",
      JSON.stringify([loan(), loan({ itemId: 'another-item' }), loan({ bitId: BIT2, title: 'Kept' })]),
      JSON.stringify([loan({ bitId: BIT2, title: 'Kept' })]),
    ],
    ['none is written where none was kept', null, null],
    ['an unreadable one is left as it is', '{broken', '{broken'],
  ])('after a return, the kept list: %s', async (_case, before, after) => {
    const page = screen(before === null ? {} : { [KEY]: before });
    expect(await page.returnItem(BIT, false)).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(after);
  });

  it('a downloaded file whose record cannot be dropped stays, shown downloaded, and the member is told', async () => {
    keepRecords(recordOf());
    const page = screen();
    await page.getMyList();
    refuse(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE);
    await page.removeItem(page.lists().current[0], true);
    expect(page.lists().current[0]._downloaded).toBe(true);
    // The record has to go first and the file only after that succeeded. In the other order a
    // refused write would leave a record that points to a deleted file, and the row would look
    // downloaded with nothing to open.
    expect(removed).toEqual([]);
    expect(parseDownloadRecords(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE))).toEqual([recordOf()]);
    expect(toasts).toEqual(['ERROR_TRY_AGAIN']);
  });
});
