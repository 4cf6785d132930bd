/*
 * Checks the account screens' pure helpers with tables of cases and no Angular set-up: the
 * greeting name, the personal information lines and the filter for addresses that may be opened.
 */
import { describe, expect, it } from 'vitest';
import { personalRows } from '../personal-information/claims';
import type { UserDetail } from '../../../services/auth.service';
import { accountPageUrl, greetingName } from './account';

// Stored claims are parsed JSON: their fields can be of any type.
const claims = (value: unknown) => value as UserDetail | undefined;

describe('the greeting', () => {
  // A signed-in user without a usable name gets an empty string, not the guest text; signed out,
  // the guest text wins even over claims left behind.
  it.each([
    ['signed in', true, { name: 'Nguyễn Văn A' }, 'Nguyễn Văn A'],
    ['signed in without a name claim', true, { email: 'a@b.c' }, ''],
    ['signed in with a structured name', true, { name: { given: 'A' } }, ''],
    ['signed in with no stored claims', true, undefined, ''],
    ['signed out with stale claims', false, { name: 'Left behind' }, 'Guest'],
  ])('%s', (_, signedIn, user, expected) => {
    expect(greetingName(signedIn, claims(user), 'Guest')).toBe(expected);
  });
});

describe('the personal information lines', () => {
  // A finite number counts as text, so 42 becomes '42', while an array and null become empty.
  it.each([
    ['all claims', true, { name: 'Demo User', email: 'demo@example.org', preferred_username: 'demo' }, ['Demo User', 'demo@example.org', 'demo']],
    ['a missing e-mail', true, { name: 'Demo User', preferred_username: 'demo' }, ['Demo User', '', 'demo']],
    ['claims of the wrong type', true, { name: ['x'], email: null, preferred_username: 42 }, ['', '', '42']],
    ['nobody signed in', false, { name: 'Left behind', email: 'x@y.z', preferred_username: 'old' }, ['', '', '']],
  ])('%s', (_, signedIn, user, values) => {
    const rows = personalRows(signedIn, claims(user));
    // The labels are the same in each case, including the signed-out one: a missing value never
    // removes its line.
    expect(rows.map((row) => row.label)).toEqual(['PERSONAL_NAME', 'PERSONAL_EMAIL', 'PERSONAL_ACCOUNT']);
    expect(rows.map((row) => row.value)).toEqual(values);
  });
});

describe('the pages of the identity server', () => {
  it.each([
    ['https://id.example.org/auth/realms/R/account/#/personal-info', true],
    ['http://127.0.0.1:8101/self-service-password/?action=sendtoken', true],
    ['javascript:alert(1)', false],
    ['/relative/page', false],
    ['', false],
    [undefined, false],
  ])('%j may be opened: %s', (url, allowed) => {
    // An accepted address comes back unchanged, not in the parsed form. The javascript: address
    // parses but has the wrong scheme; the relative path makes the URL constructor throw, because
    // no base is given.
    expect(accountPageUrl(url)).toBe(allowed ? url : undefined);
  });
});
