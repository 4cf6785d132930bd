import type { BuildSettings, EditionHosts } from './build-settings';

/**
 * Default build: no real host and no secret. A deployment supplies its own table
 * through a build configuration (see `settings.local.ts` for the local stand-ins).
 */
const placeholder = (name: string): EditionHosts => ({
  authUrl: `https://identity.${name}.invalid/auth`,
  apiUrl: `https://gateway.${name}.invalid/`,
  dspaceUrl: `https://repository.${name}.invalid/`,
  clientSecret: '',
});

export const settings: BuildSettings = {
  clientIdKc: '',
  encodeString: '',
  modelDataUrl: 'https://modeldata.invalid/',
  adminAuthUrl: 'https://identity-admin.invalid',
  adminUsername: '',
  adminPassword: '',
  settingsAccessCode: '',
  editions: {
    Vux: placeholder('vux'),
    Orlu: placeholder('vux'),
    Zaq: placeholder('zaq'),
    Selvo: placeholder('selvo'),
    Xol: placeholder('xol'),
    Wez: placeholder('wez'),
    Jov: placeholder('jov'),
  },
};
