import { describe, expect, it } from 'vitest';
import { en } from '../i18n/en';
import { vi } from '../i18n/vi';
import {
  DEFAULT_READER_CONFIG,
  FONT_SIZE_BOUNDS,
  LINE_HEIGHT_BOUNDS,
  READER_COLOR_OPTIONS,
  THEMED_ELEMENTS,
  epubFontSize,
  epubThemeRules,
  loadReaderSettings,
  stepped,
} from './reading-settings';

describe('loading the reading settings', () => {
  it('starts from the defaults when nothing is stored', () => {
    expect(loadReaderSettings(() => null)).toEqual(DEFAULT_READER_CONFIG);
    expect(loadReaderSettings(() => '')).toEqual(DEFAULT_READER_CONFIG);
  });

  it('takes every stored text, the sizes as numbers', () => {
    const stored: Record<string, string> = {
      READER_FONT_FAMILY: 'serif',
      READER_FONT_SIZE: '25',
      READER_LINE_HEIGHT: '110',
      READER_TEXT_ALIGN: 'justify',
      READER_BACKGROUND_MODE: 'inherit',
    };
    expect(loadReaderSettings((key) => stored[key] ?? null)).toEqual({
      fontFamily: 'serif',
      fontSizePercent: 25,
      lineHeightPercent: 110,
      textAlign: 'justify',
      backgroundMode: 'inherit',
    });
  });
});

describe('stepping a size', () => {
  it.each([
    [100, -10, FONT_SIZE_BOUNDS, 90],
    [20, -10, FONT_SIZE_BOUNDS, 20],
    [500, 10, FONT_SIZE_BOUNDS, 500],
    [490, 10, FONT_SIZE_BOUNDS, 500],
    [25, -10, FONT_SIZE_BOUNDS, 15],
    [15, -10, FONT_SIZE_BOUNDS, 15],
    [80, -10, LINE_HEIGHT_BOUNDS, 80],
    [300, 10, LINE_HEIGHT_BOUNDS, 300],
    [90, -10, LINE_HEIGHT_BOUNDS, 80],
  ])('%s by %s within %o is %s', (value, delta, bounds, expected) => {
    expect(stepped(value, delta, bounds)).toBe(expected);
  });
});

describe('the book theme', () => {
  it.each([
    [100, '16px'],
    [110, '17.6px'],
    [20, '3.2px'],
  ])('a font size of %s %% is %s', (percent, size) => {
    expect(epubFontSize({ ...DEFAULT_READER_CONFIG, fontSizePercent: percent })).toBe(size);
  });

  it.each([
    ['white', 100, '#ffffff', '#000', 1.2],
    ['dark', 110, '#09121B', '#fff', 1.32],
    ['inherit', 80, 'inherit', 'inherit', 0.96],
    ['unknown', 100, 'inherit', 'inherit', 1.2],
  ])('the mode %s at %s %% line height', (mode, lineHeight, background, color, height) => {
    const rules = epubThemeRules({ ...DEFAULT_READER_CONFIG, backgroundMode: mode, lineHeightPercent: lineHeight });
    expect(Object.keys(rules)).toEqual([...THEMED_ELEMENTS]);
    expect(rules['div']).toBeUndefined();
    for (const rule of Object.values(rules)) {
      expect(rule['background-color']).toBe(background);
      expect(rule['color']).toBe(color);
      expect(Number(rule['line-height'])).toBeCloseTo(height, 10);
      expect(rule['font-family']).toBe('inherit');
    }
  });
});

describe('the reading colours', () => {
  it.each([
    ['en', en],
    ['vi', vi],
  ])('are each named by a text of their own in %s', (_lang, table) => {
    const names = READER_COLOR_OPTIONS.map((option) => table[option.label]);
    expect(names.every((name) => typeof name === 'string' && name.trim() !== '')).toBe(true);
    expect(new Set(names).size).toBe(READER_COLOR_OPTIONS.length);
  });
});
