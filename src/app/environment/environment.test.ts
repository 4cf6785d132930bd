import { describe, expect, it } from 'vitest';
import { brandingUiByEdition, brandingUiFor, themeClassFor } from './display-settings';
import { EDITION_KEYS, editionRecord, environment, resolveEdition } from './environment';
import { settings } from './settings';

describe('edition records', () => {
  it.each([
    ['Vux', 'VORN', 'Vorn QEV', '2.0.4'],
    ['Orlu', 'VORN', 'Vorn QEV', '2.0.4'],
    ['Zaq', 'VORN', 'ZAQ QEV', '2.0.0'],
    ['Selvo', 'VORN', 'SELVO QEV', '2.0.0'],
    ['Xol', 'XOL', 'XOL QEV', '2.0.0'],
    ['Wez', 'WEZ', 'WEZ QEV', '2.0.0'],
    ['Jov', 'VORN', 'JOV QEV', '1.0.0'],
  ] as const)('%s: realm %s, %s %s, hosts from the build settings', (key, realm, appName, appVersion) => {
    const record = environment[key];
    expect(record).toMatchObject({ realm, appName, appVersion, branding: key });
    expect(record.apiUrl).toBe(settings.editions[key].apiUrl);
    expect(record.clientIdKc).toBe(settings.clientIdKc);
  });

  it('Orlu talks to the same three servers as Vux', () => {
    const { authUrl, apiUrl, dspaceUrl } = environment.Vux;
    expect(environment.Orlu).toMatchObject({ authUrl, apiUrl, dspaceUrl });
  });

  it('builds the password pages from the identity server', () => {
    const jov = environment.Jov;
    expect(jov.userResetPasswordURL).toBe(`${jov.authUrl}/realms/VORN/account/#/security/signingin`);
    expect(jov.userChangeEmailURL).toBe(`${jov.authUrl}/realms/VORN/account/#/personal-info`);
    const xol = environment.Xol;
    expect(xol.userResetPasswordURL).toBe(`${new URL(xol.authUrl).origin}/self-service-password/?action=sendtoken`);
    expect(xol.userChangeEmailURL).toBeUndefined();
  });

  it('keeps every base in its form: authUrl without a trailing "/", apiUrl and dspaceUrl with one', () => {
    for (const key of EDITION_KEYS) {
      const record = environment[key];
      expect(record.authUrl.endsWith('/')).toBe(false);
      expect(record.apiUrl.endsWith('/')).toBe(true);
      expect(record.dspaceUrl.endsWith('/')).toBe(true);
    }
  });
});

describe('the edition in force and its display settings', () => {
  it.each([
    [null, 'Jov', 'theme-jov'],
    ['', 'Jov', 'theme-jov'],
    ['Nope', 'Jov', 'theme-jov'],
    ['Zaq', 'Zaq', 'theme-zaq'],
    ['Xol', 'Xol', 'theme-xol'],
  ])('stored %j is edition %s with %s', (stored, key, theme) => {
    expect(resolveEdition(stored)).toBe(key);
    expect(editionRecord(stored)).toBe(environment[key as 'Jov']);
    expect(themeClassFor(stored)).toBe(theme);
  });

  it('Wez keeps its own servers and realm but takes the default edition display settings and theme', () => {
    expect(editionRecord('Wez').realm).toBe('WEZ');
    expect(brandingUiFor('Wez')).toBe(brandingUiByEdition.Jov);
    expect(themeClassFor('Wez')).toBe('theme-jov');
  });

  it('holds the person-name fields as JSON lists', () => {
    expect(JSON.parse(brandingUiFor('Vux').Book_personEntityField_displayName__LIST)).toEqual([
      'person.familyName',
      'person.givenName',
    ]);
    expect(JSON.parse(brandingUiFor('Selvo').Book_personEntityField_academicRank__LIST)).toEqual(['person.academic.rank']);
  });
});
