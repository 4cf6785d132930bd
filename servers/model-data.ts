// Stand-in for the model-data store: JSON records in named models, answered in the store's
// envelope {KRTAPI: {header: {code, message}, body}} with the code "0" for success. Every
// operation wants a token: the central server the administrator's, which reaches every record;
// the edition's gateway (see gateway.ts) the member's, which reaches the records that member
// made through it and no others. Patterns ($regex) are bounded in length and matched in linear
// time, so no pattern can hold the one event loop the servers share.
import { randomBytes } from 'node:crypto';
import { RE2JS } from 're2js';
import { PORTS } from './config.ts';
import { createStandServer, json, Router, type Handler, type Req, type Reply, type StandServer } from './http.ts';
import { bearerToken, verifyAdminToken } from './tokens.ts';

type StoredRecord = Record<string, unknown>;

export interface ModelWrite {
  code?: unknown;
  param?: unknown;
  query?: unknown;
  upsert?: unknown;
  multi?: unknown;
}

export interface ModelSearch {
  code?: unknown;
  param?: unknown;
  sort?: unknown;
  pagesize?: unknown;
  pageindex?: unknown;
  projection?: unknown;
}

/** A request the store cannot take: answered with a code other than "0". */
class StoreRefusal extends Error {}

const isRecord = (value: unknown): value is StoredRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function codeOf(request: { code?: unknown }): string {
  if (typeof request.code !== 'string' || !request.code) throw new StoreRefusal('A model code is required');
  return request.code;
}

/** Longest `$regex` pattern the store takes. */
export const MAX_PATTERN_LENGTH = 500;

type Predicate = (record: StoredRecord) => boolean;

const PATTERN_FLAGS: Record<string, number> = { i: RE2JS.CASE_INSENSITIVE, m: RE2JS.MULTILINE, s: RE2JS.DOTALL };

/** A `$regex` condition as a linear-time matcher (RE2: no back-references, no look-around). */
function compilePattern(condition: StoredRecord): RE2JS {
  const source = condition['$regex'];
  if (typeof source !== 'string') throw new StoreRefusal('"$regex" must be a string');
  if (source.length > MAX_PATTERN_LENGTH) throw new StoreRefusal(`Regular expression longer than ${MAX_PATTERN_LENGTH} characters`);
  const options = typeof condition['$options'] === 'string' ? condition['$options'] : '';
  const flags = [...options].reduce((all, option) => all | (PATTERN_FLAGS[option] ?? 0), 0);
  try {
    return RE2JS.compile(source, flags);
  } catch {
    throw new StoreRefusal('Invalid regular expression');
  }
}

/**
 * Conditions as a test of one record: equality per field, with the few operators the app's
 * callers use ($in, $regex, $ne, $exists). Patterns are checked and built once, here.
 */
function compile(conditions: unknown): Predicate {
  if (!isRecord(conditions)) return () => true;
  const tests: Predicate[] = Object.entries(conditions).map(([field, condition]) => {
    if (!(isRecord(condition) && Object.keys(condition).some((key) => key.startsWith('$')))) return (record) => same(condition, record[field]);
    const pattern = '$regex' in condition ? compilePattern(condition) : null;
    return (record) => {
      const value = record[field];
      if ('$in' in condition && !(Array.isArray(condition['$in']) && condition['$in'].some((c) => same(c, value)))) return false;
      if ('$ne' in condition && same(condition['$ne'], value)) return false;
      if ('$exists' in condition && (value !== undefined) !== Boolean(condition['$exists'])) return false;
      return pattern === null || pattern.matcher(String(value ?? '')).find();
    };
  });
  return (record) => tests.every((t) => t(record));
}

/** The records that pass the conditions. */
function select(records: readonly StoredRecord[], conditions: unknown): StoredRecord[] {
  return records.filter(compile(conditions));
}

function sorted(records: StoredRecord[], sort: unknown): StoredRecord[] {
  if (!isRecord(sort)) return records;
  const keys = Object.entries(sort);
  return [...records].sort((a, b) => {
    for (const [field, direction] of keys) {
      const x = a[field];
      const y = b[field];
      if (same(x, y)) continue;
      const order = String(x ?? '') < String(y ?? '') || (typeof x === 'number' && typeof y === 'number' && x < y) ? -1 : 1;
      return Number(direction) < 0 ? -order : order;
    }
    return 0;
  });
}

function projected(record: StoredRecord, projection: unknown): StoredRecord {
  if (!isRecord(projection) || !Object.keys(projection).length) return { ...record };
  const include = Object.entries(projection).filter(([, on]) => Number(on) !== 0).map(([field]) => field);
  if (include.length) return Object.fromEntries(Object.entries(record).filter(([field]) => field === '_id' || include.includes(field)));
  return Object.fromEntries(Object.entries(record).filter(([field]) => Number(projection[field] ?? 1) !== 0));
}

/**
 * Whose records an operation reaches: a member's id (records that member made, and new ones
 * made for that member), or undefined for every record (the administrator, in-process callers).
 */
export type Owner = string | undefined;

/** The store's records, per model, in insertion order. */
export class ModelStore {
  private models = new Map<string, StoredRecord[]>();
  /** The member each record made through the gateway belongs to. */
  private owners = new WeakMap<StoredRecord, string>();

  reset(): void {
    this.models.clear();
    this.owners = new WeakMap();
  }

  /** The records of a model as stored (for tests). */
  records(code: string): StoredRecord[] {
    return (this.models.get(code) ?? []).map((record) => structuredClone(record));
  }

  private model(code: string): StoredRecord[] {
    let records = this.models.get(code);
    if (!records) this.models.set(code, (records = []));
    return records;
  }

  /** The records of a model the owner reaches. */
  private reachable(code: string, owner: Owner): StoredRecord[] {
    const records = this.models.get(code) ?? [];
    return owner === undefined ? records : records.filter((record) => this.owners.get(record) === owner);
  }

  private insert(code: string, record: StoredRecord, owner: Owner): StoredRecord {
    const stored = structuredClone(record);
    // Random, as the database's object ids are: a member cannot guess another's records.
    if (stored['_id'] === undefined || stored['_id'] === null || stored['_id'] === '') stored['_id'] = randomBytes(12).toString('hex');
    // One record per id among the records the writer reaches. A member who names another
    // member's id is answered as for an id stored nowhere, so no reply tells that it exists.
    if (this.reachable(code, owner).some((r) => same(r['_id'], stored['_id']))) throw new StoreRefusal('Duplicate key: _id');
    this.model(code).push(stored);
    if (owner !== undefined) this.owners.set(stored, owner);
    return structuredClone(stored);
  }

  create(request: ModelWrite, owner?: Owner): StoredRecord {
    const code = codeOf(request);
    if (!isRecord(request.param)) throw new StoreRefusal('The record must be an object');
    return this.insert(code, request.param, owner);
  }

  /**
   * Writes the fields of `param` into the records the query names (or the record with the
   * param's `_id`). A record whose `_id` is not stored yet is stored, as is the query's record
   * with `upsert`; `multi` writes every match instead of the first.
   */
  update(request: ModelWrite, owner?: Owner): { matched: number; modified: number; upserted?: unknown } {
    const code = codeOf(request);
    if (!isRecord(request.param)) throw new StoreRefusal('The record must be an object');
    const fields = isRecord(request.param['$set']) ? request.param['$set'] : request.param;
    const conditions = request.query !== undefined ? request.query : fields['_id'] !== undefined ? { _id: fields['_id'] } : null;
    const found = conditions === null ? [] : select(this.reachable(code, owner), conditions);
    if (!found.length) {
      if (request.upsert !== true && fields['_id'] === undefined) return { matched: 0, modified: 0 };
      const stored = this.insert(code, { ...(isRecord(request.query) ? request.query : {}), ...fields }, owner);
      return { matched: 0, modified: 0, upserted: stored['_id'] };
    }
    const targets = request.multi === true ? found : found.slice(0, 1);
    for (const record of targets) Object.assign(record, structuredClone({ ...fields, _id: record['_id'] }));
    return { matched: found.length, modified: targets.length };
  }

  search(request: ModelSearch, owner?: Owner): StoredRecord[] {
    const code = codeOf(request);
    let found = sorted(select(this.reachable(code, owner), request.param), request.sort);
    const size = Number(request.pagesize);
    const index = Number(request.pageindex);
    if (Number.isInteger(size) && size > 0 && Number.isInteger(index) && index >= 0) found = found.slice(index * size, index * size + size);
    return found.map((record) => projected(record, request.projection));
  }

  delete(request: ModelWrite, owner?: Owner): { deleted: number } {
    const code = codeOf(request);
    const gone = new Set(select(this.reachable(code, owner), request.param));
    const records = this.model(code);
    this.models.set(code, records.filter((record) => !gone.has(record)));
    return { deleted: gone.size };
  }

  /** The pipeline the app sends: a $match (or plain conditions), an optional $skip, then $count. */
  aggregate(request: { code?: unknown; listparam?: unknown }, owner?: Owner): { total: number }[] {
    const code = codeOf(request);
    const stages = Array.isArray(request.listparam) ? request.listparam : [];
    let found = this.reachable(code, owner);
    let counted: string | null = null;
    for (const stage of stages) {
      if (!isRecord(stage)) continue;
      if ('$count' in stage) counted = String(stage['$count']);
      else if ('$skip' in stage) found = found.slice(Math.max(0, Number(stage['$skip']) || 0));
      else found = select(found, '$match' in stage ? stage['$match'] : stage);
    }
    // As the store's database does, a count of nothing is no row at all.
    return counted && found.length ? [{ [counted]: found.length } as { total: number }] : [];
  }
}

const envelope = (body: unknown, code = '0', message = 'OK'): Reply => json({ KRTAPI: { header: { code, message }, body } });

function bodyOf(req: Req): StoredRecord {
  return isRecord(req.body) ? req.body : {};
}

function listOf(body: StoredRecord, nested: boolean): StoredRecord[] {
  const holder = nested ? (isRecord(body['param']) ? body['param'] : {}) : body;
  return Array.isArray(holder['listreq']) ? holder['listreq'].filter(isRecord) : [];
}

/** Whether a request may use the store, and whose records it then reaches. */
export type StoreAuthorizer = (req: Req) => Promise<{ ok: true; owner: Owner } | { ok: false; reply: Reply }>;

/** The store's operations as routes; `authorize` guards every one ("public" ones too). */
export function modelDataRouter(store: ModelStore, authorize: StoreAuthorizer): Router {
  const operation =
    (run: (body: StoredRecord, owner: Owner) => unknown): Handler =>
    async (req) => {
      const allowed = await authorize(req);
      if (!allowed.ok) return allowed.reply;
      try {
        return envelope(run(bodyOf(req), allowed.owner));
      } catch (error) {
        if (error instanceof StoreRefusal) return envelope(error.message, '1', 'Bad request');
        throw error;
      }
    };
  const actions: Record<string, (body: StoredRecord, owner: Owner) => unknown> = {
    create: (body, owner) => store.create(body, owner),
    update: (body, owner) => store.update(body, owner),
    delete: (body, owner) => store.delete(body, owner),
    search: (body, owner) => store.search(body, owner),
  };
  const router = new Router();
  for (const scope of ['schemaaction', 'schemaactionpublic']) {
    router
      .post(`/config/${scope}/create`, operation(actions.create))
      .post(`/config/${scope}/search`, operation(actions.search))
      .post(`/config/${scope}/search/list`, operation((body, owner) => listOf(body, false).map((entry) => store.search(entry, owner))));
  }
  const byName = (action: string) => (body: StoredRecord, owner: Owner) => {
    const run = actions[action];
    if (!run) throw new StoreRefusal(`Unknown action ${action}`);
    return run(body, owner);
  };
  return router
    .post('/config/schemaaction/update', operation(actions.update))
    .post('/config/schemaaction/delete', operation(actions.delete))
    .post('/config/schemaactionpublic/aggregate', operation((body, owner) => store.aggregate(body, owner)))
    .post('/schemaaction/:action', (req) => operation(byName(req.params.action))(req))
    .post('/p/ref/4/l', operation((body, owner) => listOf(body, true).map((entry) => store.create(entry, owner))))
    .post('/p/ref/5/l', operation((body, owner) => listOf(body, true).map((entry) => store.update(entry, owner))));
}

/** The central server accepts the administrator token of the central identity server only. */
const adminOnly: StoreAuthorizer = async (req) => {
  const token = bearerToken(req);
  if (!token) return { ok: false, reply: json({ error: 'An administrator token is required' }, 401) };
  const verified = await verifyAdminToken(token);
  return verified.status === 'valid' ? { ok: true, owner: undefined } : { ok: false, reply: json({ error: 'Invalid administrator token' }, 401) };
};

export function createModelDataServer(store: ModelStore = new ModelStore(), port: number = PORTS.modelData): StandServer {
  return createStandServer({ name: 'model-data', port, router: modelDataRouter(store, adminOnly), onReset: () => store.reset() });
}
