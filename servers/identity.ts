// Stand-in for the Keycloak identity servers: the members' one (one realm per library) and the
// administrators' one. Token, logout, certs and discovery endpoints answer in Keycloak's forms;
// sessions live in memory until a logout or a reset. The account, reset-credentials and
// self-service password pages are plain placeholders the app can open.
import { randomUUID } from 'node:crypto';
import { ADMIN_CLIENT, ADMIN_CREDENTIALS, CLIENT_ID, PORTS, REALMS, realmClientSecrets } from './config.ts';
import type { ServerControls } from './controls.ts';
import { MEMBERS, type Member } from './data/members.ts';
import { createStandServer, empty, json, Router, text, type ErrorReplier, type Reply, type Req, type StandServer } from './http.ts';
import {
  ADMIN_REALM,
  ADMIN_SUBJECT,
  DEFAULT_ACCESS_TOKEN_LIFETIME,
  issuerUrl,
  jwks,
  REFRESH_TOKEN_LIFETIME,
  SCOPE,
  signAccessToken,
  signAdminToken,
  signRefreshToken,
  verifyRefreshToken,
  type Issuer,
  type TokenSubject,
} from './tokens.ts';

/** The refusals of a refresh grant that Keycloak gives, each a 400 invalid_grant. */
export const REFRESH_REFUSALS = ['Invalid refresh token', 'Token is not active', 'Session not active'] as const;
/**
 * Derived from the array, so the type the compiler checks and the list `checkedSwitches` tests at
 * run time cannot drift apart. A new refusal is added to the array alone.
 */
export type RefreshRefusal = (typeof REFRESH_REFUSALS)[number];

/** What a test may switch, in-process or as the JSON body of POST /__control/identity. */
export interface IdentitySwitches {
  /** Seconds, a whole number from 1; 300 after a reset. */
  accessTokenLifetime?: number;
  /** Refuse refresh grants with this description; null lets them through again. */
  refuseRefresh?: RefreshRefusal | null;
  /** With refuseRefresh: refuse the next refresh grant only. */
  refuseRefreshOnce?: boolean;
}

/**
 * The complete state, where `IdentitySwitches` may name just a part. `refuseRefreshOnce` is never
 * true while `refuseRefresh` is null; both `checkedSwitches` and `refreshGrant` keep to that.
 */
export interface IdentitySwitchState {
  accessTokenLifetime: number;
  refuseRefresh: RefreshRefusal | null;
  refuseRefreshOnce: boolean;
}

/** A live session as tests may see it; no tokens. */
export interface SessionInfo {
  /**
   * Key of the session map, and the same value that the token reply carries as `session_state`.
   */
  sid: string;
  realm: string;
  username: string;
  clientId: string;
  started: string;
}

export interface IdentityControls {
  /** Throws with a readable message on a bad switch, changing nothing. */
  setSwitches(input: IdentitySwitches): IdentitySwitchState;
  switches(): IdentitySwitchState;
  setAccessTokenLifetime(seconds: number): void;
  /**
   * Leaving out `once` sets it to false, so a later plain call turns an earlier one-time refusal
   * into a lasting one.
   */
  refuseRefresh(reason: RefreshRefusal | null, options?: { once?: boolean }): void;
  sessions(): SessionInfo[];
}

export interface IdentityServer extends StandServer, IdentityControls {
  /** GET/POST /__control/identity over these controls, for the server's control paths. */
  readonly controlRoutes: Router;
}

/** The identity controls of a server handed out as plain ServerControls (as startServers does). */
export function identityControls(server: ServerControls): IdentityServer {
  // One method is probed for all of them: `identityServer` attaches the controls in a single
  // `Object.assign`, so a server that has `setSwitches` has the rest too.
  const candidate = server as Partial<IdentityServer>;
  if (typeof candidate.setSwitches !== 'function') throw new Error(`${server.name} is no identity server`);
  return server as IdentityServer;
}

// ---------------------------------------------------------------------------------------------
// Who may sign in where

interface Directory {
  /**
   * Passed to every signing, verifying, key and issuer URL call, so one server's tokens are
   * handled under one issuer throughout.
   */
  issuer: Issuer;
  realms: readonly string[];
  clientId: string;
  /**
   * A list, because a client passes with any one of the secrets given for its realm.
   */
  clientSecrets(realm: string): readonly string[];
  signIn(username: string, password: string): TokenSubject | undefined;
  /**
   * Used at each refresh to find the subject again from the id kept in the session; undefined
   * makes the refresh fail.
   */
  byId(id: string): TokenSubject | undefined;
  sign(subject: TokenSubject, realm: string, lifetime: number, sid: string): Promise<string>;
}

/**
 * Both lookups search the given array on each call and take the first match. Sign-in lowers only
 * the typed name, so usernames in the array must be stored in lower case to be found.
 */
function memberDirectory(members: readonly Member[]): Directory {
  return {
    issuer: 'members',
    realms: REALMS,
    clientId: CLIENT_ID,
    clientSecrets: realmClientSecrets,
    // User names match whatever their case, as at Keycloak; passwords exactly.
    signIn: (username, password) => members.find((m) => m.username === username.toLowerCase() && m.password === password),
    byId: (id) => members.find((m) => m.id === id),
    sign: (subject, realm, lifetime, sid) => signAccessToken(subject, realm, lifetime, { sid, clientId: CLIENT_ID }),
  };
}

const adminDirectory: Directory = {
  issuer: 'admin',
  realms: [ADMIN_REALM],
  // One client with one secret: an edition that holds another secret is refused, as at Keycloak.
  clientId: ADMIN_CLIENT.id,
  clientSecrets: () => [ADMIN_CLIENT.secret],
  // Here both sides are lowered, so the configured administrator name may be written in any case.
  // The password must still match exactly.
  signIn: (username, password) =>
    username.toLowerCase() === ADMIN_CREDENTIALS.username.toLowerCase() && password === ADMIN_CREDENTIALS.password ? ADMIN_SUBJECT : undefined,
  byId: (id) => (id === ADMIN_SUBJECT.id ? ADMIN_SUBJECT : undefined),
  // Subject and realm are ignored because this directory has just one of each; lifetime and
  // session id still vary per token.
  sign: (_subject, _realm, lifetime, sid) => signAdminToken(lifetime, { sid, clientId: ADMIN_CLIENT.id }),
};

// ---------------------------------------------------------------------------------------------
// Replies

function oauthError(status: number, error: string, description: string): Reply {
  return json({ error, error_description: description }, status);
}

/**
 * A wrong client id and a wrong secret get the same answer, so a caller cannot tell from it which
 * of the two failed.
 */
const badClient = () => oauthError(401, 'unauthorized_client', 'Invalid client or Invalid client credentials');
const badRefresh = (description: RefreshRefusal = 'Invalid refresh token') => oauthError(400, 'invalid_grant', description);

/**
 * Shapes the errors that the stand server raises itself, outside the handlers here. A 404 drops
 * the incoming message for a fixed text, a 400 takes the OAuth form, and other statuses keep their
 * message under `error`.
 */
const keycloakError: ErrorReplier = (_req, status, message) => {
  if (status === 404) return json({ error: 'Unable to find matching target resource method' }, 404);
  if (status === 400) return oauthError(400, 'invalid_request', message);
  return json({ error: message }, status);
};

const noRealm = () => json({ error: 'Realm does not exist' }, 404);

function escapeHtml(value: string): string {
  // Each character becomes a numeric entity, so `<` turns into `&#60;`. The ampersand is handled
  // in the same single pass, so the entities just written are not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body goes in as raw markup. Callers must run `escapeHtml` over
 * any request value they place in the body, as `resetCredentials` does.
 */
function page(title: string, body: string, status = 200): Reply {
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
  return text(html, status, { 'Content-Type': 'text/html;charset=UTF-8' });
}

const noPage = () => page('Page not found', '<p>We are sorry, the page you asked for does not exist.</p>', 404);

// ---------------------------------------------------------------------------------------------
// Server

interface Session {
  sid: string;
  realm: string;
  /**
   * Compared with the `sub` claim when a refresh token comes back, and used to look the subject up
   * again.
   */
  subjectId: string;
  username: string;
  clientId: string;
  started: Date;
}

/**
 * Upper limit for the access token lifetime switch: 86400 seconds, one day.
 */
const MAX_LIFETIME = 24 * 3600;

/** Keycloak reads form fields only; anything else leaves every parameter missing. */
function formOf(req: Req): Record<string, string> | null {
  // Parameters after the semicolon are cut off, so `application/x-www-form-urlencoded;
  // charset=UTF-8` still counts as a form.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return null;
  // A form without a body gives an empty object, not null. `logout` tells the two apart: null is
  // answered with 400, while an empty form goes on to the client check and fails there with 401.
  return (req.body as Record<string, string> | undefined) ?? {};
}

/**
 * Builds one server around its own session map and switch state, held in closures, so the members'
 * and administrators' servers share neither. The directory supplies all that differs in who may
 * sign in and how tokens are signed.
 */
function identityServer(name: string, port: number, directory: Directory, withPages: boolean): IdentityServer {
  const sessions = new Map<string, Session>();
  // A function, so start and reset each get a fresh object. The state object is replaced as a
  // whole and not changed in place.
  const defaults = (): IdentitySwitchState => ({ accessTokenLifetime: DEFAULT_ACCESS_TOKEN_LIFETIME, refuseRefresh: null, refuseRefreshOnce: false });
  let state = defaults();

  // The match is exact, case included. Handlers call this before they use the realm for secrets or
  // issuer URLs.
  const knownRealm = (realm: string) => directory.realms.includes(realm);

  /** Client credentials from the form; null when they pass. */
  const clientRefusal = (form: Record<string, string>, realm: string): Reply | null =>
    form.client_id === directory.clientId && directory.clientSecrets(realm).includes(form.client_secret ?? '') ? null : badClient();

  // Shared by both grants, so a refresh also hands out a new refresh token under the same session
  // id. Tokens are not stored; a later request finds its session through the `sid` claim.
  const issue = async (session: Session, subject: TokenSubject): Promise<Reply> => {
    // Read once before the await, so `expires_in` and the signed token agree even if a test
    // changes the switch while signing is under way.
    const lifetime = state.accessTokenLifetime;
    const [accessToken, refreshToken] = await Promise.all([
      directory.sign(subject, session.realm, lifetime, session.sid),
      signRefreshToken(subject.id, session.realm, { sid: session.sid, clientId: session.clientId }, directory.issuer),
    ]);
    return json(
      {
        access_token: accessToken,
        expires_in: lifetime,
        refresh_expires_in: REFRESH_TOKEN_LIFETIME,
        refresh_token: refreshToken,
        token_type: 'Bearer',
        'not-before-policy': 0,
        session_state: session.sid,
        scope: SCOPE,
      },
      200,
      { 'Cache-Control': 'no-store', Pragma: 'no-cache' },
    );
  };

  /** The live session a refresh token belongs to, or the refusal Keycloak would give. */
  const sessionOf = async (refreshToken: string, realm: string, clientId: string): Promise<Session | Reply> => {
    // The status is settled first, because claims can be read only once the expired and invalid
    // outcomes are ruled out.
    const verified = await verifyRefreshToken(refreshToken, directory.issuer);
    if (verified.status === 'expired') return badRefresh('Token is not active');
    if (verified.status === 'invalid') return badRefresh();
    const { claims } = verified;
    // Ties the token to the realm in the request path and to the calling client: a refresh token
    // issued in one realm is refused in another, even though the same server signed it.
    if (claims.iss !== issuerUrl(realm, directory.issuer) || claims.azp !== clientId) return badRefresh();
    const session = sessions.get(claims.sid);
    // A session ended by logout or reset is absent from the map and gets the default "Invalid
    // refresh token". In this file "Session not active" is sent only when the `refuseRefresh`
    // switch asks for it.
    return session && session.subjectId === claims.sub ? session : badRefresh();
  };

  const passwordGrant = async (form: Record<string, string>, realm: string): Promise<Reply> => {
    // Missing fields become empty strings because `signIn` calls `toLowerCase` on the name, which
    // would throw on undefined.
    const subject = directory.signIn(form.username ?? '', form.password ?? '');
    if (!subject) return oauthError(401, 'invalid_grant', 'Invalid user credentials');
    // Each sign-in opens a session of its own, so one user can hold several at once and ending one
    // leaves the others. `client_id` is known to be present here, since `clientRefusal` has
    // already matched it.
    const session: Session = { sid: randomUUID(), realm, subjectId: subject.id, username: subject.username, clientId: form.client_id, started: new Date() };
    sessions.set(session.sid, session);
    return issue(session, subject);
  };

  const refreshGrant = async (form: Record<string, string>, realm: string): Promise<Reply> => {
    // Checked before the switch, so a request without a token does not use up a one-time refusal.
    if (!form.refresh_token) return oauthError(400, 'invalid_request', 'Missing form parameter: refresh_token');
    // A switched refusal answers without looking at the token and leaves the session alone, so the
    // same refresh token can still work once the refusal is lifted.
    if (state.refuseRefresh) {
      const reason = state.refuseRefresh;
      // With once set, the first grant gets the 400 and clears both fields, and the second is
      // judged normally. No await lies between reading and clearing, so two grants arriving
      // together cannot both be refused by it.
      if (state.refuseRefreshOnce) state = { ...state, refuseRefresh: null, refuseRefreshOnce: false };
      return badRefresh(reason);
    }
    const session = await sessionOf(form.refresh_token, realm, form.client_id);
    // `sessionOf` returns either a session or a ready reply, and the `sid` key tells them apart.
    // This works as long as `Reply` has no key of that name.
    if (!('sid' in session)) return session;
    const subject = directory.byId(session.subjectId);
    if (!subject) return badRefresh();
    return issue(session, subject);
  };

  const token = async (req: Req): Promise<Reply> => {
    const { realm } = req.params;
    if (!knownRealm(realm)) return noRealm();
    const form = formOf(req);
    // Covers both a request that is no form and a form without the field. It comes before the
    // client check, so such a request gets 400 whatever its credentials.
    if (!form?.grant_type) return oauthError(400, 'invalid_request', 'Missing form parameter: grant_type');
    // Runs before the grant type is looked at, so a bad client gets 401 even with an unsupported
    // grant type.
    const refused = clientRefusal(form, realm);
    if (refused) return refused;
    switch (form.grant_type) {
      case 'password':
        return passwordGrant(form, realm);
      case 'refresh_token':
        return refreshGrant(form, realm);
      case 'authorization_code':
        // No browser sign-in here, so no code was ever handed out.
        return oauthError(400, 'invalid_grant', 'Code not valid');
      default:
        return oauthError(400, 'unsupported_grant_type', 'Unsupported grant_type');
    }
  };

  const logout = async (req: Req): Promise<Reply> => {
    const { realm } = req.params;
    if (!knownRealm(realm)) return noRealm();
    const form = formOf(req);
    if (!form) return oauthError(400, 'invalid_request', 'Form parameters expected');
    const refused = clientRefusal(form, realm);
    if (refused) return refused;
    if (!form.refresh_token) return oauthError(400, 'invalid_request', 'No refresh token');
    // Logout verifies the token itself and does not use `sessionOf`, which would refuse a token
    // whose session is gone; here that case must still end in 204.
    const verified = await verifyRefreshToken(form.refresh_token, directory.issuer);
    if (verified.status === 'expired') return badRefresh('Token is not active');
    if (verified.status === 'invalid' || verified.claims.iss !== issuerUrl(realm, directory.issuer)) return badRefresh();
    // A session that has already ended is no error, as at Keycloak.
    sessions.delete(verified.claims.sid);
    return empty(204);
  };

  // The token, logout and certs addresses are built from the issuer URL, so their endings must
  // stay in step with the routes registered on the router below.
  const discovery = (req: Req): Reply => {
    const { realm } = req.params;
    if (!knownRealm(realm)) return noRealm();
    const iss = issuerUrl(realm, directory.issuer);
    const oidc = `${iss}/protocol/openid-connect`;
    return json({
      issuer: iss,
      authorization_endpoint: `${oidc}/auth`,
      token_endpoint: `${oidc}/token`,
      end_session_endpoint: `${oidc}/logout`,
      jwks_uri: `${oidc}/certs`,
      grant_types_supported: ['authorization_code', 'refresh_token', 'password'],
      response_types_supported: ['code'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      token_endpoint_auth_methods_supported: ['client_secret_post'],
      scopes_supported: SCOPE.split(' '),
    });
  };

  // The keys depend on the issuer alone, so every known realm of a server publishes the same set.
  const certs = async (req: Req): Promise<Reply> => (knownRealm(req.params.realm) ? json(await jwks(directory.issuer)) : noRealm());

  const router = new Router()
    .post('/auth/realms/:realm/protocol/openid-connect/token', token)
    .post('/auth/realms/:realm/protocol/openid-connect/logout', logout)
    .get('/auth/realms/:realm/protocol/openid-connect/certs', certs)
    .get('/auth/realms/:realm/.well-known/openid-configuration', discovery);
  if (withPages) addPages(router, knownRealm);

  const controls: IdentityControls = {
    setSwitches(input) {
      // `checkedSwitches` throws before the assignment happens, so a bad input leaves the old
      // state in force.
      state = checkedSwitches(input, state);
      // A copy, so a caller that edits the result does not alter the live switches.
      return { ...state };
    },
    switches: () => ({ ...state }),
    // Goes through `setSwitches` so the same range check applies; `void` drops the returned state.
    setAccessTokenLifetime: (seconds) => void controls.setSwitches({ accessTokenLifetime: seconds }),
    refuseRefresh: (reason, options = {}) => void controls.setSwitches({ refuseRefresh: reason, refuseRefreshOnce: options.once ?? false }),
    // Listed in order of sign-in. Sessions have no expiry sweep, so one stays listed until logout
    // or reset even after its tokens have run out.
    sessions: () =>
      [...sessions.values()].map((s) => ({ sid: s.sid, realm: s.realm, username: s.username, clientId: s.clientId, started: s.started.toISOString() })),
  };

  const controlRoutes = identityControlRouter(controls);
  const stand = createStandServer({
    name,
    port,
    router,
    errorReply: keycloakError,
    // Clearing the map also ends refreshing for tokens issued earlier: their `sid` no longer finds
    // a session.
    onReset: () => {
      sessions.clear();
      state = defaults();
    },
    controlRoutes,
  });
  // The methods are added to the stand server object itself. They reach their state through
  // closures and not through `this`, so they also work when taken off the object.
  return Object.assign(stand, controls, { controlRoutes });
}

/** The switches after applying `input` to `current`; throws on anything it cannot apply. */
function checkedSwitches(input: unknown, current: IdentitySwitchState): IdentitySwitchState {
  // The input may be an unparsed or absent request body despite the declared type of
  // `setSwitches`. Null and arrays need their own tests because `typeof` calls both "object".
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error('The switches are a JSON object');
  const known = ['accessTokenLifetime', 'refuseRefresh', 'refuseRefreshOnce'];
  // An unknown key is an error, so a misspelt switch fails loudly and does not pass as a change
  // that had no effect.
  const unknown = Object.keys(input).filter((k) => !known.includes(k));
  if (unknown.length) throw new Error(`Unknown switch: ${unknown.join(', ')}`);
  const { accessTokenLifetime, refuseRefresh, refuseRefreshOnce } = input as IdentitySwitches;
  // Changes go into a copy, so a throw halfway through leaves `current` untouched.
  const next = { ...current };
  if (accessTokenLifetime !== undefined) {
    // 1 and 86400 pass; 0, 1.5 and 86401 fail, and so does the string "300", because
    // `Number.isInteger` does not convert.
    if (!(Number.isInteger(accessTokenLifetime) && accessTokenLifetime >= 1 && accessTokenLifetime <= MAX_LIFETIME)) {
      throw new Error(`"accessTokenLifetime" must be a whole number of seconds from 1 to ${MAX_LIFETIME}`);
    }
    next.accessTokenLifetime = accessTokenLifetime;
  }
  if (refuseRefreshOnce !== undefined && typeof refuseRefreshOnce !== 'boolean') throw new Error('"refuseRefreshOnce" must be a boolean');
  // Without `refuseRefresh` an earlier refusal stays as it was: `{ accessTokenLifetime: 60 }`
  // changes the lifetime alone.
  if (refuseRefresh === undefined) {
    if (refuseRefreshOnce !== undefined) throw new Error('"refuseRefreshOnce" goes with "refuseRefresh"');
  } else {
    if (refuseRefresh !== null && !REFRESH_REFUSALS.includes(refuseRefresh)) {
      throw new Error(`"refuseRefresh" must be null or one of: ${REFRESH_REFUSALS.join(', ')}`);
    }
    next.refuseRefresh = refuseRefresh;
    // Written whenever `refuseRefresh` is named, so no old value lingers. Null with once true is
    // accepted but stored as false, since there is nothing to refuse once.
    next.refuseRefreshOnce = refuseRefresh !== null && (refuseRefreshOnce ?? false);
  }
  return next;
}

/** GET /__control/identity tells the switches; POST sets those its JSON body names. */
export function identityControlRouter(controls: IdentityControls): Router {
  return new Router().get('/__control/identity', () => json(controls.switches())).post('/__control/identity', (req) => {
    try {
      return json(controls.setSwitches(req.body as IdentitySwitches));
    } catch (err) {
      // The thrown message is the whole explanation a test gets over HTTP, so the texts in
      // `checkedSwitches` should stay readable.
      return json({ error: (err as Error).message }, 400);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Pages

function addPages(router: Router, knownRealm: (realm: string) => boolean): void {
  // An unknown realm gets an HTML page here, where the protocol endpoints answer in JSON. The
  // realm in the title is escaped by `page`.
  const account = (req: Req): Reply => {
    const { realm } = req.params;
    if (!knownRealm(realm)) return noPage();
    // The app links to "#/personal-info" and "#/security/signingin"; the sections carry those ids.
    return page(
      `Account management: ${realm}`,
      `<nav><a href="#/personal-info">Personal info</a> | <a href="#/security/signingin">Signing in</a></nav>
<section id="/personal-info"><h2>Personal info</h2><p>Your name and e-mail address are kept by your library.</p></section>
<section id="/security/signingin"><h2>Signing in</h2><p>Change your password here or with your library's help desk.</p></section>`,
    );
  };

  const resetCredentials = (req: Req): Reply => {
    const { realm } = req.params;
    if (!knownRealm(realm)) return noPage();
    // `get` gives null when the parameter is absent; a blank value takes the same branch.
    const clientId = req.query.get('client_id');
    if (!clientId) return page('We are sorry...', '<p>Invalid parameter: client_id</p>', 400);
    // Compared with the members' client directly, which fits because only `createIdentityServer`
    // asks for these pages.
    if (clientId !== CLIENT_ID) return page('We are sorry...', `<p>Client not found: <code>${escapeHtml(clientId)}</code></p>`, 400);
    return page(
      'Forgot your password?',
      `<p>Realm: <strong>${escapeHtml(realm)}</strong>. Client: <code>${escapeHtml(clientId)}</code>.</p>
<form method="post" action="#"><label>Username or email <input name="username" autocomplete="username"></label>
<button type="submit">Submit</button></form>
<p>Enter your username or email address and we will send you instructions on how to create a new password.</p>`,
    );
  };

  // Takes no realm. The links and the form use the query alone, so they stay on whichever of the
  // two paths was opened.
  const selfService = (req: Req): Reply =>
    req.query.get('action') === 'sendtoken'
      ? page(
          'Reset your password',
          `<p>Enter your login and e-mail address; a link to choose a new password will be sent to you.</p>
<form method="post" action="?action=sendtoken"><label>Login <input name="login"></label>
<label>Mail <input name="mail" type="email"></label><button type="submit">Send</button></form>`,
        )
      : page('Change your password', '<p>Ask for a reset link with <a href="?action=sendtoken">Email</a>.</p>');

  // Paths with and without the closing slash are registered separately, so both forms answer.
  router
    .get('/auth/realms/:realm/account', account)
    .get('/auth/realms/:realm/account/', account)
    .get('/auth/realms/:realm/login-actions/reset-credentials', resetCredentials)
    .get('/self-service-password', selfService)
    .get('/self-service-password/', selfService);
}

// ---------------------------------------------------------------------------------------------

export interface IdentityServerOptions {
  name?: string;
  port?: number;
  /** Who may sign in (every one of them in every realm); the demo members by default. */
  members?: readonly Member[];
}

/**
 * `??` falls back only on a missing value, so an explicit port 0 is passed on and not replaced by
 * the default.
 */
export function createIdentityServer(options: IdentityServerOptions = {}): IdentityServer {
  return identityServer(options.name ?? 'identity', options.port ?? PORTS.identity, memberDirectory(options.members ?? MEMBERS), true);
}

/** The central server that issues the administrator token (realm "VORN", one client, one account). */
export function createAdminIdentityServer(port: number = PORTS.adminIdentity): IdentityServer {
  return identityServer('admin-identity', port, adminDirectory, false);
}
