// Switches of the repository stand-in that tests and measurements turn: the app version it
// announces, the way it sends borrowed files and the size of its community tree. Set in-process
// (RepositoryServer.setSwitches), over HTTP (GET/POST /__control/repository with a JSON body, when
// the run enabled its controls), or for a whole run from the environment: STAND_IN_APP_VERSION,
// STAND_IN_THROTTLE_BPS, STAND_IN_OMIT_LENGTH=1, STAND_IN_CUT_AFTER_BYTES, STAND_IN_GZIP=1,
// STAND_IN_TREE_COMMUNITIES, STAND_IN_TREE_COLLECTIONS. A reset returns to the environment's values.
import { json, Router } from './http.ts';

/** No edition ships an older version, so no edition is asked to update. */
export const DEFAULT_APP_VERSION = '1.0.0';

export interface RepositorySwitchState {
  /** The version the server-information record announces for Android and iOS. */
  appVersion: string;
  /** Files of the ORIGINAL bundle go at most this fast (bytes per second); null: full speed. */
  bytesPerSecond: number | null;
  /** Send those files without Content-Length (chunked). */
  omitContentLength: boolean;
  /** Break the connection after this many bytes of such a file; null: send it whole. */
  cutAfterBytes: number | null;
  /**
   * Send those files gzip-encoded to a request whose Accept-Encoding allows it, with a length
   * that counts the compressed bytes (the other switches then act on the compressed bytes).
   */
  gzip: boolean;
  /** Numbered top-level communities the tree holds beside the demo ones (data/large-tree.ts). */
  treeCommunities: number;
  /** Collections of one more top-level community, "Many Collections"; 0: no such community. */
  treeCollections: number;
}

export type RepositorySwitches = Partial<RepositorySwitchState>;

/** More than any repository the app serves holds; the records are made in memory. */
export const MAX_TREE_SIZE = 100_000;

const KNOWN = ['appVersion', 'bytesPerSecond', 'omitContentLength', 'cutAfterBytes', 'gzip', 'treeCommunities', 'treeCollections'];

/** The current state with `input` applied; throws with a readable message, changing nothing. */
export function applySwitches(input: unknown, current: RepositorySwitchState): RepositorySwitchState {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error('The switches are a JSON object');
  const unknown = Object.keys(input).filter((k) => !KNOWN.includes(k));
  if (unknown.length) throw new Error(`Unknown switch: ${unknown.join(', ')}`);
  const s = input as RepositorySwitches;
  const next = { ...current };
  if (s.appVersion !== undefined) {
    if (typeof s.appVersion !== 'string' || !/^\d+(\.\d+)*$/.test(s.appVersion)) throw new Error('"appVersion" is a version such as "2.1.0"');
    next.appVersion = s.appVersion;
  }
  const count = (name: 'bytesPerSecond' | 'cutAfterBytes', min: number) => {
    const v = s[name];
    if (v === undefined) return;
    if (v !== null && !(Number.isInteger(v) && v >= min)) throw new Error(`"${name}" is null or a whole number from ${min}`);
    next[name] = v;
  };
  count('bytesPerSecond', 1);
  count('cutAfterBytes', 0);
  const size = (name: 'treeCommunities' | 'treeCollections') => {
    const v = s[name];
    if (v === undefined) return;
    if (!(Number.isInteger(v) && v >= 0 && v <= MAX_TREE_SIZE)) throw new Error(`"${name}" is a whole number from 0 to ${MAX_TREE_SIZE}`);
    next[name] = v;
  };
  size('treeCommunities');
  size('treeCollections');
  const flag = (name: 'omitContentLength' | 'gzip') => {
    const v = s[name];
    if (v === undefined) return;
    if (typeof v !== 'boolean') throw new Error(`"${name}" is a boolean`);
    next[name] = v;
  };
  flag('omitContentLength');
  flag('gzip');
  return next;
}

export function switchesFromEnv(env: NodeJS.ProcessEnv = process.env): RepositorySwitchState {
  const number = (name: string) => (env[name] ? Number(env[name]) : null);
  const on = (name: string) => ['1', 'true', 'yes'].includes((env[name] ?? '').toLowerCase());
  return applySwitches(
    {
      appVersion: env.STAND_IN_APP_VERSION || DEFAULT_APP_VERSION,
      bytesPerSecond: number('STAND_IN_THROTTLE_BPS'),
      omitContentLength: on('STAND_IN_OMIT_LENGTH'),
      cutAfterBytes: number('STAND_IN_CUT_AFTER_BYTES'),
      gzip: on('STAND_IN_GZIP'),
      treeCommunities: number('STAND_IN_TREE_COMMUNITIES') ?? 0,
      treeCollections: number('STAND_IN_TREE_COLLECTIONS') ?? 0,
    },
    { appVersion: DEFAULT_APP_VERSION, bytesPerSecond: null, omitContentLength: false, cutAfterBytes: null, gzip: false, treeCommunities: 0, treeCollections: 0 },
  );
}

export interface SwitchControls {
  switches(): RepositorySwitchState;
  setSwitches(input: RepositorySwitches): RepositorySwitchState;
}

/** GET /__control/repository tells the switches; POST sets those its JSON body names. */
export function switchControlRouter(controls: SwitchControls): Router {
  return new Router().get('/__control/repository', () => json(controls.switches())).post('/__control/repository', (req) => {
    try {
      return json(controls.setSwitches(req.body as RepositorySwitches));
    } catch (err) {
      return json({ error: (err as Error).message }, 400);
    }
  });
}
