// Signed tokens of the stand-in identity servers and their checks at the other servers: RS256 key
// pairs made once per process, access and refresh tokens in Keycloak's shape, and the signed-in
// member that the gateway hands on to its handlers.
import { randomUUID } from 'node:crypto';
import { errors, exportJWK, generateKeyPair, jwtVerify, SignJWT, type CryptoKey, type JSONWebKeySet, type JWTPayload } from 'jose';
import { ADMIN_CREDENTIALS, ADMIN_IDENTITY_BASE, CLIENT_ID, IDENTITY_BASE, REALMS } from './config.ts';
import { findMember, type Member } from './data/members.ts';
import { seededUuid } from './data/seed.ts';
import type { Req } from './http.ts';

/** Keycloak's default access-token lifetime. */
export const DEFAULT_ACCESS_TOKEN_LIFETIME = 300;
/** Keycloak's default idle time of a session, which bounds its refresh tokens. */
export const REFRESH_TOKEN_LIFETIME = 1800;
/** The one realm of the administrators' identity server. */
export const ADMIN_REALM = 'VORN';
export const SCOPE = 'openid profile email';

/** The members' server and the administrators' server sign with keys of their own. */
export type Issuer = 'members' | 'admin';

export interface AccessClaims extends JWTPayload {
  exp: number;
  iat: number;
  jti: string;
  /** `<identity base>/realms/<realm>`; see realmOf. */
  iss: string;
  aud: string;
  /** The member's stable UUID (Member.id). */
  sub: string;
  typ: 'Bearer';
  /** The client the token was issued to. */
  azp: string;
  /** The identity server's session. */
  sid: string;
  scope: string;
  name: string;
  email: string;
  preferred_username: string;
  given_name: string;
  family_name: string;
  email_verified: boolean;
}

export interface RefreshClaims extends JWTPayload {
  exp: number;
  iat: number;
  jti: string;
  iss: string;
  sub: string;
  typ: 'Refresh';
  azp: string;
  sid: string;
}

export type Verified<C> = { status: 'valid'; claims: C } | { status: 'expired' } | { status: 'invalid' };

// ---------------------------------------------------------------------------------------------
// Keys

interface KeyPair {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

const keyPairs = new Map<Issuer, Promise<KeyPair>>();

function keyPair(issuer: Issuer): Promise<KeyPair> {
  let pair = keyPairs.get(issuer);
  if (!pair) {
    pair = generateKeyPair('RS256', { extractable: true }).then(({ privateKey, publicKey }) => ({ kid: `${issuer}-${randomUUID()}`, privateKey, publicKey }));
    keyPairs.set(issuer, pair);
  }
  return pair;
}

/** The public key of an identity server as its certs endpoint publishes it. */
export async function jwks(issuer: Issuer): Promise<JSONWebKeySet> {
  const { kid, publicKey } = await keyPair(issuer);
  return { keys: [{ ...(await exportJWK(publicKey)), kid, kty: 'RSA', alg: 'RS256', use: 'sig' }] };
}

// ---------------------------------------------------------------------------------------------
// Issuers and realms

export function issuerUrl(realm: string, issuer: Issuer = 'members'): string {
  return issuer === 'admin' ? `${ADMIN_IDENTITY_BASE}/auth/realms/${realm}` : `${IDENTITY_BASE}/realms/${realm}`;
}

/** The realm an access token was issued in, read from its issuer. */
export function realmOf(claims: { iss?: string }): string | undefined {
  return REALMS.find((realm) => claims.iss === issuerUrl(realm));
}

const MEMBER_ISSUERS = REALMS.map((realm) => issuerUrl(realm));

// ---------------------------------------------------------------------------------------------
// Signing

export interface TokenSession {
  /** Session id (`sid`); a fresh one when absent. */
  sid?: string;
  /** Client the token is for (`azp`); the app's client when absent. */
  clientId?: string;
}

/** Whom a token names: a member, or the administrators' account. */
export type TokenSubject = Pick<Member, 'id' | 'username' | 'name' | 'givenName' | 'familyName' | 'email'>;

async function sign(issuer: Issuer, claims: JWTPayload, lifetimeSeconds: number): Promise<string> {
  const { kid, privateKey } = await keyPair(issuer);
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims, iat, exp: iat + lifetimeSeconds, jti: randomUUID() })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid })
    .sign(privateKey);
}

function accessClaims(subject: TokenSubject, iss: string, session: TokenSession): Omit<AccessClaims, 'iat' | 'exp' | 'jti'> {
  return {
    iss,
    aud: 'account',
    sub: subject.id,
    typ: 'Bearer',
    azp: session.clientId ?? CLIENT_ID,
    sid: session.sid ?? randomUUID(),
    scope: SCOPE,
    email_verified: true,
    name: subject.name,
    preferred_username: subject.username,
    given_name: subject.givenName,
    family_name: subject.familyName,
    email: subject.email,
  };
}

/** A member's access token of a realm, valid for `lifetimeSeconds` (whole seconds, as in `exp`). */
export async function signAccessToken(
  member: TokenSubject,
  realm: string,
  lifetimeSeconds: number = DEFAULT_ACCESS_TOKEN_LIFETIME,
  session: TokenSession = {},
): Promise<string> {
  if (!REALMS.includes(realm)) throw new Error(`Unknown realm: ${realm}`);
  return sign('members', accessClaims(member, issuerUrl(realm), session), lifetimeSeconds);
}

/** A refresh token of a session; the identity server decides whether the session still lives. */
export function signRefreshToken(
  subjectId: string,
  realm: string,
  session: Required<TokenSession>,
  issuer: Issuer = 'members',
  lifetimeSeconds = REFRESH_TOKEN_LIFETIME,
): Promise<string> {
  const iss = issuerUrl(realm, issuer);
  const claims: Omit<RefreshClaims, 'iat' | 'exp' | 'jti'> = { iss, aud: iss, sub: subjectId, typ: 'Refresh', azp: session.clientId, sid: session.sid };
  return sign(issuer, claims, lifetimeSeconds);
}

/** The administrator the administrators' server signs in (one account, as configured). */
export const ADMIN_SUBJECT: TokenSubject = {
  id: seededUuid(`admin:${ADMIN_CREDENTIALS.username}`),
  username: ADMIN_CREDENTIALS.username,
  name: 'Service Administrator',
  givenName: 'Service',
  familyName: 'Administrator',
  email: `${ADMIN_CREDENTIALS.username}@example.org`,
};

export function signAdminToken(lifetimeSeconds: number = DEFAULT_ACCESS_TOKEN_LIFETIME, session: TokenSession = {}): Promise<string> {
  return sign('admin', accessClaims(ADMIN_SUBJECT, issuerUrl(ADMIN_REALM, 'admin'), session), lifetimeSeconds);
}

// ---------------------------------------------------------------------------------------------
// Verifying

async function verify<C extends JWTPayload>(token: string, issuer: Issuer, iss: string | string[], typ: string): Promise<Verified<C>> {
  try {
    const { publicKey } = await keyPair(issuer);
    const { payload } = await jwtVerify(token, publicKey, { algorithms: ['RS256'], issuer: iss, requiredClaims: ['exp', 'iat', 'sub', 'jti'] });
    return payload.typ === typ ? { status: 'valid', claims: payload as C } : { status: 'invalid' };
  } catch (err) {
    // jose checks the signature before the claims: an expired token was one of ours.
    return err instanceof errors.JWTExpired ? { status: 'expired' } : { status: 'invalid' };
  }
}

/** Checks a member's access token from any realm of the members' identity server. */
export function verifyAccessToken(token: string): Promise<Verified<AccessClaims>> {
  return verify<AccessClaims>(token, 'members', MEMBER_ISSUERS, 'Bearer');
}

/** Checks an administrator's access token of the administrators' identity server. */
export function verifyAdminToken(token: string): Promise<Verified<AccessClaims>> {
  return verify<AccessClaims>(token, 'admin', issuerUrl(ADMIN_REALM, 'admin'), 'Bearer');
}

export function verifyRefreshToken(token: string, issuer: Issuer = 'members'): Promise<Verified<RefreshClaims>> {
  const iss = issuer === 'admin' ? issuerUrl(ADMIN_REALM, 'admin') : MEMBER_ISSUERS;
  return verify<RefreshClaims>(token, issuer, iss, 'Refresh');
}

/** The member whose token these claims are, when both the id and the user name still match. */
export function memberFromClaims(claims: Pick<AccessClaims, 'sub' | 'preferred_username'>): Member | undefined {
  const member = findMember(claims.preferred_username ?? '');
  return member && member.id === claims.sub ? member : undefined;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(req: Pick<Req, 'headers'>): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

// ---------------------------------------------------------------------------------------------
// The signed-in member of a request

export interface SignedIn {
  member: Member;
  realm: string;
  claims: AccessClaims;
}

// A symbol key cannot come from the wire, and object spread ({ ...req, params }) copies it, so
// the member survives the routers and the gateway's forwarding to the repository.
const SIGNED_IN = Symbol('signed-in member');

type WithSignedIn = Req & { [SIGNED_IN]?: SignedIn };

/** Marks a request as made by this member; the gateway does it once the token is checked. */
export function attachSignedIn(req: Req, signedIn: SignedIn): void {
  (req as WithSignedIn)[SIGNED_IN] = signedIn;
}

/**
 * The member whose valid access token came with the request, as the gateway's token check found
 * it for every "/idservices/..." request; null on requests no check ran for ("/pubservices/...",
 * the repository reached directly, or a router used without the gateway's check).
 */
export function memberOf(req: Req): SignedIn | null {
  return (req as WithSignedIn)[SIGNED_IN] ?? null;
}

/** Verifies an access token and finds its member: the pieces of the gateway's check. */
export async function signedInBy(token: string | null): Promise<{ status: 'valid'; signedIn: SignedIn } | { status: 'expired' | 'invalid' | 'missing' }> {
  if (token === null) return { status: 'missing' };
  const verified = await verifyAccessToken(token);
  if (verified.status !== 'valid') return verified;
  const member = memberFromClaims(verified.claims);
  const realm = realmOf(verified.claims);
  if (!member || !realm) return { status: 'invalid' };
  return { status: 'valid', signedIn: { member, realm, claims: verified.claims } };
}

/** The member of a request's "Authorization: Bearer" token. */
export function signedInOf(req: Pick<Req, 'headers'>): ReturnType<typeof signedInBy> {
  return signedInBy(bearerToken(req));
}
