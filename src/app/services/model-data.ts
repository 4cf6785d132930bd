import { type OperatorFunction, map } from 'rxjs';

/** The store's reply envelope; the header code "0" is success. */
export interface ModelDataReply<T = unknown> {
  KRTAPI?: {
    header?: { code?: string; message?: string };
    body?: T;
  };
}

/** One entry of a list request: the model, the record and what the write or search takes. */
export interface ModelDataListRequest {
  modelCode: string;
  modelData: unknown;
  query?: unknown;
  upsert?: unknown;
  multi?: unknown;
  sort?: unknown;
  pageSize?: number;
  pageIndex?: number;
  projection?: unknown;
}

export interface WriteRequest {
  code: string;
  param: unknown;
  query?: unknown;
  upsert: boolean;
  multi: boolean;
}

export interface SearchRequest {
  code: string;
  param: unknown;
  sort?: unknown;
  pagesize?: number;
  pageindex?: number;
  projection?: unknown;
}

/** The paths of the store's operations. */
export const MODEL_DATA_PATHS = {
  create: 'config/schemaaction/create',
  update: 'config/schemaaction/update',
  search: 'config/schemaaction/search',
  searchList: 'config/schemaaction/search/list',
  delete: 'config/schemaaction/delete',
  createPublic: 'config/schemaactionpublic/create',
  searchPublic: 'config/schemaactionpublic/search',
  searchListPublic: 'config/schemaactionpublic/search/list',
  countPublic: 'config/schemaactionpublic/aggregate',
  createList: 'p/ref/4/l',
  updateList: 'p/ref/5/l',
} as const;

/**
 * A create or update request. `upsert` and `multi` are flags by presence: any value the caller
 * passes (false included) turns them on, passing nothing leaves them off.
 */
export function writeRequest(code: string, param: unknown, query?: unknown, upsert?: unknown, multi?: unknown): WriteRequest {
  return {
    code,
    param,
    ...(query !== undefined ? { query } : {}),
    upsert: upsert !== undefined,
    multi: multi !== undefined,
  };
}

/** A search request; the page size and index go only together. */
export function searchRequest(
  code: string,
  param: unknown,
  sort?: unknown,
  pageSize?: number,
  pageIndex?: number,
  projection?: unknown,
): SearchRequest {
  return {
    code,
    param,
    ...(sort !== undefined ? { sort } : {}),
    ...(pageSize !== undefined && pageIndex !== undefined ? { pagesize: pageSize, pageindex: pageIndex } : {}),
    ...(projection !== undefined ? { projection } : {}),
  };
}

/** The list update ("p/ref/5/l"): one write request per entry, in the entries' order. */
export function listUpdateRequest(list: readonly ModelDataListRequest[]): { method: 'post'; param: { listreq: WriteRequest[] } } {
  return {
    method: 'post',
    param: {
      listreq: list.map((entry) => ({
        code: entry.modelCode,
        param: entry.modelData,
        ...('query' in entry && entry.query !== undefined ? { query: entry.query } : {}),
        upsert: 'upsert' in entry,
        multi: 'multi' in entry,
      })),
    },
  };
}

/** The list create ("p/ref/4/l"): code and record of each entry. */
export function listCreateRequest(list: readonly ModelDataListRequest[]): { method: 'post'; param: { listreq: { code: string; param: unknown }[] } } {
  return { method: 'post', param: { listreq: list.map((entry) => ({ code: entry.modelCode, param: entry.modelData })) } };
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== '';

/** The list search: each optional field only when the entry has a value that is not zero or empty. */
export function listSearchRequest(list: readonly ModelDataListRequest[]): { listreq: SearchRequest[] } {
  return {
    listreq: list.map((entry) => ({
      code: entry.modelCode,
      param: entry.modelData,
      ...(isSet(entry.sort) ? { sort: entry.sort } : {}),
      ...(isSet(entry.pageSize) ? { pagesize: entry.pageSize } : {}),
      ...(isSet(entry.pageIndex) ? { pageindex: entry.pageIndex } : {}),
      ...(isSet(entry.projection) ? { projection: entry.projection } : {}),
    })),
  };
}

/** Counting the records that match, after skipping some when asked. */
export function countRequest(code: string, match: unknown, skip?: number): { code: string; listparam: unknown[] } {
  return { code, listparam: [match, ...(skip ? [{ $skip: skip }] : []), { $count: 'total' }] };
}

/** The count out of an aggregate reply body: `body[0].total`, else 0. */
export function countOf(body: unknown): number {
  const total = Array.isArray(body) ? (body[0] as { total?: unknown } | undefined)?.total : undefined;
  return typeof total === 'number' ? total : 0;
}

/** A store failure: the header's code was not "0"; the message is the body as text. */
export class ModelDataError extends Error {
  override readonly name = 'ModelDataError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The body of a successful reply; anything else (an unknown code, no envelope) fails. */
export function storeBody<T = unknown>(reply: unknown): T {
  const envelope = (reply as ModelDataReply<T> | null)?.KRTAPI;
  if (envelope?.header?.code === '0') return envelope.body as T;
  throw new ModelDataError(bodyText(envelope?.body), envelope?.header?.code);
}

export function toStoreBody<T = unknown>(): OperatorFunction<unknown, T> {
  return map((reply) => storeBody<T>(reply));
}
