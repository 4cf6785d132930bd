import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, defer, finalize, from, map, share, switchMap } from 'rxjs';
import { editionRecord, environment } from '../environment/environment';
import { CredentialStore } from '../platform/credential-store';
import { AppFileSystem } from '../platform/file-system';
import { AppStorage } from '../platform/storage';
import { AdminToken } from './admin-token';
import { parseDownloadRecords } from './downloads';
import { formBody } from './form';
import { decodeTokenClaims } from './jwt';
import { SessionEpoch } from './session-epoch';
import { isKeptCoverName } from './shelf-entry';
import { StorageKey } from './storage-keys';
import { editionInForce } from './edition';

export interface SavedCredentials {
  username: string;
  password: string;
}

/** The identity server's token reply, stored whole under `userProfile`. */
export interface TokenReply {
  access_token: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
  [field: string]: unknown;
}

/** Claims of the access token, as stored under `userDetail`. */
export interface UserDetail {
  name?: string;
  email?: string;
  preferred_username?: string;
  [claim: string]: unknown;
}

/** Names of the saved credentials in the protected credential store. */
export const LOGIN_USERNAME = 'LOGIN_USERNAME';
export const LOGIN_PASSWORD = 'LOGIN_PASSWORD';

export const USER_LOGGED_OUT = 'userLoggedOut';

/** A grant reply that came after a sign-out had begun: dropped, nothing of it kept. */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';
  constructor() {
    super('A sign-out began while this sign-in was running');
  }
}

/** A failure by its kind only, for the console: an address or a body may carry a token. */
function failureKind(failure: unknown): string {
  if (failure instanceof Error) return failure.name;
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `HTTP ${status}` : typeof failure === 'string' ? failure : 'unknown';
}

/** Sign-in at the edition's identity server and the records of the session. */
@Injectable()
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(AppStorage);
  private readonly credentials = inject(CredentialStore);
  private readonly files = inject(AppFileSystem);
  private readonly adminToken = inject(AdminToken);
  private readonly epoch = inject(SessionEpoch);
  readonly dataSource = editionInForce(this.storage);
  private readonly edition = editionRecord(this.dataSource);
  private readonly realmUrl = `${this.edition.authUrl}/realms/${this.edition.realm}`;
  readonly tokenUrl = `${this.realmUrl}/protocol/openid-connect/token`;

  /** A successful password grant of this instance. */
  readonly userLoggedIn$ = new Subject<boolean>();
  /** A local logout of this instance. */
  readonly userLoggedOut$ = new Subject<string>();
  /**
   * A local logout of this instance is starting: told before anything of the session is removed,
   * so that what runs for the member (transfers, say) stops before its records go.
   */
  readonly sessionEnding$ = new Subject<void>();

  /** The password grant in flight per credentials: a second tap joins it instead of sending another. */
  private readonly signIns = new Map<string, Observable<TokenReply>>();

  /**
   * Password grant. Stores the session only when the reply's access token decodes and both
   * records fit in storage; otherwise what was there before stays as it was. A reply that comes
   * after a sign-out began is dropped and its new session ended at the identity server; a
   * session this one replaces is ended there too, so no refresh token is left live.
   */
  logInCredentials(username: string, password: string): Observable<TokenReply> {
    const key = JSON.stringify([username, password]);
    const running = this.signIns.get(key);
    if (running) return running;
    const body = formBody([
      ['grant_type', 'password'],
      ['client_id', this.edition.clientIdKc],
      ['client_secret', this.edition.clientSecret],
      ['username', username],
      ['password', password],
      ['scope', environment.scope],
    ]);
    const sentUnder = this.epoch.current();
    const signIn = this.http.post<TokenReply>(this.tokenUrl, body).pipe(
      map((reply) => {
        if (this.epoch.current() !== sentUnder) {
          this.endServerSession(typeof reply?.refresh_token === 'string' ? reply.refresh_token : '');
          throw new SessionEndedError();
        }
        const claims = decodeTokenClaims(reply?.access_token);
        const replaced = this.storedProfile()?.refresh_token;
        this.storeSession(JSON.stringify(claims), JSON.stringify(reply));
        if (replaced && replaced !== reply.refresh_token) this.endServerSession(replaced);
        void this.savedLogin(username, password)
          .then(() => {
            // A sign-out that began while the credentials were written has forgotten them already.
            if (this.epoch.current() !== sentUnder) return this.forgetCredentials();
            return undefined;
          })
          .catch((error: unknown) => console.warn('The credentials could not be saved', error instanceof Error ? error.name : ''));
        this.userLoggedIn$.next(true);
        return reply;
      }),
      finalize(() => this.signIns.delete(key)),
      share(),
    );
    this.signIns.set(key, signIn);
    return signIn;
  }

  /** Writes both session records, or neither: a refused write puts back what was stored before. */
  private storeSession(detail: string, profile: string): void {
    const before = [StorageKey.USER_DETAIL, StorageKey.USER_PROFILE].map((key) => [key, this.storage.get(key)] as const);
    try {
      this.storage.setOrFail(StorageKey.USER_DETAIL, detail);
      this.storage.setOrFail(StorageKey.USER_PROFILE, profile);
    } catch (error) {
      for (const [key, value] of before) {
        this.storage.remove(key);
        if (value !== null) this.storage.set(key, value);
      }
      throw error;
    }
  }

  /**
   * Refresh grant with the stored refresh token; yields the new access token. A reply that comes
   * back after the session it refreshed has ended (a logout, or a newer sign-in) is not stored.
   */
  refreshKeycloakToken(): Observable<string> {
    return defer(() => {
      const used = this.storedProfile()?.refresh_token ?? '';
      const body = formBody([
        ['client_id', this.edition.clientIdKc],
        ['client_secret', this.edition.clientSecret],
        ['grant_type', 'refresh_token'],
        ['redirect_uri', environment.redirectUri],
        ['refresh_token', used],
      ]);
      return this.http.post<TokenReply>(this.tokenUrl, body).pipe(
        map((reply) => {
          const current = this.storedProfile();
          if (!current) throw new Error('The session ended while its token was being refreshed');
          // A concurrent refresh may already have stored a newer reply; keep that one.
          if (current.refresh_token === used) this.storage.set(StorageKey.USER_PROFILE, JSON.stringify(reply));
          return reply.access_token;
        }),
      );
    });
  }

  /**
   * Local logout: runs on subscription, delivers "" once. Everything of the member goes here:
   * running work is told first, the session is ended at the identity server without waiting
   * (offline, the logout still completes), the downloaded files go before their records, then
   * caches, tokens and saved credentials.
   */
  logoutUser(): Observable<string> {
    return defer(() => {
      this.epoch.advance();
      this.sessionEnding$.next();
      this.endServerSession(this.storedProfile()?.refresh_token ?? '');
      return from(this.deleteMemberFiles());
    }).pipe(
      map(() => {
        this.storage.remove(StorageKey.QEV_BOOKSHELF_LIST);
        this.storage.remove(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE);
        this.storage.remove(StorageKey.QEV_SEARCH_KEYWORDS);
        this.adminToken.clear();
        this.storage.remove(StorageKey.ANNO_LIST);
        this.storage.remove(StorageKey.ANNO_UNSENT);
      }),
      switchMap(() => from(this.forgetCredentials())),
      map(() => {
        this.storage.remove(StorageKey.USER_PROFILE);
        this.storage.remove(StorageKey.USER_DETAIL);
        this.storage.remove(StorageKey.NOTIFY_USER);
        this.userLoggedOut$.next(USER_LOGGED_OUT);
        return '';
      }),
    );
  }

  /** Tells the identity server a session is over, so its refresh token gets no new tokens. */
  private endServerSession(refreshToken: string): void {
    if (!refreshToken) return;
    this.logoutKeycloak(refreshToken).subscribe({
      error: (failure: unknown) => console.log('The session could not be ended at the identity server: ' + failureKind(failure)),
    });
  }

  /**
   * Deletes the files the download records name and the loans' kept covers, which tell what the
   * member borrowed; a file that cannot go is logged and left.
   */
  private async deleteMemberFiles(): Promise<void> {
    const records = parseDownloadRecords(this.storage.get(StorageKey.BOOKSHELF_DOWNLOAD_DATABASE)).map((record) => record.fileName);
    const covers = await this.files.list().then(
      (names) => names.filter(isKeptCoverName),
      () => [] as string[],
    );
    for (const name of [...records, ...covers]) {
      try {
        await this.files.remove(name);
      } catch (error) {
        console.warn('A file of the member could not be deleted: ' + failureKind(error));
      }
    }
  }

  isAuthenticated(): boolean {
    return !!this.storage.get(StorageKey.USER_PROFILE);
  }

  getUserDetail(): UserDetail {
    return this.storage.getObject<UserDetail>(StorageKey.USER_DETAIL) ?? {};
  }

  /** The credentials saved under the edition in force, when both are present. */
  async checkSavedEncyptCre(): Promise<SavedCredentials | undefined> {
    try {
      const username = await this.credentials.get(LOGIN_USERNAME, this.dataSource);
      const password = await this.credentials.get(LOGIN_PASSWORD, this.dataSource);
      return username && password ? { username, password } : undefined;
    } catch {
      return undefined;
    }
  }

  async savedLogin(username: string, password: string): Promise<void> {
    await this.credentials.set(LOGIN_USERNAME, username, this.dataSource);
    await this.credentials.set(LOGIN_PASSWORD, password, this.dataSource);
  }

  // Calls of the gateway and the identity server that no screen makes at present.

  getUserKeycloakInfo(): Observable<unknown> {
    return this.http.get('account/user/info');
  }

  /** Authorization-code grant. */
  loadKeycloakToken(code: string): Observable<TokenReply> {
    const body = formBody([
      ['grant_type', 'authorization_code'],
      ['client_id', this.edition.clientIdKc],
      ['client_secret', this.edition.clientSecret],
      ['code', code],
      ['redirect_uri', environment.redirectUri],
    ]);
    return this.http.post<TokenReply>(this.tokenUrl, body);
  }

  /** Ends a session at the identity server: the stored one, or the one of the refresh token given. */
  logoutKeycloak(refreshToken = this.storedProfile()?.refresh_token ?? ''): Observable<unknown> {
    const body = formBody([
      ['client_id', this.edition.clientIdKc],
      ['client_secret', this.edition.clientSecret],
      ['refresh_token', refreshToken],
    ]);
    return this.http.post(`${this.realmUrl}/protocol/openid-connect/logout`, body);
  }

  refreshToken(refreshToken: string): Observable<unknown> {
    return this.http.post('customer/refreshtoken', { refreshToken });
  }

  login(username: string, password: string): Observable<unknown> {
    return this.http.post('customer/login', { username, password });
  }

  getJwtKey(): Observable<unknown> {
    return this.http.get(environment.jwtKeyUrl);
  }

  renewJwtKey(): Observable<unknown> {
    return this.http.post(environment.jwtKeyUrl, {});
  }

  decodeToken(token: string): Record<string, unknown> {
    return decodeTokenClaims(token);
  }

  /** The authorization code in a redirect URL, or "". */
  sliceKeycloakCode(url: string): string {
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : url.includes('#') ? url.slice(url.indexOf('#') + 1) : '';
    return new URLSearchParams(query.replace(/^[?#]/, '')).get('code') ?? '';
  }

  private async forgetCredentials(): Promise<void> {
    try {
      await this.credentials.remove(LOGIN_PASSWORD);
      await this.credentials.remove(LOGIN_USERNAME);
    } catch {
      // A store that cannot be opened holds nothing to forget.
    }
  }

  private storedProfile(): TokenReply | undefined {
    return this.storage.getObject<TokenReply>(StorageKey.USER_PROFILE);
  }
}
