import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { IDENTITY_BASE } from '../servers/config.ts';
import { settings } from '../src/app/environment/settings.local.ts';
import { StorageKey } from '../src/app/services/storage-keys.ts';
import { type AppPage, openApp } from './support/browser.ts';
import { signedInStorage } from './support/session.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const passwordGrants = () =>
  stack.identity
    .log()
    .filter((entry) => entry.method === 'POST' && entry.path.endsWith('/protocol/openid-connect/token'))
    .filter((entry) => (entry.body as Record<string, string> | undefined)?.['grant_type'] === 'password');

/** Opens the login screen as a modal from the bookshelf's login-required panel. */
async function openLoginModal(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    document.addEventListener('ionModalDidDismiss', (event) => {
      (window as unknown as { __dismissed: unknown }).__dismissed = (event as CustomEvent).detail;
    });
  });
  await app.page.locator('c-login-require ion-button').click();
  await app.page.locator('ion-modal p-login').waitFor();
}

async function fill(app: AppPage, username: string, password: string): Promise<void> {
  await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill(username);
  await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill(password);
}

const loginButton = (app: AppPage) => app.page.locator('ion-modal p-login ion-button.login-submit');
const loginOff = async (app: AppPage) => (await loginButton(app).getAttribute('aria-disabled')) === 'true';

/**
 * Every text stored, decoded: a value that is JSON is parsed (and a text inside it that is JSON
 * again, too), so an escaped copy cannot hide. Each comes with where it was found.
 */
function storedTexts(stored: Record<string, string>): [string, string][] {
  const found: [string, string][] = [];
  const walk = (value: unknown, at: string): void => {
    if (typeof value === 'string') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = undefined;
      }
      if (parsed !== null && typeof parsed === 'object') walk(parsed, at);
      else found.push([at, value]);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(inner, `${at}.${key}`);
    }
  };
  for (const [key, value] of Object.entries(stored)) walk(value, key);
  return found;
}

describe('signing in', () => {
  test('the login screen refuses a wrong password, then signs in and closes with isLoggined', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await openLoginModal(app);

    await settles(() => loginOff(app), true, 'Login is off with both fields empty');
    // Turned on first, so that turning off again shows the app has taken in the emptied field.
    await fill(app, 'demo', 'wrong & = , : % pass');
    await settles(() => loginOff(app), false, 'Login is on with both fields filled');
    await fill(app, 'demo', '');
    await settles(() => loginOff(app), true, 'Login is off without a password');

    await fill(app, 'demo', 'wrong & = , : % pass');
    await loginButton(app).click();
    await app.page.getByText('Incorrect username or password').waitFor();
    assert.equal(await app.page.locator('ion-modal p-login ion-input[name="username"] input').inputValue(), 'demo');
    assert.equal(await app.page.locator('ion-modal p-login ion-input[name="password"] input').inputValue(), 'wrong & = , : % pass');
    const refused = await until(() => passwordGrants()[0], 'the refused password grant');
    assert.equal((refused.body as Record<string, string>)['password'], 'wrong & = , : % pass');

    await fill(app, 'demo', 'demo');
    await loginButton(app).click();
    await app.page.getByText('Login successful').waitFor();
    const shownAt = Date.now();
    await app.page.waitForFunction(() => (window as unknown as { __dismissed?: unknown }).__dismissed);
    assert.ok(Date.now() - shownAt >= 300, 'the modal stays about 500 ms after the toast');
    const dismissed = await app.page.evaluate(() => (window as unknown as { __dismissed: { data: unknown } }).__dismissed.data);
    assert.deepEqual(dismissed, { isLoggined: true });

    const stored = await until(async () => {
      const now = await app.storage();
      return now['userProfile'] && now['userDetail'] ? now : undefined;
    }, 'the session is stored');
    assert.ok(JSON.parse(stored['userProfile']).access_token);
    assert.equal(JSON.parse(stored['userDetail']).preferred_username, 'demo');
    // The password "demo" is also the member's user name: the one place it may show is that claim.
    const texts = storedTexts(stored);
    assert.deepEqual(texts.filter(([, text]) => text === 'demo').map(([at]) => at), ['userDetail.preferred_username'], 'no password in local storage');
    assert.ok(!texts.some(([, text]) => text.includes('wrong & = , : % pass')), 'no refused password in local storage');
    await app.page.locator('p-bookshelf .shelf-entry').first().waitFor();

    // The next start signs in again with the saved credentials.
    stack.identity.clearLog();
    await app.page.reload();
    await eventually(() => passwordGrants().length === 1, 'one password grant at start-up');
    assert.equal((passwordGrants()[0].body as Record<string, string>)['username'], 'demo');
    // Errors are counted once the restarted screen has drawn its shelf again.
    await app.page.locator('p-bookshelf .shelf-entry').first().waitFor();
    assert.equal(passwordGrants().length, 1, 'one password grant at start-up');
    assert.deepEqual(app.errors.filter((e) => !e.includes('401')), []);
    await app.context.close();
  });

  test('"Forgot password" in edition Xol opens realm XOL\'s reset page with the client id', async () => {
    const app = await openApp(browser, '/tabs/login-page', { storage: { SETTINGS_DATA_SOURCE: 'Xol' } });
    const popup = app.context.waitForEvent('page');
    await app.page.locator('p-login .login-forgot').click();
    const opened = await popup;
    await settles(() => new URL(opened.url()).pathname, '/auth/realms/XOL/login-actions/reset-credentials');
    assert.equal(new URL(opened.url()).searchParams.get('client_id'), settings.clientIdKc);
    await app.context.close();
  });

  test('a wrong password, signed out or signed in, refuses the sign-in and keeps everything', async () => {
    stack.reset();
    const memberData = {
      SETTINGS_LANGUAGE: 'en',
      QEV_SEARCH_KEYWORDS: JSON.stringify(['', 'kept keyword']),
      QEV_BOOKSHELF_LIST: JSON.stringify([{ bitId: 'kept-loan' }]),
      BOOKSHELF_DOWNLOAD_DATABASE: JSON.stringify([{ fileName: 'kept.pdf', filePath: 'opfs://data/kept.pdf', fileSize: 1 }]),
    };
    for (const session of [{}, await signedInStorage()]) {
      const seeded = { ...memberData, ...session };
      const app = await openApp(browser, '/tabs/login-page', { storage: seeded });
      await app.page.locator('p-login ion-input[name="username"] input').fill('demo');
      await app.page.locator('p-login ion-input[name="password"] input').fill('not the password');
      await app.page.locator('p-login ion-button.login-submit').click();
      await app.page.getByText('Incorrect username or password').waitFor();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const stored = await app.storage();
      for (const [key, value] of Object.entries(seeded)) assert.equal(stored[key], value, `${key} stays`);
      await app.context.close();
    }
  });

  test('double taps: the panel opens one login screen, Login sends one grant, and none stays open', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await app.page.evaluate(() => {
      document.addEventListener('ionModalDidPresent', () => ((window as unknown as { __presented?: boolean }).__presented = true));
    });
    await app.page.locator('c-login-require ion-button').dblclick();
    // By the time the first screen has finished opening, a second one would have been added.
    await app.page.waitForFunction(() => (window as unknown as { __presented?: boolean }).__presented);
    assert.equal(await app.page.locator('ion-modal p-login').count(), 1, 'one login screen');
    await fill(app, 'demo', 'demo');
    await loginButton(app).dblclick();
    await app.page.getByText('Login successful').waitFor();
    await app.page.locator('ion-modal').first().waitFor({ state: 'detached' });
    assert.equal(passwordGrants().length, 1, 'one password grant');
    assert.equal(await app.page.locator('ion-modal').count(), 0, 'no login screen left open');
    await app.context.close();

    // Enter twice on the password field: one grant as well.
    stack.identity.clearLog();
    const routed = await openApp(browser, '/tabs/login-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await routed.page.locator('p-login ion-input[name="username"] input').fill('demo');
    const password = routed.page.locator('p-login ion-input[name="password"] input');
    await password.fill('demo');
    await password.press('Enter');
    await password.press('Enter');
    await routed.page.getByText('Login successful').waitFor();
    // The screen leaves once the sign-in is over: a second grant would have gone by then.
    await routed.page.waitForURL((url) => url.pathname !== '/tabs/login-page');
    assert.equal(passwordGrants().length, 1);
    await routed.context.close();
  });
});

describe('signing out', () => {
  test('ends the session at the identity server and leaves nothing of the member for the next one', async () => {
    stack.reset();
    const session = await signedInStorage();
    const refreshToken = JSON.parse(session['userProfile']).refresh_token as string;
    const app = await openApp(browser, '/tabs/personal-page', {
      storage: {
        SETTINGS_LANGUAGE: 'en',
        ...session,
        [StorageKey.ANNO_UNSENT]: JSON.stringify({ 'a-sub': { 'b_i.pdf': { 0: [{ key: 'annot_editor_-1', value: { annotationType: 3, value: 'an unsent note' } }] } } }),
        annoList: JSON.stringify([{ key: 'annot_editor_0_0', value: { annotationType: 15, value: 'a private note' } }]),
        BOOKSHELF_DOWNLOAD_DATABASE: JSON.stringify([{ fileName: 'b_i.pdf', filePath: 'opfs://data/b_i.pdf', fileSize: 3 }]),
      },
    });
    const dataFiles = () =>
      app.page.evaluate(async () => {
        const names: string[] = [];
        const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
        for await (const [name] of data.entries()) names.push(name);
        return names;
      });
    await app.page.evaluate(async () => {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
      const writable = await (await data.getFileHandle('b_i.pdf', { create: true })).createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      await writable.close();
    });
    assert.deepEqual(await dataFiles(), ['b_i.pdf']);

    await app.page.locator('p-personal .personal-logout-card').click();
    await app.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await app.page.getByText('Logout successful').waitFor();
    const memberKeys = ['userProfile', 'userDetail', StorageKey.ANNO_UNSENT, 'annoList', 'BOOKSHELF_DOWNLOAD_DATABASE'];
    await settles(async () => {
      const stored = await app.storage();
      return memberKeys.filter((key) => stored[key] !== undefined);
    }, [], "none of the member's records is left");
    await settles(dataFiles, [], 'the downloaded file went with its record');

    const logout = await until(
      () => stack.identity.log().find((entry) => entry.path.endsWith('/openid-connect/logout') && entry.method === 'POST' && entry.status !== null),
      'the logout call, answered',
    );
    assert.equal(logout.authorization, false, 'no bearer token on the logout call');
    assert.equal(logout.status, 204);
    const again = await fetch(`${IDENTITY_BASE}/realms/VORN/protocol/openid-connect/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', client_id: settings.clientIdKc, client_secret: settings.editions.Jov.clientSecret, refresh_token: refreshToken }),
    });
    assert.equal(again.status, 400);
    assert.equal(((await again.json()) as { error: string }).error, 'invalid_grant', 'the old refresh token gets no new tokens');
    await app.context.close();
  });

  test("the search screen's keyword history goes too: the next search writes only its own keyword", async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/search-page', { storage: { SETTINGS_LANGUAGE: 'en', ...(await signedInStorage()) } });
    const keyword = app.page.locator('p-search ion-input.search-keyword input');
    const search = async (word: string) => {
      await keyword.fill(word);
      await app.page.locator('p-search ion-button.search-submit').click();
      await eventually(async () => ((await app.storage())['QEV_SEARCH_KEYWORDS'] ?? '').includes(word), `"${word}" is in the history`);
    };
    await search('first member');

    await app.page.locator('#tab-button-personal-page').click();
    await app.page.locator('p-personal .personal-logout-card').click();
    await app.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await app.page.getByText('Logout successful').waitFor();
    await settles(async () => (await app.storage())['QEV_SEARCH_KEYWORDS'], undefined, 'the keyword history is gone');

    await app.page.locator('#tab-button-search-page').click();
    await search('next member');
    const history = JSON.parse((await app.storage())['QEV_SEARCH_KEYWORDS']) as string[];
    assert.ok(!history.includes('first member'), `the previous member's keyword stays gone (${JSON.stringify(history)})`);
    await app.context.close();
  });
});
