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
