import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { openApp } from './support/browser.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles } from './support/wait.ts';

let browser: Browser;
useStandIns((started) => ({ browser } = started));

/** The file-name stem of each font's files in the build, by family. */
const FILES: Record<string, string> = { 'Exo 2': 'exo-2', Mulish: 'mulish', Roboto: 'roboto' };
/** Fonts the app ships without declaring them; the bundled Mulish is the styles' first default. */
const LAZY = ['Exo 2', 'Roboto'];

describe('the app font', () => {
  for (const [stored, family] of [
    ['Exo2', 'Exo 2'],
    ['Mulish', 'Mulish'],
    ['Roboto', 'Roboto'],
    ['Georgia', 'Mulish'],
  ]) {
    test(`stored ${stored} shows ${family}, and only its files are fetched`, async () => {
      // A page of the app's origin that is not the app, so the log below holds the app's first start.
      const app = await openApp(browser, '/favicon.svg', { storage: { SETTINGS_FONT: stored } });
      const fetched: string[] = [];
      app.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await app.page.goto('/');
      await app.page.locator('ion-tab-button.tab-selected ion-label').waitFor();
      await app.page.locator('p-home ion-content').waitFor();

      const shown = () => app.page.evaluate(async (family) => {
        await document.fonts.ready;
        const label = document.querySelector('ion-tab-button.tab-selected ion-label')!;
        const unquote = (name: string) => name.replace(/["']/g, '');
        return {
          rule: getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim(),
          firstFamily: unquote(getComputedStyle(label).fontFamily.split(',')[0].trim()),
          loaded: [...document.fonts].some((face) => unquote(face.family) === family && face.status === 'loaded'),
        };
      }, family);
      // A font not bundled comes with a sheet that loads on its own time; the page turns to it after.
      await settles(
        async () => {
          const { firstFamily, loaded } = await shown();
          return { firstFamily, loaded };
        },
        { firstFamily: family, loaded: true },
        `the page is not drawn in ${family}, or no face of it was loaded`,
      );
      assert.match((await shown()).rule, /, sans-serif$/, 'the rule has no sans-serif fallback');

      const fontFiles = (stem: string) => fetched.filter((path) => new RegExp(`/${stem}-[a-z]+-\\d+-normal[^/]*\\.woff2$`).test(path));
      await eventually(() => fontFiles(FILES[family]).some((path) => path.includes('-vietnamese-')), `the Vietnamese letters of ${family} were not fetched`);
      for (const other of LAZY.filter((name) => name !== family)) {
        const stem = FILES[other];
        assert.deepEqual(fontFiles(stem), [], `files of ${other} were fetched`);
        assert.equal(fetched.some((path) => path.endsWith(`/font-${stem}.css`)), false, `the sheet of ${other} was fetched`);
      }
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  }
});
