import type { BuildSettings, EditionHosts } from './build-settings';

/**
 * Local build: every edition talks to the stand-in servers on loopback. The values are
 * dummies of the real forms; the stand-ins read this same table, so both sides agree.
 * Ports: app 8100, identity 8101, gateway 8102, repository 8103, model-data 8104,
 * administrator identity 8105.
 */
const standIns = (clientSecret: string): EditionHosts => ({
  authUrl: 'http://127.0.0.1:8101/auth',
  apiUrl: 'http://127.0.0.1:8102/',
  dspaceUrl: 'http://127.0.0.1:8103/',
  clientSecret,
});

const SECRET_VORN = 'dummyLocalSecretVorn000000000001';
const SECRET_XOL = 'dummyLocalSecretXol0000000000002';
const SECRET_ZAQ = 'dummyLocalSecretZaq0000000000003';

export const settings: BuildSettings = {
  clientIdKc: 'qev-mobile-app',
  encodeString: 'd0d0d0d0-0000-4000-8000-00000000d0d0',
  modelDataUrl: 'http://127.0.0.1:8104/',
  adminAuthUrl: 'http://127.0.0.1:8105',
  adminUsername: 'dummy-admin',
  adminPassword: 'dummy-admin-password',
  settingsAccessCode: '2468',
  editions: {
    Vux: standIns(SECRET_VORN),
    Orlu: standIns(SECRET_VORN),
    Selvo: standIns(SECRET_VORN),
    Zaq: standIns(SECRET_ZAQ),
    Xol: standIns(SECRET_XOL),
    Wez: standIns(SECRET_XOL),
    Jov: standIns(SECRET_XOL),
  },
};
