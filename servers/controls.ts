// Test-facing state of one stand-in server: the request log (and its masked form for the control
// path) and the fault switches.

/** One request as a server saw it. Kept in memory only; served to tests, never printed. */
export interface LogEntry {
  time: string;
  method: string;
  /** Path as received, still percent-encoded. */
  path: string;
  /** Query text as received, without the leading "?" ("" when none). */
  query: string;
  /** Parsed JSON or form body, the raw text for other types, undefined when empty. */
  body: unknown;
  authorization: boolean;
  authorizationValue: string | null;
  /** Reply status, or null when the connection was dropped by a fault. */
  status: number | null;
  durationMs: number;
}

/** What a test asks for: which requests to disturb and how. */
export interface FaultRule {
  /** Matches requests whose path starts with this text. */
  path?: string;
  /** Matches requests whose path (without query) matches this regular expression. */
  pattern?: string;
  flags?: string;
  /** Only requests with this method (preflights are spared unless this is "OPTIONS"). */
  method?: string;
  /** Wait this long before answering (or before the status/drop below). */
  delayMs?: number;
  /** Answer with this status instead of the real reply. */
  status?: number;
  /** Body sent with `status`: a string as text, anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /**
   * Handle the request first, then apply the delay or the drop to its reply: the server has acted
   * and its answer comes late, or never whole (a drop sends the head and closes the connection).
   */
  afterHandling?: boolean;
  /** Apply to the first matching request only; otherwise until cleared. */
  once?: boolean;
}

export interface Fault extends FaultRule {
  id: string;
  hits: number;
}

export interface ServerControls {
  readonly name: string;
  readonly port: number;
  readonly url: string;
  log(): LogEntry[];
  clearLog(): void;
  addFault(rule: FaultRule): string;
  removeFault(id: string): boolean;
  clearFaults(): void;
  faults(): Fault[];
  /** Clears log and faults and any state the server keeps between requests. */
  reset(): void;
}

const LOG_LIMIT = 5000;
const MAX_DELAY_MS = 120_000;

// ---------------------------------------------------------------------------------------------
// The log as the control path hands it out

/** Characters of a token the served log keeps: enough to tell two apart, too few to use one. */
const KEPT_CHARACTERS = 6;
/** Query and body fields that carry a bearer token (the repository's "authentication-token", a refresh token). */
const TOKEN_FIELD = /token/i;

/** A token cut to a short prefix and its length: "eyJhbG…(812 chars)". */
export function maskToken(token: string): string {
  return token.length <= KEPT_CHARACTERS ? `…(${token.length} chars)` : `${token.slice(0, KEPT_CHARACTERS)}…(${token.length} chars)`;
}

/** "Bearer <token>" keeps its scheme and masks the rest. */
function maskAuthorization(value: string): string {
  const space = value.indexOf(' ');
  return space < 0 ? maskToken(value) : `${value.slice(0, space + 1)}${maskToken(value.slice(space + 1).trim())}`;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The raw query with the values of token fields masked, everything else as received. */
function maskQuery(query: string): string {
  if (!query) return query;
  return query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0 || !TOKEN_FIELD.test(decoded(part.slice(0, eq)))) return part;
      return `${part.slice(0, eq)}=${encodeURIComponent(maskToken(decoded(part.slice(eq + 1))))}`;
    })
    .join('&');
}

function maskBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, TOKEN_FIELD.test(k) && typeof v === 'string' ? maskToken(v) : v]));
}

/** A log entry fit to leave the process: no bearer token in full, in the header, the query or a form. */
export function maskedEntry(entry: LogEntry): LogEntry {
  return {
    ...entry,
    query: maskQuery(entry.query),
    body: maskBody(entry.body),
    authorizationValue: entry.authorizationValue === null ? null : maskAuthorization(entry.authorizationValue),
  };
}

// ---------------------------------------------------------------------------------------------
// Log and faults

export class RequestLog {
  #entries: LogEntry[] = [];

  add(entry: LogEntry): void {
    this.#entries.push(entry);
    if (this.#entries.length > LOG_LIMIT) this.#entries.splice(0, this.#entries.length - LOG_LIMIT);
  }

  entries(): LogEntry[] {
    return this.#entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.#entries = [];
  }
}

/** Throws with a readable message when a fault rule cannot be applied. */
export function validateFault(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error('A fault is a JSON object');
  const rule = input as FaultRule;
  if ((rule.path === undefined) === (rule.pattern === undefined)) throw new Error('Give exactly one of "path" and "pattern"');
  if (rule.path !== undefined && typeof rule.path !== 'string') throw new Error('"path" must be a string');
  if (rule.pattern !== undefined) {
    if (typeof rule.pattern !== 'string') throw new Error('"pattern" must be a string');
    new RegExp(rule.pattern, rule.flags); // throws on a bad expression
  }
  if (rule.method !== undefined && typeof rule.method !== 'string') throw new Error('"method" must be a string');
  if (rule.delayMs !== undefined && !(Number.isFinite(rule.delayMs) && rule.delayMs >= 0 && rule.delayMs <= MAX_DELAY_MS)) {
    throw new Error(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599)) {
    throw new Error('"status" must be an integer from 200 to 599');
  }
  if (rule.drop !== undefined && typeof rule.drop !== 'boolean') throw new Error('"drop" must be a boolean');
  if (rule.drop && rule.status !== undefined) throw new Error('"drop" and "status" exclude each other');
  if (rule.afterHandling !== undefined && typeof rule.afterHandling !== 'boolean') throw new Error('"afterHandling" must be a boolean');
  if (rule.afterHandling && rule.status !== undefined) throw new Error('"afterHandling" and "status" exclude each other');
  if (rule.delayMs === undefined && rule.status === undefined && !rule.drop) {
    throw new Error('A fault needs "delayMs", "status" or "drop"');
  }
  return rule;
}

export class FaultSwitches {
  #faults: { fault: Fault; regex: RegExp | null }[] = [];
  #next = 1;

  add(input: unknown): string {
    const rule = validateFault(input);
    const fault: Fault = { ...rule, id: String(this.#next++), hits: 0 };
    // Stateful flags would make test() alternate between calls.
    const flags = (rule.flags ?? '').replace(/[gy]/g, '');
    this.#faults.push({ fault, regex: rule.pattern === undefined ? null : new RegExp(rule.pattern, flags) });
    return fault.id;
  }

  remove(id: string): boolean {
    const before = this.#faults.length;
    this.#faults = this.#faults.filter((f) => f.fault.id !== id);
    return this.#faults.length !== before;
  }

  clear(): void {
    this.#faults = [];
  }

  list(): Fault[] {
    return this.#faults.map((f) => ({ ...f.fault }));
  }

  /** The first fault that applies to this request; a one-shot fault is used up by it. */
  take(method: string, path: string): Fault | undefined {
    const found = this.#faults.find(({ fault, regex }) => {
      if (fault.method !== undefined ? fault.method.toUpperCase() !== method : method === 'OPTIONS') return false;
      return regex ? regex.test(path) : path.startsWith(fault.path ?? '');
    });
    if (!found) return undefined;
    found.fault.hits++;
    if (found.fault.once) this.remove(found.fault.id);
    return { ...found.fault };
  }
}
