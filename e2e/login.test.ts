import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { settings } from '../src/app/environment/settings.local.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually } from './support/wait.ts';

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

describe('signing in', () => {
  test('the login screen refuses a wrong password, then signs in and closes with isLoggined', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/BookshelfPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await openLoginModal(app);

    assert.equal(await loginButton(app).getAttribute('aria-disabled'), 'true');
    await fill(app, 'demo', '');
    assert.equal(await loginButton(app).getAttribute('aria-disabled'), 'true');

    await fill(app, 'demo', 'wrong & = , : % pass');
    await loginButton(app).click();
    await app.page.getByText('Incorrect username or password').waitFor();
    assert.equal(await app.page.locator('ion-modal p-login ion-input[name="username"] input').inputValue(), 'demo');
    assert.equal(await app.page.locator('ion-modal p-login ion-input[name="password"] input').inputValue(), 'wrong & = , : % pass');
    assert.equal((passwordGrants()[0].body as Record<string, string>)['password'], 'wrong & = , : % pass');

    await fill(app, 'demo', 'demo');
    await loginButton(app).click();
    await app.page.getByText('Login successful').waitFor();
    const shownAt = Date.now();
    await app.page.waitForFunction(() => (window as unknown as { __dismissed?: unknown }).__dismissed);
    assert.ok(Date.now() - shownAt >= 300, 'the modal stays about 500 ms after the toast');
    const dismissed = await app.page.evaluate(() => (window as unknown as { __dismissed: { data: unknown } }).__dismissed.data);
    assert.deepEqual(dismissed, { isLoggined: true });

    const stored = await app.storage();
    assert.ok(JSON.parse(stored['userProfile']).access_token);
    assert.equal(JSON.parse(stored['userDetail']).preferred_username, 'demo');
    assert.ok(!JSON.stringify(stored).includes('"demo","demo"'));
    assert.ok(!Object.values(stored).some((value) => value === 'demo'), 'no password in local storage');
    await app.page.locator('p-bookshelf .shelf-entry').first().waitFor();

    // The next start signs in again with the saved credentials.
    stack.identity.clearLog();
    await app.page.reload();
    await app.page.waitForFunction(() => true);
    await eventually(() => passwordGrants().length === 1, 'one password grant at start-up');
    assert.equal((passwordGrants()[0].body as Record<string, string>)['username'], 'demo');
    assert.deepEqual(app.errors.filter((e) => !e.includes('401')), []);
    await app.context.close();
  });

  test('"Forgot password" in edition Xol opens realm XOL\'s reset page with the client id', async () => {
    const app = await openApp(browser, '/tabs/login-page', { storage: { SETTINGS_DATA_SOURCE: 'Xol' } });
    const popup = app.context.waitForEvent('page');
    await app.page.locator('p-login .login-forgot').click();
    const url = new URL((await popup).url());
    assert.equal(url.pathname, '/auth/realms/XOL/login-actions/reset-credentials');
    assert.equal(url.searchParams.get('client_id'), settings.clientIdKc);
    await app.context.close();
  });
});

