/*
 * Runs end-to-end tests against three servers started in one process: the members' identity
 * server, the administrators' one, and a gateway whose repository handler only records what
 * reaches it. Form helpers build ordered field lists, which go through `formBody` and `post` to a
 * realm's token or logout endpoint; the tokens that come back are then refreshed, verified
 * directly or sent to the gateway. The servers start once and are shared by the tests, so
 * sessions, switches and the `forwarded` list are emptied before each one. Tokens signed directly
 * with the `tokens.ts` helpers stand in where a sign-in could not give the wanted token, such as
 * an expired one.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createLocalJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import { formBody } from '../src/app/services/form.ts';
import { settings } from '../src/app/environment/settings.local.ts';
import { ADMIN_CLIENT, ADMIN_CREDENTIALS, CLIENT_ID, IDENTITY_BASE, realmClientSecrets } from './config.ts';
import { MEMBERS, type Member } from './data/members.ts';
import { seededUuid } from './data/seed.ts';
import { createGatewayServer } from './gateway.ts';
import { json, makeReq, type StandServer } from './http.ts';
import { createAdminIdentityServer, createIdentityServer, identityControls, type IdentityServer } from './identity.ts';
import { memberOf, signAccessToken, signAdminToken, verifyAccessToken, verifyAdminToken } from './tokens.ts';

const demo = MEMBERS[0];
/**
 * Each special character means something in a form body or a percent escape, so one missed or
 * doubled step changes the password. The literal "%25" must travel as "%2525": decoding once gives
 * "%25" back, decoding twice gives "%". The last "%" has no hex digits after it, so it is no valid
 * escape if it is sent raw.
 */
const TRICKY_PASSWORD = 'a&b=c,d:e%25 f+g%';
// Signs in at the identity server but is no member the gateway knows.
const tricky: Member = {
  id: seededUuid('member:tricky'),
  username: 'tricky',
  password: TRICKY_PASSWORD,
  name: 'Tricky Person',
  givenName: 'Tricky',
  familyName: 'Person',
  email: 'tricky@example.org',
};

const vornSecret = realmClientSecrets('VORN')[0];
const xolSecret = realmClientSecrets('XOL')[0];
/**
 * A secret that VORN accepts and XOL does not, for the cross-realm refusal below. If the two
 * realms came to share all of VORN's secrets, this would be undefined, `passwordForm` would fall
 * back to `vornSecret`, and that refusal test would fail because the sign-in succeeds.
 */
const notXolSecret = realmClientSecrets('VORN').find((s) => !realmClientSecrets('XOL').includes(s))!;

/**
 * The three servers are assigned in `before`, so only code that runs inside a hook or test may
 * read them. Code in a `describe` body or a case table runs earlier and would find them undefined.
 */
let identity: IdentityServer;
let admin: IdentityServer;
let gateway: StandServer;
/** What the gateway handed on to the repository. */
let forwarded: { path: string; username: string | null; realm: string | null }[] = [];

before(async () => {
  // Port 0 lets the system pick a free port, which is why requests below are built from each
  // server's `url` and not from a fixed address.
  identity = createIdentityServer({ port: 0, members: [demo, tricky] });
  admin = createAdminIdentityServer(0);
  gateway = createGatewayServer(
    {
      handle: async (req) => {
        // `memberOf` yields the member the gateway tied to this request, and nothing on the public
        // view. The nulls recorded in the next line are therefore what tells an anonymous request
        // from a signed-in one.
        const signedIn = memberOf(req);
        forwarded.push({ path: req.path, username: signedIn?.member.username ?? null, realm: signedIn?.realm ?? null });
        return json({ ok: true });
      },
    },
    0,
  );
  // The servers must be listening before the first test, since the helpers read `server.url` when
  // they are called.
  await Promise.all([identity.listen(), admin.listen(), gateway.listen()]);
});
after(() => Promise.all([identity.close(), admin.close(), gateway.close()]));
beforeEach(() => {
  identity.reset();
  admin.reset();
  // A new array is assigned here; the gateway handler still records into it because it looks up
  // the variable on each request and holds no reference to the old array.
  forwarded = [];
});

/**
 * Pairs and not an object, so that the order of the fields is explicit and a test can filter one
 * out.
 */
type Fields = [string, string][];
const oidc = (server: StandServer, realm: string, endpoint: string) => `${server.url}/auth/realms/${realm}/protocol/openid-connect/${endpoint}`;

/**
 * Returns status and parsed body as one plain object, so a test can compare both at once. An empty
 * reply, such as the 204 of a logout, gives a null body; a non-empty reply that is not JSON makes
 * the call throw.
 */
async function post(url: string, body: string, type = 'application/x-www-form-urlencoded') {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body });
  const raw = await res.text();
  return { status: res.status, body: raw ? JSON.parse(raw) : null };
}

// Field order and encoding as the app sends them.
const passwordForm = (username: string, password: string, secret = vornSecret, clientId = CLIENT_ID): Fields => [
  ['grant_type', 'password'],
  ['client_id', clientId],
  ['client_secret', secret],
  ['username', username],
  ['password', password],
  ['scope', 'openid profile email'],
];
/**
 * Sends `CLIENT_ID` whatever the server, and the secret has to be one the target realm accepts.
 * Otherwise the client check refuses the request with 401 and the refresh token is not what was
 * tested.
 */
const refreshForm = (refreshToken: string, secret = vornSecret): Fields => [
  ['client_id', CLIENT_ID],
  ['client_secret', secret],
  ['grant_type', 'refresh_token'],
  ['redirect_uri', 'http://127.0.0.1:8100'],
  ['refresh_token', refreshToken],
];
const logoutForm = (refreshToken: string, secret = vornSecret): Fields => [
  ['client_id', CLIENT_ID],
  ['client_secret', secret],
  ['refresh_token', refreshToken],
];

/**
 * The default `server` is evaluated on each call, so it picks up `identity` after `before` has
 * assigned it.
 */
const grant = (fields: Fields, realm = 'VORN', server: StandServer = identity) => post(oidc(server, realm, 'token'), formBody(fields));
/**
 * Signs demo in and fails at once, showing the reply, if that does not work, so a broken setup is
 * not mistaken for a failure of the later step. For a realm that does not accept `vornSecret`,
 * pass a matching secret too, as with XOL and `xolSecret`.
 */
const signIn = async (realm = 'VORN', secret = vornSecret) => {
  const res = await grant(passwordForm(demo.username, demo.password, secret), realm);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as { access_token: string; refresh_token: string; session_state: string; expires_in: number };
};
/**
 * Always sends `vornSecret`. To refresh in a realm with another secret, call
 * `grant(refreshForm(token, secret), realm)` instead.
 */
const refresh = (refreshToken: string, realm = 'VORN') => grant(refreshForm(refreshToken), realm);

/**
 * The two refusals differ in status as well as text: a bad refresh token comes with 400, a bad
 * client with 401.
 */
const invalidRefresh = { error: 'invalid_grant', error_description: 'Invalid refresh token' };
const badClient = { error: 'unauthorized_client', error_description: 'Invalid client or Invalid client credentials' };

describe('password grant', () => {
  test('signs a member in with a Keycloak token reply whose JWT verifies against the realm JWKS', async () => {
    // The odd casing shows that user names match without regard to case. The claims checked below
    // still carry the stored spelling, `demo.username`.
    const res = await grant(passwordForm('DeMo', demo.password, xolSecret), 'XOL');
    assert.equal(res.status, 200);
    const reply = res.body;
    // Compares the whole sorted key list, so an extra field in the reply fails the test just as a
    // missing one does.
    assert.deepEqual(Object.keys(reply).sort(), ['access_token', 'expires_in', 'not-before-policy', 'refresh_expires_in', 'refresh_token', 'scope', 'session_state', 'token_type']);
    assert.equal(reply.token_type, 'Bearer');
    assert.equal(reply.expires_in, 300);
    assert.equal(reply['not-before-policy'], 0);
    assert.equal(reply.scope, 'openid profile email');
    assert.ok(reply.refresh_expires_in > reply.expires_in);

    // The JWKS is found the way a client finds it: through the discovery document.
    const discovery = await (await fetch(`${identity.url}/auth/realms/XOL/.well-known/openid-configuration`)).json();
    const iss = `${IDENTITY_BASE}/realms/XOL`;
    assert.equal(discovery.issuer, iss);
    assert.equal(discovery.token_endpoint, `${iss}/protocol/openid-connect/token`);
    // The discovery document names addresses under `IDENTITY_BASE`, not under the port this run
    // listens on. Only the path of `jwks_uri` is kept and put behind `identity.url`.
    const keys = await (await fetch(`${identity.url}${new URL(discovery.jwks_uri).pathname}`)).json();
    const { payload, protectedHeader } = await jwtVerify(reply.access_token, createLocalJWKSet(keys), { issuer: iss, algorithms: ['RS256'] });
    assert.equal(protectedHeader.kid, keys.keys[0].kid);
    // Times and token id change with each run, so they are blanked on both sides. The expected
    // object needs the same undefined keys, because strict deep equality tells a key set to
    // undefined from an absent one. Any additional claim also fails here.
    assert.deepEqual(
      { ...payload, exp: undefined, iat: undefined, jti: undefined },
      {
        exp: undefined,
        iat: undefined,
        jti: undefined,
        iss,
        aud: 'account',
        sub: demo.id,
        typ: 'Bearer',
        azp: CLIENT_ID,
        sid: reply.session_state,
        scope: 'openid profile email',
        name: demo.name,
        email: demo.email,
        preferred_username: demo.username,
        given_name: demo.givenName,
        family_name: demo.familyName,
        email_verified: true,
      },
    );
    // Checks the blanked times by their difference: the token's own lifetime has to agree with the
    // `expires_in` of 300 in the reply.
    assert.equal(payload.exp! - payload.iat!, 300);
    assert.match(String(payload.jti), /^[0-9a-f-]{36}$/);
    assert.deepEqual(identity.sessions().map((s) => [s.sid, s.realm, s.username]), [[reply.session_state, 'XOL', 'demo']]);
  });

  test('a password with "&", "=", ",", ":", "%", "+" and a blank arrives whole', async () => {
    const res = await grant(passwordForm('tricky', TRICKY_PASSWORD));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(decodeJwt(res.body.access_token).preferred_username, 'tricky');
    // Near misses of a naive decoding: "+" read as a blank, "%25" left encoded.
    for (const wrong of [TRICKY_PASSWORD.replace('+', ' '), TRICKY_PASSWORD.replace('%25', '%')]) {
      // `replace` with a string changes the first match only, which is enough as the password
      // holds one "+" and one "%25". The variants end in "e%25 f g%" and "e% f+g%", and both must
      // be refused.
      assert.equal((await grant(passwordForm('tricky', wrong))).status, 401, wrong);
    }
  });

  const badUser = { error: 'invalid_grant', error_description: 'Invalid user credentials' };
  // One row per refused request. An undefined `type` falls back to the form content type of
  // `post`, and `expected` lists only the keys to compare, so a row may leave out
  // `error_description`. The body is a function, so it is built inside the row's own test.
  const refusals: [label: string, realm: string, body: () => string, type: string | undefined, status: number, expected: Record<string, unknown>][] = [
    ['an unknown user', 'VORN', () => formBody(passwordForm('nobody', demo.password)), undefined, 401, badUser],
    ['a wrong password', 'VORN', () => formBody(passwordForm(demo.username, `${demo.password}x`)), undefined, 401, badUser],
    ['an empty password', 'VORN', () => formBody(passwordForm(demo.username, '')), undefined, 401, badUser],
    ['a wrong client secret', 'VORN', () => formBody(passwordForm(demo.username, demo.password, 'nope')), undefined, 401, badClient],
    ["another realm's client secret", 'XOL', () => formBody(passwordForm(demo.username, demo.password, notXolSecret)), undefined, 401, badClient],
    ['a wrong client id', 'VORN', () => formBody(passwordForm(demo.username, demo.password, vornSecret, 'other-app')), undefined, 401, badClient],
    ['a JSON body', 'VORN', () => JSON.stringify(Object.fromEntries(passwordForm(demo.username, demo.password))), 'application/json', 400, { error: 'invalid_request' }],
    ['a form sent as plain text', 'VORN', () => formBody(passwordForm(demo.username, demo.password)), 'text/plain', 400, { error: 'invalid_request' }],
    ['an empty body', 'VORN', () => '', undefined, 400, { error: 'invalid_request' }],
    ['an authorization code', 'VORN', () => formBody([['grant_type', 'authorization_code'], ['client_id', CLIENT_ID], ['client_secret', vornSecret], ['code', 'x'], ['redirect_uri', 'http://127.0.0.1:8100']]), undefined, 400, { error: 'invalid_grant' }],
    ['client credentials', 'VORN', () => formBody([['grant_type', 'client_credentials'], ['client_id', CLIENT_ID], ['client_secret', vornSecret]]), undefined, 400, { error: 'unsupported_grant_type' }],
    ['an unknown realm', 'master', () => formBody(passwordForm(demo.username, demo.password)), undefined, 404, { error: 'Realm does not exist' }],
  ];
  for (const [label, realm, body, type, status, expected] of refusals) {
    test(`refuses ${label} with ${status}`, async () => {
      const res = await post(oidc(identity, realm, 'token'), body(), type);
      assert.equal(res.status, status);
      for (const [key, value] of Object.entries(expected)) assert.equal(res.body[key], value, key);
      // A refusal must not leave a session behind, whichever check turned the request down.
      assert.deepEqual(identity.sessions(), []);
    });
  }
});

describe('refresh grant and logout', () => {
  test('a refresh gives new tokens of the same session, in any realm', async () => {
    for (const [realm, secret] of [['VORN', vornSecret], ['WEZ', xolSecret]]) {
      const first = await signIn(realm, secret);
      const res = await grant(refreshForm(first.refresh_token, secret), realm);
      assert.equal(res.status, 200, realm);
      assert.equal(res.body.session_state, first.session_state);
      // An RS256 signature is the same for the same input, so two tokens issued within one second
      // with equal claims would be identical. This holds only if something besides the times
      // differs, such as `jti`.
      assert.notEqual(res.body.access_token, first.access_token);
      const verified = await verifyAccessToken(res.body.access_token);
      assert.equal(verified.status, 'valid');
      // The status test narrows the type so that `claims` can be read. If the token were not
      // valid, the expression would be false and the comparison would fail.
      assert.equal(verified.status === 'valid' && verified.claims.sid, first.session_state);
    }
  });

  test('refresh tokens that belong to no live session here are refused as invalid', async () => {
    const vorn = await signIn();
    const adminReply = (await grant(passwordForm(ADMIN_CREDENTIALS.username, ADMIN_CREDENTIALS.password, ADMIN_CLIENT.secret), 'VORN', admin)).body;
    // Header and claims of a genuine refresh token are reused for the forged case, so the
    // signature is the only part that is wrong.
    const [head, body] = vorn.refresh_token.split('.');
    const cases: [label: string, token: string, realm: string][] = [
      ['garbage', 'not-a-token', 'VORN'],
      ['a refresh token of another realm', vorn.refresh_token, 'XOL'],
      ['a refresh token with a forged signature', `${head}.${body}.${'A'.repeat(342)}`, 'VORN'],
      ["an access token in the refresh token's place", vorn.access_token, 'VORN'],
      ["the administrators' server's refresh token", adminReply.refresh_token, 'VORN'],
    ];
    for (const [label, token, realm] of cases) {
      // The secret has to suit the realm; with a wrong one the client check would answer 401
      // before the token itself mattered.
      const secret = realm === 'XOL' ? xolSecret : vornSecret;
      const res = await grant(refreshForm(token, secret), realm);
      assert.equal(res.status, 400, label);
      assert.deepEqual(res.body, invalidRefresh, label);
    }
    // A missing field counts as a malformed request, `invalid_request`, and not as a bad token,
    // `invalid_grant`. Both have status 400, so the error code is what separates them.
    const missing = await grant(refreshForm('').filter(([k]) => k !== 'refresh_token'));
    assert.deepEqual([missing.status, missing.body.error], [400, 'invalid_request']);
  });

  for (const reason of ['Invalid refresh token', 'Token is not active', 'Session not active'] as const) {
    test(`the switch refuses the next refresh, or every one, with "${reason}"`, async () => {
      const { refresh_token } = await signIn();
      const refused = { status: 400, body: { error: 'invalid_grant', error_description: reason } };
      // With `once` the refusal clears itself after one refresh; without it, as further down, it
      // lasts until it is set to null. The same refresh token succeeds after each refusal, and
      // again after an earlier success, so neither refusing nor refreshing uses it up.
      identity.refuseRefresh(reason, { once: true });
      assert.deepEqual(await refresh(refresh_token), refused);
      assert.equal((await refresh(refresh_token)).status, 200, 'a one-shot refusal is used up');

      identity.refuseRefresh(reason);
      assert.deepEqual(await refresh(refresh_token), refused);
      assert.deepEqual(await refresh(refresh_token), refused);
      identity.refuseRefresh(null);
      assert.equal((await refresh(refresh_token)).status, 200);
    });
  }

  test('a logout ends the session: its refresh token is refused, its next logout is no error', async () => {
    const logout = (fields: Fields) => post(oidc(identity, 'VORN', 'logout'), formBody(fields));
    const first = await signIn();
    const other = await signIn();
    assert.equal((await logout(logoutForm(first.refresh_token, 'wrong'))).status, 401);
    assert.deepEqual(await logout(logoutForm(first.refresh_token)), { status: 204, body: null });
    assert.deepEqual(await refresh(first.refresh_token), { status: 400, body: invalidRefresh });
    // A token whose session has already ended is still recognised and gets 204 again, so a
    // repeated logout does no harm. Garbage, tried below, is refused with 400.
    assert.equal((await logout(logoutForm(first.refresh_token))).status, 204);
    assert.equal((await refresh(other.refresh_token)).status, 200, 'other sessions live on');
    assert.deepEqual(await logout(logoutForm('garbage')), { status: 400, body: invalidRefresh });
    // Sessions are ended one by one: the same member's second sign-in survives the logout of the
    // first.
    assert.deepEqual(identity.sessions().map((s) => s.sid), [other.session_state]);
  });

  test('a reset ends every session and clears the switches', async () => {
    const { refresh_token } = await signIn();
    identity.refuseRefresh('Token is not active');
    // Lifetime and refusal are both moved off their defaults first, so the check after the reset
    // shows that each goes back: 5 to 300, and the reason to null.
    identity.setAccessTokenLifetime(5);
    identity.reset();
    assert.deepEqual(identity.switches(), { accessTokenLifetime: 300, refuseRefresh: null, refuseRefreshOnce: false });
    assert.deepEqual(await refresh(refresh_token), { status: 400, body: invalidRefresh });
  });
});

describe('access-token lifetime', () => {
  test('a short lifetime gives tokens that expire', async () => {
    identity.setAccessTokenLifetime(1);
    const reply = await signIn();
    assert.equal(reply.expires_in, 1);
    const { exp, iat } = decodeJwt(reply.access_token);
    assert.equal(exp! - iat!, 1);
    assert.equal((await verifyAccessToken(reply.access_token)).status, 'valid');
    // `exp` counts seconds and `Date.now()` milliseconds. With `exp` at 1000 and the clock at
    // 999,400 ms, the wait is 1,000,000 - 999,400 + 50 = 650 ms, which ends 50 ms past expiry.
    await sleep(exp! * 1000 - Date.now() + 50);
    assert.deepEqual(await verifyAccessToken(reply.access_token), { status: 'expired' });
    // The refresh token outlives it and brings a fresh one.
    const renewed = await refresh(reply.refresh_token);
    assert.equal((await verifyAccessToken(renewed.body.access_token)).status, 'valid');
  });
});

describe('controls over HTTP', () => {
  // Hands a made-up request straight to the control routes, with no network in between, so the
  // reply body is read from the returned object and not from a fetch response.
  const control = (body: unknown) => identity.controlRoutes.dispatch(makeReq('POST', '/__control/identity', { body }));
  const replyOf = async (body: unknown) => {
    const reply = await control(body);
    return { status: reply.status, body: JSON.parse(String(reply.body)) };
  };

  test('the switches a JSON body names are set, the others kept', async () => {
    assert.deepEqual(await replyOf({ accessTokenLifetime: 2 }), { status: 200, body: { accessTokenLifetime: 2, refuseRefresh: null, refuseRefreshOnce: false } });
    // This body does not name the lifetime, so the 2 set by the request before must still be
    // there.
    assert.deepEqual((await replyOf({ refuseRefresh: 'Session not active', refuseRefreshOnce: true })).body, {
      accessTokenLifetime: 2,
      refuseRefresh: 'Session not active',
      refuseRefreshOnce: true,
    });
    const { refresh_token, expires_in } = await signIn();
    assert.equal(expires_in, 2);
    assert.equal((await refresh(refresh_token)).body.error_description, 'Session not active');
    const state = await identity.controlRoutes.dispatch(makeReq('GET', '/__control/identity'));
    // The refused refresh above used up the one-shot switch, which clears the reason and the flag
    // together. The lifetime is no one-shot setting and stays at 2.
    assert.deepEqual(JSON.parse(String(state.body)), { accessTokenLifetime: 2, refuseRefresh: null, refuseRefreshOnce: false });
  });

  // The lifetime must be a whole number above zero, the reason one of the known texts, and the
  // once flag a boolean that comes with a reason. In the last row `refuseRefresh: null` is valid
  // by itself, so the unknown key `lifetime` is what gets the body refused.
  const bad: unknown[] = [
    [],
    null,
    { accessTokenLifetime: 0 },
    { accessTokenLifetime: 1.5 },
    { accessTokenLifetime: '300' },
    { refuseRefresh: 'Refresh token expired' },
    { refuseRefreshOnce: true },
    { refuseRefresh: 'Invalid refresh token', refuseRefreshOnce: 'yes' },
    { refuseRefresh: null, lifetime: 5 },
  ];
  for (const body of bad) {
    test(`refuses ${JSON.stringify(body)} and changes nothing`, async () => {
      // 7 is neither the default of 300 nor a value in the bad bodies, so both a partial change
      // and an unwanted reset would show up below.
      identity.setAccessTokenLifetime(7);
      const res = await replyOf(body);
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.error, 'string');
      assert.deepEqual(identity.switches(), { accessTokenLifetime: 7, refuseRefresh: null, refuseRefreshOnce: false });
    });
  }

  test('identityControls finds the controls on a plain server handle only where they are', () => {
    // The controls are the very same object as the server handle, only typed as an identity
    // server. A handle without them makes the call throw, so a mix-up shows at once.
    assert.equal(identityControls(identity), identity);
    assert.throws(() => identityControls(gateway), /no identity server/);
  });
});

describe('gateway token check', () => {
  // Leaving out the token sends no Authorization header at all, which is a different case from
  // sending an empty bearer.
  const idservices = (token?: string, path = '/idservices/s/api/core/sites') =>
    fetch(`${gateway.url}${path}`, token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } });

  test('a valid token goes on, with its member for the handlers', async () => {
    const { access_token } = await signIn('XOL', xolSecret);
    const res = await idservices(access_token);
    assert.equal(res.status, 200);
    // The gateway swaps the view prefix `/idservices/s` for `/server` before handing on; the
    // public view's `/pubservices/s` ends up at the same path.
    assert.deepEqual(forwarded, [{ path: '/server/api/core/sites', username: 'demo', realm: 'XOL' }]);
  });

  test('an expired token gets the message that makes the app refresh', async () => {
    // A lifetime of 0 makes the token expired as soon as it is signed, so no waiting is needed.
    const res = await idservices(await signAccessToken(demo, 'VORN', 0));
    assert.equal(res.status, 401);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    // This body has to stay different from the plain 401 of the next test: an expired token calls
    // for a refresh, while a missing or bad one does not.
    assert.deepEqual(await res.json(), { content: [{ message: 'Invalid authentication credentials' }] });
    assert.deepEqual(forwarded, []);
  });

  test('missing or bad tokens get a plain DSpace 401', async () => {
    const valid = await signAccessToken(demo, 'VORN');
    const [head, , signature] = valid.split('.');
    // Puts another real member's id and name into otherwise valid claims and keeps the old
    // signature. Since that member exists, only the signature check can catch the change.
    const forgedBody = Buffer.from(JSON.stringify({ ...decodeJwt(valid), sub: MEMBERS[1].id, preferred_username: MEMBERS[1].username })).toString('base64url');
    // The rows for tricky and for the mixed id and name carry properly signed tokens: a good
    // signature is not enough, and id and user name must both belong to one known member. In the
    // last row "%69" decodes to "i", so the view has to be recognised in its decoded form.
    const cases: [label: string, headers: Record<string, string>, path?: string][] = [
      ['no Authorization header', {}],
      ['an empty bearer', { Authorization: 'Bearer ' }],
      ['a Basic header', { Authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}` }],
      ['garbage', { Authorization: 'Bearer abc.def.ghi' }],
      ['claims changed under the signature', { Authorization: `Bearer ${head}.${forgedBody}.${signature}` }],
      ["the administrators' token", { Authorization: `Bearer ${await signAdminToken()}` }],
      ['a member the library does not know', { Authorization: `Bearer ${await signAccessToken(tricky, 'VORN')}` }],
      ["one member's id under another's user name", { Authorization: `Bearer ${await signAccessToken({ ...demo, id: MEMBERS[1].id }, 'VORN')}` }],
      ['no token on an encoded view name', {}, '/%69dservices/s/api/core/sites'],
    ];
    for (const [label, headers, path = '/idservices/s/api/core/sites'] of cases) {
      const res = await fetch(`${gateway.url}${path}`, { headers });
      assert.equal(res.status, 401, label);
      const body = await res.json();
      // The keys are not sorted here, so their order in the JSON is checked as well. The `path`
      // compared below is the one the client sent, with its "%69" still encoded.
      assert.deepEqual(Object.keys(body), ['timestamp', 'status', 'error', 'message', 'path'], label);
      assert.deepEqual([body.status, body.error, body.message, body.path], [401, 'Unauthorized', 'Authentication is required', path], label);
    }
    assert.deepEqual(forwarded, []);
  });

  test('the public view needs no token and hands on no member', async () => {
    assert.equal((await fetch(`${gateway.url}/pubservices/s/api/core/sites`)).status, 200);
    assert.deepEqual(forwarded, [{ path: '/server/api/core/sites', username: null, realm: null }]);
  });

  test('the fault switch still answers before the check (438 and 439 on demand)', async () => {
    // No token is sent, so the token check alone would give 401; getting 438 shows that the fault
    // comes first. `beforeEach` does not reset the gateway, so `once` is needed to keep the fault
    // out of later tests.
    gateway.addFault({ path: '/idservices/', status: 438, body: { message: 'limit' }, once: true });
    assert.equal((await idservices()).status, 438);
  });
});

describe("administrators' identity server", () => {
  const adminGrant = (secret: string = ADMIN_CLIENT.secret, clientId: string = ADMIN_CLIENT.id) =>
    grant(passwordForm(ADMIN_CREDENTIALS.username, ADMIN_CREDENTIALS.password, secret, clientId), 'VORN', admin);

  test("issues tokens to the administrator with its client's secret; only verifyAdminToken takes them", async () => {
    const res = await adminGrant();
    assert.equal(res.status, 200);
    const verified = await verifyAdminToken(res.body.access_token);
    assert.equal(verified.status, 'valid');
    assert.equal(verified.status === 'valid' && verified.claims.preferred_username, ADMIN_CREDENTIALS.username);
    // The check runs both ways: each verifier calls the other server's tokens invalid, not
    // expired, even though they are fresh and correctly signed by their own issuer.
    assert.deepEqual(await verifyAccessToken(res.body.access_token), { status: 'invalid' });
    const memberToken = (await signIn()).access_token;
    assert.deepEqual(await verifyAdminToken(memberToken), { status: 'invalid' });
    assert.deepEqual(await verifyAdminToken(await signAdminToken(0)), { status: 'expired' });
  });

  test("the local build's default edition holds the client's secret; an edition with another secret is refused as Keycloak refuses it", async () => {
    assert.equal(ADMIN_CLIENT.secret, settings.editions.Jov.clientSecret);
    // Editions may share a secret, so the set keeps each one once, and the client's own is
    // dropped. The assertion that follows makes sure that at least one real edition secret is left
    // to be refused.
    const others = [...new Set(Object.values(settings.editions).map((e) => e.clientSecret))].filter((secret) => secret !== ADMIN_CLIENT.secret);
    assert.ok(others.length > 0);
    for (const secret of [...others, '', 'nope']) {
      assert.deepEqual(await adminGrant(secret), { status: 401, body: badClient }, secret);
    }
    assert.deepEqual(await adminGrant(ADMIN_CLIENT.secret, 'other-app'), { status: 401, body: badClient });
    assert.deepEqual(admin.sessions(), []);
  });

  test('a logout with the wrong secret is refused; one with the right secret ends the session', async () => {
    const { refresh_token } = (await adminGrant()).body;
    const logout = (secret: string) => post(oidc(admin, 'VORN', 'logout'), formBody(logoutForm(refresh_token, secret)));
    // `refreshForm` and `logoutForm` send `CLIENT_ID`, so the administrators' server has to accept
    // that client id together with its own secret.
    const refreshAdmin = () => grant(refreshForm(refresh_token, ADMIN_CLIENT.secret), 'VORN', admin);
    // Guards the premise of the test: were the two secrets equal, the first logout would not be a
    // wrong-secret logout.
    assert.notEqual(vornSecret, ADMIN_CLIENT.secret);
    assert.deepEqual(await logout(vornSecret), { status: 401, body: badClient });
    assert.equal((await refreshAdmin()).status, 200, 'a refused logout ends nothing');
    assert.deepEqual(await logout(ADMIN_CLIENT.secret), { status: 204, body: null });
    assert.deepEqual(await refreshAdmin(), { status: 400, body: invalidRefresh });
  });

  test('its own keys, realm "VORN" only, and no member sign-in', async () => {
    const member = await grant(passwordForm(demo.username, demo.password, ADMIN_CLIENT.secret), 'VORN', admin);
    // The error is about the user, not the client: client id and secret pass, and the member is
    // simply unknown to this server.
    assert.deepEqual(member, { status: 401, body: { error: 'invalid_grant', error_description: 'Invalid user credentials' } });
    assert.equal((await grant(passwordForm(ADMIN_CREDENTIALS.username, ADMIN_CREDENTIALS.password, ADMIN_CLIENT.secret), 'XOL', admin)).status, 404);
    const adminKeys = await (await fetch(`${admin.url}/auth/realms/VORN/protocol/openid-connect/certs`)).json();
    const memberKeys = await (await fetch(`${identity.url}/auth/realms/VORN/protocol/openid-connect/certs`)).json();
    // `n` is the RSA modulus, so different values mean that the two servers sign with different
    // key pairs even though both serve a realm called VORN.
    assert.notEqual(adminKeys.keys[0].n, memberKeys.keys[0].n);
    const { access_token } = (await adminGrant()).body;
    assert.equal(decodeProtectedHeader(access_token).kid, adminKeys.keys[0].kid);
    assert.equal((await fetch(`${admin.url}/auth/realms/VORN/account/`)).status, 404, 'no member pages here');
  });
});

describe('pages', () => {
  const getPage = async (path: string) => {
    const res = await fetch(`${identity.url}${path}`);
    return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
  };

  test('the account page carries the sections the app links to', async () => {
    const res = await getPage('/auth/realms/WEZ/account/');
    assert.equal(res.status, 200);
    assert.equal(res.type, 'text/html;charset=UTF-8');
    assert.match(res.html, /id="\/security\/signingin"/);
    assert.match(res.html, /id="\/personal-info"/);
    assert.equal((await getPage('/auth/realms/NOPE/account/')).status, 404);
  });

  test('the reset-credentials page names realm and client; a strange client id is shown escaped', async () => {
    const ok = await getPage(`/auth/realms/XOL/login-actions/reset-credentials?client_id=${CLIENT_ID}`);
    assert.equal(ok.status, 200);
    assert.match(ok.html, /XOL/);
    assert.ok(ok.html.includes(CLIENT_ID));

    // Holds all five characters that matter in HTML text and attributes. It is percent-encoded in
    // the query, since a raw "&" would end the parameter early.
    const hostile = '<script>alert("x")</script>&\'';
    const bad = await getPage(`/auth/realms/XOL/login-actions/reset-credentials?client_id=${encodeURIComponent(hostile)}`);
    assert.equal(bad.status, 400);
    assert.ok(!bad.html.includes('<script>'), 'raw markup from the query');
    // Each character becomes one numeric reference, "<" giving "&#60;". The ampersand must not be
    // escaped after the others, or that would turn into "&#38;#60;" and this comparison would
    // fail.
    assert.ok(bad.html.includes('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;&#39;'));
    assert.equal((await getPage('/auth/realms/XOL/login-actions/reset-credentials')).status, 400);
  });

  test('the self-service password page lives outside /auth', async () => {
    const res = await getPage('/self-service-password/?action=sendtoken');
    assert.equal(res.status, 200);
    // The form's action is only a query string, so it posts back to the same path and keeps
    // `action=sendtoken`.
    assert.match(res.html, /<form method="post" action="\?action=sendtoken">/);
  });
});
