/*
 * Drives the app in a browser through its account tab, its login screens and two screens with
 * little on them yet. The tests share one stack and one browser, but each app they open has its
 * own storage and is closed at the end. The two tests that sign in as demo reset the stack first.
 * The checks go through what is drawn: a locator is waited for, or a reader is handed to settles
 * or eventually as a function, so that it can be read again until the screen has caught up.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { EditionKey } from '../src/app/environment/build-settings.ts';
import { settings } from '../src/app/environment/settings.local.ts';
import { en } from '../src/app/i18n/en.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
// The outer parentheses make the braces a destructuring assignment; without them they would be
// read as a function body and neither variable would be set.
useStandIns((started) => ({ stack, browser } = started));

/**
 * Fixes the interface language, because the checks compare English texts.
 */
const ENGLISH = { SETTINGS_LANGUAGE: 'en' };

/**
 * Takes the texts in document order, so comparing the result also checks the order of the cards.
 * evaluateAll does not wait and gives an empty list when no card matches, hence the polling in the
 * callers.
 */
async function cardLabels(app: AppPage): Promise<string[]> {
  return app.page.locator('p-personal .personal-card').evaluateAll((cards) => cards.map((card) => card.textContent?.trim() ?? ''));
}

const greeting = (app: AppPage) => app.page.locator('p-personal .personal-greeting');

describe('the account tab', () => {
  test('signed out it offers sign-in; signing in, the information and signing out follow', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/personal-page', { storage: ENGLISH });
    await app.page.locator('p-personal .personal-login-card').waitFor();
    await settles(() => textOf(greeting(app)), 'Welcome, Guest');
    await settles(() => cardLabels(app), ['Settings', 'Login']);
    await settles(() => textOf(app.page.locator('p-personal .personal-footer')), 'JOV QEV - 1.0.0');

    // The login opens over the screen, which updates when it closes.
    await app.page.locator('p-personal .personal-login-card').click();
    // The login form also exists as a tab page of its own; the ion-modal prefix picks the one that
    // lies over the account tab.
    await app.page.locator('ion-modal p-login').waitFor();
    await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-button.login-submit').click();
    // This card is in the signed-in list and not in the signed-out one, so its arrival tells that
    // the login went through.
    await app.page.locator('p-personal .personal-info-card').waitFor();
    // An open modal would take the taps meant for the cards under it, so its removal is awaited
    // first.
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    await settles(() => textOf(greeting(app)), 'Welcome, Demo Member');
    await settles(() => cardLabels(app), ['Personal Information', 'Favorite Categories', 'Settings', 'Change password', 'Change email', 'Logout']);

    await app.page.locator('p-personal .personal-info-card').click();
    const info = app.page.locator('p-personal-information');
    // Pairs each label with its value inside the page. A missing element gives undefined, which
    // cannot equal the expected text.
    const rows = () =>
      info.locator('ion-item').evaluateAll((items) =>
        items.map((item) => [item.querySelector('.claim-label')?.textContent?.trim(), item.querySelector('.claim-value')?.textContent?.trim()]),
      );
    await settles(rows, [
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
    await settles(() => textOf(greeting(app)), 'Welcome, Guest');
    // Collects the session keys still stored and compares them with an empty list, so a failure
    // names the key left behind.
    await settles(async () => {
      const stored = await app.storage();
      return ['userProfile', 'userDetail'].filter((key) => stored[key] !== undefined);
    }, [], 'the session is gone');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('"Change password" opens the edition\'s own page in the browser', async () => {
    // The login is a tab page here, not a modal, so its fields are found without the ion-modal
    // prefix. With TAB_HISTORY set to personal-page, the account tab is what follows the login.
    const app = await openApp(browser, '/tabs/login-page', { storage: { ...ENGLISH, SETTINGS_DATA_SOURCE: 'Xol', TAB_HISTORY: 'personal-page' } });
    await app.page.locator('p-login ion-input[name="username"] input').fill('reader');
    await app.page.locator('p-login ion-input[name="password"] input').fill('reader');
    await app.page.locator('p-login ion-button.login-submit').click();
    await app.page.locator('p-personal .personal-password-card').waitFor();
    // The list is checked once drawn to its end.
    await app.page.locator('p-personal .personal-logout-card').waitFor();
    assert.ok(!(await cardLabels(app)).includes('Change email'), 'Xol has no e-mail page');
    // The wait is set up before the tap; a page that opened at once would otherwise fire its event
    // with nobody listening.
    const popup = app.context.waitForEvent('page');
    await app.page.locator('p-personal .personal-password-card').click();
    const opened = await popup;
    // A new page can still stand at about:blank, which reads as ['blank', ''], so the address is
    // read again until it matches. The host is not compared.
    await settles(() => {
      const url = new URL(opened.url());
      return [url.pathname, url.search];
    }, ['/self-service-password/', '?action=sendtoken']);
    await app.context.close();
  });
});

describe('the placeholder screens', () => {
  test('the personal list and the favourites show their texts', async () => {
    const app = await openApp(browser, '/tabs/personal-list-page', { storage: ENGLISH });
    await app.page.getByText('Feature under construction').waitFor();
    await settles(() => textOf(app.page.locator('p-personal-list ion-title')), 'Favorites');
    await app.page.locator('p-personal-list c-login-require').waitFor();

    await app.page.goto('/tabs/favorite-page');
    await app.page.getByText('Please choose at least one category you like!').waitFor();
    await settles(() => app.page.locator('p-favorite ion-accordion').count(), 3);
    // Reads the computed style of the host element, so it sees the picture whichever rule sets it.
    const background = () => app.page.locator('p-favorite').evaluate((host) => getComputedStyle(host).backgroundImage);
    await eventually(async () => /\/assets\/images\/BG\.jpg/.test(await background()), 'the favourites have their background picture');
    // The style only names the picture and would look the same if the file were absent; this
    // request shows that it is served.
    const picture = await app.page.request.get('/assets/images/BG.jpg');
    assert.equal(picture.status(), 200);
    await app.context.close();
  });
});

describe('the login card', () => {
  test('a double tap opens one login screen, and none stays over the app after signing in', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/personal-page', { storage: ENGLISH });
    const card = app.page.locator('p-personal .personal-login-card');
    await card.waitFor();
    // Both clicks run in one script call, so nothing the app does asynchronously can come between
    // them. Two separate Playwright clicks would leave it time to react to the first.
    await card.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    // The taps start their screens together: a second one is in the page before the first has shown.
    await app.page.locator('ion-modal.show-modal p-login').waitFor();
    // Counted without the show-modal class, so a second modal that is still hidden would be
    // counted too.
    assert.equal(await app.page.locator('ion-modal').count(), 1);
    await app.page.locator('ion-modal p-login ion-input[name="username"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-input[name="password"] input').fill('demo');
    await app.page.locator('ion-modal p-login ion-button.login-submit').click();
    await app.page.locator('p-personal .personal-info-card').waitFor();
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    // Ionic hides the page under an open overlay from screen readers with aria-hidden; a leftover
    // mark would keep the app silent after the login has closed.
    await settles(() => app.page.locator('ion-router-outlet[aria-hidden="true"], .ion-page:not(.ion-page-hidden)[aria-hidden="true"]').count(), 0);
    await app.context.close();
  });
});

describe('the login screen', () => {
  // The editions' action colours: Zaq's and Xol's own orange, elsewhere the amber (Wez has Jov's).
  const AMBER = 'rgb(255, 186, 0)';
  // The Record type demands an entry for every edition key. The values are written as
  // getComputedStyle returns them, since they are compared as text.
  const toggleColours: Record<EditionKey, string> = {
    Vux: AMBER,
    Orlu: AMBER,
    Zaq: 'rgb(230, 156, 22)',
    Selvo: AMBER,
    Xol: 'rgb(255, 127, 0)',
    Wez: AMBER,
    Jov: AMBER,
  };

  test('the password show/hide control wears the edition colour in every edition, and its name follows a tap', async () => {
    // Object.keys is typed as string[], hence the cast. A new app is opened per edition because
    // the edition is read from the storage given at opening.
    for (const edition of Object.keys(settings.editions) as EditionKey[]) {
      const app = await openApp(browser, '/tabs/login-page', { storage: { ...ENGLISH, SETTINGS_DATA_SOURCE: edition } });
      const toggle = app.page.locator('p-login ion-input[name="password"] .password-toggle');
      await settles(() => toggle.locator('ion-icon').evaluate((icon) => getComputedStyle(icon).color), toggleColours[edition], edition);
      // The tap is tried in one edition only; the colour is what differs between them.
      if (edition === 'Jov') {
        const field = app.page.locator('p-login ion-input[name="password"] input');
        await field.fill('secret');
        await app.page.getByRole('button', { name: en.PASSWORD_SHOW, exact: true }).click();
        await settles(() => field.getAttribute('type'), 'text');
        // After the tap the button no longer answers to its "show" name, so it is found by the new
        // name here and by its class below.
        await app.page.getByRole('button', { name: en.PASSWORD_HIDE, exact: true }).waitFor();
        await settles(() => toggle.locator('button').getAttribute('aria-pressed'), 'true');
      }
      assert.deepEqual(app.errors, [], edition);
      await app.context.close();
    }
  });
});
