import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environment/environment';
import { CredentialStore } from '../platform/credential-store';
import { AppStorage } from '../platform/storage';
import { AdminToken } from './admin-token';
import { ApiInterceptor } from './api.interceptor';
import { AuthService } from './auth.service';
import { LOGGED_OUT_MESSAGE, NO_INTERNET, TIMEOUT_ERROR } from './failures';
import { SessionNotice } from './session-notice';
import { StorageKey } from './storage-keys';

const jov = environment.Jov;
const PROFILE = { access_token: 'user-at', refresh_token: 'user-rt', token_type: 'Bearer' };

const router = { navigateByUrl: vi.fn(async () => true) };
const credentials = { set: vi.fn(async () => undefined), get: vi.fn(async () => null), remove: vi.fn(async () => undefined) };
const notice = { ended: vi.fn(async () => undefined) };

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      AuthService,
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
      { provide: Router, useValue: router },
      { provide: CredentialStore, useValue: credentials },
      { provide: SessionNotice, useValue: notice },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
  };
}

const modals: Element[] = [];
/**
 * A modal found by its tag in the page. Outside the HTML namespace it stays this plain element,
 * even after a test file in the same page has defined Ionic's real `ion-modal`.
 */
function modalOnPage(state: { presented?: boolean; hidden?: boolean }) {
  const modal = Object.assign(document.createElementNS('urn:test', 'ion-modal'), { dismiss: vi.fn(async () => true) });
  if (state.presented !== undefined) Object.assign(modal, { presented: state.presented });
  if (state.hidden) modal.classList.add('overlay-hidden');
  modals.push(document.body.appendChild(modal));
  return modal;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(StorageKey.SETTINGS_DATA_SOURCE, 'Jov');
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
  for (const modal of modals.splice(0)) modal.remove();
});

describe('the outgoing request', () => {
  const form = 'application/x-www-form-urlencoded';
  const json = 'application/json';
  const cases: [string, string, boolean, string, string | null, string, string, boolean][] = [
    // label, URL, signed in, final URL, Authorization, Content-Type, Accept, credentials
    ['gateway', 'idservices/s/api/core/loan/info?version=dummy', true, `${jov.apiUrl}idservices/s/api/core/loan/info?version=dummy`, 'Bearer user-at', json, json, true],
    ['gateway, signed out', 'pubservices/s/api/core/sites', false, `${jov.apiUrl}pubservices/s/api/core/sites`, null, json, json, true],
    ['repository', `${jov.dspaceUrl}server/api/core/items/1`, true, `${jov.dspaceUrl}server/api/core/items/1`, 'Bearer user-at', json, json, false],
    ['repository file content', `${jov.dspaceUrl}server/api/core/bitstreams/1/content`, true, `${jov.dspaceUrl}server/api/core/bitstreams/1/content`, null, json, json, false],
    ['repository configuration', `${jov.dspaceUrl}server/api/core/config/info`, true, `${jov.dspaceUrl}server/api/core/config/info`, null, json, json, false],
    ['identity token', `${jov.authUrl}/realms/VORN/protocol/openid-connect/token`, true, `${jov.authUrl}/realms/VORN/protocol/openid-connect/token`, null, form, json, true],
    ['identity logout', `${jov.authUrl}/realms/VORN/protocol/openid-connect/logout`, true, `${jov.authUrl}/realms/VORN/protocol/openid-connect/logout`, null, form, json, true],
    ['an app asset', 'assets/i18n/en.json', true, 'assets/i18n/en.json', null, json, json, true],
    ['model-data store', `${environment.modelDataUrl}config/schemaaction/search`, true, `${environment.modelDataUrl}config/schemaaction/search`, 'Bearer admin-at', json, json, true],
    ['another host', 'https://elsewhere.example/api?x=1', true, 'https://elsewhere.example/api?x=1', null, json, json, true],
    ['a query that names a pdf', 'pubservices/s/api/discover/search/objects?query=report.pdf', true, `${jov.apiUrl}pubservices/s/api/discover/search/objects?query=report.pdf`, 'Bearer user-at', json, json, true],
    ['a query that names a json file', 'idservices/s/api/search?q=data.json', true, `${jov.apiUrl}idservices/s/api/search?q=data.json`, 'Bearer user-at', json, json, true],
    ['a pdf path', 'idservices/files/report.pdf', true, `${jov.apiUrl}idservices/files/report.pdf`, null, json, json, false],
    ['library records', 'koha/biblios/search', true, `${jov.apiUrl}koha/biblios/search`, 'Bearer user-at', json, 'application/marc-in-json', true],
  ];

  type Row = (typeof cases)[number];
  // Every URL once signed in and once not: only the user's token depends on the session.
  const bothWays: Row[] = cases.flatMap((row): Row[] => {
    const [label, url, signedIn, finalUrl, authorization, contentType, accept, credentials] = row;
    if (!signedIn) return [row];
    const signedOutAuthorization = authorization === 'Bearer admin-at' ? authorization : null;
    return [
      [`${label}, signed in`, url, true, finalUrl, authorization, contentType, accept, credentials],
      [`${label}, signed out`, url, false, finalUrl, signedOutAuthorization, contentType, accept, credentials],
    ];
  });

  it.each(bothWays)('%s', (_label, url, signedIn, finalUrl, authorization, contentType, accept, credentialsFlag) => {
    if (signedIn) localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    TestBed.inject(AdminToken).set('admin-at');
    http.get(url, { headers: { 'X-Caller': 'dropped' } }).subscribe({ error: () => undefined });
    const sent = backend.expectOne(() => true).request;
    expect(sent.urlWithParams).toBe(finalUrl);
    expect(sent.headers.get('Authorization')).toBe(authorization);
    expect(sent.headers.get('Content-Type')).toBe(contentType);
    expect(sent.headers.get('Accept')).toBe(accept);
    expect(sent.headers.has('X-Caller')).toBe(false);
    expect(sent.withCredentials).toBe(credentialsFlag);
  });
});

describe('the administrator token', () => {
  it('goes from memory to the store alone; without one the store gets no Authorization, not the member token', () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const store = `${environment.modelDataUrl}config/schemaaction/search`;
    http.post(store, {}).subscribe({ error: () => undefined });
    expect(backend.expectOne(store).request.headers.has('Authorization')).toBe(false);
    TestBed.inject(AdminToken).set('admin-at');
    for (const url of [store, `${environment.adminAuthUrl}/auth/realms/VORN/protocol/openid-connect/token`, 'idservices/x']) {
      http.post(url, {}).subscribe({ error: () => undefined });
    }
    const sent = backend.match(() => true).map((request) => request.request.headers.get('Authorization'));
    expect(sent).toEqual(['Bearer admin-at', null, 'Bearer user-at']);
  });
});

describe('failures', () => {
  function failureOf(http: HttpClient, url = 'pubservices/s/api/x'): Promise<unknown> {
    return new Promise((resolve) => http.get(url).subscribe({ next: () => resolve('no failure'), error: resolve }));
  }

  it('a reply later than 20,000 ms fails with "Timeout error"', async () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const failure = failureOf(http);
    backend.expectOne(() => true);
    vi.advanceTimersByTime(20_001);
    expect(await failure).toBe(TIMEOUT_ERROR);
  });

  it.each([
    ['no connection', 0, null, NO_INTERNET],
    ['a 400 gives its body', 400, { message: 'bad' }, { message: 'bad' }],
  ])('%s', async (_label, status, body, expected) => {
    const { http, backend } = setUp();
    const failure = failureOf(http);
    const request = backend.expectOne(() => true);
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(body, { status, statusText: 'x' });
    expect(await failure).toEqual(expected);
  });

  it.each([438, 439, 500])('%i gives the error response and keeps the session', async (status) => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const failure = failureOf(http);
    backend.expectOne(() => true).flush({ error: 'x' }, { status, statusText: 'x' });
    const error = (await failure) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(status);
    expect(localStorage.getItem(StorageKey.USER_PROFILE)).not.toBeNull();
  });

  it('a 401 to a request without the member token gives the error response and keeps the session', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const failure = failureOf(http, `${jov.dspaceUrl}server/api/core/config/info`);
    backend.expectOne(() => true).flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(((await failure) as HttpErrorResponse).status).toBe(401);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(localStorage.getItem(StorageKey.USER_PROFILE)).not.toBeNull();
  });
});

describe('an expired access token', () => {
  const expired = { content: [{ message: 'Invalid authentication credentials' }] };
  const tokenUrl = `${jov.authUrl}/realms/VORN/protocol/openid-connect/token`;

  it('is refreshed once and the request repeated with the new token', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const result = new Promise((resolve, reject) => http.get('idservices/s/api/x').subscribe({ next: resolve, error: reject }));

    backend.expectOne(`${jov.apiUrl}idservices/s/api/x`).flush(expired, { status: 401, statusText: 'x' });
    const grant = backend.expectOne(tokenUrl);
    expect(new URLSearchParams(grant.request.body as string).get('grant_type')).toBe('refresh_token');
    expect(new URLSearchParams(grant.request.body as string).get('refresh_token')).toBe('user-rt');
    grant.flush({ ...PROFILE, access_token: 'new-at', refresh_token: 'new-rt' });

    const repeated = backend.expectOne(`${jov.apiUrl}idservices/s/api/x`);
    expect(repeated.request.headers.get('Authorization')).toBe('Bearer new-at');
    repeated.flush({ data: 1 });
    expect(await result).toEqual({ data: 1 });
    expect(JSON.parse(localStorage.getItem(StorageKey.USER_PROFILE)!).access_token).toBe('new-at');
    backend.verify();
  });

  it('two requests at once make two grants and two repetitions', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const results = ['a', 'b'].map(
      (name) => new Promise((resolve, reject) => http.get(`idservices/${name}`).subscribe({ next: resolve, error: reject })),
    );
    for (const name of ['a', 'b']) backend.expectOne(`${jov.apiUrl}idservices/${name}`).flush(expired, { status: 401, statusText: 'x' });
    const grants = backend.match(tokenUrl);
    expect(grants).toHaveLength(2);
    grants.forEach((grant, index) => grant.flush({ ...PROFILE, access_token: `at-${index}`, refresh_token: `rt-${index}` }));
    for (const name of ['a', 'b']) backend.expectOne(`${jov.apiUrl}idservices/${name}`).flush({ name });
    expect(await Promise.all(results)).toEqual([{ name: 'a' }, { name: 'b' }]);
    backend.verify();
  });

  it('a repeated request keeps the time-out and the failure values', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const failure = new Promise((resolve) => http.get('idservices/x').subscribe({ error: resolve }));
    backend.expectOne(`${jov.apiUrl}idservices/x`).flush(expired, { status: 401, statusText: 'x' });
    backend.expectOne(tokenUrl).flush({ ...PROFILE, access_token: 'new-at' });
    backend.expectOne(`${jov.apiUrl}idservices/x`).error(new ProgressEvent('error'), { status: 0 });
    expect(await failure).toBe(NO_INTERNET);
  });

  /** A request whose token is refreshed and the refresh refused with `description`: the forced logout. */
  async function refusedRefresh(description = 'Token is not active') {
    const { http, backend } = setUp();
    const failure = new Promise((resolve) => http.get('idservices/x').subscribe({ error: resolve }));
    backend.expectOne(`${jov.apiUrl}idservices/x`).flush(expired, { status: 401, statusText: 'x' });
    backend
      .expectOne(tokenUrl)
      .flush({ error: 'invalid_grant', error_description: description }, { status: 400, statusText: 'Bad Request' });
    return (await failure) as Error;
  }

  it.each(['Invalid refresh token', 'Token is not active', 'Session not active', 'Stale token'])(
    'a refresh refused with "%s" signs out, closes the modal and shows home',
    async (description) => {
      localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
      localStorage.setItem(StorageKey.USER_DETAIL, JSON.stringify({ name: 'x' }));
      localStorage.setItem(StorageKey.QEV_BOOKSHELF_LIST, '[]');
      localStorage.setItem(StorageKey.NOTIFY_USER, 'topic');
      const modal = modalOnPage({ presented: true });

      const error = await refusedRefresh(description);
      expect(error.message).toBe(LOGGED_OUT_MESSAGE);
      for (const key of [StorageKey.USER_PROFILE, StorageKey.USER_DETAIL, StorageKey.QEV_BOOKSHELF_LIST, StorageKey.NOTIFY_USER]) {
        expect(localStorage.getItem(key)).toBeNull();
      }
      await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
      expect(router.navigateByUrl).toHaveBeenCalledWith('/');
      expect(notice.ended).toHaveBeenCalledOnce();
    },
  );

  // From the bottom of the page up; the one marked `true` is the one closed.
  it.each<[string, [{ presented?: boolean; hidden?: boolean }, boolean][]]>([
    ['one fading out above the open one', [[{ presented: true }, true], [{ presented: false }, false]]],
    ['an open one above a closed one', [[{ presented: false, hidden: true }, false], [{ presented: true }, true]]],
    ['one without the field, shown, above a hidden one', [[{ hidden: true }, false], [{}, true]]],
  ])('the forced logout closes only the top open modal: %s', async (_label, stack) => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const placed = stack.map(([state]) => modalOnPage(state));
    expect((await refusedRefresh()).message).toBe(LOGGED_OUT_MESSAGE);
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/'));
    expect(placed.map((modal) => modal.dismiss.mock.calls.length)).toEqual(stack.map(([, closed]) => (closed ? 1 : 0)));
  });

  it('a refresh reply that arrives after a logout does not bring the session back', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const failure = new Promise((resolve) => http.get('idservices/x').subscribe({ error: resolve }));
    backend.expectOne(`${jov.apiUrl}idservices/x`).flush(expired, { status: 401, statusText: 'x' });
    localStorage.removeItem(StorageKey.USER_PROFILE);
    backend.expectOne(tokenUrl).flush({ ...PROFILE, access_token: 'late-at', refresh_token: 'late-rt' });
    expect(await failure).toBeInstanceOf(Error);
    expect(localStorage.getItem(StorageKey.USER_PROFILE)).toBeNull();
  });

  it('without a stored session no refresh is tried', async () => {
    const { http, backend } = setUp();
    const failure = new Promise((resolve) => http.get('idservices/x').subscribe({ error: resolve }));
    backend.expectOne(`${jov.apiUrl}idservices/x`).flush(expired, { status: 401, statusText: 'x' });
    expect(((await failure) as HttpErrorResponse).status).toBe(401);
    backend.expectNone(tokenUrl);
  });
});

describe('an edition whose hosts share one origin', () => {
  // The gateway sits at the origin's root, so every other host lies under it too.
  const shared = {
    apiUrl: 'https://lib.example/',
    dspaceUrl: 'https://lib.example/server-base/',
    authUrl: 'https://lib.example/auth',
    modelDataUrl: 'https://lib.example/modeldata/',
    adminAuthUrl: 'https://lib.example/admin-identity',
  };
  const saved = { edition: { ...environment.Jov }, modelDataUrl: environment.modelDataUrl, adminAuthUrl: environment.adminAuthUrl };

  beforeEach(() => {
    Object.assign(environment.Jov, { apiUrl: shared.apiUrl, dspaceUrl: shared.dspaceUrl, authUrl: shared.authUrl });
    Object.assign(environment, { modelDataUrl: shared.modelDataUrl, adminAuthUrl: shared.adminAuthUrl });
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
  });
  afterEach(() => {
    Object.assign(environment.Jov, saved.edition);
    Object.assign(environment, { modelDataUrl: saved.modelDataUrl, adminAuthUrl: saved.adminAuthUrl });
  });

  it.each([
    ['a gateway path', 'idservices/s/api/core/loan/info', 'Bearer user-at'],
    ['the repository', `${shared.dspaceUrl}server/api/core/items/1`, 'Bearer user-at'],
    ['a gateway path that only begins like the identity server', `${shared.apiUrl}authority/x`, 'Bearer user-at'],
    ['the token grant', `${shared.authUrl}/realms/VORN/protocol/openid-connect/token`, null],
    ['the logout call', `${shared.authUrl}/realms/VORN/protocol/openid-connect/logout`, null],
    ['another identity-server page', `${shared.authUrl}/realms/VORN/account`, null],
    ['a path that steps into the identity server', `${shared.apiUrl}idservices/../auth/realms/VORN/protocol/openid-connect/token`, null],
    ['the model-data store', `${shared.modelDataUrl}config/schemaaction/search`, 'Bearer admin-at'],
    ['the administrator identity server', `${shared.adminAuthUrl}/auth/realms/VORN/protocol/openid-connect/token`, null],
    ['a look-alike host', 'https://lib.example.evil/idservices/x', null],
  ])('%s', (_label, url, authorization) => {
    const { http, backend } = setUp();
    TestBed.inject(AdminToken).set('admin-at');
    http.post(url, 'a=b').subscribe({ error: () => undefined });
    expect(backend.expectOne(() => true).request.headers.get('Authorization')).toBe(authorization);
  });
});

describe('which failures end the session', () => {
  const tokenUrl = `${jov.authUrl}/realms/VORN/protocol/openid-connect/token`;
  const adminTokenUrl = `${environment.adminAuthUrl}/auth/realms/VORN/protocol/openid-connect/token`;
  const headUrl = (token: string) => `${jov.dspaceUrl}server/api/core/bitstreams/b1/view?file=true&authentication-token=${token}`;
  const expiredToken = `h.${btoa(JSON.stringify({ exp: 1 }))}.s`;
  const liveToken = `h.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.s`;
  const dspace401 = { status: 401, error: 'Unauthorized', message: 'Authentication is required' };
  const refused = { error: 'invalid_grant', error_description: 'Invalid user credentials' };
  const MEMBER_KEYS = [StorageKey.USER_PROFILE, StorageKey.USER_DETAIL, StorageKey.QEV_BOOKSHELF_LIST, StorageKey.BOOKSHELF_DOWNLOAD_DATABASE, StorageKey.QEV_SEARCH_KEYWORDS];

  function signedIn(accessToken: string) {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify({ ...PROFILE, access_token: accessToken }));
    for (const key of MEMBER_KEYS.slice(1)) localStorage.setItem(key, '[]');
  }
  const stored = () => MEMBER_KEYS.map((key) => localStorage.getItem(key) !== null);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  type Send = (http: HttpClient) => ReturnType<HttpClient['get']>;
  const get = (url: string): Send => (http) => http.get(url);
  const grant = (type: string): Send => (http) => http.post(tokenUrl, `grant_type=${type}&refresh_token=r`);

  it.each<[string, string, Send, number, object, 'the error response' | 'the body']>([
    ['the model-data store', liveToken, get(`${environment.modelDataUrl}config/schemaaction/search`), 401, { error: 'x' }, 'the error response'],
    ['the administrator identity server', liveToken, (http) => http.post(adminTokenUrl, 'grant_type=password'), 401, { error: 'unauthorized_client' }, 'the error response'],
    ['a wrong password (401)', liveToken, grant('password'), 401, refused, 'the error response'],
    ['a wrong password (400)', liveToken, grant('password'), 400, refused, 'the body'],
    ['an expired token at the store', expiredToken, get(`${environment.modelDataUrl}config/schemaaction/search`), 401, dspace401, 'the error response'],
  ])('a 401 or 400 from %s reaches the caller and keeps the member signed in', async (_label, token, send, status, body, given) => {
    signedIn(token);
    const { http, backend } = setUp();
    const failure = new Promise((resolve) => send(http).subscribe({ next: () => resolve('no failure'), error: resolve }));
    backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
    const error = await failure;
    if (given === 'the body') expect(error).toEqual(body);
    else expect((error as HttpErrorResponse).status).toBe(status);
    await settle();
    expect(stored()).toEqual(MEMBER_KEYS.map(() => true));
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(notice.ended).not.toHaveBeenCalled();
    backend.verify();
  });

  // The device clock may be behind the servers (a token it thinks live was let expire) or ahead.
  const liveByClock = liveToken;
  const expiredByClock = `h.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) - 120 }))}.s`;
  it.each<[string, string | null, string, 'refreshed and repeated' | 'failed alone']>([
    ['the gateway, clock behind', liveByClock, `${jov.apiUrl}idservices/x`, 'refreshed and repeated'],
    ['the gateway, clock ahead', expiredByClock, `${jov.apiUrl}idservices/x`, 'refreshed and repeated'],
    ['the repository, clock behind', liveByClock, `${jov.dspaceUrl}server/api/core/items/1`, 'refreshed and repeated'],
    ['the file check, clock behind', liveByClock, headUrl(liveByClock), 'refreshed and repeated'],
    ['the version check, sent without the token', liveByClock, `${jov.dspaceUrl}server/api/core/config/info`, 'failed alone'],
    ['a public search of a signed-out visitor', null, `${jov.apiUrl}pubservices/s/api/discover/search/objects?query=a`, 'failed alone'],
  ])('a 401 from %s is %s; the session and the member\'s records stay', async (_label, token, url, outcome) => {
    if (token) signedIn(token);
    else localStorage.setItem(StorageKey.QEV_SEARCH_KEYWORDS, '["abc"]');
    const before = { ...localStorage };
    const { http, backend } = setUp();
    const result = new Promise((resolve) => http.get(url).subscribe({ next: resolve, error: resolve }));
    backend.expectOne(url).flush(dspace401, { status: 401, statusText: 'Unauthorized' });
    if (outcome === 'refreshed and repeated') {
      backend.expectOne(tokenUrl).flush({ ...PROFILE, access_token: 'new-at', refresh_token: 'new-rt' });
      const repeated = backend.expectOne(url.replace(liveByClock, 'new-at'));
      expect(repeated.request.headers.get('Authorization')).toBe('Bearer new-at');
      repeated.flush({ ok: true });
      expect(await result).toEqual({ ok: true });
    } else {
      expect(((await result) as HttpErrorResponse).status).toBe(401);
      backend.expectNone(tokenUrl);
      await settle();
      expect({ ...localStorage }).toEqual(before);
    }
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(notice.ended).not.toHaveBeenCalled();
    backend.verify();
  });

  it.each([
    ['a repository request', `${jov.dspaceUrl}server/api/core/items/1`, `${jov.dspaceUrl}server/api/core/items/1`],
    ['the file check, whose address carries the token', headUrl(expiredToken), headUrl('new-at')],
  ])('a 401 on %s sent with an expired token is refreshed once and repeated with the new token', async (_label, url, repeatedUrl) => {
    signedIn(expiredToken);
    const { http, backend } = setUp();
    const result = new Promise((resolve, reject) => http.head(url, { observe: 'response' }).subscribe({ next: resolve, error: reject }));
    const first = backend.expectOne(url);
    expect(first.request.headers.get('Authorization')).toBe(`Bearer ${expiredToken}`);
    first.flush(null, { status: 401, statusText: 'Unauthorized' });
    const refresh = backend.expectOne(tokenUrl);
    expect(new URLSearchParams(refresh.request.body as string).get('grant_type')).toBe('refresh_token');
    refresh.flush({ ...PROFILE, access_token: 'new-at', refresh_token: 'new-rt' });
    const repeated = backend.expectOne(repeatedUrl);
    expect(repeated.request.headers.get('Authorization')).toBe('Bearer new-at');
    repeated.flush(null, { status: 200, statusText: 'OK', headers: { 'Content-Length': '42' } });
    expect(((await result) as { status: number }).status).toBe(200);
    expect(stored()).toEqual(MEMBER_KEYS.map(() => true));
    backend.verify();
  });

  it('a repeat that meets 401 again is not refreshed a second time', async () => {
    signedIn(expiredToken);
    const { http, backend } = setUp();
    const failure = new Promise((resolve) => http.get(`${jov.apiUrl}idservices/x`).subscribe({ error: resolve }));
    backend.expectOne(`${jov.apiUrl}idservices/x`).flush(dspace401, { status: 401, statusText: 'x' });
    backend.expectOne(tokenUrl).flush({ ...PROFILE, access_token: expiredToken });
    backend.expectOne(`${jov.apiUrl}idservices/x`).flush(dspace401, { status: 401, statusText: 'x' });
    expect(((await failure) as HttpErrorResponse).status).toBe(401);
    backend.expectNone(tokenUrl);
    await settle();
    expect(stored(), 'only a refused refresh ends the session').toEqual(MEMBER_KEYS.map(() => true));
  });

  it.each([400, 401])('a refresh grant refused with %i is the forced logout', async (status) => {
    signedIn(expiredToken);
    const { http, backend } = setUp();
    const failure = new Promise((resolve) => http.get(`${jov.apiUrl}idservices/x`).subscribe({ error: resolve }));
    backend.expectOne(`${jov.apiUrl}idservices/x`).flush(dspace401, { status: 401, statusText: 'x' });
    backend.expectOne(tokenUrl).flush({ error: 'invalid_grant', error_description: 'Token is not active' }, { status, statusText: 'x' });
    expect(((await failure) as Error).message).toBe(LOGGED_OUT_MESSAGE);
    expect(stored()).toEqual(MEMBER_KEYS.map(() => false));
    expect(router.navigateByUrl).toHaveBeenCalledWith('/');
  });
});
