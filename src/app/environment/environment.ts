import type { EditionHosts, EditionKey } from './build-settings';
import { settings } from './settings';

export type { EditionKey } from './build-settings';

/** One edition's record: its servers, identity-server client and app identity. */
export interface EditionRecord {
  authUrl: string;
  apiUrl: string;
  dspaceUrl: string;
  clientIdKc: string;
  clientSecret: string;
  realm: string;
  appName: string;
  appVersion: string;
  branding: EditionKey;
  userResetPasswordURL: string;
  userChangeEmailURL?: string;
}

export interface GlobalSettings {
  useHash: boolean;
  defaultLang: 'vi' | 'en';
  production: boolean;
  jwtKeyUrl: string;
  reqTimeout: number;
  redirectUri: string;
  scope: string;
  encodeString: string;
  defaultPdfReader: string;
  defaultBranding: EditionKey;
  devMode: boolean;
  modelDataUrl: string;
  adminAuthUrl: string;
  adminUsername: string;
  adminPassword: string;
  settingsAccessCode: string;
  /** Files larger than this (bytes) are opened by a reader after a full reload. */
  fileSizeReloadThreshold: number;
}

export type Environment = GlobalSettings & Record<EditionKey, EditionRecord>;

export const EDITION_KEYS: readonly EditionKey[] = ['Vux', 'Orlu', 'Zaq', 'Selvo', 'Xol', 'Wez', 'Jov'];

type ResetPage = 'account' | 'self-service';

/** What each edition is, apart from its hosts (those come from the build's settings). */
const EDITION_FACTS: Record<EditionKey, { realm: string; appName: string; appVersion: string; resetPage: ResetPage }> = {
  Vux: { realm: 'VORN', appName: 'Vorn QEV', appVersion: '2.0.4', resetPage: 'account' },
  Orlu: { realm: 'VORN', appName: 'Vorn QEV', appVersion: '2.0.4', resetPage: 'account' },
  Zaq: { realm: 'VORN', appName: 'ZAQ QEV', appVersion: '2.0.0', resetPage: 'account' },
  Selvo: { realm: 'VORN', appName: 'SELVO QEV', appVersion: '2.0.0', resetPage: 'account' },
  Xol: { realm: 'XOL', appName: 'XOL QEV', appVersion: '2.0.0', resetPage: 'self-service' },
  Wez: { realm: 'WEZ', appName: 'WEZ QEV', appVersion: '2.0.0', resetPage: 'self-service' },
  Jov: { realm: 'VORN', appName: 'JOV QEV', appVersion: '1.0.0', resetPage: 'account' },
};

/** Origin of a URL ("scheme://host:port"), or "" when it is not absolute. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function buildEditionRecord(key: EditionKey, hosts: EditionHosts, clientIdKc: string): EditionRecord {
  const facts = EDITION_FACTS[key];
  const realmBase = `${hosts.authUrl}/realms/${facts.realm}`;
  const record: EditionRecord = {
    authUrl: hosts.authUrl,
    apiUrl: hosts.apiUrl,
    dspaceUrl: hosts.dspaceUrl,
    clientIdKc,
    clientSecret: hosts.clientSecret,
    realm: facts.realm,
    appName: facts.appName,
    appVersion: facts.appVersion,
    branding: key,
    userResetPasswordURL:
      facts.resetPage === 'account'
        ? `${realmBase}/account/#/security/signingin`
        : `${originOf(hosts.authUrl)}/self-service-password/?action=sendtoken`,
  };
  if (key === 'Jov') record.userChangeEmailURL = `${realmBase}/account/#/personal-info`;
  return record;
}

function pageOrigin(): string {
  if (typeof location === 'undefined') return '';
  return `${location.protocol}//${location.hostname}:${location.port}`;
}

const editions = Object.fromEntries(
  EDITION_KEYS.map((key) => [key, buildEditionRecord(key, settings.editions[key], settings.clientIdKc)]),
) as Record<EditionKey, EditionRecord>;

export const environment: Environment = {
  useHash: false,
  defaultLang: 'vi',
  production: true,
  jwtKeyUrl: 'customer/key',
  reqTimeout: 20000,
  redirectUri: pageOrigin(),
  scope: 'openid profile email',
  encodeString: settings.encodeString,
  defaultPdfReader: 'framed-viewer',
  defaultBranding: 'Jov',
  devMode: false,
  modelDataUrl: settings.modelDataUrl,
  adminAuthUrl: settings.adminAuthUrl,
  adminUsername: settings.adminUsername,
  adminPassword: settings.adminPassword,
  settingsAccessCode: settings.settingsAccessCode,
  fileSizeReloadThreshold: 200_000_000,
  ...editions,
};

export function isEditionKey(value: unknown): value is EditionKey {
  return typeof value === 'string' && (EDITION_KEYS as readonly string[]).includes(value);
}

/** The edition in force for a stored key: a missing or unknown key means the default edition. */
export function resolveEdition(stored: string | null | undefined): EditionKey {
  return isEditionKey(stored) ? stored : environment.defaultBranding;
}

export function editionRecord(key: string | null | undefined): EditionRecord {
  return environment[resolveEdition(key)];
}
