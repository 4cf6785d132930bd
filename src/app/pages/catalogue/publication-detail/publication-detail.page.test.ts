/*
 * Drives `PublicationDetailPage` as a plain object, without rendering its template. `setUp` builds
 * the page with a stubbed `QevService`, fake transfers, recorded toasts and real storage, and
 * hands back the levers a test needs. The page loads the item, then the loans, then one delayed
 * loan check per file, so tests advance the fake clock before they read rows. They then call page
 * methods or push events, and compare rows, toasts, service calls and `localStorage`. Whatever
 * should be there at loading time, such as a stored list, must be set before `setUp` or before the
 * clock moves.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BackgroundMode } from '../../../platform/background-mode';
import { AppPlatform } from '../../../platform/device';
import { InAppBrowser } from '../../../platform/in-app-browser';
import { AppFileSystem } from '../../../platform/file-system';
import { AppStorage } from '../../../platform/storage';
import { AuthService } from '../../../services/auth.service';
import { QevService } from '../../../services/qev.service';
import { SessionEpoch } from '../../../services/session-epoch';
import { StorageKey } from '../../../services/storage-keys';
import { FakeTransfers } from '../../bookshelf/fake-transfers';
import { LoanDialogs } from '../../bookshelf/loan-dialogs';
import { PublicationDetailPage } from './publication-detail.page';

/**
 * The text file sits between the two others on purpose: it gets no row, yet it takes position 1
 * and so moves the EPUB's check to 2,000 ms.
 */
const PDF = { id: 'b1', uuid: 'b1', name: 'one.pdf', sizeBytes: 10 };
const TXT = { id: 'b2', uuid: 'b2', name: 'notes.txt' };
const EPUB = { id: 'b3', uuid: 'b3', name: 'three.epub', sizeBytes: 20 };
/**
 * One ORIGINAL bundle in the nesting of an item reply. The order of the arguments sets each file's
 * position and with it the wait before its check.
 */
const itemReply = (...files: object[]) => ({
  uuid: 'i1',
  _embedded: { bundles: { _embedded: { bundles: [{ name: 'ORIGINAL', _embedded: { bitstreams: { _embedded: { bitstreams: files } } } }] } } },
});
/**
 * Lends b1 alone, so b3 shows the state of a file that is not borrowed. `endDate` is in seconds,
 * five days ahead of the moment the module loads.
 */
const LOANS = [{ bitId: 'b1', itemId: 'i1', fileName: 'one.pdf', endDate: Date.now() / 1000 + 86_400 * 5 }];
const GRANTED = { _embedded: { authorizations: [{}] } };

/**
 * The page starts loading when it is constructed here, so the item reply, the loans and the
 * sign-in state come in as options. The service mocks are returned as well and can be changed
 * later for calls still to come.
 */
function setUp(options: { signedIn?: boolean; reply?: object; loans?: () => unknown } = {}) {
  const toasts: { message: string; duration: number; buttons?: { handler: () => void }[] }[] = [];
  // A `BehaviorSubject` hands the id i1 to the page as soon as it subscribes; tests push further
  // parameters through it.
  const params = new BehaviorSubject(convertToParamMap({ id: 'i1' }));
  const loggedIn = new Subject<boolean>();
  const progress = new Subject<{ bitId?: string; itemId?: string; downloadProgress: string }>();
  const transfers = new FakeTransfers();
  let records: object[] = [];
  const qev = {
    layoutList: [],
    brandingUi: { common_mainButtonActionColor: 'primary' },
    fileSizeReloadThreshold: 200_000_000,
    downloadState$: progress,
    getItemDetail: vi.fn(() => of(options.reply ?? itemReply(PDF, TXT, EPUB))),
    // Returns a fixed title and no author or owning collection. Related-list tests rely on that:
    // without a collection id there is nothing to search in a collection.
    convertBookDspaceMetaDataSingle: (reply: { uuid: string }) => ({ id: reply.uuid, title: 'Item' }),
    convertBookDspaceMetaData: () => [],
    convertBookDspaceMetaDataSimple: (items: unknown[]) => items ?? [],
    searchCollectionItem: vi.fn(() => of({})),
    getBrowseScopeItem: vi.fn(() => of<{ _embedded: { items: object[] } }>({ _embedded: { items: [] } })),
    getPersonalList: vi.fn<() => unknown>(options.loans ?? (() => of(LOANS))),
    // Reads the variable at call time, so records set through `keepRecords` after construction are
    // seen.
    getDownloadRecords: () => records,
    checkCanLoanSingleBitstream: vi.fn((_uuid: string) => of(GRANTED)),
    borrowItem: vi.fn(() => of({})),
    activeDownloads: transfers.activeDownloads,
    runningDownload: transfers.runningDownload,
    wasCancelled: transfers.wasCancelled,
    downloadItem: vi.fn(transfers.downloadItem),
    cancelDownload: vi.fn(transfers.cancelDownload),
  };
  // Kept in a variable, not read from the options each time, because `signIn` changes it while the
  // page is alive.
  let signedIn = options.signedIn ?? true;
  // `AppStorage` and `BackgroundMode` are the real classes, which is why tests can read the page's
  // writes from `localStorage`. The toast stub stores the options of each toast, so a test can
  // press a button by calling its handler. The translation stub returns the key, so messages are
  // compared as keys.
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      BackgroundMode,
      { provide: QevService, useValue: qev },
      { provide: AuthService, useValue: { isAuthenticated: () => signedIn, userLoggedIn$: loggedIn } },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: Router, useValue: { navigateByUrl: vi.fn(), navigate: vi.fn() } },
      { provide: NavController, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      { provide: ToastController, useValue: { create: async (toast: (typeof toasts)[number]) => (toasts.push(toast), { present: async () => undefined }) } },
      { provide: TranslateService, useValue: { instant: (key: string) => key, onLangChange: new Subject() } },
      { provide: AppPlatform, useValue: { is: () => false } },
      { provide: AppFileSystem, useValue: {} },
      { provide: InAppBrowser, useValue: { open: vi.fn(), openSystem: vi.fn() } },
    ],
  });
  // The real dialogs object is spied on before the page exists. Each question is answered with
  // yes. `reloadFlag` gives true just for "yes", so "ask" ends as false without a dialog, and its
  // recorded argument shows which decision the page took.
  const real = TestBed.inject(LoanDialogs);
  const dialogs = {
    ask: vi.spyOn(real, 'ask').mockResolvedValue(true),
    reloadFlag: vi.spyOn(real, 'reloadFlag').mockImplementation(async (decision) => decision === 'yes'),
  };
  // The injection context lets the class resolve its dependencies outside a component tree.
  // Angular runs no lifecycle hooks on an object made this way.
  const page = TestBed.runInInjectionContext(() => new PublicationDetailPage());
  return {
    page,
    qev,
    toasts,
    params,
    progress,
    transfers,
    dialogs,
    keepRecords: (...kept: object[]) => (records = kept),
    // Ends a transfer of item i1, by default the one of b1, as the fake's downloads do not get
    // their outcome from the clock.
    finish: (outcome: 'DONE' | 'ERROR', bitId = 'b1') => transfers.finish({ bitId, itemId: 'i1' }, outcome),
    // The flag changes before the event goes out, so a listener that asks `isAuthenticated`
    // already gets true.
    signIn: () => ((signedIn = true), loggedIn.next(true)),
    // Looks the row up afresh on each call. Updates replace row objects instead of changing them,
    // so a row kept in a variable would show old marks. The result is undefined while the row
    // isn't built.
    row: (id: string) => page.bitstreamList().find((row) => row.data.id === id)!,
  };
}

// Storage is real and shared by the tests, so it is emptied first. The fake clock must be in place
// before `setUp`, because the page schedules its checks from then on.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('building the file rows', () => {
  it('checks each file after 1,000 ms × its position, and the list is loaded once every file has its row', async () => {
    const { page, qev } = setUp();
    // Advancing by zero runs the timers due at once and lets pending promises settle: the loans
    // arrive and the check at position 0 goes out.
    await vi.advanceTimersByTimeAsync(0);
    expect(qev.checkCanLoanSingleBitstream.mock.calls.map(([uuid]) => uuid)).toEqual(['b1']);
    expect(page.bitstreamListLoaded()).toBe(false);
    // One millisecond short of the EPUB's wait of 1,000 × 2; the next step of 1 ms crosses it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(qev.checkCanLoanSingleBitstream).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(qev.checkCanLoanSingleBitstream.mock.calls.map(([uuid]) => uuid)).toEqual(['b1', 'b3']);
    // Both checks grant the loan, but the loan list holds b1 alone, so `canLoan` and `_borrowed`
    // differ for b3.
    expect(page.bitstreamList().map((row) => [row.data.id, row.dataFormat, row.canLoan, row._borrowed])).toEqual([
      ['b1', 'pdf', true, true],
      ['b3', 'epub', true, false],
    ]);
    expect(page.bitstreamListLoaded()).toBe(true);
    expect(JSON.parse(localStorage.getItem('QEV_BOOKSHELF_LIST')!)[0]).toMatchObject({ bitId: 'b1', _downloaded: false });
  });

  it('a failed check shows its text with a retry; the list is not loaded until the retry gives every file a row', async () => {
    const { page, qev, toasts } = setUp({ reply: itemReply(PDF, EPUB) });
    // Fails a single check, the first one; later checks use the granting default again, so the
    // retry can succeed.
    qev.checkCanLoanSingleBitstream.mockImplementationOnce(() => throwError(() => ({ error: 'Service down' })));
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts.map((t) => [t.message, t.duration])).toEqual([['ERROR_NOT_DATA (Service down)', 10_000]]);
    expect(page.bitstreamListLoaded()).toBe(false);
    // Presses the toast's retry button. The following 1,000 ms cover the wait of the EPUB, which
    // is at position 1 here because no text file lies between.
    toasts[0].buttons![0].handler();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.bitstreamList().map((row) => row.data.id)).toEqual(['b1', 'b3']);
    expect(page.bitstreamListLoaded()).toBe(true);
  });

  it('a visitor gets every file locked at once, without loan checks or loans', async () => {
    const { page, qev } = setUp({ signedIn: false });
    await vi.advanceTimersByTimeAsync(0);
    // The clock has moved by zero, yet the EPUB has its row too: without a check there is no wait
    // per position.
    expect(page.bitstreamList().map((row) => [row.data.id, row.canLoan])).toEqual([
      ['b1', false],
      ['b3', false],
    ]);
    expect(page.bitstreamListLoaded()).toBe(true);
    expect(qev.checkCanLoanSingleBitstream).not.toHaveBeenCalled();
    expect(qev.getPersonalList).not.toHaveBeenCalled();
  });

  it('when the loans cannot be loaded the screen stops: no rows, no checks, no message', async () => {
    const { page, qev, toasts } = setUp({ loans: () => throwError(() => 'Timeout error') });
    // 3,000 ms is longer than the last check's wait of 2,000 ms, so the missing calls below are
    // not merely late.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.itemDetail()?.title).toBe('Item');
    expect(page.bitstreamList()).toEqual([]);
    expect(qev.checkCanLoanSingleBitstream).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('the same route parameters again load nothing more', async () => {
    const { qev, params } = setUp();
    params.next(convertToParamMap({ id: 'i1' }));
    // A different id after the first does not start a load either: three parameter sets reach the
    // page and the item is requested once.
    params.next(convertToParamMap({ id: 'i2' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(qev.getItemDetail).toHaveBeenCalledTimes(1);
  });

  it('a sign-in on the screen loads the loans and builds the rows again with their checks', async () => {
    // The page starts as a visitor's, with a locked row and no loans requested; the single loan
    // request counted below therefore belongs to the sign-in.
    const { page, qev, signIn } = setUp({ signedIn: false, reply: itemReply(PDF) });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.bitstreamList()[0].canLoan).toBe(false);
    signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(qev.getPersonalList).toHaveBeenCalledTimes(1);
    expect(page.bitstreamList()[0]).toMatchObject({ canLoan: true, _borrowed: true });
    expect(page.userLogined()).toBe(true);
  });
});

describe('downloads of a borrowed file', () => {
  const B1 = { bitId: 'b1', itemId: 'i1' };

  // Brings b1 to a running download and returns with the transfer still open. `done` travels
  // inside an object, because an async function that returned the promise itself would wait for
  // the download to end.
  async function downloading() {
    const view = setUp({ reply: itemReply(PDF) });
    await vi.advanceTimersByTimeAsync(0);
    const done = view.page.downloadBitstream(view.row('b1'));
    // No time passes between the call and this check: the marks and the zero progress are set
    // before the download first waits, so a second tap already finds them.
    expect(view.row('b1')).toMatchObject({ _downloading: true, _downloaded: false, downloadProgress: 0 });
    return { ...view, done };
  }

  it('a cancel shows only the cancel toast, even when the transfer ends after the 500 ms mark', async () => {
    const { page, qev, toasts, row, done } = await downloading();
    page.cancelDownloadBitstream(row('b1'));
    expect(qev.cancelDownload).toHaveBeenCalledWith(expect.objectContaining({ bitId: 'b1' }));
    // Goes past the 500 ms mark before the download promise is awaited, so a late end of the
    // cancelled transfer would have had its chance to add an error toast.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(toasts.map((t) => t.message)).toEqual(['CANCEL_DOWNLOAD_SUCCESS']);
    expect(row('b1')).toMatchObject({ _downloading: false, _downloaded: false, _cancelDownloading: false });
  });

  // The first transfer's clean-up may come after the second download has begun. It must not clear
  // the marks that now belong to the second one, which is why they are read again after 500 ms.
  it('a cancel followed at once by a new download starts a second transfer that keeps its marks', async () => {
    const { page, row, transfers } = await downloading();
    page.cancelDownloadBitstream(row('b1'));
    void page.downloadBitstream(row('b1'));
    await vi.advanceTimersByTimeAsync(500);
    expect(transfers.started).toBe(2);
    expect(row('b1')).toMatchObject({ _downloading: true, _cancelDownloading: false });
  });

  it('only "DONE" marks the row downloaded: a progress of 100 and a failure after it do not', async () => {
    const { toasts, row, finish, done, progress, transfers } = await downloading();
    // The fake notes the progress and returns the event, which is then published on the stream the
    // page listens to. The cast only fits the event to the subject's type.
    progress.next(transfers.progress(B1, '100.0') as typeof B1 & { downloadProgress: string });
    await vi.advanceTimersByTimeAsync(1000);
    expect(row('b1')).toMatchObject({ downloadProgress: '100.0', _downloading: true, _downloaded: false });
    // The failure comes after 100 percent was shown: full progress is no proof of a finished file,
    // so the row must end as not downloaded.
    finish('ERROR');
    await done;
    expect(toasts.map((t) => [t.message, t.duration])).toEqual([['DOWNLOAD_CANCEL_ERROR', 1000]]);
    expect(row('b1')).toMatchObject({ _downloading: false, _downloaded: false });
  });

  it('a second tap on download starts no second transfer; "DONE" then marks the row downloaded', async () => {
    const { page, row, finish, done, transfers, keepRecords } = await downloading();
    void page.downloadBitstream(row('b1'));
    expect(transfers.started).toBe(1);
    // The record is put in place before the end is reported, as for a file that is already stored.
    // Its name joins file id, item id and extension.
    keepRecords({ fileName: 'b1_i1.pdf', filePath: 'x', fileSize: 10 });
    finish('DONE');
    await done;
    expect(row('b1')).toMatchObject({ _downloading: false, _downloaded: true });
  });

  it('a transfer that the bookshelf runs shows with its progress when the rows are built, and its end lands here', async () => {
    const view = setUp({ reply: itemReply(PDF) });
    // Starts the transfer past the page, as the bookshelf would, and before the clock moves, so it
    // is already running when the rows are built.
    void view.transfers.downloadItem(B1);
    view.transfers.progress(B1, '37.5');
    await vi.advanceTimersByTimeAsync(0);
    expect(view.row('b1')).toMatchObject({ _downloading: true, _downloaded: false, downloadProgress: '37.5' });
    view.keepRecords({ fileName: 'b1_i1.pdf', filePath: 'x', fileSize: 10 });
    view.finish('DONE');
    await vi.advanceTimersByTimeAsync(0);
    expect(view.row('b1')).toMatchObject({ _downloading: false, _downloaded: true });
    expect(view.transfers.started).toBe(1);
    // No toast at the end: this page did not start the transfer and only follows its outcome.
    expect(view.toasts).toEqual([]);
  });

  // Without a stored choice the first path is used. The paths carry the stored name b1_i1.pdf,
  // made from file and item id, not the file's own name one.pdf.
  it.each([
    [null, '/BookReaderPdfPage/b1_i1.pdf/false'],
    ['viewer-page', '/BookReaderPdfViewerPage/b1_i1.pdf/false'],
    ['canvas', '/BookReaderPdfCanvasPage/b1_i1.pdf/false'],
  ])('"Open" takes the PDF reader chosen in the settings (%s)', async (choice, path) => {
    if (choice) localStorage.setItem(StorageKey.SETTINGS_PDF_VIEWER, choice);
    const { page, row } = setUp({ reply: itemReply(PDF) });
    await vi.advanceTimersByTimeAsync(0);
    await page.readBitstream(row('b1'));
    expect(vi.mocked(TestBed.inject(Router).navigateByUrl).mock.calls).toEqual([[path]]);
  });

  // 250,000,000 bytes exceed the stub's limit of 200,000,000. With nothing running the decision is
  // "yes"; a transfer of another file of another item is enough to turn it into "ask".
  it('a large PDF asks before the reader reloads while any transfer runs', async () => {
    const big = { ...PDF, sizeBytes: 250_000_000 };
    const { page, row, dialogs, transfers } = setUp({ reply: itemReply(big) });
    await vi.advanceTimersByTimeAsync(0);
    await page.readBitstream(row('b1'));
    void transfers.downloadItem({ bitId: 'other', itemId: 'i9' });
    await page.readBitstream(row('b1'));
    expect(dialogs.reloadFlag.mock.calls.map(([decision]) => decision)).toEqual(['yes', 'ask']);
  });
});

describe('borrowing', () => {
  /** An EPUB that can be borrowed, with its row built. */
  async function borrowable() {
    // The EPUB is alone in its bundle, so its check is due at 0 ms, and the empty loan list leaves
    // it free to borrow.
    const view = setUp({ reply: itemReply(EPUB), loans: () => of([]) });
    await vi.advanceTimersByTimeAsync(0);
    return view;
  }
  // The loan list as the library would answer after lending b3. Tests switch to it after
  // `borrowable`, so that the first load still finds no loan.
  const NEW_LOAN = [{ bitId: 'b3', itemId: 'i1', fileName: 'three.epub', endDate: Date.now() / 1000 + 3600 }];

  it('after a borrow the loans load again and the download starts; a refusal changes nothing', async () => {
    const { page, qev, toasts, row } = await borrowable();
    // A refusal arrives as a normal reply with an `Error` text, not as a failed request, so the
    // page has to read the body. It applies once; the next borrow gets the empty reply, which
    // counts as success.
    qev.borrowItem.mockReturnValueOnce(of({ Error: 'Loan limit reached' }));
    await page.borrowBitstream(row('b3'));
    expect(toasts.map((t) => t.message)).toEqual(['ERROR : Loan limit reached']);
    expect(row('b3')._borrowed).toBe(false);
    expect(localStorage.getItem('QEV_BOOKSHELF_RELOAD')).toBeNull();

    qev.getPersonalList.mockReturnValue(of(NEW_LOAN));
    // Not awaited, because the borrow leads into a download that this test does not finish;
    // advancing the clock by zero is enough to see it start.
    void page.borrowBitstream(row('b3'));
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('QEV_BOOKSHELF_RELOAD')).toBe('true');
    // 20 is the EPUB's `sizeBytes`, handed on with the loan entry from the reloaded list.
    expect(qev.downloadItem).toHaveBeenCalledWith(expect.objectContaining({ bitId: 'b3' }), expect.anything(), 20);
  });

  it('a double tap asks once and sends one borrow', async () => {
    const { page, qev, dialogs, row } = await borrowable();
    qev.borrowItem.mockReturnValue(of({ Error: 'Loan limit reached' }));
    // The second call begins before the question of the first is answered, so a guard set only
    // after the answer would let both through.
    await Promise.all([page.confirmBorrowItem(row('b3')), page.confirmBorrowItem(row('b3'))]);
    expect(dialogs.ask).toHaveBeenCalledTimes(1);
    expect(qev.borrowItem).toHaveBeenCalledTimes(1);
  });

  // A failed or refused borrow does not tell whether the library lent the file, so the loan list
  // loaded afterwards decides. The fourth column is that list, the last one the toasts: a lost
  // reply stays silent when the loan is found and offers the retry when it isn't, while a refusal
  // shows its text either way.
  it.each([
    ['a time-out that the library lent anyway: borrowed, no retry', () => throwError(() => 'Timeout error'), NEW_LOAN, true, []],
    ['a time-out that it did not: the retry', () => throwError(() => 'Timeout error'), [], false, ['ERROR_TRY_AGAIN']],
    ['a connection lost after the library lent: borrowed', () => throwError(() => 'NO_INTERNET'), NEW_LOAN, true, []],
    ['an "already borrowed" refusal: the loans show the file borrowed', () => of({ Error: 'Item already borrowed' }), NEW_LOAN, true, ['ERROR : Item already borrowed']],
    ['a refusal sent as "error" is the same refusal as "Error"', () => of({ error: 'Loan limit reached' }), [], false, ['ERROR : Loan limit reached']],
  ])('%s', async (_case, reply, loansAfter, borrowed, shown) => {
    const { page, qev, toasts, row } = await borrowable();
    qev.borrowItem.mockImplementationOnce(reply);
    qev.getPersonalList.mockReturnValue(of(loansAfter));
    await page.borrowBitstream(row('b3'));
    expect(row('b3')._borrowed).toBe(borrowed);
    expect(toasts.map((t) => t.message)).toEqual(shown);
    // The mark for the bookshelf follows the loan state found, not the borrow reply: it is set
    // even after "already borrowed" and stays unset when no loan turned up.
    expect(localStorage.getItem('QEV_BOOKSHELF_RELOAD')).toBe(borrowed ? 'true' : null);
  });
});

describe('a borrow that went through while the loans do not load', () => {
  it('says the borrow worked and offers the reload, which then leads to the download', async () => {
    const view = setUp({ reply: itemReply(EPUB), loans: () => of([]) });
    await vi.advanceTimersByTimeAsync(0);
    const { page, qev, toasts, row } = view;
    // From here each loan request fails, while the borrow itself still succeeds with the default
    // reply.
    qev.getPersonalList.mockReturnValue(throwError(() => ({ status: 500 })));
    await page.borrowBitstream(row('b3'));
    // The row counts as borrowed on the strength of the borrow reply alone. The download does not
    // start, since the loan entry it needs comes with the list.
    expect(row('b3')._borrowed).toBe(true);
    expect(toasts.map((t) => t.message)).toEqual(['SHELF_BORROW_SUCCESS_RELOAD_FAIL']);
    expect(localStorage.getItem('QEV_BOOKSHELF_RELOAD')).toBe('true');
    expect(qev.downloadItem).not.toHaveBeenCalled();

    // The list must answer again before the toast's button is pressed, because the handler
    // requests it at once.
    qev.getPersonalList.mockReturnValue(of([{ bitId: 'b3', itemId: 'i1', fileName: 'three.epub', endDate: Date.now() / 1000 + 3600 }]));
    toasts[0].buttons![0].handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(qev.downloadItem).toHaveBeenCalledWith(expect.objectContaining({ bitId: 'b3' }), expect.anything(), 20);
    // The count still includes the first toast, so the successful reload added none.
    expect(toasts).toHaveLength(1);
  });

  it('a reply that comes after a sign-out began is dropped: nothing told, nothing kept', async () => {
    const view = setUp({ reply: itemReply(EPUB), loans: () => of([]) });
    await vi.advanceTimersByTimeAsync(0);
    const { page, qev, toasts, row } = view;
    // A subject keeps the borrow request open until the test answers it, which leaves room for the
    // sign-out in between.
    const late = new Subject<object>();
    qev.borrowItem.mockReturnValue(late);
    const borrowing = page.borrowBitstream(row('b3'));
    // Advancing the epoch stands for the start of a sign-out. It has to happen after the request
    // went out and before the reply, or the reply would not belong to an earlier session.
    TestBed.inject(SessionEpoch).advance();
    late.next({});
    late.complete();
    await borrowing;
    expect(toasts).toEqual([]);
    expect(row('b3')._borrowed).toBe(false);
    expect(localStorage.getItem('QEV_BOOKSHELF_RELOAD')).toBeNull();
  });
});

describe('the loans of the item', () => {
  it('a 200 reply that is no loan list keeps the kept list and stops the loading', async () => {
    // Stored before `setUp`, so the page finds an older list that a wrong reply could overwrite.
    localStorage.setItem('QEV_BOOKSHELF_LIST', JSON.stringify(LOANS));
    // The request succeeds, but its body is an object instead of a list. Taking it for an empty
    // list would wipe the loans kept for offline use.
    const { page, qev } = setUp({ loans: () => of({ error: 'Service unavailable' }) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(JSON.parse(localStorage.getItem('QEV_BOOKSHELF_LIST')!)).toEqual(LOANS);
    expect(page.bitstreamList()).toEqual([]);
    expect(qev.checkCanLoanSingleBitstream).not.toHaveBeenCalled();
  });

  it('a full storage: the rows show the fresh loans, the member is told, and the older list stays for offline', async () => {
    // The older list names b3 and the fresh one b1, so the row's state shows which list was used.
    const older = JSON.stringify([{ bitId: 'b3', itemId: 'i1', fileName: 'three.epub' }]);
    localStorage.setItem('QEV_BOOKSHELF_LIST', older);
    // Registered before the spies are set, so they are undone even when an expectation fails; the
    // shared `afterEach` does not restore them, and a throwing `setItem` would break the tests
    // that follow.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaced on the prototype, where `localStorage` gets the method from. The older list had to
    // be written earlier, as from here each write throws.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const { toasts, row } = setUp({ reply: itemReply(PDF) });
    await vi.advanceTimersByTimeAsync(0);
    expect(row('b1')._borrowed).toBe(true);
    expect(toasts.map((toast) => toast.message)).toEqual(['SHELF_LIST_NOT_KEPT']);
    expect(localStorage.getItem('QEV_BOOKSHELF_LIST')).toBe(older);
  });
});

describe('a withdrawn item', () => {
  it('shows its name and asks for no loans, loan checks or related items', async () => {
    // As DSpace answers a member: the name and the withdrawn mark, no metadata, whatever else is embedded.
    const { page, qev } = setUp({ reply: { ...itemReply(PDF), name: 'Survey results', metadata: {}, withdrawn: true } });
    // Leaves the title out of the record, so `itemDetailOf` falls back to the reply's name; with
    // the default stub the title "Item" would win. The reply still embeds a PDF, so the empty row
    // list comes from the withdrawn mark and not from a lack of files.
    qev.convertBookDspaceMetaDataSingle = (reply: { uuid: string }) => ({ id: reply.uuid }) as { id: string; title: string };
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.itemDetail()).toMatchObject({ title: 'Survey results', withdrawn: true });
    expect(page.bitstreamList()).toEqual([]);
    expect(qev.getPersonalList).not.toHaveBeenCalled();
    expect(qev.checkCanLoanSingleBitstream).not.toHaveBeenCalled();
    expect(qev.searchCollectionItem).not.toHaveBeenCalled();
  });
});

describe('related lists', () => {
  it('the same-author list is fetched once when it came back with items, again while it is empty', async () => {
    const { page, qev } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    page.changeTab('author');
    page.changeTab('collection');
    page.changeTab('author');
    // Two visits to the author tab, both with an empty reply, make two requests; an empty list is
    // not treated as loaded.
    expect(qev.getBrowseScopeItem).toHaveBeenCalledTimes(2);
    // The third visit brings one item, so the fourth makes no request and the count stops at
    // three.
    qev.getBrowseScopeItem.mockReturnValue(of({ _embedded: { items: [{ id: 'x' }] } }));
    page.changeTab('author');
    page.changeTab('collection');
    page.changeTab('author');
    expect(qev.getBrowseScopeItem).toHaveBeenCalledTimes(3);
    // The stubbed record has no owning collection, so going back to the collection tab has nothing
    // to search for.
    expect(qev.searchCollectionItem).not.toHaveBeenCalled();
  });
});
