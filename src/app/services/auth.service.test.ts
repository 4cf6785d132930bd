import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environment/environment';
import { CredentialStore } from '../platform/credential-store';
import { AppFileSystem } from '../platform/file-system';
import { AppStorage, StorageWriteError } from '../platform/storage';
import { AdminToken } from './admin-token';
import { ApiInterceptor } from './api.interceptor';
import { AuthService, LOGIN_PASSWORD, LOGIN_USERNAME, SessionEndedError, USER_LOGGED_OUT } from './auth.service';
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
/** The data directory's files by name; a name in `undeletable` refuses to go. */
let files: { names: Set<string>; undeletable: Set<string>; remove: ReturnType<typeof vi.fn>; list: ReturnType<typeof vi.fn> };

function memoryFiles() {
  const names = new Set<string>();
  const undeletable = new Set<string>();
  const remove = vi.fn(async (name: string) => {
    if (undeletable.has(name)) throw new DOMException('locked', 'NoModificationAllowedError');
    names.delete(name);
  });
  return { names, undeletable, remove, list: vi.fn(async () => [...names]) };
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      AuthService,
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
      { provide: CredentialStore, useValue: credentials },
      { provide: AppFileSystem, useValue: files },
    ],
  });
  return { auth: TestBed.inject(AuthService), backend: TestBed.inject(HttpTestingController), http: TestBed.inject(HttpClient) };
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(StorageKey.SETTINGS_DATA_SOURCE, 'Jov');
  credentials = memoryCredentials();
  files = memoryFiles();
});

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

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

describe('one sign-in at a time, stored whole', () => {
  const reply = { access_token: jwt({ name: 'New' }), refresh_token: 'rt', token_type: 'Bearer' };

  it('a second call with the same credentials joins the running grant', async () => {
    const { auth, backend } = setUp();
    const events: boolean[] = [];
    auth.userLoggedIn$.subscribe((event) => events.push(event));
    const both = [1, 2].map(() => new Promise((resolve) => auth.logInCredentials('demo', 'demo').subscribe(resolve)));
    backend.expectOne(tokenUrl).flush(reply);
    expect(await Promise.all(both)).toEqual([reply, reply]);
    expect(events).toEqual([true]);
    // Once it has ended, the next call is a grant of its own.
    auth.logInCredentials('demo', 'demo').subscribe();
    backend.expectOne(tokenUrl);
  });

  it.each([
    ['signed out', null],
    ['signed in before', { profile: JSON.stringify({ access_token: 'old', refresh_token: 'old-rt' }), detail: JSON.stringify({ name: 'Old' }) }],
  ])('a full storage fails the sign-in and leaves the session as it was (%s)', async (_label, before) => {
    if (before) {
      localStorage.setItem(StorageKey.USER_PROFILE, before.profile);
      localStorage.setItem(StorageKey.USER_DETAIL, before.detail);
    }
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === StorageKey.USER_PROFILE && value.includes('"rt"')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    const { auth, backend } = setUp();
    const events: boolean[] = [];
    auth.userLoggedIn$.subscribe((event) => events.push(event));
    const failure = new Promise((resolve) => auth.logInCredentials('demo', 'demo').subscribe({ error: resolve }));
    backend.expectOne(tokenUrl).flush(reply);
    expect(await failure).toBeInstanceOf(StorageWriteError);
    expect(localStorage.getItem(StorageKey.USER_PROFILE)).toBe(before?.profile ?? null);
    expect(localStorage.getItem(StorageKey.USER_DETAIL)).toBe(before?.detail ?? null);
    expect(events).toEqual([]);
    expect(credentials.set).not.toHaveBeenCalled();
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

describe('sessions that end or are replaced', () => {
  const logoutUrl = `${jov.authUrl}/realms/VORN/protocol/openid-connect/logout`;
  const endedToken = (backend: HttpTestingController) =>
    backend.match(logoutUrl).map((call) => new URLSearchParams(call.request.body as string).get('refresh_token'));
  const reply = (rt: string) => ({ access_token: jwt({ name: 'A' }), refresh_token: rt, token_type: 'Bearer' });

  it('a grant reply that comes after a sign-out began is dropped, and its new session ended', async () => {
    await credentials.set(LOGIN_USERNAME, 'demo', 'Jov');
    await credentials.set(LOGIN_PASSWORD, 'demo', 'Jov');
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(reply('old-rt')));
    const { auth, backend } = setUp();
    const events: boolean[] = [];
    auth.userLoggedIn$.subscribe((event) => events.push(event));
    const late = new Promise((resolve) => auth.logInCredentials('demo', 'demo').subscribe({ next: resolve, error: resolve }));
    const grant = backend.expectOne(tokenUrl);
    await new Promise((resolve) => auth.logoutUser().subscribe({ complete: () => resolve(undefined) }));
    grant.flush(reply('late-rt'));

    expect(await late).toBeInstanceOf(SessionEndedError);
    expect(endedToken(backend)).toEqual(['old-rt', 'late-rt']);
    expect(localStorage.getItem(StorageKey.USER_PROFILE)).toBeNull();
    expect(localStorage.getItem(StorageKey.USER_DETAIL)).toBeNull();
    expect(events).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(credentials.entries.size).toBe(0);
    expect(await auth.checkSavedEncyptCre()).toBeUndefined();
  });

  it('a sign-out while the credentials of a sign-in are being written leaves none saved', async () => {
    const { auth, backend } = setUp();
    let release!: () => void;
    credentials.set.mockImplementationOnce(async (name: string, value: string, edition: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      credentials.entries.set(name, { value, edition });
    });
    const done = new Promise((resolve) => auth.logInCredentials('demo', 'demo').subscribe(resolve));
    backend.expectOne(tokenUrl).flush(reply('rt'));
    await done;
    await new Promise((resolve) => auth.logoutUser().subscribe({ complete: () => resolve(undefined) }));
    release();
    await vi.waitFor(() => expect(credentials.remove).toHaveBeenCalledTimes(4));
    expect(credentials.entries.size).toBe(0);
  });

  it('a sign-in that replaces a stored session ends the replaced one at the identity server', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(reply('first-rt')));
    const { auth, backend } = setUp();
    const done = new Promise((resolve) => auth.logInCredentials('demo', 'demo').subscribe(resolve));
    backend.expectOne(tokenUrl).flush(reply('second-rt'));
    await done;
    expect(endedToken(backend)).toEqual(['first-rt']);
    expect(JSON.parse(localStorage.getItem(StorageKey.USER_PROFILE)!).refresh_token).toBe('second-rt');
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

  it('deletes the recorded files first, ends the server session without waiting, and forgets the store tokens', async () => {
    const records = [
      { fileName: 'b1_i1.pdf', filePath: 'opfs://data/b1_i1.pdf', fileSize: 10 },
      { fileName: 'b2_i2.zip', filePath: 'opfs://data/b2_i2.zip', fileSize: 20 },
      { fileName: 'b3_i3.pdf', filePath: 'opfs://data/b3_i3.pdf', fileSize: 30 },
    ];
    const cover = '0b6d2c1e-8f4a-4e2b-9c3d-5a7e1f2b3c4d_thumb.png';
    ['b1_i1.pdf', 'b2_i2.zip', 'b3_i3.pdf', 'other.pdf', cover].forEach((name) => files.names.add(name));
    files.undeletable.add('b2_i2.zip');
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify({ access_token: 'at', refresh_token: 'member-rt', token_type: 'Bearer' }));
    localStorage.setItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE, JSON.stringify(records));
    localStorage.setItem(StorageKey.ANNO_LIST, JSON.stringify([{ key: 'annot_editor_0_0', value: { text: 'a private note' } }]));
    localStorage.setItem(StorageKey.ANNO_UNSENT, JSON.stringify({ 'member-sub': { 'b1_i1.pdf': { 0: [{ key: 'k', value: { value: 'an unsent note' } }] } } }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recordsWhenDeleted: (string | null)[] = [];
    files.remove.mockImplementationOnce(async (name: string) => {
      recordsWhenDeleted.push(localStorage.getItem(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE));
      files.names.delete(name);
    });
    const { auth, backend } = setUp();
    const adminToken = TestBed.inject(AdminToken);
    adminToken.set('admin-at');

    await new Promise((resolve) => auth.logoutUser().subscribe({ complete: () => resolve(undefined) }));
    expect(adminToken.get()).toBe('');
    expect([...files.names]).toEqual(['b2_i2.zip', 'other.pdf']);
    expect(recordsWhenDeleted[0]).not.toBeNull();
    expect(warn).toHaveBeenCalledWith('A file of the member could not be deleted: NoModificationAllowedError');
    expect(Object.keys(localStorage)).toEqual([StorageKey.SETTINGS_DATA_SOURCE]);

    // The logout call is still unanswered (offline, say): the local logout did not wait for it.
    const logout = backend.expectOne(`${jov.authUrl}/realms/VORN/protocol/openid-connect/logout`);
    expect(logout.request.method).toBe('POST');
    expect(logout.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(logout.request.headers.has('Authorization')).toBe(false);
    expect(new URLSearchParams(logout.request.body as string).get('refresh_token')).toBe('member-rt');
    logout.error(new ProgressEvent('error'), { status: 0 });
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
