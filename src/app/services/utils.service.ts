import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppStorage } from '../platform/storage';
import {
  MODEL_DATA_PATHS,
  type ModelDataListRequest,
  type ModelDataReply,
  countOf,
  countRequest,
  listCreateRequest,
  listSearchRequest,
  listUpdateRequest,
  searchRequest,
  storeBody,
  toStoreBody,
  writeRequest,
} from './model-data';
import { StorageKey } from './storage-keys';
import * as text from './text';
import * as utils from './utils';

/** The library system's envelope; the forwarded calls carry a second one inside its body. */
export interface SierraReply {
  SIERRAAPI?: {
    header?: { code?: string; message?: string };
    body?: unknown;
  };
}

/** A failure of the library system, with the text or the object it sent. */
export class LibrarySystemError extends Error {
  override readonly name = 'LibrarySystemError';
  constructor(
    message: string,
    readonly detail?: unknown,
  ) {
    super(message);
  }
}

const seg = (id: string | number) => encodeURIComponent(String(id));

const succeeded = (reply: SierraReply | ModelDataReply | null | undefined) =>
  (reply as SierraReply)?.SIERRAAPI?.header?.code === '0' || (reply as ModelDataReply)?.KRTAPI?.header?.code === '0';

/** The content of a forwarded call: the body of the inner envelope. */
function innerBody(reply: SierraReply): unknown {
  return (reply?.SIERRAAPI?.body as SierraReply | undefined)?.SIERRAAPI?.body;
}

function headerMessage(reply: SierraReply): string {
  return String(reply?.SIERRAAPI?.header?.message ?? '');
}

/** On success the inner body; else a failure with the header's message. */
function forwardedBody(reply: SierraReply): unknown {
  if (succeeded(reply)) return innerBody(reply);
  throw new LibrarySystemError(headerMessage(reply));
}

/** Hold calls: on success the inner body; else a failure carrying the inner envelope. */
function holdBody(reply: SierraReply): unknown {
  if (succeeded(reply)) return innerBody(reply);
  const inner = (reply?.SIERRAAPI?.body as SierraReply | undefined)?.SIERRAAPI;
  throw new LibrarySystemError(headerMessage(reply), inner);
}

/** Building-device calls that fall back to an empty list. */
function devicesOrEmpty(reply: ModelDataReply): unknown {
  return reply?.KRTAPI?.header?.code === '0' ? reply.KRTAPI.body : [];
}

/**
 * Gateway calls for library services beyond the repository (the library system's holds and
 * statistics, room booking, recommendations, building devices), the edition gateway's client of
 * the model-data store, and small helpers. Every path is a gateway path: the interceptor puts
 * the edition's gateway in front and adds the user's token.
 */
@Injectable()
export class UtilsService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(AppStorage);

  // The library system.

  getUserCurrentStat(): Observable<unknown> {
    return this.http.get('sierra/self/currentstats');
  }

  getBookItem(id: string): Observable<unknown> {
    return this.http.get(`fwd/sierra/items/${seg(id)}`);
  }

  getBookListItem(id: string): Observable<unknown> {
    return this.getBookItem(id);
  }

  getBibIds(id: string): Observable<unknown> {
    return this.http.get(`fwd/sierra/bibs/${seg(id)}`);
  }

  getHoldTitle(id: string): Observable<unknown> {
    return this.http.get<SierraReply>(`fwd/sierra/bibs/${seg(id)}?fields=title`).pipe(map(forwardedBody));
  }

  holdBookWithPatronId(recordType: string, recordNumber: number | string, pickupLocation: string, neededBy: string, patronId: string): Observable<unknown> {
    return this.http
      .post<SierraReply>(`fwd/sierra/patrons/${seg(patronId)}/holds/requests`, { recordType, recordNumber, pickupLocation, neededBy, note: '' })
      .pipe(map(holdBody));
  }

  cancelHoldLoanBook(holdId: string): Observable<unknown> {
    return this.http.delete<SierraReply>(`fwd/sierra/patrons/holds/${seg(holdId)}`).pipe(map(holdBody));
  }

  updateHoldLoanBook(holdId: string, freeze: boolean, pickupLocation: string): Observable<unknown> {
    return this.http.put<SierraReply>(`fwd/sierra/patrons/holds/${seg(holdId)}`, { freeze, pickupLocation }).pipe(map(holdBody));
  }

  getPickupLocation(): Observable<unknown> {
    return this.http.get<SierraReply>('fwd/sierra/branches/pickupLocations?language=en').pipe(map(forwardedBody));
  }

  // Room booking, recommendations, codes.

  getServerTime(): Observable<unknown> {
    return this.http.post('roombooking/gettime', {});
  }

  getRecSysBook(): Observable<unknown> {
    return this.http.get('recommend/book');
  }

  genCode(prefix: string): Observable<unknown> {
    return this.http.post('system/gencode', { prefix_code: prefix }).pipe(
      map((reply) => {
        if (reply === null || reply === undefined || reply === '') throw new Error('cannot gencode');
        return reply;
      }),
    );
  }

  // Building devices.

  getStatusByListCollname(buildingCode: string, list: unknown[]): Observable<unknown> {
    return this.http
      .post<ModelDataReply>('iot/pub/ref/20', { buildingcode: buildingCode, method: 'post', param: { listcollname: list } })
      .pipe(map(devicesOrEmpty));
  }

  getActiveControllersByBuilding(buildingCode: string): Observable<unknown> {
    return this.http.post<ModelDataReply>('iot/pub/ref/2', { buildingcode: buildingCode, method: 'get' }).pipe(map(devicesOrEmpty));
  }

  verifyOTPCheckin(controller: string, otp: string): Observable<unknown> {
    return this.http.post('iot/admin/otp/verifytotp', { controller, otp });
  }

  controlListRelay(buildingCode: string, list: unknown[]): Observable<unknown> {
    return this.http.post<ModelDataReply>('iot/ref/38', { buildingcode: buildingCode, method: 'post', param: { listdk: list } }).pipe(
      map((reply) => {
        if (reply?.KRTAPI?.header?.code === '0') return reply.KRTAPI.body;
        throw new LibrarySystemError(String(reply?.KRTAPI?.header?.message ?? ''));
      }),
    );
  }

  // The model-data store, through the edition's gateway.

  updateModelData<T = unknown>(code: string, param: unknown, query?: unknown, upsert?: unknown, multi?: unknown): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.update, writeRequest(code, param, query, upsert, multi)).pipe(toStoreBody<T>());
  }

  createModelData<T = unknown>(code: string, param: unknown): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.create, { code, param }).pipe(toStoreBody<T>());
  }

  createModelDataPublic<T = unknown>(code: string, param: unknown): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.createPublic, { code, param }).pipe(toStoreBody<T>());
  }

  /** An update for a record that has an `_id`, else a create. */
  addOrUpdateModelData<T = unknown>(code: string, param: unknown, query?: unknown, upsert?: unknown, multi?: unknown): Observable<T> {
    const hasId = utils.isObject(param) && param['_id'] !== undefined && param['_id'] !== null && param['_id'] !== '';
    return hasId ? this.updateModelData<T>(code, param, query, upsert, multi) : this.createModelData<T>(code, param);
  }

  deleteModelData<T = unknown>(code: string, param: unknown): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.delete, { code, param }).pipe(toStoreBody<T>());
  }

  searchModelData<T = unknown>(code: string, param: unknown, sort?: unknown, pageSize?: number, pageIndex?: number, projection?: unknown): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.search, searchRequest(code, param, sort, pageSize, pageIndex, projection)).pipe(toStoreBody<T>());
  }

  searchModelDataPublic<T = unknown>(code: string, param: unknown, sort?: unknown, pageSize?: number, pageIndex?: number, projection?: unknown): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.searchPublic, searchRequest(code, param, sort, pageSize, pageIndex, projection)).pipe(toStoreBody<T>());
  }

  searchListModelData<T = unknown>(list: readonly ModelDataListRequest[]): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.searchList, listSearchRequest(list)).pipe(toStoreBody<T>());
  }

  searchListModelDataPublic<T = unknown>(list: readonly ModelDataListRequest[]): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.searchListPublic, listSearchRequest(list)).pipe(toStoreBody<T>());
  }

  updateListModelData<T = unknown>(list: readonly ModelDataListRequest[]): Observable<T> {
    return this.http.post(MODEL_DATA_PATHS.updateList, listUpdateRequest(list)).pipe(toStoreBody<T>());
  }

  /** Completion only: the reply is not examined. */
  createListModelData(list: readonly ModelDataListRequest[]): Observable<void> {
    return this.http.post(MODEL_DATA_PATHS.createList, listCreateRequest(list)).pipe(map(() => undefined));
  }

  countPublicRecordModel(code: string, match: unknown, skip?: number): Observable<number> {
    return this.http.post(MODEL_DATA_PATHS.countPublic, countRequest(code, match, skip)).pipe(map((reply) => countOf(storeBody(reply))));
  }

  updateModelToServer<T = unknown>(action: string, code: string, param: unknown): Observable<T> {
    return this.http.post(`schemaaction/${seg(action)}`, { code, param }).pipe(toStoreBody<T>());
  }

  getSchemaFields(url: string): Observable<string> {
    return this.http.get(url, { responseType: 'text' });
  }

  // Small helpers.

  removeAccents(value: string): string {
    return text.removeAccents(value);
  }

  convertToDateTime(milliseconds: number): string {
    return utils.convertToDateTime(milliseconds);
  }

  /** Copies a text through a hidden field that is selected, copied from and removed. */
  copyText(value: string): void {
    const field = document.createElement('textarea');
    field.value = value;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    field.style.pointerEvents = 'none';
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
    } finally {
      field.remove();
    }
  }

  localTranslate(key: string, language: string): string {
    return utils.localTranslate(this.storage.get(StorageKey.LOCAL_DICT), key, language);
  }

  urlParam(params: Record<string, unknown>): string {
    return utils.urlParam(params);
  }

  getFindHTTPParams(query: { filter?: string; sortOrder?: string; sortField?: string; pageNumber?: number; pageSize?: number }): HttpParams {
    return new HttpParams()
      .set('lastNamefilter', query.filter ?? '')
      .set('sortOrder', query.sortOrder ?? '')
      .set('sortField', query.sortField ?? '')
      .set('pageNumber', String(query.pageNumber ?? ''))
      .set('pageSize', String(query.pageSize ?? ''));
  }

  getHTTPHeader(): { headers: HttpHeaders } {
    return { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) };
  }

  trackByFn(_position: number, element: { id?: unknown }): unknown {
    return element?.id;
  }

  isObject(value: unknown): boolean {
    return utils.isObject(value);
  }

  getPath(source: unknown, value: unknown): string {
    return utils.getPath(source, value);
  }

  makeDataFromSystemParam(list: readonly unknown[]): Record<string, unknown>[] {
    return utils.makeDataFromSystemParam(list);
  }

  generateImgThumbSrc<T extends Record<string, unknown>>(record: T): T {
    return utils.generateImgThumbSrc(record);
  }
}
