import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environment/environment';
import { CredentialStore } from '../platform/credential-store';
import { AppStorage } from '../platform/storage';
import { ApiInterceptor } from './api.interceptor';
import { AuthService } from './auth.service';
import { LOGGED_OUT_MESSAGE, NO_INTERNET, TIMEOUT_ERROR } from './failures';
import { StorageKey } from './storage-keys';

const jov = environment.Jov;
const PROFILE = { access_token: 'user-at', refresh_token: 'user-rt', token_type: 'Bearer' };

const router = { navigateByUrl: vi.fn(async () => true) };
const credentials = { set: vi.fn(async () => undefined), get: vi.fn(async () => null), remove: vi.fn(async () => undefined) };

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
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
  };
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(StorageKey.SETTINGS_DATA_SOURCE, 'Jov');
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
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
    localStorage.setItem(StorageKey.ADMIN_TOKEN, 'admin-at');
    const { http, backend } = setUp();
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

  it('a plain 401 gives the error response and ends the local session', async () => {
    localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
    const { http, backend } = setUp();
    const failure = failureOf(http);
    backend.expectOne(() => true).flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(((await failure) as HttpErrorResponse).status).toBe(401);
    await vi.waitFor(() => expect(localStorage.getItem(StorageKey.USER_PROFILE)).toBeNull());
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

  it.each(['Invalid refresh token', 'Token is not active', 'Session not active', 'Stale token'])(
    'a refresh refused with "%s" signs out, closes the modal and shows home',
    async (description) => {
      localStorage.setItem(StorageKey.USER_PROFILE, JSON.stringify(PROFILE));
      localStorage.setItem(StorageKey.USER_DETAIL, JSON.stringify({ name: 'x' }));
      localStorage.setItem(StorageKey.QEV_BOOKSHELF_LIST, '[]');
      localStorage.setItem(StorageKey.NOTIFY_USER, 'topic');
      const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
      document.body.appendChild(modal);
      const { http, backend } = setUp();
      const failure = new Promise((resolve) => http.get('idservices/x').subscribe({ error: resolve }));
      backend.expectOne(`${jov.apiUrl}idservices/x`).flush(expired, { status: 401, statusText: 'x' });
      backend
        .expectOne(tokenUrl)
        .flush({ error: 'invalid_grant', error_description: description }, { status: 400, statusText: 'Bad Request' });

      const error = (await failure) as Error;
      expect(error.message).toBe(LOGGED_OUT_MESSAGE);
      for (const key of [StorageKey.USER_PROFILE, StorageKey.USER_DETAIL, StorageKey.QEV_BOOKSHELF_LIST, StorageKey.NOTIFY_USER]) {
        expect(localStorage.getItem(key)).toBeNull();
      }
      await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
      expect(router.navigateByUrl).toHaveBeenCalledWith('/');
      modal.remove();
    },
  );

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
