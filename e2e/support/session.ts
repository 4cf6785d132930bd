// A member's session, made at the identity stand-in, for tests that start signed in.
import assert from 'node:assert/strict';
import { IDENTITY_BASE } from '../../servers/config.ts';
import { settings } from '../../src/app/environment/settings.local.ts';

/** A member's session as the login screen stores it. */
export async function signedInStorage(username = 'demo'): Promise<Record<string, string>> {
  const response = await fetch(`${IDENTITY_BASE}/realms/VORN/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: settings.clientIdKc,
      client_secret: settings.editions.Jov.clientSecret,
      username,
      password: username,
      scope: 'openid profile email',
    }),
  });
  assert.equal(response.status, 200);
  const reply = await response.json();
  const claims = JSON.parse(Buffer.from(reply.access_token.split('.')[1], 'base64url').toString('utf8'));
  return { userProfile: JSON.stringify(reply), userDetail: JSON.stringify(claims) };
}

/**
 * A session whose access token lives three seconds. `expired()` waits until it has passed (and
 * gives later sessions the usual lifetime again), so a test can act with an expired token.
 */
export async function expiringSession(
  identity: { setAccessTokenLifetime(seconds: number): void },
  username = 'demo',
): Promise<{ session: Record<string, string>; expired(): Promise<void> }> {
  identity.setAccessTokenLifetime(3);
  const session = await signedInStorage(username);
  const expiry = (JSON.parse(session['userDetail']) as { exp: number }).exp;
  return {
    session,
    expired: async () => {
      identity.setAccessTokenLifetime(300);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, expiry * 1000 + 1000 - Date.now())));
    },
  };
}
