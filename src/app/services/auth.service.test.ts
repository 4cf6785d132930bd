import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environment/environment';
import { CredentialStore } from '../platform/credential-store';
import { AppStorage } from '../platform/storage';
import { ApiInterceptor } from './api.interceptor';
import { AuthService, LOGIN_PASSWORD, LOGIN_USERNAME, USER_LOGGED_OUT } from './auth.service';
import { formBody } from './form';
import { StorageKey } from './storage-keys';

const jov = environment.Jov;
const tokenUrl = `${jov.authUrl}/realms/VORN/protocol/openid-connect/token`;

function jwt(claims: Record<string, unknown>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  const part = btoa(String.fromCharCode(...bytes)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `header.${part}.signature`;
}

/** An in-memory credential store with the real one's edition binding. */
function memoryCredentials() {
  const entries = new Map<string, { value: string; edition: string }>();
  return {
    entries,
    set: vi.fn(async (name: string, value: string, edition: string) => void entries.set(name, { value, edition })),
    get: vi.fn(async (name: string, edition: string) => {
      const entry = entries.get(name);
      return entry && entry.edition === edition ? entry.value : null;
    }),
    remove: vi.fn(async (name: string) => void entries.delete(name)),
  };
}

let credentials: ReturnType<typeof memoryCredentials>;

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      AuthService,
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
      { provide: CredentialStore, useValue: credentials },
    ],
  });
  return { auth: TestBed.inject(AuthService), backend: TestBed.inject(HttpTestingController), http: TestBed.inject(HttpClient) };
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(StorageKey.SETTINGS_DATA_SOURCE, 'Jov');
  credentials = memoryCredentials();
});

afterEach(() => TestBed.resetTestingModule());

describe('password grant', () => {
  it('sends the form fields in order, each value percent-encoded', () => {
    const { auth, backend } = setUp();
    const password = 'p&a=s,s:w%o rd';
    auth.logInCredentials('demo', password).subscribe({ error: () => undefined });
    const grant = backend.expectOne(tokenUrl);
    expect(grant.request.method).toBe('POST');
    expect(grant.request.body).toBe(
      formBody([
        ['grant_type', 'password'],
        ['client_id', jov.clientIdKc],
        ['client_secret', jov.clientSecret],
        ['username', 'demo'],
        ['password', password],
        ['scope', 'openid profile email'],
      ]),
    );
    expect(new URLSearchParams(grant.request.body as string).get('password')).toBe(password);
  });

  it('stores the reply, the claims and the credentials and announces the sign-in', async () => {
    const { auth, backend } = setUp();
    const events: boolean[] = [];
    auth.userLoggedIn$.subscribe((event) => events.push(event));
    const reply = { access_token: jwt({ name: 'Nguyễn Văn A', email: 'a@example.org' }), refresh_token: 'rt', token_type: 'Bearer' };
    const done = new Promise((resolve) => auth.logInCredentials('demo', 'demo').subscribe(resolve));
    backend.expectOne(tokenUrl).flush(reply);
    expect(await done).toEqual(reply);
    expect(JSON.parse(localStorage.getItem(StorageKey.USER_PROFILE)!)).toEqual(reply);
    expect(auth.getUserDetail()).toEqual({ name: 'Nguyễn Văn A', email: 'a@example.org' });
    expect(auth.isAuthenticated()).toBe(true);
    expect(events).toEqual([true]);
    await vi.waitFor(async () => expect(await auth.checkSavedEncyptCre()).toEqual({ username: 'demo', password: 'demo' }));
    expect(localStorage.length).toBe(3); // edition, userProfile, userDetail: no password in local storage
  });

  it.each([
    ['no access token', {}],
    ['a token without a second part', { access_token: 'abc' }],
    ['a payload that is not Base64url', { access_token: 'a.%%%.c' }],
    ['a payload that is not JSON', { access_token: `a.${btoa('not json')}.c` }],
  ])('%s fails with a token-decoding error and stores nothing', async (_label, reply) => {
    const { auth, backend } = setUp();
    const events: boolean[] = [];
    auth.userLoggedIn$.subscribe((event) => events.push(event));
    const failure = new Promise((resolve) => auth.logInCredentials('demo', 'demo').subscribe({ error: resolve }));
    backend.expectOne(tokenUrl).flush(reply);
    expect(((await failure) as Error).name).toBe('TokenDecodeError');
    expect(localStorage.getItem(StorageKey.USER_PROFILE)).toBeNull();
    expect(localStorage.getItem(StorageKey.USER_DETAIL)).toBeNull();
    expect(credentials.set).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('refresh grant', () => {
  it('replaces userProfile but keeps the claims of the first sign-in', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify({ access_token: 'a1', refresh_token: 'r1', token_type: 'Bearer' }));
    localStorage.setItem(StorageKey.USER_DETAIL, JSON.stringify({ name: 'first' }));
    const { auth, backend } = setUp();
    const token = new Promise((resolve) => auth.refreshKeycloakToken().subscribe(resolve));
    const grant = backend.expectOne(tokenUrl);
    expect([...new URLSearchParams(grant.request.body as string).keys()]).toEqual([
      'client_id',
      'client_secret',
      'grant_type',
      'redirect_uri',
      'refresh_token',
    ]);
    grant.flush({ access_token: 'a2', refresh_token: 'r2', token_type: 'Bearer' });
    expect(await token).toBe('a2');
    expect(JSON.parse(localStorage.getItem(StorageKey.USER_PROFILE)!).refresh_token).toBe('r2');
    expect(auth.getUserDetail()).toEqual({ name: 'first' });
  });
});

describe('local logout and the saved credentials', () => {
  it('removes the session, caches and credentials, announces it and delivers ""', async () => {
    for (const key of [
      StorageKey.USER_PROFILE,
      StorageKey.USER_DETAIL,
      StorageKey.NOTIFY_USER,
      StorageKey.QEV_BOOKSHELF_LIST,
      StorageKey.BOOKSHELF_DOWNLOAD_DATABASE,
      StorageKey.QEV_SEARCH_KEYWORDS,
    ]) {
      localStorage.setItem(key, 'x');
    }
    await credentials.set(LOGIN_USERNAME, 'demo', 'Jov');
    await credentials.set(LOGIN_PASSWORD, 'demo', 'Jov');
    const { auth, backend } = setUp();
    const events: string[] = [];
    auth.userLoggedOut$.subscribe((event) => events.push(event));
    const values: string[] = [];
    await new Promise<void>((resolve) => auth.logoutUser().subscribe({ next: (v) => values.push(v), complete: resolve }));
    expect(values).toEqual(['']);
    expect(events).toEqual([USER_LOGGED_OUT]);
    expect(Object.keys(localStorage)).toEqual([StorageKey.SETTINGS_DATA_SOURCE]);
    expect(credentials.entries.size).toBe(0);
    backend.verify();
  });

  it('with nothing stored still announces the logout', async () => {
    const { auth } = setUp();
    const events: string[] = [];
    auth.userLoggedOut$.subscribe((event) => events.push(event));
    await new Promise((resolve) => auth.logoutUser().subscribe(resolve));
    expect(events).toEqual([USER_LOGGED_OUT]);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.getUserDetail()).toEqual({});
  });

  it.each([
    ['only the user name', [[LOGIN_USERNAME, 'demo', 'Jov']]],
    ['an empty password', [[LOGIN_USERNAME, 'demo', 'Jov'], [LOGIN_PASSWORD, '', 'Jov']]],
    ['both, saved under another edition', [[LOGIN_USERNAME, 'demo', 'Xol'], [LOGIN_PASSWORD, 'demo', 'Xol']]],
  ])('%s gives no saved credentials', async (_label, saved) => {
    for (const [name, value, edition] of saved) await credentials.set(name, value, edition);
    const { auth } = setUp();
    expect(await auth.checkSavedEncyptCre()).toBeUndefined();
  });
});
