import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { settings } from '../src/app/environment/settings.local.ts';
import { en } from '../src/app/i18n/en.ts';
import { type AppPage, fillStorage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const siteRequests = () =>
  stack.gateway.log().filter((entry) => entry.method === 'GET' && entry.path === '/pubservices/s/api/core/sites');

/** Picks an option of one of the screen's action-sheet choices. */
async function choose(app: AppPage, select: string, option: string): Promise<void> {
  await app.page.locator(`p-setting ion-select.${select}`).click();
  const sheet = app.page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option }).or(sheet.getByRole('button', { name: option })).first().click();
  await sheet.waitFor({ state: 'detached' });
}

async function tapTitle(app: AppPage, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await app.page.locator('p-setting ion-title').click();
}

async function enterCode(app: AppPage, code: string): Promise<void> {
  const alert = app.page.locator('ion-alert');
  await alert.locator('input[type="password"]').fill(code);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Saves and waits for the whole app to start again on the home tab. */
async function saveAndRestart(app: AppPage): Promise<void> {
  const restarted = app.page.waitForEvent('framenavigated', { predicate: (frame) => frame === app.page.mainFrame() });
  await app.page.locator('p-setting ion-button.setting-save').click();
  await restarted;
  await app.page.locator('ion-tab-button.tab-selected').waitFor();
}

describe('the settings screen', () => {
  test('choosing English and saving reloads the app in English', async () => {
    const app = await openApp(browser, '/SettingPage');
    await app.page.locator('p-setting ion-button.setting-save').waitFor();
    await settles(() => textOf(app.page.locator('p-setting ion-title')), 'Cài đặt');
    assert.equal(await app.page.locator('p-setting .setting-advanced').count(), 0);
    await choose(app, 'setting-language', 'English');
    await app.page.locator('p-setting ion-toggle.setting-image-frame').click();
    await saveAndRestart(app);

    await eventually(() => /\/tabs\/home-page$/.test(app.page.url()), 'the app starts again on the home tab');
    await app.page.locator('ion-tab-button.tab-selected ion-label', { hasText: 'Home' }).waitFor();
    await settles(
      async () => {
        const stored = await app.storage();
        return [stored['SETTINGS_LANGUAGE'], stored['SETTINGS_IMAGE_FRAME'], stored['SETTINGS_DEV_MODE'], stored['SETTINGS_PDF_VIEWER'], stored['SETTINGS_FONT'], stored['SETTINGS_DATA_SOURCE']];
      },
      ['en', 'true', 'false', 'framed-viewer', 'Mulish', 'Jov'],
    );
    await app.context.close();
  });

  test('with local storage full, saving says so, changes no setting and does not restart', async () => {
    const app = await openApp(browser, '/SettingPage', { storage: { SETTINGS_LANGUAGE: 'en', SETTINGS_IMAGE_FRAME: 'false' } });
    await app.page.locator('p-setting ion-button.setting-save').waitFor();
    await choose(app, 'setting-language', 'Tiếng Việt');
    await app.page.locator('p-setting ion-toggle.setting-image-frame').click();
    let navigations = 0;
    app.page.on('framenavigated', (frame) => frame === app.page.mainFrame() && navigations++);
    await fillStorage(app);
    await app.page.locator('p-setting ion-button.setting-save').click();
    await app.page.locator('ion-toast', { hasText: 'Error, please try again' }).waitFor();
    const kept = () => app.page.evaluate(() => [localStorage.getItem('SETTINGS_LANGUAGE'), localStorage.getItem('SETTINGS_IMAGE_FRAME')]);
    assert.deepEqual(await kept(), ['en', 'false']);
    // A save restarts the app half a second later: none comes.
    await app.page.waitForTimeout(1000);
    assert.equal(navigations, 0, 'the app is not restarted');
    assert.deepEqual(await kept(), ['en', 'false']);
    await app.context.close();
  });

  test('three taps and the right code show the hidden options; a wrong code shows nothing', async () => {
    const app = await openApp(browser, '/SettingPage', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await app.page.locator('p-setting ion-button.setting-save').waitFor();
    await tapTitle(app, 2);
    assert.equal(await app.page.locator('ion-alert').count(), 0);
    await tapTitle(app, 1);
    await app.page.locator('ion-alert').getByText(en.SETTINGS_CODE_PROMPT).waitFor();
    await enterCode(app, '0000');
    await app.page.waitForTimeout(200);
    assert.equal(await app.page.locator('p-setting .setting-advanced').count(), 0);
    assert.equal(await app.page.locator('ion-toast').count(), 0, 'a wrong code shows no message');

    await tapTitle(app, 3);
    await enterCode(app, settings.settingsAccessCode);
    await app.page.locator('p-setting .setting-advanced').getByText('Advanced Settings').waitFor();
    const labels = () =>
      app.page.locator('p-setting .setting-advanced ion-select, p-setting .setting-advanced ion-toggle').evaluateAll((controls) =>
        controls.map((control) => (control as HTMLElement & { label?: string }).label ?? control.textContent?.trim()),
      );
    await settles(labels, ['Developer Mode', 'Data source', 'Default PDF Reader']);
    assert.ok(!(await app.page.content()).includes(settings.settingsAccessCode), 'the code is not left in the page');
    assert.ok(!app.errors.concat().join(' ').includes(settings.settingsAccessCode));
    await app.context.close();
  });

  test('choosing another edition and saving signs out and restarts the app in that edition', async () => {
    stack.reset();
    const app = await openApp(browser, '/tabs/login-page', { storage: { SETTINGS_LANGUAGE: 'en' } });
    await app.page.locator('p-login ion-input[name="username"] input').fill('demo');
    await app.page.locator('p-login ion-input[name="password"] input').fill('demo');
    await app.page.locator('p-login ion-button.login-submit').click();
    await app.page.waitForURL(/\/tabs\/home-page$/);
    await app.page.waitForFunction(() => localStorage.getItem('SYSTEM_DSPACE_INFO'));
    assert.equal(siteRequests().length, 1);

    await app.page.goto('/SettingPage');
    await app.page.locator('p-setting ion-button.setting-save').waitFor();
    await tapTitle(app, 3);
    await enterCode(app, settings.settingsAccessCode);
    await choose(app, 'setting-data-source', 'Xol');
    await saveAndRestart(app);

    await settles(() => app.page.evaluate(() => document.body.classList.contains('theme-xol')), true, 'the page wears the new edition');
    await app.page.waitForFunction(() => localStorage.getItem('SYSTEM_DSPACE_INFO'));
    await settles(() => siteRequests().length, 2, 'the new edition fetches its site record');
    const stored = await app.storage();
    assert.equal(stored['SETTINGS_DATA_SOURCE'], 'Xol');
    assert.equal(stored['userProfile'], undefined, 'the old edition\'s session is gone');
    await app.page.locator('ion-tab-button').nth(2).click();
    await app.page.locator('c-login-require').first().waitFor();
    await app.context.close();
  });
});
