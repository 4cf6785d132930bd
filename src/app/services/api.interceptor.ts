import { HttpErrorResponse, HttpEvent, HttpHandler, HttpHeaders, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, TimeoutError, catchError, map, switchMap, throwError, timeout } from 'rxjs';
import { editionRecord, environment } from '../environment/environment';
import { PushTopics } from '../platform/push-topics';
import { AppStorage } from '../platform/storage';
import { AdminToken } from './admin-token';
import { AuthService, type TokenReply } from './auth.service';
import { LOGGED_OUT_MESSAGE, NO_INTERNET, TIMEOUT_ERROR, isRefusedGrant } from './failures';
import { formField } from './form';
import { RefreshPageKey, RefreshService } from './refresh.service';
import { SessionNotice } from './session-notice';
import { TOKEN_PARAM, isAbsoluteUrl, isMemberServiceUrl, isUnder, memberTokenScope, pathOf, tokenParamOf, withTokenParam } from './request-url';
import { StorageKey } from './storage-keys';
import { editionInForce } from './edition';

export { NO_INTERNET, TIMEOUT_ERROR } from './failures';

const TOKEN_PATH = '/openid-connect/token';
const LOGOUT_PATH = '/openid-connect/logout';

/** Where a request went, and the member's token it carried (in its header or its address), or "". */
interface Sent {
  url: string;
  memberToken: string;
}

/**
 * Every request of the app leaves through here: the gateway base for relative paths, the one
 * header set, the user's or the administrator's token, one time-out, and failures turned into
 * the values that screens compare. A request refused with the member's token is sent again once
 * with a refreshed token; only a refused refresh token signs the user out. Only the member's own
 * gateway and repository see the member's token.
 */
@Injectable()
export class ApiInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly storage = inject(AppStorage);
  private readonly adminToken = inject(AdminToken);
  readonly dataSource = editionInForce(this.storage);
  readonly env = environment;
  private readonly edition = editionRecord(this.dataSource);

  /** Path fragments of requests that never carry the user's token. */
  readonly noAccessTokenUrl = [
    'customer/refreshtoken',
    'customer/key',
    'p/ref/8',
    'p/ref/10',
    'ref/17',
    'assets/i18n/',
    'demojson/',
    LOGOUT_PATH,
    '/server/api/core/config/info',
    '/content',
  ];
  readonly acceptChangeHeaderMarcJson = ['koha/biblios/search'];
  /** Relative paths that keep their own base (the app's own files). */
  readonly noAppendUrl = ['assets/i18n/', 'demojson/'];
  /** The user's token goes under the gateway and repository bases only, never under an identity server or the store. */
  private readonly tokenScope = memberTokenScope(this.edition, environment);

  /** The latest refreshed access token: emptied when a refresh starts. */
  readonly tokenSubject = new BehaviorSubject<string | null>(null);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.send(request, next, false);
  }

  addHeaders(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const url = pathOf(request.url).includes('.json') ? request.url : this.updateUrl(request.url);
    const path = pathOf(url);

    let headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    if (path.includes(TOKEN_PATH) || path.includes(LOGOUT_PATH)) {
      headers = headers.set('Content-Type', 'application/x-www-form-urlencoded');
    }
    if (this.acceptChangeHeaderMarcJson.some((fragment) => path.includes(fragment))) {
      headers = headers.set('Accept', 'application/marc-in-json');
    }

    const profile = this.storedProfile();
    if (
      profile?.access_token &&
      isMemberServiceUrl(url, this.tokenScope) &&
      !this.noAccessTokenUrl.some((fragment) => path.includes(fragment))
    ) {
      headers = headers.set('Authorization', `${profile.token_type ?? 'Bearer'} ${profile.access_token}`);
    }
    if (isUnder(url, environment.modelDataUrl)) {
      const adminToken = this.adminToken.get();
      headers = adminToken ? headers.set('Authorization', `Bearer ${adminToken}`) : headers.delete('Authorization');
    }

    let withCredentials = true;
    if (path.indexOf('.pdf') > 0) {
      withCredentials = false;
      headers = headers.delete('Authorization');
    }
    if (isUnder(url, this.edition.dspaceUrl)) withCredentials = false;

    return request.clone({ headers, url, withCredentials });
  }

  /** Puts the edition's gateway in front of a relative path; an absolute URL goes as it is. */
  updateUrl(url: string): string {
    if (isAbsoluteUrl(url) || this.noAppendUrl.some((fragment) => url.includes(fragment))) return url;
    return this.edition.apiUrl + url.replace(/^\/+/, '');
  }

  /**
   * Refreshes the access token, then sends the request once more with it: in its header and,
   * when its address carries the token, in the address too.
   */
  handleTokenExpiredError(request: HttpRequest<unknown>, next: HttpHandler, original: HttpErrorResponse): Observable<HttpEvent<unknown>> {
    if (!this.storedProfile()) return throwError(() => original);
    this.tokenSubject.next(null);
    return this.auth().refreshKeycloakToken().pipe(
      switchMap((token) => {
        this.tokenSubject.next(token);
        return this.send(this.withNewToken(request, token), next, true);
      }),
    );
  }

  /** The forced logout after a refused refresh token: the member is told the session has ended. */
  handle401Error(): Observable<never> {
    const topic = this.storage.get(StorageKey.NOTIFY_USER) ?? '';
    return this.auth().logoutUser().pipe(
      map(() => {
        void this.injector.get(SessionNotice).ended();
        void this.injector.get(PushTopics).unsubscribe(topic);
        this.injector.get(RefreshService).refeshPage(RefreshPageKey.HOME);
        void this.dismissTopModal();
        void this.injector.get(Router).navigateByUrl('/');
      }),
      switchMap(() => throwError(() => new Error(LOGGED_OUT_MESSAGE))),
    );
  }

  private send(request: HttpRequest<unknown>, next: HttpHandler, repeated: boolean): Observable<HttpEvent<unknown>> {
    const outgoing = this.addHeaders(request);
    const sent: Sent = { url: outgoing.url, memberToken: this.memberTokenOf(outgoing) };
    return next.handle(outgoing).pipe(
      timeout(environment.reqTimeout),
      catchError((error: unknown) => this.handleFailure(error, request, next, repeated, sent)),
    );
  }

  private handleFailure(
    error: unknown,
    request: HttpRequest<unknown>,
    next: HttpHandler,
    repeated: boolean,
    sent: Sent,
  ): Observable<HttpEvent<unknown>> {
    if (error instanceof TimeoutError) return throwError(() => TIMEOUT_ERROR);
    if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
    const body: unknown = error.error;
    switch (error.status) {
      case 0:
        return throwError(() => NO_INTERNET);
      case 400:
        if (this.isRefusedRefresh(request, error)) return this.handle401Error();
        return throwError(() => body);
      case 438:
      case 439:
        return throwError(() => error);
      case 401:
        if (this.isRefusedRefresh(request, error)) return this.handle401Error();
        // Only the identity server ends a session, by refusing its refresh token. A 401 to a
        // request that carried no member token (another server's, a public call) is that
        // request's failure alone; one that carried it is refreshed and repeated once, whatever
        // the device clock says of the token, and a repeat refused again fails just the request.
        if (!sent.memberToken || repeated) return throwError(() => error);
        return this.handleTokenExpiredError(request, next, error);
      default:
        return throwError(() => error);
    }
  }

  /** The member's token as the outgoing request carried it (header or address), or "". */
  private memberTokenOf(outgoing: HttpRequest<unknown>): string {
    if (!isMemberServiceUrl(outgoing.url, this.tokenScope)) return '';
    const header = outgoing.headers.get('Authorization') ?? '';
    return header.slice(header.indexOf(' ') + 1) || tokenParamOf(outgoing.urlWithParams);
  }

  private withNewToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    const url = withTokenParam(request.url, token);
    const params = request.params.has(TOKEN_PARAM) ? request.params.set(TOKEN_PARAM, token) : request.params;
    return url === request.url && params === request.params ? request : request.clone({ url, params });
  }

  /**
   * A refused refresh token: the identity server's "Invalid refresh token" (on any call but the
   * logout call, which a forced logout itself sends with that token), or any `invalid_grant`
   * refusal of a refresh grant ("Token is not active", "Session not active", ...).
   */
  private isRefusedRefresh(request: HttpRequest<unknown>, error: HttpErrorResponse): boolean {
    const reply = (error.error ?? {}) as { error_description?: unknown };
    const path = pathOf(request.url);
    if (path.includes(LOGOUT_PATH)) return false;
    if (String(reply.error_description ?? '').includes('Invalid refresh token')) return true;
    return isRefusedGrant(error) && path.includes(TOKEN_PATH) && formField(request.body, 'grant_type') === 'refresh_token';
  }

  /** Closes the modal on top, if one is open (read from the page, so no overlay code loads here). */
  private async dismissTopModal(): Promise<void> {
    type Modal = Element & { presented?: unknown; dismiss?: () => Promise<boolean> };
    // One fading out or not yet drawn is not hidden, but Ionic ignores its dismissal: not presented.
    const isOpen = (modal: Modal) => (typeof modal.presented === 'boolean' ? modal.presented : !modal.classList.contains('overlay-hidden'));
    const top = Array.from(document.querySelectorAll<Modal>('ion-modal')).filter(isOpen).pop();
    await top?.dismiss?.();
  }

  private auth(): AuthService {
    return this.injector.get(AuthService);
  }

  private storedProfile(): Pick<TokenReply, 'access_token' | 'token_type'> | undefined {
    return this.storage.getObject<TokenReply>(StorageKey.USER_PROFILE);
  }
}
