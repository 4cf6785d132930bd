import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_WEIGHTS, loadFirstScreenFaces } from './app.component';

/** A font set that notes what it is asked to load, and fails every load when told to. */
function fakeFonts(fail = false): { fonts: FontFaceSet; asked: [string, string][] } {
  const asked: [string, string][] = [];
  const fonts = {
    load: (font: string, text: string) => {
      // Noted before the outcome is decided, so a failing load is counted too.
      asked.push([font, text]);
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve([]);
    },
  } as unknown as FontFaceSet;
  return { fonts, asked };
}

describe('the first screen faces', () => {
  it('asks for each weight of the family once, with every letter of the texts once', () => {
    const { fonts, asked } = fakeFonts();
    loadFirstScreenFaces(fonts, 'Mulish', ['Trang chủ', 'Tìm kiếm', 'chủ đề']);
    expect(asked.map(([font]) => font)).toEqual(FIRST_SCREEN_WEIGHTS.map((weight) => `${weight} 1em "Mulish"`));
    const letters = asked[0][1];
    // "chủ" occurs in two of the texts, yet its letters may come once. Both sides are sorted
    // because the order of letters does not matter.
    expect([...letters].sort()).toEqual([...new Set('Trang chủTìm kiếmchủ đề')].sort());
    expect(asked.every(([, text]) => text === letters)).toBe(true);
  });

  it('keeps a family name with quotes inside its CSS string', () => {
    const { fonts, asked } = fakeFonts();
    loadFirstScreenFaces(fonts, 'x" 2em "y', ['a']);
    expect(asked[0][0]).toBe('400 1em "x\\" 2em \\"y"');
  });

  it('leaves a failed load to the screen, without an unhandled rejection', async () => {
    const { fonts, asked } = fakeFonts(true);
    const unhandled: unknown[] = [];
    const note = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', note);
    loadFirstScreenFaces(fonts, 'Mulish', ['a']);
    // The browser reports an unhandled rejection after the current task, so the listener has to
    // stay in place for a while before the list is judged.
    await new Promise((resolve) => setTimeout(resolve, 50));
    window.removeEventListener('unhandledrejection', note);
    expect(asked).toHaveLength(FIRST_SCREEN_WEIGHTS.length);
    expect(unhandled).toEqual([]);
  });

  it('does nothing where the page has no font loading', () => {
    expect(() => loadFirstScreenFaces(undefined, 'Mulish', ['a'])).not.toThrow();
    // A font set without a `load` method counts as no font loading.
    expect(() => loadFirstScreenFaces({} as FontFaceSet, 'Mulish', ['a'])).not.toThrow();
  });
});
