import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environment/environment';
import { AppFileSystem } from '../platform/file-system';
import { AppStorage, StorageWriteError } from '../platform/storage';
import { AuthService } from './auth.service';
import { NO_DSPACE } from './failures';
import { QevService } from './qev.service';
import { StorageKey } from './storage-keys';

const D = `${environment.Jov.dspaceUrl}server/api/`;
const G = environment.Jov.apiUrl;
const BIT = '11111111-2222-4333-8444-555555555555';
const ITEM = '66666666-7777-4888-9999-aaaaaaaaaaaa';

const router = { navigateByUrl: vi.fn(async () => true) };

function setUp() {
  TestBed.configureTestingModule({
    providers: [AppStorage, AuthService, QevService, provideHttpClient(), provideHttpClientTesting(), { provide: Router, useValue: router }],
  });
  return {
    qev: TestBed.inject(QevService),
    auth: TestBed.inject(AuthService),
    storage: TestBed.inject(AppStorage),
    backend: TestBed.inject(HttpTestingController),
    http: TestBed.inject(HttpClient),
  };
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(StorageKey.SETTINGS_DATA_SOURCE, 'Jov');
  vi.clearAllMocks();
});

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('repository, loan and site calls', () => {
  const calls: [string, (q: QevService) => unknown, string, string, unknown][] = [
    ['getPersonalList', (q) => q.getPersonalList(), 'GET', 'idservices/s/api/core/loan/info?version=dummy', null],
    ['getDspaceInfo', (q) => q.getDspaceInfo(), 'GET', 'pubservices/s/api/core/sites', null],
    ['getItemDetail signed in', (q) => q.getItemDetail(true, ITEM), 'GET', `idservices/i/api/core/items/${ITEM}?embed=thumbnail&embed=owningCollection&embed=bundles%2Fbitstreams&embed=mappedCollections`, null],
    ['getItemDetail visitor', (q) => q.getItemDetail(false, ITEM), 'GET', `pubservices/i/api/core/items/${ITEM}?embed=thumbnail&embed=owningCollection&embed=bundles%2Fbitstreams&embed=mappedCollections`, null],
    ['searchBook', (q) => q.searchBook('pubservices/s/api/discover/search/objects?page=0'), 'GET', 'pubservices/s/api/discover/search/objects?page=0', null],
    ['loadFacet', (q) => q.loadFacet('pubservices/s/api/discover/facets/author?x=1'), 'GET', 'pubservices/s/api/discover/facets/author?x=1', null],
    ['checkCanLoanSingleBitstream', (q) => q.checkCanLoanSingleBitstream(BIT), 'GET', `${G}idservices/s/api/authz/authorizations/search/object?uri=${D}core/bitstreams/${BIT}&feature=canLoan&embed=feature`, null],
    ['borrowItem', (q) => q.borrowItem(BIT), 'GET', `${D}core/bitstreams/${BIT}/loan`, null],
    ['renewItem', (q) => q.renewItem(BIT), 'PUT', `${D}core/bitstreams/${BIT}/loan`, {}],
    ['returnItem', (q) => q.returnItem(BIT), 'PATCH', `${D}core/bitstreams/${BIT}/loan`, {}],
    ['getAuthor', (q) => q.getAuthor(10, 2), 'GET', `${D}discover/search/objects?sort=score,DESC&page=2&size=10&configuration=default&f.entityType=Person,equals&embed=thumbnail&embed=item%2Fthumbnail`, null],
    ['getItemByAuthor', (q) => q.getItemByAuthor(ITEM, 0, 5, 'dc.title,ASC'), 'GET', `${D}discover/search/objects?sort=dc.title,ASC&page=0&size=5&f.isAuthorOfPublication=${ITEM},equals&configuration=default-relationships&embed=thumbnail&embed=item%2Fthumbnail`, null],
    ['searchCollectionItem', (q) => q.searchCollectionItem(true, ITEM, 15, 1, 'score,DESC', '&f.author=A,equals'), 'GET', `${D}discover/search/objects?sort=score,DESC&page=1&size=15&scope=${ITEM}&embed=thumbnail&f.author=A,equals`, null],
    ['getFacetList', (q) => q.getFacetList('subject', 0, 20), 'GET', `${D}discover/facets/subject?page=0&size=20`, null],
    ['getBrowseScopeList', (q) => q.getBrowseScopeList('author', 0, 20, 'default,ASC', '&startsWith=A'), 'GET', `${D}discover/browses/author/entries?sort=default,ASC&page=0&size=20&startsWith=A`, null],
    ['getBrowseScopeItem', (q) => q.getBrowseScopeItem('title', 1, 20, 'dc.title,ASC'), 'GET', `${D}discover/browses/title/items?sort=dc.title,ASC&page=1&size=20`, null],
    ['getScopeDetail', (q) => q.getScopeDetail('collections', ITEM), 'GET', `${D}core/collections/${ITEM}?embed=logo`, null],
    ['getScopeDetail with a sub-path', (q) => q.getScopeDetail('communities', ITEM, 'collections'), 'GET', `${D}core/communities/${ITEM}/collections`, null],
    ['getScopeList', (q) => q.getScopeList('collections', 0, 8, '&embed=logo'), 'GET', `${D}core/collections?page=0&size=8&embed=logo`, null],
    ['getCollectionList', (q) => q.getCollectionList(ITEM, 0, 10), 'GET', `${D}core/communities/${ITEM}/collections?page=0&size=10&embed=logo&embed=parentCommunity`, null],
    ['getSubCommunitiyList', (q) => q.getSubCommunitiyList(ITEM, 0, 10), 'GET', `${D}core/communities/${ITEM}/subcommunities?page=0&size=10&embed.size=subcommunities=1&embed=subcommunities&embed.size=collections=1&embed=collections&embed=logo&embed=parentCommunity`, null],
    ['getServerVersion of another edition', (q) => q.getServerVersion('Xol'), 'GET', `${environment.Xol.dspaceUrl}server/api/core/config/info`, null],
  ];

  it.each(calls)('%s', (_label, call, method, url, body) => {
    const { qev, backend } = setUp();
    (call(qev) as { subscribe(o: object): void }).subscribe({ error: () => undefined });
    const request = backend.expectOne(() => true).request;
    expect(request.method).toBe(method);
    expect(request.urlWithParams).toBe(url);
    expect(request.body).toEqual(body);
  });

  it("the file's size check: a HEAD of the file address with the member's token encoded", () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify({ access_token: 'a+b=c&d' }));
    const { qev, backend } = setUp();
    qev.getFileInfo(BIT).subscribe({ error: () => undefined });
    const request = backend.expectOne(() => true).request;
    expect([request.method, request.urlWithParams]).toEqual(['HEAD', `${D}core/bitstreams/${BIT}/view?file=true&authentication-token=a%2Bb%3Dc%26d`]);
  });

  it('ids go into paths as one encoded segment', () => {
    const { qev, backend } = setUp();
    qev.borrowItem('../../x?y').subscribe({ error: () => undefined });
    expect(backend.expectOne(() => true).request.url).toBe(`${D}core/bitstreams/..%2F..%2Fx%3Fy/loan`);
  });

  it('the most viewed items need the stored site record', async () => {
    const { qev, backend } = setUp();
    await expect(firstValueFrom(qev.getTopItems())).rejects.toBe(NO_DSPACE);
    backend.expectNone(() => true);

    localStorage.setItem(StorageKey.SYSTEM_DSPACE_INFO, JSON.stringify({ id: 's1' }));
    const reports = firstValueFrom(qev.getTopItems());
    const request = backend.expectOne(() => true);
    expect(request.request.urlWithParams).toBe(
      'pubservices/s/api/statistics/usagereports/search/object?embed=thumbnail?page=-1&size=20&uri=s1/api/core/sites/s1',
    );
    request.flush({ _embedded: { usagereports: [{ id: 'r' }] } });
    expect(await reports).toEqual([{ id: 'r' }]);
  });

  it('a site list without _embedded fails', async () => {
    const { qev, backend } = setUp();
    const site = firstValueFrom(qev.getDspaceInfo());
    backend.expectOne(() => true).flush({});
    await expect(site).rejects.toBeInstanceOf(Error);
  });
});

describe('openMenuAction', () => {
  it.each([
    [{ id: 'x1', entityType: 'Person' }, '', 'entities/person/x1'],
    [{ itemId: 'x2', itemType: 'Publication' }, 'detail', 'entities/publication/x2'],
    [{ id: 'x3' }, '', 'entities/none/x3'],
    [{ id: 'x4', entityType: 'Dataset' }, '', 'entities/publication/x4'],
    [{ id: 'x5', itemType: 'collection' }, '', 'entities/collection/x5'],
  ])('%j with %j opens %s', (item, action, path) => {
    const { qev } = setUp();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    qev.openMenuAction(item, action);
    expect(router.navigateByUrl).toHaveBeenCalledWith(path);
    expect(scroll).toHaveBeenCalledWith(0, 0);
  });

  it('an action is only announced', () => {
    const { qev } = setUp();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const events: unknown[] = [];
    qev.menuAction$.subscribe((event) => events.push(event));
    qev.openMenuAction({ id: 'x1' }, 'renew');
    expect(events).toEqual([{ item: { id: 'x1' }, bitStream: undefined, action: 'renew' }]);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(scroll).toHaveBeenCalled();
  });

  it('bookFilter$ replays nothing and carries copies', () => {
    const { qev } = setUp();
    const selection = { author: [{ label: 'A' }] };
    qev.emitBookFilter(selection);
    const seen: unknown[] = [];
    qev.bookFilter$.subscribe((value) => seen.push(value));
    qev.emitBookFilter(selection);
    expect(seen).toEqual([selection]);
    expect(seen[0]).not.toBe(selection);
  });
});

/** A fetch reply that streams the given chunks, with the given headers (a Content-Length of all chunks unless told). */
function streamedReply(chunks: Uint8Array[], options: { headers?: Record<string, string>; failAfter?: number } = {}): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.failAfter !== undefined && sent === options.failAfter) return controller.error(new TypeError('network'));
      if (sent === chunks.length) return controller.close();
      controller.enqueue(chunks[sent++]);
    },
  });
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  return new Response(body, { headers: options.headers ?? { 'Content-Length': String(total) } });
}

/** A reply whose body waits until `release` (or an abort) before its bytes come. */
function heldReply(bytes = 8): { reply: (init?: RequestInit) => Response; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    reply: (init) => {
      init?.signal?.addEventListener('abort', () => release());
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await gate;
          if (sent) return controller.close();
          sent = true;
          controller.enqueue(new Uint8Array(bytes));
        },
      });
      return new Response(body, { headers: { 'Content-Length': String(bytes) } });
    },
  };
}

const refused = () => new Response(JSON.stringify({ status: 401, message: 'The access token has expired' }), { status: 401 });

describe('downloads', () => {
  const entry = { bitId: BIT, itemId: ITEM, fileName: 'Giáo trình.PDF', title: 't' };
  const pdfName = `${BIT}_${ITEM}.pdf`;
  let files: AppFileSystem;

  /** The files of the data directory that belong to this entry. */
  const entryFiles = async () => (await files.list()).filter((name) => name.startsWith(`${BIT}_`)).sort();

  beforeEach(async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify({ access_token: 'secret-token' }));
    localStorage.setItem(StorageKey.USER_DETAIL, JSON.stringify({ sub: 'member-1' }));
    files = new AppFileSystem();
    for (const name of await entryFiles()) await files.remove(name);
  });

  it('writes the file, reports progress to 100.0 and adds one record', async () => {
    const { qev } = setUp();
    vi.spyOn(window, 'fetch').mockResolvedValue(streamedReply([new Uint8Array(512), new Uint8Array(1536)]));
    const progress: string[] = [];
    qev.downloadState$.subscribe((copy) => progress.push(copy.downloadProgress));

    expect(await qev.downloadItem(entry, null, 2048)).toBe('DONE');
    expect(progress).toEqual(['25.0', '100.0']);
    const url = String(vi.mocked(window.fetch).mock.calls[0][0]);
    expect(url).toBe(`${D}core/bitstreams/${BIT}/view?file=true&authentication-token=secret-token`);
    expect(qev.getDownloadRecords()).toEqual([{ fileName: pdfName, filePath: files.pathOf(pdfName), fileSize: 2048 }]);
    expect(await entryFiles()).toEqual([pdfName]);
    expect((await files.read(pdfName)).size).toBe(2048);
    expect(qev.activeDownloads.size).toBe(0);
    expect(qev.runningDownload(entry)).toBeUndefined();

    // A second download keeps one record with the first size.
    vi.mocked(window.fetch).mockResolvedValue(streamedReply([new Uint8Array(10)]));
    expect(await qev.downloadItem(entry, null, 10)).toBe('DONE');
    expect(qev.getDownloadRecords()).toEqual([{ fileName: pdfName, filePath: files.pathOf(pdfName), fileSize: 2048 }]);
  });

  it('stores an EPUB as .zip', async () => {
    const { qev } = setUp();
    vi.spyOn(window, 'fetch').mockResolvedValue(streamedReply([new Uint8Array(4)]));
    expect(await qev.downloadItem({ ...entry, fileName: 'book.epub' }, null, 4)).toBe('DONE');
    expect(qev.getDownloadRecords().map((r) => r.fileName)).toEqual([`${BIT}_${ITEM}.zip`]);
  });

  it('a failed re-download keeps the earlier file and record; the token is never logged', async () => {
    const { qev } = setUp();
    const log = vi.spyOn(console, 'log');
    vi.spyOn(window, 'fetch').mockResolvedValue(streamedReply([new Uint8Array(8)]));
    await qev.downloadItem(entry, null, 8);
    vi.mocked(window.fetch).mockResolvedValue(streamedReply([new Uint8Array(4), new Uint8Array(4)], { failAfter: 1 }));
    expect(await qev.downloadItem(entry, null, 8)).toBe('ERROR');
    expect((await files.read(pdfName)).size).toBe(8);
    expect(qev.getDownloadRecords()).toHaveLength(1);
    expect(await entryFiles()).toEqual([pdfName]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  describe('a refused token', () => {
    const cases: [string, (() => Response)[], () => ReturnType<AuthService['refreshKeycloakToken']>, string, number][] = [
      ['is refreshed once and the transfer repeated with the new token', [refused, () => streamedReply([new Uint8Array(6)])], () => of('fresh-token'), 'DONE', 2],
      ['ends the download when the refresh is refused', [refused], () => throwError(() => new Error('Error 401, user logged out!')), 'ERROR', 1],
      ['ends the download when the repeat is refused too', [refused, refused], () => of('fresh-token'), 'ERROR', 2],
    ];

    it.each(cases)('%s', async (_label, replies, refresh, outcome, transfers) => {
      const { qev, auth } = setUp();
      const refreshes = vi.spyOn(auth, 'refreshKeycloakToken').mockImplementation(refresh);
      const log = vi.spyOn(console, 'log');
      const fetch = vi.spyOn(window, 'fetch');
      for (const reply of replies) fetch.mockImplementationOnce(async () => reply());

      expect(await qev.downloadItem(entry, null, 6)).toBe(outcome);
      expect(fetch).toHaveBeenCalledTimes(transfers);
      expect(refreshes).toHaveBeenCalledTimes(1);
      if (transfers === 2) expect(String(fetch.mock.calls[1][0])).toContain('authentication-token=fresh-token');
      expect(qev.getDownloadRecords().length).toBe(outcome === 'DONE' ? 1 : 0);
      expect(await entryFiles()).toEqual(outcome === 'DONE' ? [pdfName] : []);
      expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret-token|fresh-token/);
    });

    it('another refusal (403) is not refreshed', async () => {
      const { qev, auth } = setUp();
      const refreshes = vi.spyOn(auth, 'refreshKeycloakToken');
      vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{}', { status: 403 }));
      expect(await qev.downloadItem(entry, null, 6)).toBe('ERROR');
      expect(refreshes).not.toHaveBeenCalled();
    });
  });

  it('a second call while the file transfers joins it: one transfer, one record, its progress', async () => {
    const { qev } = setUp();
    const held = heldReply();
    const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (_url, init) => held.reply(init));
    const first = qev.downloadItem(entry, null, 8);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(qev.runningDownload(entry)).toBe('0.0');
    const second = qev.downloadItem({ ...entry, title: 'the other screen' }, null, 8);
    expect(second).toBe(first);
    held.release();
    expect(await second).toBe('DONE');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(qev.getDownloadRecords()).toHaveLength(1);
  });

  it('a cancel leaves no record and no file, and a new download of the file right after completes', async () => {
    const { qev } = setUp();
    const held = heldReply();
    vi.spyOn(window, 'fetch').mockImplementationOnce(async (_url, init) => held.reply(init));
    const cancelled = qev.downloadItem(entry, null, 8);
    await vi.waitFor(() => expect(qev.runningDownload(entry)).toBe('0.0'));
    qev.cancelDownload(entry);
    expect(qev.runningDownload(entry)).toBeUndefined();

    // The new transfer is under way while the cancelled one cleans up after itself.
    const next = heldReply(5);
    vi.mocked(window.fetch).mockImplementationOnce(async (_url, init) => next.reply(init));
    const again = qev.downloadItem(entry, null, 5);
    expect(again).not.toBe(cancelled);
    await vi.waitFor(() => expect(window.fetch).toHaveBeenCalledTimes(2));
    expect(await cancelled).toBe('ERROR');
    next.release();
    expect(await again).toBe('DONE');
    expect([qev.wasCancelled(cancelled), qev.wasCancelled(again)]).toEqual([true, false]);
    expect(qev.getDownloadRecords()).toEqual([{ fileName: pdfName, filePath: files.pathOf(pdfName), fileSize: 5 }]);
    expect(await entryFiles()).toEqual([pdfName]);
  });

  it('a cancel with no running download changes nothing', async () => {
    const { qev } = setUp();
    qev.cancelDownload(entry);
    expect(qev.activeDownloads.size).toBe(0);
  });

  it('sign-out aborts the running transfer and nothing is written after it', async () => {
    const { qev, auth } = setUp();
    const held = heldReply();
    vi.spyOn(window, 'fetch').mockImplementation(async (_url, init) => held.reply(init));
    const outcome = qev.downloadItem(entry, null, 8);
    await vi.waitFor(() => expect(qev.runningDownload(entry)).toBe('0.0'));
    await firstValueFrom(auth.logoutUser());
    expect(qev.activeDownloads.size).toBe(0);
    expect(await outcome).toBe('ERROR');
    expect(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE)).toBeNull();
    expect(await entryFiles()).toEqual([]);
  });

  it.each([
    ['the session ended elsewhere', () => localStorage.removeItem(StorageKey.USER_PROFILE)],
    ['another member signed in', () => localStorage.setItem(StorageKey.USER_DETAIL, JSON.stringify({ sub: 'member-2' }))],
  ])('a transfer that completes after %s deletes its file instead of recording it', async (_label, change) => {
    const { qev } = setUp();
    const held = heldReply();
    vi.spyOn(window, 'fetch').mockImplementation(async (_url, init) => held.reply(init));
    const outcome = qev.downloadItem(entry, null, 8);
    await vi.waitFor(() => expect(qev.runningDownload(entry)).toBe('0.0'));
    change();
    held.release();
    expect(await outcome).toBe('ERROR');
    expect(qev.getDownloadRecords()).toEqual([]);
    expect(await entryFiles()).toEqual([]);
  });

  describe('the size recorded and the progress shown', () => {
    const bytes = [new Uint8Array(1024), new Uint8Array(1024)];
    const cases: [string, Record<string, string>, number | string | undefined, number | string][] = [
      ['a gzip reply, whose length counts the compressed bytes', { 'Content-Encoding': 'gzip', 'Content-Length': '600' }, '600', 2048],
      ['a reply that sends more than its length without telling its encoding', { 'Content-Length': '600' }, 600, 2048],
      ['a compressed reply that decodes to fewer bytes than its length, its encoding hidden', { 'Content-Length': '2100' }, 2100, 2048],
      ['a reply without a length', {}, undefined, 2048],
      ["the caller's size as text, when it is the size written", { 'Content-Length': '2048' }, '2048', '2048'],
      ["a caller's size that is no number", { 'Content-Length': '2048' }, 'NaN', 2048],
    ];

    it.each(cases)('%s', async (_label, headers, size, recorded) => {
      const { qev } = setUp();
      // A progress event each chunk, so that the capped values show.
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
      vi.spyOn(window, 'fetch').mockResolvedValue(streamedReply(bytes, { headers }));
      const progress: string[] = [];
      qev.downloadState$.subscribe((copy) => progress.push(copy.downloadProgress));

      expect(await qev.downloadItem(entry, null, size)).toBe('DONE');
      expect(qev.getDownloadRecords()[0].fileSize).toBe(recorded);
      expect((await files.read(pdfName)).size).toBe(2048);
      expect(progress.slice(0, -1).every((text) => Number(text) < 100)).toBe(true);
      if (progress.length) expect(progress.at(-1)).toBe('100.0');
    });

    it.each([
      ['a gzip reply', { 'Content-Encoding': 'gzip', 'Content-Length': '600' }, 2048, undefined, ['50.0', '99.9', '100.0']],
      ['a compressed reply whose encoding is hidden', { 'Content-Length': '600' }, 2048, '600', ['50.0', '99.9', '100.0']],
      ['a reply without a length', {}, 2048, undefined, ['50.0', '99.9', '100.0']],
      ["a reply without a length, the caller giving the file row's size", {}, undefined, 2048, ['50.0', '99.9', '100.0']],
      ['a gzip reply of a file without a recorded size: no progress to tell', { 'Content-Encoding': 'gzip', 'Content-Length': '600' }, undefined, undefined, []],
    ])("progress counts against the file's recorded size: %s", async (_label, headers, sizeBytes, size, shown) => {
      const { qev } = setUp();
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
      vi.spyOn(window, 'fetch').mockResolvedValue(streamedReply(bytes, { headers }));
      const progress: string[] = [];
      qev.downloadState$.subscribe((copy) => progress.push(copy.downloadProgress));

      expect(await qev.downloadItem({ ...entry, sizeBytes }, null, size)).toBe('DONE');
      expect(progress).toEqual(shown);
      expect(qev.getDownloadRecords()[0].fileSize).toBe(2048);
    });

    it('a reply that breaks off fails', async () => {
      const { qev } = setUp();
      vi.spyOn(window, 'fetch').mockResolvedValue(streamedReply(bytes, { headers: { 'Content-Length': '4096' }, failAfter: 1 }));
      expect(await qev.downloadItem(entry, null, 4096)).toBe('ERROR');
      expect(await entryFiles()).toEqual([]);
    });
  });

  it('storage that refuses the record ends in ERROR and removes the file; a file already recorded stays', async () => {
    const { qev, storage } = setUp();
    vi.spyOn(window, 'fetch').mockImplementation(async () => streamedReply([new Uint8Array(8)]));
    const log = vi.spyOn(console, 'log');
    const full = vi.spyOn(storage, 'setOrFail').mockImplementation((key) => {
      throw new StorageWriteError(key);
    });
    expect(await qev.downloadItem(entry, null, 8)).toBe('ERROR');
    expect(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE)).toBeNull();
    expect(await entryFiles()).toEqual([]);
    expect(JSON.stringify(log.mock.calls)).toContain('StorageWriteError');

    // The same file recorded earlier: downloading it again writes nothing new, so it completes.
    full.mockRestore();
    await qev.downloadItem(entry, null, 8);
    vi.spyOn(storage, 'setOrFail').mockImplementation((key) => {
      throw new StorageWriteError(key);
    });
    expect(await qev.downloadItem(entry, null, 8)).toBe('DONE');
    expect(await entryFiles()).toEqual([pdfName]);
  });

  it('leftover temporary files go; the running transfer\'s and the downloaded files stay', async () => {
    const { qev } = setUp();
    await files.write(`${pdfName}.part`, new Uint8Array(3));
    await files.write(`${BIT}_${ITEM}.zip.7.part`, new Uint8Array(3));
    await files.write(`${BIT}_${ITEM}.zip`, new Uint8Array(3));
    const held = heldReply();
    vi.spyOn(window, 'fetch').mockImplementation(async (_url, init) => held.reply(init));
    const outcome = qev.downloadItem(entry, null, 8);
    await vi.waitFor(async () => expect((await entryFiles()).filter((name) => /\.pdf\.\d+\.part$/.test(name))).toHaveLength(1));

    await qev.removeLeftoverTransfers();
    const left = await entryFiles();
    expect(left).toContain(`${BIT}_${ITEM}.zip`);
    expect(left.filter((name) => name.endsWith('.part'))).toHaveLength(1);
    expect(left).not.toContain(`${pdfName}.part`);
    held.release();
    expect(await outcome).toBe('DONE');
  });

  it('a leftover that cannot be removed does not keep the others; the console names it, and no token', async () => {
    const { qev } = setUp();
    const names = [`${BIT}_${ITEM}.pdf.1.part`, `${BIT}_${ITEM}.pdf.2.part`, `${BIT}_${ITEM}.zip.3.part`];
    for (const name of names) await files.write(name, new Uint8Array(3));
    const fileSystem = TestBed.inject(AppFileSystem);
    const remove = fileSystem.remove.bind(fileSystem);
    vi.spyOn(fileSystem, 'remove').mockImplementation((name) => (name === names[1] ? Promise.reject(new Error('busy')) : remove(name)));
    const log = vi.spyOn(console, 'log');

    expect(await qev.removeLeftoverTransfers()).toEqual([names[1]]);
    expect(await entryFiles()).toEqual([names[1]]);
    const said = JSON.stringify(log.mock.calls);
    expect(said).toContain(names[1]);
    expect(said).not.toContain(names[0]);
    expect(said).not.toContain('secret-token');
  });

  it.each([
    ['a bitstream id that is not a UUID', { ...entry, bitId: '../../etc' }],
    ['an item id that is not a UUID', { ...entry, itemId: 'x/../y' }],
    ['a kind other than PDF or EPUB', { ...entry, fileName: 'run.exe' }],
    ['a name without an extension', { ...entry, fileName: 'README' }],
  ])('%s is refused and nothing is written', async (_label, bad) => {
    const { qev } = setUp();
    const fetch = vi.spyOn(window, 'fetch');
    expect(await qev.downloadItem(bad, null, 1)).toBe('ERROR');
    expect(fetch).not.toHaveBeenCalled();
    expect(qev.getDownloadRecords()).toEqual([]);
  });

  it('a corrupt record list reads as empty', () => {
    localStorage.setItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE, '{broken');
    const { qev } = setUp();
    expect(qev.getDownloadRecords()).toEqual([]);
  });
});
