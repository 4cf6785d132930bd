/*
 * Checks the pure rules behind the settings screen, with no Angular and no real storage: a plain
 * object stands in for storage when reading, and the list of pairs to write is inspected directly.
 * Reading and writing are tested apart and then as a round trip, because what is saved must read
 * back as the same settings. The rest covers the tap counter, the access code and the texts that
 * name the PDF readers. In this code vi is the Vietnamese text table, not the test library's
 * helper.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environment/environment';
import { en } from '../../../i18n/en';
import type { TranslationKey } from '../../../i18n/keys';
import { vi } from '../../../i18n/vi';
import { type AppSettings, EDITION_CHOICES, PDF_READER_CHOICES, accessCodeMatches, countTap, readAppSettings, settingsToStore } from './settings-rules';

/**
 * Gives null for a key that is not there, as localStorage does. An empty string is passed on as it
 * is, so the rules can be tested with a stored but empty value.
 */
const from = (stored: Record<string, string>) => (key: string) => stored[key] ?? null;

describe('reading the app settings', () => {
  it('gives the screen defaults when nothing is stored', () => {
    expect(readAppSettings(from({}))).toEqual({
      currentLang: 'vi',
      currentFont: 'Mulish',
      imageFrame: false,
      devMode: false,
      dataSource: 'Jov',
      pdfViewer: 'framed-viewer',
    });
  });

  // Each row stores one key and checks one field. Only the exact text 'true' turns a switch on, so
  // 'TRUE' and '1' read as false, and edition keys are case-sensitive: 'xol' falls back to 'Jov'.
  it.each([
    ['SETTINGS_LANGUAGE', 'en', 'currentLang', 'en'],
    ['SETTINGS_LANGUAGE', 'fr', 'currentLang', 'vi'],
    ['SETTINGS_LANGUAGE', '', 'currentLang', 'vi'],
    ['SETTINGS_FONT', 'Roboto', 'currentFont', 'Roboto'],
    ['SETTINGS_IMAGE_FRAME', 'true', 'imageFrame', true],
    ['SETTINGS_IMAGE_FRAME', 'TRUE', 'imageFrame', false],
    ['SETTINGS_IMAGE_FRAME', '1', 'imageFrame', false],
    ['SETTINGS_DEV_MODE', 'true', 'devMode', true],
    ['SETTINGS_DATA_SOURCE', 'Xol', 'dataSource', 'Xol'],
    ['SETTINGS_DATA_SOURCE', 'xol', 'dataSource', 'Jov'],
    ['SETTINGS_DATA_SOURCE', '<img src=x>', 'dataSource', 'Jov'],
    ['SETTINGS_PDF_VIEWER', 'canvas', 'pdfViewer', 'canvas'],
    // An unknown reader stays, so the choice shows nothing selected.
    ['SETTINGS_PDF_VIEWER', 'pdf.js', 'pdfViewer', 'pdf.js'],
  ] as const)('%s = %j reads as %s %j', (key, stored, field, expected) => {
    expect(readAppSettings(from({ [key]: stored }))[field]).toEqual(expected);
  });
});

describe('the keys written on save', () => {
  // Every value here is one the rules accept, so nothing is replaced by a default on the way out;
  // the round trip below depends on that.
  const chosen: AppSettings = {
    currentLang: 'en',
    currentFont: 'Exo2',
    imageFrame: true,
    devMode: false,
    dataSource: 'Wez',
    pdfViewer: 'file-opener',
  };

  it('writes every key, changed or not, in a fixed order', () => {
    expect(settingsToStore(chosen)).toEqual([
      ['SETTINGS_IMAGE_FRAME', 'true'],
      ['SETTINGS_DEV_MODE', 'false'],
      ['SETTINGS_PDF_VIEWER', 'file-opener'],
      ['SETTINGS_LANGUAGE', 'en'],
      ['SETTINGS_FONT', 'Exo2'],
      ['SETTINGS_DATA_SOURCE', 'Wez'],
    ]);
  });

  // Each row spoils one field of the valid settings. The cast gets an edition past the type
  // checker that the type itself would refuse.
  it.each([
    ['an unknown reader', { pdfViewer: 'pdf.js' }, 'SETTINGS_PDF_VIEWER', environment.defaultPdfReader],
    ['an unknown language', { currentLang: 'de' }, 'SETTINGS_LANGUAGE', 'vi'],
    ['an unknown edition', { dataSource: 'Nope' as AppSettings['dataSource'] }, 'SETTINGS_DATA_SOURCE', 'Jov'],
    ['an empty font', { currentFont: '' }, 'SETTINGS_FONT', 'Mulish'],
  ])('replaces %s by the default', (_, change, key, expected) => {
    const written = new Map(settingsToStore({ ...chosen, ...change }));
    expect(written.get(key)).toBe(expected);
  });

  it('round-trips through storage unchanged', () => {
    // The switches become the texts 'true' and 'false' when stored, so this also proves that they
    // come back as booleans.
    const stored = Object.fromEntries(settingsToStore(chosen));
    expect(readAppSettings(from(stored))).toEqual(chosen);
  });

  it('lists the editions in the order of the choice, each a known key', () => {
    expect(EDITION_CHOICES).toEqual(['Vux', 'Zaq', 'Selvo', 'Xol', 'Wez', 'Orlu', 'Jov']);
  });
});

describe('the way to the hidden options', () => {
  it('opens the prompt on the third tap only', () => {
    let count = 0;
    const prompts: boolean[] = [];
    // Feeds each count into the next tap, as the page does: the counts run 1 to 5 and only 3 opens
    // the prompt. Taps 4 and 5 give false, so a new prompt needs the caller to reset the count.
    for (let tap = 0; tap < 5; tap++) {
      const next = countTap(count);
      count = next.count;
      prompts.push(next.prompt);
    }
    expect(prompts).toEqual([false, false, true, false, false]);
  });

  // The comparison is exact: no trimming, no conversion of a number to text, and an empty code
  // unlocks nothing even though the empty entry equals it.
  it.each([
    ['the right code', '4711', '4711', true],
    ['a wrong code', '4712', '4711', false],
    ['the code with a space', '4711 ', '4711', false],
    ['an empty entry', '', '4711', false],
    ['a missing entry', undefined, '4711', false],
    ['the code as a number', 4711, '4711', false],
    ['an empty entry when the build has no code', '', '', false],
  ])('%s unlocks: %s', (_, entered, code, expected) => {
    expect(accessCodeMatches(entered, code)).toBe(expected);
  });
});

describe('the PDF reader choices', () => {
  it.each([
    ['en', en],
    ['vi', vi],
  ])('are each named by a text of their own in %s', (_lang, table) => {
    // A reader's label is a text key, so it is looked up in the table of each language; a key
    // without a text gives undefined and fails the next check.
    const names = PDF_READER_CHOICES.map((choice) => table[choice.label as TranslationKey]);
    expect(names.every((name) => typeof name === 'string' && name.trim() !== '')).toBe(true);
    // A set drops duplicates, so two readers sharing one name would make it smaller than the list.
    expect(new Set(names).size).toBe(PDF_READER_CHOICES.length);
  });
});
