import { HttpClient, type HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject, firstValueFrom, map, throwError } from 'rxjs';
import { brandingUiFor } from '../environment/display-settings';
import { editionRecord, environment } from '../environment/environment';
import { FileSystemLayer, AppFileSystem } from '../platform/file-system';
import { FileTransfer, type Transfer, TransferError } from '../platform/file-transfer';
import { AppStorage } from '../platform/storage';
import { AdminToken } from './admin-token';
import { AuthService } from './auth.service';
import { type BookRecord, BookRecordConverter, type DspaceObject, returnItemDynamicTitle } from './book-record';
import {
  type DownloadRecord,
  type DownloadSource,
  byteCount,
  fileSizeOf,
  isTransferPart,
  localFileName,
  parseDownloadRecords,
  progressText,
  recordedSize,
  transferPartName,
  withDownloadRecord,
} from './downloads';
import { NO_DSPACE } from './failures';
import { formBody } from './form';
import {
  MODEL_DATA_PATHS,
  type ModelDataListRequest,
  listUpdateRequest,
  searchRequest,
  toStoreBody,
  writeRequest,
} from './model-data';
import {
  CONFIG_SCHEMA_ACTION,
  ENTITIES_LAYOUT,
  FILE_SIZE_DOWNLOAD_THRESHOLD,
  LAYOUT_LIST,
  MENU_ACTION,
  MENU_ACTION_DEV,
  QEV_FILE_EXT,
  SCOPE_TYPE_LIST,
  SEARCH_HEADER_LIST,
  SEARCH_HEADER_LIST_NUMBER,
  SEARCH_OPTIONS,
  SORT_OPTIONS,
} from './qev-options';
import { StorageKey } from './storage-keys';
import * as text from './text';
import { editionInForce } from './edition';

/** The repository's site object, as start-up stores it. */
export interface DspaceSite {
  id: string;
  uuid?: string;
  name?: string;
  handle?: string;
  [field: string]: unknown;
}

interface HalList<K extends string, T> {
  _embedded?: Record<K, T[]>;
}

/** An item action chosen in a list. */
export interface MenuActionEvent {
  item: unknown;
  bitStream?: unknown;
  action: string;
}

/** A record that can be opened: an item record or a loan entry. */
export interface OpenableRecord {
  id?: string;
  itemId?: string;
  entityType?: string | null;
  itemType?: string | null;
}

export type FacetSelection = Record<string, { label: string; [field: string]: unknown }[]>;

export type DownloadOutcome = 'DONE' | 'ERROR';

export const SITES_PATH = 'pubservices/s/api/core/sites';
export const LOAN_INFO_PATH = 'idservices/s/api/core/loan/info?version=dummy';

/** Entity types that have a route of their own; any other opens the item screen. */
const ROUTED_ENTITY_TYPES = new Set([
  'publication', 'item', 'none', 'project', 'journalvolume', 'journalissue', 'journal',
  'person', 'orgunit', 'collection', 'community',
]);

/** A repository id as one path segment. */
const seg = (id: string) => encodeURIComponent(id);

function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** Options a store call hands to the HTTP client unchanged (for instance extra headers). */
export interface ModelDataRequestOptions {
  headers?: HttpHeaders | Record<string, string | string[]>;
}

/** Temporary names of the transfers that run in this window (the root's and the feature's services). */
const partsInUse = new Set<string>();
let transferAttempts = 0;

interface DownloadSession {
  generation: number;
  member: unknown;
}

/** The download of one local file: the transfer under way (a repeat with a fresh token replaces it), progress and outcome. */
class RunningDownload implements Transfer {
  progress = '0.0';
  aborted = false;
  private current: Transfer | null = null;
  readonly done: Promise<string>;
  readonly outcome: Promise<DownloadOutcome>;

  constructor(run: (download: RunningDownload) => Promise<string>, onFailure: (error: unknown) => void) {
    this.done = run(this);
    this.outcome = this.done.then(
      () => 'DONE' as const,
      (error: unknown) => {
        onFailure(error);
        return 'ERROR' as const;
      },
    );
  }

  /** Starts a transfer, unless the download was aborted meanwhile (during a token refresh, say). */
  start(transfer: () => Transfer): Promise<string> {
    if (this.aborted) return Promise.reject(new TransferError('ABORTED'));
    this.current = transfer();
    return this.current.done;
  }

  abort(): void {
    this.aborted = true;
    this.current?.abort();
  }
}

/** Catalogue, loan, site and download calls of the repository and the gateway, and the item record. */
@Injectable()
export class QevService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(AppStorage);
  private readonly router = inject(Router);
  private readonly files: FileSystemLayer & AppFileSystem = inject(AppFileSystem);
  private readonly transfer = inject(FileTransfer);
  private readonly auth = inject(AuthService);
  private readonly adminToken = inject(AdminToken);

  readonly fileSizeDownloadThreshold = FILE_SIZE_DOWNLOAD_THRESHOLD;
  readonly fileSizeReloadThreshold = environment.fileSizeReloadThreshold;
  readonly qevFileExt = QEV_FILE_EXT;
  readonly entitiesLayout = ENTITIES_LAYOUT;
  readonly layoutList = LAYOUT_LIST;
  readonly sortOptionsList = SORT_OPTIONS;
  readonly searchOptionsList = SEARCH_OPTIONS;
  readonly menuAction = MENU_ACTION;
  readonly menuActionDev = MENU_ACTION_DEV;
  readonly scopeTypeList = SCOPE_TYPE_LIST;
  readonly searchHeaderListNumber = SEARCH_HEADER_LIST_NUMBER;
  readonly searchHeaderList = SEARCH_HEADER_LIST;
  readonly configSchemaAction = CONFIG_SCHEMA_ACTION;
  /** Local file name to the running transfer of this instance. */
  readonly activeDownloads = new Map<string, RunningDownload>();
  /** Outcomes of downloads aborted on purpose, so that their "ERROR" is not told as a failure. */
  private readonly abortedOutcomes = new WeakSet<Promise<DownloadOutcome>>();
  private sessionGeneration = 0;
  readonly environment = environment;
  readonly dataSource = editionInForce(this.storage);
  readonly brandingUi = brandingUiFor(this.dataSource);
  private readonly edition = editionRecord(this.dataSource);
  private readonly converter = new BookRecordConverter(this.brandingUi);
  /** Repository REST base ("D"). */
  private readonly api = `${this.edition.dspaceUrl}server/api/`;

  private readonly menuActionSource = new Subject<MenuActionEvent>();
  readonly menuAction$ = this.menuActionSource.asObservable();
  readonly bookFilterSource = new Subject<FacetSelection>();
  readonly bookFilter$ = this.bookFilterSource.asObservable();
  private readonly downloadStateSource = new Subject<DownloadSource & { downloadProgress: string }>();
  readonly downloadState$ = this.downloadStateSource.asObservable();
  private readonly reloadMyListSource = new Subject<void>();
  readonly reloadMyList$ = this.reloadMyListSource.asObservable();

  // Small helpers, kept here for the screens that read them from the service.
  readonly removeAccents = text.removeAccents;
  readonly string_to_slug = text.string_to_slug;
  readonly genSlug = text.genSlug;
  readonly getExt = text.getExt;
  readonly getFormatThumnailFromName = text.getFormatThumnailFromName;
  readonly getRandomInt = text.getRandomInt;
  readonly convertAppVersion = text.convertAppVersion;

  constructor() {
    void this.storage.create();
    this.auth.sessionEnding$.pipe(takeUntilDestroyed()).subscribe(() => this.endSessionTransfers());
  }

  /** Publishes a copy of the facet selection on `bookFilter$`. */
  emitBookFilter(selection: FacetSelection): void {
    this.bookFilterSource.next(deepCopy(selection));
  }

  /** The one way from a list or tile into an item: an action is announced, otherwise the record opens. */
  openMenuAction(item: OpenableRecord, action?: string, bitStream?: unknown): void {
    window.scrollTo(0, 0);
    if (action && action !== 'detail') {
      this.menuActionSource.next({ item, bitStream, action });
      return;
    }
    void this.router.navigateByUrl(this.recordPath(item));
  }

  /** "entities/" + the record's type in lower case + "/" + its id. */
  recordPath(item: OpenableRecord): string {
    // The record may come from a loan entry, whose fields nobody checked.
    const type = ([item.entityType, item.itemType].find((kind) => typeof kind === 'string' && kind !== '') ?? 'none').toLowerCase();
    const routed = ROUTED_ENTITY_TYPES.has(type) ? type : 'publication';
    return `entities/${routed}/${seg(item.id ?? item.itemId ?? '')}`;
  }

  /** A card for an item without a picture; the text is escaped. */
  genBookCover(title: string): string {
    return (
      '<div style="aspect-ratio:2/3;background:#fff;border-radius:4px;padding:8px;display:flex;align-items:center;' +
      'justify-content:center;text-align:center;font-weight:700;text-transform:uppercase;color:#111">' +
      `${text.escapeHtml(title)}</div>`
    );
  }

  blobToBase64(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }

  // Item records: they take whatever a reply holds; a field of the wrong type counts as absent, and none of them throws.

  convertBookDspaceMetaDataSingle(object: unknown): BookRecord {
    return this.converter.single(object);
  }

  /** The records of a search reply's `objects` list; anything but a list gives none. */
  convertBookDspaceMetaData(objects: unknown): BookRecord[] {
    return this.converter.searchObjects(objects);
  }

  convertBookDspaceMetaDataSimple(objects: unknown): BookRecord[] {
    return this.converter.simple(objects);
  }

  returnItemDynamicTitle(object: unknown, keys: readonly string[]): string {
    return returnItemDynamicTitle(object, keys);
  }

  // Repository, loan and site calls.

  getPersonalList(): Observable<unknown> {
    return this.http.get(LOAN_INFO_PATH);
  }

  getDspaceInfo(): Observable<DspaceSite> {
    return this.http.get<HalList<'sites', DspaceSite>>(SITES_PATH).pipe(
      map((reply) => {
        const sites = reply?._embedded?.sites;
        if (!sites) throw new Error('The site list has no _embedded part');
        return sites[0];
      }),
    );
  }

  getTopItems(): Observable<unknown[] | undefined> {
    const site = this.storedSite();
    if (!site) return throwError(() => NO_DSPACE);
    const id = seg(site.id);
    return this.http
      .get<HalList<'usagereports', unknown>>(
        `pubservices/s/api/statistics/usagereports/search/object?embed=thumbnail?page=-1&size=20&uri=${id}/api/core/sites/${id}`,
      )
      .pipe(map((reply) => reply?._embedded?.usagereports));
  }

  getItemDetail(signedIn: boolean, itemId: string): Observable<DspaceObject> {
    const view = signedIn ? 'idservices' : 'pubservices';
    return this.http.get<DspaceObject>(
      `${view}/i/api/core/items/${seg(itemId)}?embed=thumbnail&embed=owningCollection&embed=bundles%2Fbitstreams&embed=mappedCollections`,
    );
  }

  searchBook(url: string): Observable<unknown> {
    return this.http.get(url);
  }

  loadFacet(url: string): Observable<unknown> {
    return this.http.get(url);
  }

  getScopeLogo(url: string): Observable<unknown> {
    return this.http.get(url);
  }

  checkCanLoanSingleBitstream(bitstreamId: string): Observable<unknown> {
    return this.http.get(
      `${this.edition.apiUrl}idservices/s/api/authz/authorizations/search/object?uri=${this.api}core/bitstreams/${seg(bitstreamId)}&feature=canLoan&embed=feature`,
    );
  }

  borrowItem(bitstreamId: string): Observable<unknown> {
    return this.http.get(this.loanUrl(bitstreamId));
  }

  renewItem(bitstreamId: string): Observable<unknown> {
    return this.http.put(this.loanUrl(bitstreamId), {});
  }

  returnItem(bitstreamId: string): Observable<unknown> {
    return this.http.patch(this.loanUrl(bitstreamId), {});
  }

  getAuthor(size: number, page: number): Observable<unknown> {
    return this.http.get(
      `${this.api}discover/search/objects?sort=score,DESC&page=${page}&size=${size}&configuration=default&f.entityType=Person,equals&embed=thumbnail&embed=item%2Fthumbnail`,
    );
  }

  getItemByAuthor(personId: string, page: number, size: number, sort: string): Observable<unknown> {
    return this.http.get(
      `${this.api}discover/search/objects?sort=${sort}&page=${page}&size=${size}&f.isAuthorOfPublication=${seg(personId)},equals&configuration=default-relationships&embed=thumbnail&embed=item%2Fthumbnail`,
    );
  }

  searchCollectionItem(_signedIn: boolean, scopeId: string, size: number, page: number, sort: string, extra = ''): Observable<unknown> {
    return this.http.get(
      `${this.api}discover/search/objects?sort=${sort}&page=${page}&size=${size}&scope=${seg(scopeId)}&embed=thumbnail${extra}`,
    );
  }

  getFacetList(facetName: string, page: number, size: number): Observable<unknown> {
    return this.http.get(`${this.api}discover/facets/${seg(facetName)}?page=${page}&size=${size}`);
  }

  getBrowseScopeList(index: string, page: number, size: number, sort: string, extra = ''): Observable<unknown> {
    return this.http.get(`${this.api}discover/browses/${seg(index)}/entries?sort=${sort}&page=${page}&size=${size}${extra}`);
  }

  getBrowseScopeItem(index: string, page: number, size: number, sort: string, extra = ''): Observable<unknown> {
    return this.http.get(`${this.api}discover/browses/${seg(index)}/items?sort=${sort}&page=${page}&size=${size}${extra}`);
  }

  getScopeDetail(kind: string, id: string, subPath = ''): Observable<DspaceObject> {
    const base = `${this.api}core/${seg(kind)}/${seg(id)}`;
    return this.http.get<DspaceObject>(subPath ? `${base}/${subPath}` : `${base}?embed=logo`);
  }

  getScopeList(kind: string, page: number, size: number, extra = ''): Observable<unknown> {
    return this.http.get(`${this.api}core/${seg(kind)}?page=${page}&size=${size}${extra}`);
  }

  getCollectionList(communityId: string, page: number, size: number): Observable<unknown> {
    return this.http.get(
      `${this.api}core/communities/${seg(communityId)}/collections?page=${page}&size=${size}&embed=logo&embed=parentCommunity`,
    );
  }

  getSubCommunitiyList(communityId: string, page: number, size: number): Observable<unknown> {
    return this.http.get(
      `${this.api}core/communities/${seg(communityId)}/subcommunities?page=${page}&size=${size}&embed.size=subcommunities=1&embed=subcommunities&embed.size=collections=1&embed=collections&embed=logo&embed=parentCommunity`,
    );
  }

  // The model-data store on the central gateway, with the administrator token.

  /** Obtains the administrator token and holds it in memory for the store's requests. */
  setVornAdminToken(): Observable<string> {
    const edition = this.edition;
    const body = formBody([
      ['grant_type', 'password'],
      ['client_id', edition.clientIdKc],
      ['client_secret', edition.clientSecret],
      ['username', environment.adminUsername],
      ['password', environment.adminPassword],
      ['scope', environment.scope],
    ]);
    return this.http.post<{ access_token?: unknown }>(`${environment.adminAuthUrl}/auth/realms/VORN/protocol/openid-connect/token`, body).pipe(
      map((reply) => {
        const token = reply?.access_token;
        // A reply without a token is a failure, not a token "undefined" sent to the store.
        if (typeof token !== 'string' || !token) throw new Error('The identity server sent no administrator token');
        this.adminToken.set(token);
        return token;
      }),
    );
  }

  createModelData<T = unknown>(code: string, param: unknown, query?: unknown, upsert?: unknown, multi?: unknown, options?: ModelDataRequestOptions): Observable<T> {
    return this.http.post(`${environment.modelDataUrl}${MODEL_DATA_PATHS.create}`, writeRequest(code, param, query, upsert, multi), options).pipe(toStoreBody<T>());
  }

  updateModelData<T = unknown>(code: string, param: unknown, query?: unknown, upsert?: unknown, multi?: unknown, options?: ModelDataRequestOptions): Observable<T> {
    return this.http.post(`${environment.modelDataUrl}${MODEL_DATA_PATHS.update}`, writeRequest(code, param, query, upsert, multi), options).pipe(toStoreBody<T>());
  }

  searchModelData<T = unknown>(code: string, param: unknown, sort?: unknown, pageSize?: number, pageIndex?: number, projection?: unknown): Observable<T> {
    return this.http
      .post(`${environment.modelDataUrl}${MODEL_DATA_PATHS.search}`, searchRequest(code, param, sort, pageSize, pageIndex, projection))
      .pipe(toStoreBody<T>());
  }

  /** A gateway path: the edition's gateway and the user's token. */
  updateListModelData<T = unknown>(list: readonly ModelDataListRequest[]): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.updateList, listUpdateRequest(list)).pipe(toStoreBody<T>());
  }

  /** The file's headers (its size) by a HEAD request; the address carries the member's token and is never logged. */
  getFileInfo(bitstreamId: string): Observable<HttpResponse<unknown>> {
    return this.http.head(this.fileUrl(bitstreamId, this.storedAccessToken()), { observe: 'response' });
  }

  getServerVersion(editionKey: string): Observable<unknown> {
    return this.http.get(`${editionRecord(editionKey).dspaceUrl}server/api/core/config/info`);
  }

  // Downloads.

  /** Reads BOOKSHELF_DOWNLOAD_DATABASE (a corrupt list counts as empty). */
  getDownloadRecords(): DownloadRecord[] {
    return parseDownloadRecords(this.storage.get(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE));
  }

  /**
   * Downloads a borrowed file into the data directory and records it. Resolves "DONE" or
   * "ERROR", never rejects. While a download of the same local file runs, its promise is
   * returned: one transfer per file. The file is written under a temporary name and renamed only
   * when it is complete, so a failed download leaves an earlier copy and its record as they were.
   */
  downloadItem(entry: DownloadSource, _fileRow?: unknown, size?: number | string): Promise<DownloadOutcome> {
    let name: string;
    try {
      name = localFileName(entry);
    } catch (error) {
      this.logDownloadError(error);
      return Promise.resolve('ERROR');
    }
    const running = this.activeDownloads.get(name);
    if (running) return running.outcome;
    return new RunningDownload(
      (download) => this.transferAndRecord(download, entry, name, size),
      (error) => this.logDownloadError(error),
    ).outcome;
  }

  /**
   * Whether a download ended because it was cancelled (or its session ended), not because it
   * failed: a screen that joined it then has no failure to tell.
   */
  wasCancelled(outcome: Promise<DownloadOutcome>): boolean {
    return this.abortedOutcomes.has(outcome);
  }

  /** The latest progress text of the running download of the entry's file, if one runs. */
  runningDownload(entry: DownloadSource): string | undefined {
    try {
      return this.activeDownloads.get(localFileName(entry))?.progress;
    } catch {
      return undefined;
    }
  }

  cancelDownload(entry: DownloadSource): void {
    let name: string;
    try {
      name = localFileName(entry);
    } catch {
      console.log('No active download found for this entry');
      return;
    }
    const transfer = this.activeDownloads.get(name);
    if (!transfer) {
      console.log('No active download found for: ' + name);
      return;
    }
    this.abortOnPurpose(transfer);
    console.log('Download canceled for: ' + name);
    this.activeDownloads.delete(name);
  }

  private abortOnPurpose(download: RunningDownload): void {
    download.abort();
    this.abortedOutcomes.add(download.outcome);
  }

  /**
   * Deletes the temporary files of transfers that no longer run (a reload or a crash
   * mid-download). One file that cannot go does not keep the others; resolves the names that stayed.
   */
  async removeLeftoverTransfers(): Promise<string[]> {
    let leftovers: string[];
    try {
      leftovers = (await this.files.list()).filter((name) => isTransferPart(name) && !partsInUse.has(name));
    } catch (error) {
      console.log('Unfinished downloads could not be listed: ' + (error instanceof Error ? error.name : 'unknown'));
      return [];
    }
    const stayed: string[] = [];
    for (const name of leftovers) {
      await this.files.remove(name).catch(() => stayed.push(name));
    }
    if (leftovers.length > stayed.length) console.log(`Removed ${leftovers.length - stayed.length} unfinished download(s)`);
    // The names are document ids and attempt numbers: nothing of the member's session.
    if (stayed.length) console.log(`${stayed.length} unfinished download(s) could not be removed: ${stayed.join(', ')}`);
    return stayed;
  }

  /** Transfers a URL into the data directory and resolves a URL of the local file. */
  async downloadZipFile(url: string, fileName: string): Promise<string> {
    const path = await this.transfer.download(url, this.files.nameOf(fileName)).done;
    return this.files.toUrl(path);
  }

  /**
   * The transfer of one file and its record. A refused (expired) token is refreshed once and the
   * transfer repeated once with the new token. What ends the session, or a cancel, on the way
   * leaves nothing behind: no record, no file.
   */
  private async transferAndRecord(download: RunningDownload, entry: DownloadSource, name: string, size?: number | string): Promise<string> {
    this.activeDownloads.set(name, download);
    const session = this.currentSession();
    const part = transferPartName(name, ++transferAttempts);
    partsInUse.add(part);
    try {
      const progressCopy = { ...deepCopy(entry), downloadProgress: download.progress };
      // The bytes written are the file's own: progress is counted against the file's recorded size.
      const known = byteCount(fileSizeOf(entry.sizeBytes, size));
      const transferWith = (token: string) =>
        download.start(() =>
          this.transfer.download(this.fileUrl(entry.bitId!, token), part, (progress) => {
            const text = progressText(known === undefined ? progress : { ...progress, total: known });
            if (text === undefined) return;
            download.progress = progressCopy.downloadProgress = text;
            this.downloadStateSource.next(progressCopy);
          }),
        );
      try {
        await transferWith(this.storedAccessToken());
      } catch (error) {
        if (!(error instanceof TransferError && error.code === 'HTTP' && error.status === 401)) throw error;
        await transferWith(await firstValueFrom(this.auth.refreshKeycloakToken()));
      }
      // A cancel or the session's end until the record is written means no record and no file.
      const stopped = () => download.aborted || !this.isSession(session);
      if (stopped()) throw new TransferError('ABORTED');
      const written = await this.files.size(part);
      await this.files.rename(part, name);
      try {
        if (stopped()) throw new TransferError('ABORTED');
        this.storeDownloadRecord({ fileName: name, filePath: this.files.pathOf(name), fileSize: recordedSize(size, written) });
      } catch (error) {
        // A file that no record names would only take room.
        if (!this.getDownloadRecords().some((record) => record.fileName === name)) await this.files.remove(name).catch(() => undefined);
        throw error;
      }
      return this.files.pathOf(name);
    } catch (error) {
      await this.files.remove(part).catch(() => undefined);
      throw error;
    } finally {
      partsInUse.delete(part);
      if (this.activeDownloads.get(name) === download) this.activeDownloads.delete(name);
    }
  }

  /** Adds or updates a record; a storage that refuses it throws, so nothing is half-recorded. */
  private storeDownloadRecord(record: DownloadRecord): void {
    const stored = this.storage.get(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE);
    const text = JSON.stringify(withDownloadRecord(parseDownloadRecords(stored), record));
    if (text !== stored) this.storage.setOrFail(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE, text);
  }

  /** The session a download belongs to: this instance's sign-in, and the member it is for. */
  private currentSession(): DownloadSession {
    return { generation: this.sessionGeneration, member: this.auth.getUserDetail().sub };
  }

  private isSession(session: DownloadSession): boolean {
    const now = this.currentSession();
    return this.auth.isAuthenticated() && now.generation === session.generation && now.member === session.member;
  }

  /** The member's session ends: what runs for the member stops, and the file names are free. */
  private endSessionTransfers(): void {
    this.sessionGeneration++;
    for (const download of this.activeDownloads.values()) this.abortOnPurpose(download);
    this.activeDownloads.clear();
  }

  /** The file address with a token in it: never logged. */
  private fileUrl(bitstreamId: string, token: string): string {
    return `${this.api}core/bitstreams/${seg(bitstreamId)}/view?file=true&authentication-token=${encodeURIComponent(token)}`;
  }

  private loanUrl(bitstreamId: string): string {
    return `${this.api}core/bitstreams/${seg(bitstreamId)}/loan`;
  }

  /** Logs a download failure by its kind and status only: the address carries the token. */
  private logDownloadError(error: unknown): void {
    const status = (error as { status?: unknown } | null)?.status;
    const detail =
      error instanceof TransferError
        ? `${error.code}${error.status ? ' ' + error.status : ''}`
        : error instanceof Error
          ? error.name + ': ' + error.message
          : typeof status === 'number'
            ? `HTTP ${status}`
            : 'unknown';
    console.log('Error downloading file: ' + detail);
  }

  private storedAccessToken(): string {
    return String(this.storage.getObject<{ access_token?: unknown }>(StorageKey.USER_PROFILE)?.access_token ?? '');
  }

  /** The stored site record; one that does not parse or has no id counts as missing. */
  storedSite(): DspaceSite | undefined {
    const site = this.storage.getObject<DspaceSite>(StorageKey.SYSTEM_DSPACE_INFO);
    return site?.id ? site : undefined;
  }
}
