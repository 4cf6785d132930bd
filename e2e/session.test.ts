import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Request } from 'playwright-core';
import type { LogEntry } from '../servers/controls.ts';
import { type AppPage, openApp } from './support/browser.ts';
import { expiringSession } from './support/session.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

beforeEach(() => stack.reset());

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };
const TOKEN_PATH = '/auth/realms/VORN/protocol/openid-connect/token';
const grantsOf = (type: string) =>
  stack.identity.log().filter((entry) => entry.path === TOKEN_PATH && (entry.body as { grant_type?: string } | undefined)?.grant_type === type);
const signedIn = async (app: AppPage) => (await app.storage())['userProfile'] !== undefined;

/** When the access token the app holds now runs out, in milliseconds. */
async function storedTokenExpiry(app: AppPage): Promise<number> {
  const token = (JSON.parse((await app.storage())['userProfile']) as { access_token: string }).access_token;
  return (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number }).exp * 1000;
}

const liveSessions = () => stack.identity.sessions().filter((session) => session.username === 'demo').length;
const SESSION_ENDED = 'Your session has ended. Please log in again.';

async function signOut(app: AppPage): Promise<void> {
  await app.page.locator('#tab-button-personal-page').click();
  await app.page.locator('p-personal .personal-logout-card').click();
  await app.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await app.page.getByText('Logout successful').waitFor();
}

/** Signs in at the login screen, so the credentials are saved for the next start. */
async function signInAndSave(app: AppPage): Promise<void> {
  await app.page.locator('p-login ion-input[name="username"] input').fill('demo');
  await app.page.locator('p-login ion-input[name="password"] input').fill('demo');
  await app.page.locator('p-login ion-button.login-submit').click();
  await app.page.getByText('Login successful').waitFor();
}

/**
 * Reloads the app and waits for its start-up sign-in to have been answered (or dropped) in the
 * page, and a moment more: what the app does with it, or does not, has then been done.
 */
async function restart(app: AppPage): Promise<LogEntry> {
  stack.identity.clearLog();
  const over = new Promise<void>((resolve) => {
    const done = (request: Request) => {
      if (request.method() !== 'POST' || new URL(request.url()).pathname !== TOKEN_PATH) return;
      app.page.off('requestfinished', done).off('requestfailed', done);
      resolve();
    };
    app.page.on('requestfinished', done).on('requestfailed', done);
  });
  await app.page.reload();
  await eventually(() => grantsOf('password').length > 0, 'the saved sign-in is sent at start-up');
  await over;
  await sleep(500);
  return grantsOf('password').at(-1)!;
}

describe('the session at start-up', () => {
  test('a saved sign-in that cannot reach the server keeps the session; one the server refuses ends it', async () => {
    const app = await openApp(browser, '/tabs/login-page', { storage: ENGLISH });
    await signInAndSave(app);

    // Every attempt dropped (the browser itself retries a dropped request once).
    const offline = stack.identity.addFault({ path: TOKEN_PATH, method: 'POST', drop: true });
    assert.equal((await restart(app)).status, null);
    assert.ok(await signedIn(app), 'no connection: still signed in');
    stack.identity.removeFault(offline);

    stack.identity.addFault({
      path: TOKEN_PATH,
      method: 'POST',
      status: 401,
      body: { error: 'invalid_grant', error_description: 'Invalid user credentials' },
      once: true,
    });
    assert.equal((await restart(app)).status, 401);
    await eventually(async () => !(await signedIn(app)), 'refused: signed out');
    await app.page.getByText(SESSION_ENDED).waitFor();

    // The refused credentials went with the session: the next start sends no grant.
    stack.identity.clearLog();
    await app.page.reload();
    await app.page.locator('ion-tab-button').first().waitFor();
    await sleep(500);
    assert.equal(grantsOf('password').length, 0);
    await app.context.close();
  });
});

describe('sessions that end or are replaced', () => {
  test('a sign-out made while the saved sign-in of a start is still running stays a sign-out', async () => {
    const app = await openApp(browser, '/tabs/login-page', { storage: ENGLISH });
    await signInAndSave(app);
    stack.identity.clearLog();
    stack.identity.addFault({ path: TOKEN_PATH, method: 'POST', delayMs: 4000, once: true });
    await app.page.reload();
    await eventually(() => grantsOf('password').length > 0, 'the saved sign-in is sent at start-up');
    await signOut(app);
    await until(() => grantsOf('password')[0].status === 200, 'the late grant is answered', 10_000);

    // The late reply is dropped, and the session it made is ended at the identity server.
    await eventually(() => liveSessions() === 0, 'no session of the member is left live');
    await settles(() => signedIn(app), false, 'still signed out');
    await app.page.locator('p-personal .personal-login-card').waitFor();
    stack.identity.clearLog();
    await app.page.reload();
    await app.page.locator('ion-tab-button').first().waitFor();
    await sleep(500);
    assert.equal(grantsOf('password').length, 0, 'no credentials were saved from the late reply');
    assert.equal(await signedIn(app), false);
    await app.context.close();
  });

  test('each start ends the session it replaces, so a sign-out leaves none live', async () => {
    const app = await openApp(browser, '/tabs/login-page', { storage: ENGLISH });
    await signInAndSave(app);
    for (let start = 0; start < 2; start++) {
      assert.equal((await restart(app)).status, 200);
      await eventually(() => liveSessions() === 1, 'the replaced session is ended');
    }
    await signOut(app);
    await eventually(() => liveSessions() === 0, 'no session of the member is left live');
    await app.context.close();
  });

  test('a session the identity server no longer knows signs the member out, with words that say so', async () => {
    const { session, expired } = await expiringSession(stack.identity);
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { ...ENGLISH, ...session } });
    await app.page.locator('p-bookshelf .shelf-entry').first().waitFor();
    await expired();
    await sleep(Math.max(0, (await storedTokenExpiry(app)) + 1000 - Date.now()));
    stack.identity.refuseRefresh('Session not active');
    await app.page.locator('p-bookshelf .shelf-heading').click();
    await app.page.getByText(SESSION_ENDED).waitFor();
    await eventually(async () => !(await signedIn(app)), 'signed out');
    assert.equal(await app.page.getByText('Error', { exact: true }).count(), 0, 'no bare "Error" beside it');
    await app.context.close();
  });
});

describe('an expired access token', () => {
  // A device clock behind the servers thinks the let-expired token still live: the refusal decides.
  for (const [clock, clockOffsetMs] of [['a right device clock', 0], ['a device clock 120 s behind', -120_000]] as const) {
  test(`with ${clock} the bookshelf's size check refreshes once, repeats with the new token and the download goes on`, async () => {
    const { session, expired } = await expiringSession(stack.identity);
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { ...ENGLISH, ...session }, clockOffsetMs });
    const row = app.page.locator('p-bookshelf .shelf-entry').filter({ has: app.page.locator('.shelf-file', { hasText: '.pdf' }) });
    await row.locator('.shelf-download').waitFor();
    await expired();
    // A slow start may have refreshed the token already, to one as short-lived: wait that one out too.
    await sleep(Math.max(0, (await storedTokenExpiry(app)) + 1000 - Date.now()));
    stack.identity.clearLog();
    stack.repository.clearLog();

    await row.locator('.shelf-download').click();
    await row.locator('.shelf-read').waitFor({ timeout: 15_000 });
    const sizeChecks = stack.repository.log().filter((entry) => entry.method === 'HEAD' && entry.path.endsWith('/view'));
    assert.deepEqual(sizeChecks.map((entry) => entry.status), [401, 200], 'one refused size check, one repeat');
    const [refused, repeated] = sizeChecks.map((entry) => new URLSearchParams(entry.query).get('authentication-token'));
    assert.notEqual(repeated, refused, 'the repeat carries the new token in its address');
    assert.equal(grantsOf('refresh_token').length, 1);
    assert.ok(await signedIn(app), 'the member stays signed in');
    await app.context.close();
  });
  }
});
