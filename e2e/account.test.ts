import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };

async function cardLabels(app: AppPage): Promise<string[]> {
  return app.page.locator('p-personal .personal-card').evaluateAll((cards) => cards.map((card) => card.textContent?.trim() ?? ''));
}

const greeting = (app: AppPage) => app.page.locator('p-personal .personal-greeting');

describe('the account tab', () => {
  test('signed out it offers sign-in; signing in, the information and signing out follow', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/personal-page', { storage: ENGLISH });
    await app.page.locator('p-personal .personal-login-card').waitFor();
    assert.equal((await greeting(app).textContent())?.trim(), 'Welcome, Guest');
    assert.deepEqual(await cardLabels(app), ['Settings', 'Login']);
    assert.equal((await app.page.locator('p-personal .personal-footer').textContent())?.trim(), 'JOV QEV - 1.0.0');

    // The login opens over the screen, which updates when it closes.
    await app.page.locator('p-personal .personal-login-card').click();
    await app.page.locator('ion-modal p-login').waitFor();
    await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-button.login-submit').click();
    await app.page.locator('p-personal .personal-info-card').waitFor();
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.equal((await greeting(app).textContent())?.trim(), 'Welcome, Demo Member');
    assert.deepEqual(await cardLabels(app), ['Personal Information', 'Favorite Categories', 'Settings', 'Change password', 'Change email', 'Logout']);

    await app.page.locator('p-personal .personal-info-card').click();
    const info = app.page.locator('p-personal-information');
    await info.locator('ion-item').first().waitFor();
    const rows = await info.locator('ion-item').evaluateAll((items) =>
      items.map((item) => [item.querySelector('.claim-label')?.textContent?.trim(), item.querySelector('.claim-value')?.textContent?.trim()]),
    );
    assert.deepEqual(rows, [
      ['Full Name', 'Demo Member'],
      ['Email', 'demo@example.org'],
      ['Account', 'demo'],
    ]);
    await info.locator('ion-back-button').click();
    await info.waitFor({ state: 'detached' });

    await app.page.locator('p-personal .personal-logout-card').click();
    const alert = app.page.locator('ion-alert');
    await alert.getByText('Do you want to log out?').waitFor();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await app.page.getByText('Logout successful').waitFor();
    await app.page.locator('p-personal .personal-login-card').waitFor();
    assert.equal((await greeting(app).textContent())?.trim(), 'Welcome, Guest');
    const stored = await app.storage();
    assert.equal(stored['userProfile'], undefined);
    assert.equal(stored['userDetail'], undefined);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('"Change password" opens the edition\'s own page in the browser', async () => {
    const app = await openApp(browser, '/tabs/login-page', { storage: { ...ENGLISH, SETTINGS_DATA_SOURCE: 'Xol', TAB_HISTORY: 'personal-page' } });
    await app.page.locator('p-login ion-input[name="username"] input').fill('reader');
    await app.page.locator('p-login ion-input[name="password"] input').fill('reader');
    await app.page.locator('p-login ion-button.login-submit').click();
    await app.page.locator('p-personal .personal-password-card').waitFor();
    assert.ok(!(await cardLabels(app)).includes('Change email'), 'Xol has no e-mail page');
    const popup = app.context.waitForEvent('page');
    await app.page.locator('p-personal .personal-password-card').click();
    const url = new URL((await popup).url());
    assert.deepEqual([url.pathname, url.search], ['/self-service-password/', '?action=sendtoken']);
    await app.context.close();
  });
});

describe('the placeholder screens', () => {
  test('the personal list and the favourites show their texts', async () => {
    const app = await openApp(browser, '/tabs/personal-list-page', { storage: ENGLISH });
    await app.page.getByText('Feature under construction').waitFor();
    assert.equal((await app.page.locator('p-personal-list ion-title').textContent())?.trim(), 'Favorites');
    await app.page.locator('p-personal-list c-login-require').waitFor();

    await app.page.goto('/tabs/favorite-page');
    await app.page.getByText('Please choose at least one category you like!').waitFor();
    assert.equal(await app.page.locator('p-favorite ion-accordion').count(), 3);
    const background = await app.page.locator('p-favorite').evaluate((host) => getComputedStyle(host).backgroundImage);
    assert.match(background, /\/assets\/images\/BG\.jpg/);
    const picture = await app.page.request.get('/assets/images/BG.jpg');
    assert.equal(picture.status(), 200);
    await app.context.close();
  });
});
