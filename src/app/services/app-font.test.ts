import { afterEach, describe, expect, it } from 'vitest';
import { APP_FONTS, type AppFont, applyAppFont, fontFamilyRule, resolveAppFont } from './app-font';

const font = (value: string) => APP_FONTS.find((each) => each.value === value)!;

describe('resolveAppFont', () => {
  it.each([
    ['Exo2', 'Mulish', 'Exo 2'],
    ['Roboto', 'Mulish', 'Roboto'],
    ['Mulish', 'Roboto', 'Mulish'],
    ['Georgia', 'Roboto', 'Roboto'],
    ['Exo 2', 'Mulish', 'Mulish'],
    ['exo2', 'Mulish', 'Mulish'],
    [null, 'Exo2', 'Exo 2'],
    ['Georgia', 'Papyrus', 'Mulish'],
    [undefined, undefined, 'Mulish'],
  ])('stored %j with edition font %j shows %s', (stored, edition, family) => {
    expect(resolveAppFont(stored, edition).family).toBe(family);
  });
});

describe('fontFamilyRule', () => {
  it.each([
    ['Exo2', ':root { --ion-font-family: "Exo 2", -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif; }'],
    ['Mulish', ':root { --ion-font-family: "Mulish", -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif; }'],
    ['Roboto', ':root { --ion-font-family: "Roboto", -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif; }'],
  ])('%s ends in a sans-serif fallback', (value, rule) => {
    expect(fontFamilyRule(font(value))).toBe(rule);
  });

  it('keeps a family name a string that cannot end the rule', () => {
    const hostile: AppFont = { value: 'x', family: 'x"; } :root { color: red; } a { b: "' };
    expect(fontFamilyRule(hostile)).toMatch(/^:root \{ --ion-font-family: "x\\"; \} :root/);
  });
});

describe('applyAppFont', () => {
  afterEach(() => document.head.querySelectorAll('style[data-test-font]').forEach((style) => style.remove()));

  it.each([
    ['Exo2', ['font-exo-2.css']],
    ['Roboto', ['font-roboto.css']],
    ['Mulish', []],
  ])('%s links %j, then adds the root rule', (value, sheets) => {
    // An inert document: nothing it links is fetched.
    const doc = document.implementation.createHTMLDocument();
    applyAppFont(doc, font(value));
    expect([...doc.head.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'))).toEqual(sheets);
    expect([...doc.head.children].at(-1)?.textContent).toBe(fontFamilyRule(font(value)));
  });

  it('sets the app font on the live page', () => {
    applyAppFont(document, font('Mulish'));
    document.head.lastElementChild?.setAttribute('data-test-font', '');
    expect(getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim()).toMatch(/^"Mulish", .*sans-serif$/);
  });
});
