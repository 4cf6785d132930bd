// Stand-in for the model-data store: JSON records in named models, answered in the store's
// envelope {KRTAPI: {header: {code, message}, body}} with the code "0" for success. The central
// server wants the administrator token; the edition's gateway offers the same operations with
// the member's token (see gateway.ts), on the same records.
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

/** Equality per field, with the few operators the app's callers use ($in, $regex, $ne, $exists). */
function matches(record: StoredRecord, conditions: unknown): boolean {
  if (!isRecord(conditions)) return true;
  return Object.entries(conditions).every(([field, condition]) => {
    const value = record[field];
    if (isRecord(condition) && Object.keys(condition).some((key) => key.startsWith('$'))) {
      if ('$in' in condition && !(Array.isArray(condition['$in']) && condition['$in'].some((c) => same(c, value)))) return false;
      if ('$ne' in condition && same(condition['$ne'], value)) return false;
      if ('$exists' in condition && (value !== undefined) !== Boolean(condition['$exists'])) return false;
      if ('$regex' in condition) {
        const flags = typeof condition['$options'] === 'string' ? condition['$options'].replace(/[^imsu]/g, '') : '';
        let pattern: RegExp;
        try {
          pattern = new RegExp(String(condition['$regex']), flags);
        } catch {
          throw new StoreRefusal('Invalid regular expression');
        }
        if (!pattern.test(String(value ?? ''))) return false;
      }
      return true;
    }
    return same(condition, value);
  });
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

/** The store's records, per model, in insertion order. */
export class ModelStore {
  private models = new Map<string, StoredRecord[]>();
  private counter = 0;

  reset(): void {
    this.models.clear();
    this.counter = 0;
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

  private insert(code: string, record: StoredRecord): StoredRecord {
    const stored = structuredClone(record);
    if (stored['_id'] === undefined || stored['_id'] === null || stored['_id'] === '') stored['_id'] = `${code}-${++this.counter}`;
    this.model(code).push(stored);
    return structuredClone(stored);
  }

  create(request: ModelWrite): StoredRecord {
    const code = codeOf(request);
    if (!isRecord(request.param)) throw new StoreRefusal('The record must be an object');
    return this.insert(code, request.param);
  }

  /**
   * Writes the fields of `param` into the records the query names (or the record with the
   * param's `_id`). A record whose `_id` is not stored yet is stored, as is the query's record
   * with `upsert`; `multi` writes every match instead of the first.
   */
  update(request: ModelWrite): { matched: number; modified: number; upserted?: unknown } {
    const code = codeOf(request);
    if (!isRecord(request.param)) throw new StoreRefusal('The record must be an object');
    const fields = isRecord(request.param['$set']) ? request.param['$set'] : request.param;
    const records = this.model(code);
    const conditions = request.query !== undefined ? request.query : fields['_id'] !== undefined ? { _id: fields['_id'] } : null;
    const found = conditions === null ? [] : records.filter((record) => matches(record, conditions));
    if (!found.length) {
      if (request.upsert !== true && fields['_id'] === undefined) return { matched: 0, modified: 0 };
      const stored = this.insert(code, { ...(isRecord(request.query) ? request.query : {}), ...fields });
      return { matched: 0, modified: 0, upserted: stored['_id'] };
    }
    const targets = request.multi === true ? found : found.slice(0, 1);
    for (const record of targets) Object.assign(record, structuredClone({ ...fields, _id: record['_id'] }));
    return { matched: found.length, modified: targets.length };
  }

  search(request: ModelSearch): StoredRecord[] {
    const code = codeOf(request);
    let found = sorted(
      (this.models.get(code) ?? []).filter((record) => matches(record, request.param)),
      request.sort,
    );
    const size = Number(request.pagesize);
    const index = Number(request.pageindex);
    if (Number.isInteger(size) && size > 0 && Number.isInteger(index) && index >= 0) found = found.slice(index * size, index * size + size);
    return found.map((record) => projected(record, request.projection));
  }

  delete(request: ModelWrite): { deleted: number } {
    const code = codeOf(request);
    const records = this.model(code);
    const kept = records.filter((record) => !matches(record, request.param));
    this.models.set(code, kept);
    return { deleted: records.length - kept.length };
  }

  /** The pipeline the app sends: a $match (or plain conditions), an optional $skip, then $count. */
  aggregate(request: { code?: unknown; listparam?: unknown }): { total: number }[] {
    const code = codeOf(request);
    const stages = Array.isArray(request.listparam) ? request.listparam : [];
    let found = this.models.get(code) ?? [];
    let counted: string | null = null;
    for (const stage of stages) {
      if (!isRecord(stage)) continue;
      if ('$count' in stage) counted = String(stage['$count']);
      else if ('$skip' in stage) found = found.slice(Math.max(0, Number(stage['$skip']) || 0));
      else found = found.filter((record) => matches(record, '$match' in stage ? stage['$match'] : stage));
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

/** Whether a request may use the store's non-public operations. */
export type StoreAuthorizer = (req: Req) => Promise<{ ok: true } | { ok: false; reply: Reply }>;

/** The store's operations as routes; `authorize` guards all but the public ones. */
export function modelDataRouter(store: ModelStore, authorize: StoreAuthorizer): Router {
  const operation =
    (guarded: boolean, run: (body: StoredRecord) => unknown): Handler =>
    async (req) => {
      if (guarded) {
        const allowed = await authorize(req);
        if (!allowed.ok) return allowed.reply;
      }
      try {
        return envelope(run(bodyOf(req)));
      } catch (error) {
        if (error instanceof StoreRefusal) return envelope(error.message, '1', 'Bad request');
        throw error;
      }
    };
  const actions: Record<string, (body: StoredRecord) => unknown> = {
    create: (body) => store.create(body),
    update: (body) => store.update(body),
    delete: (body) => store.delete(body),
    search: (body) => store.search(body),
  };
  const router = new Router();
  for (const [scope, guarded] of [
    ['schemaaction', true],
    ['schemaactionpublic', false],
  ] as const) {
    router
      .post(`/config/${scope}/create`, operation(guarded, (body) => store.create(body)))
      .post(`/config/${scope}/search`, operation(guarded, (body) => store.search(body)))
      .post(`/config/${scope}/search/list`, operation(guarded, (body) => listOf(body, false).map((entry) => store.search(entry))));
  }
  return router
    .post('/config/schemaaction/update', operation(true, (body) => store.update(body)))
    .post('/config/schemaaction/delete', operation(true, (body) => store.delete(body)))
    .post('/config/schemaactionpublic/aggregate', operation(false, (body) => store.aggregate(body)))
    .post('/schemaaction/:action', async (req) => {
      const run = actions[req.params.action];
      return run ? operation(true, run)(req) : envelope(`Unknown action ${req.params.action}`, '1', 'Bad request');
    })
    .post('/p/ref/4/l', operation(true, (body) => listOf(body, true).map((entry) => store.create(entry))))
    .post('/p/ref/5/l', operation(true, (body) => listOf(body, true).map((entry) => store.update(entry))));
}

/** The central server accepts the administrator token of the central identity server only. */
const adminOnly: StoreAuthorizer = async (req) => {
  const token = bearerToken(req);
  if (!token) return { ok: false, reply: json({ error: 'An administrator token is required' }, 401) };
  const verified = await verifyAdminToken(token);
  return verified.status === 'valid' ? { ok: true } : { ok: false, reply: json({ error: 'Invalid administrator token' }, 401) };
};

export function createModelDataServer(store: ModelStore = new ModelStore(), port: number = PORTS.modelData): StandServer {
  return createStandServer({ name: 'model-data', port, router: modelDataRouter(store, adminOnly), onReset: () => store.reset() });
}
