// Ports, bases and client credentials of the stand-in servers, read from the app's local build
// settings so that the app and the servers can never disagree about where things live.
import { settings } from '../src/app/environment/settings.local.ts';

export const APP_ORIGIN = 'http://127.0.0.1:8100';
export const APP_PORT = 8100;
export const HOST = '127.0.0.1';

type Hosts = (typeof settings.editions)[keyof typeof settings.editions];
const editionHosts: Hosts[] = Object.values(settings.editions);

/** The one value that every edition gives for a host; the stand-ins serve all editions at once. */
function sharedBase(pick: (hosts: Hosts) => string): string {
  const bases = [...new Set(editionHosts.map(pick))];
  if (bases.length !== 1) {
    throw new Error(`The local settings name several bases where one stand-in serves all editions: ${bases.join(', ')}`);
  }
  return bases[0];
}

function portOf(base: string): number {
  const port = Number(new URL(base).port);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`No explicit port in ${base}`);
  return port;
}

/** Identity server base including "/auth", no trailing "/". */
export const IDENTITY_BASE = sharedBase((h) => h.authUrl);
/** Gateway base, ending in "/". */
export const GATEWAY_BASE = sharedBase((h) => h.apiUrl);
/** Repository base, ending in "/". */
export const REPOSITORY_BASE = sharedBase((h) => h.dspaceUrl);
/** Absolute prefix of every repository REST link, without a trailing "/". */
export const REPOSITORY_API = `${REPOSITORY_BASE}server/api`;
export const MODEL_DATA_BASE = settings.modelDataUrl;
export const ADMIN_IDENTITY_BASE = settings.adminAuthUrl;

export const PORTS = {
  app: APP_PORT,
  identity: portOf(IDENTITY_BASE),
  gateway: portOf(GATEWAY_BASE),
  repository: portOf(REPOSITORY_BASE),
  modelData: portOf(MODEL_DATA_BASE),
  adminIdentity: portOf(ADMIN_IDENTITY_BASE),
} as const;

export type EditionKey = keyof typeof settings.editions;

/** Identity-server realm of each edition (three libraries share "VORN"). */
export const EDITION_REALMS: Readonly<Record<EditionKey, string>> = {
  Vux: 'VORN',
  Orlu: 'VORN',
  Zaq: 'VORN',
  Selvo: 'VORN',
  Jov: 'VORN',
  Xol: 'XOL',
  Wez: 'WEZ',
};

export const REALMS: readonly string[] = [...new Set(Object.values(EDITION_REALMS))];

export const CLIENT_ID = settings.clientIdKc;

/** Client secrets that a realm accepts: those of every edition that signs in there. */
export function realmClientSecrets(realm: string): string[] {
  const keys = Object.keys(EDITION_REALMS) as EditionKey[];
  return [...new Set(keys.filter((k) => EDITION_REALMS[k] === realm).map((k) => settings.editions[k].clientSecret))];
}

/**
 * The one client the administrators' identity server knows, as a Keycloak realm keeps one secret
 * per client: the secret the local build's default edition (Jov) carries.
 */
export const ADMIN_CLIENT = { id: CLIENT_ID, secret: settings.editions.Jov.clientSecret } as const;

export const ADMIN_CREDENTIALS = {
  username: settings.adminUsername,
  password: settings.adminPassword,
} as const;
