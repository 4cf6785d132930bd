/*
 * Checks how a thickness value is normalised, and how the controls drawn over a PDF page get their
 * names. The control tests build real layers on two divs attached to the document, pass in a
 * naming function, then read labels and placeholders back from the elements. The swatch test needs
 * no layers: it looks up the colour labels directly in each language table.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { en } from '../../i18n/en';
import type { TranslationKey } from '../../i18n/keys';
import { vi } from '../../i18n/vi';
import { AnnotationLayers, HIGHLIGHT_COLORS, THICKNESS_MAX, THICKNESS_MIN, markerThickness } from './annotation-overlays';
import { type PageAnnotation, newHighlight, newNote } from './annotation-records';

describe("the marker's thickness from its bar", () => {
  it.each([
    ['a whole number in range', 12, 12],
    ['text of a number, rounded', '15.6', 16],
    ['below the range', 3, THICKNESS_MIN],
    ['above the range', 99, THICKNESS_MAX],
    ['not a number', 'wide', undefined],
    ['no value', undefined, undefined],
    ['an endless value', Infinity, undefined],
  ])('%s', (_, value, expected) => {
    // The value is converted, rounded, then clamped to 8..24, so '15.6' gives 16, 3 gives 8 and 99
    // gives 24. Infinity is rejected before the clamp, so it yields undefined rather than 24.
    expect(markerThickness(value)).toBe(expected);
  });
});

describe('the controls the layers add, named in the language on screen', () => {
  const say = (key: TranslationKey) => vi[key];
  const geometry = { scale: 1, docWidth: 600, docHeight: 800, thicknessMax: THICKNESS_MAX };
  const highlight: PageAnnotation = { key: 'h_1', value: newHighlight([10, 700, 90, 700], HIGHLIGHT_COLORS[0].rgb, 12, 0) };
  const note: PageAnnotation = { key: 't_1', value: newNote([40, 80, 200], 'kept', 0) };

  // Call this only inside a running test, because onTestFinished registers the removal of both
  // divs there.
  function layers(names: (key: TranslationKey) => string = say) {
    const highlights = document.createElement('div');
    const notes = document.createElement('div');
    document.body.append(highlights, notes);
    onTestFinished(() => (highlights.remove(), notes.remove()));
    return { highlights, notes, layers: new AnnotationLayers(() => highlights, () => notes, () => geometry, names) };
  }

  it('names the remove controls and the new note field from the table', () => {
    const { highlights, notes, layers: shown } = layers();
    shown.addHighlight(highlight, { select: () => undefined, remove: () => undefined });
    shown.addNote(note, { selecting: () => undefined, edited: () => undefined, remove: () => undefined });
    shown.openNoteInput(notes, 5, 5, 12, () => undefined);
    const removers = [...highlights.querySelectorAll('button'), ...notes.querySelectorAll('button')];
    // Controls start hidden but are still found by the query. An annotation that could not be
    // drawn is skipped silently, which would shorten this list.
    expect(removers.map((button) => button.getAttribute('aria-label'))).toEqual([vi.READER_REMOVE, vi.READER_REMOVE]);
    const field = shown.noteInput()!;
    expect([field.getAttribute('aria-label'), field.placeholder]).toEqual([vi.READER_NOTE, vi.READER_NOTE_PLACEHOLDER]);
  });

  it('keeps a name as text, never markup', () => {
    const { notes, layers: shown } = layers(() => '<img src=x onerror=alert(1)>');
    shown.addNote(note, { selecting: () => undefined, edited: () => undefined, remove: () => undefined });
    shown.openNoteInput(notes, 5, 5, 12, () => undefined);
    // The name reaches the page through setAttribute and the placeholder property, neither of
    // which parses markup.
    expect(notes.querySelector('img')).toBeNull();
    expect(shown.noteInput()!.placeholder).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['en', en],
    ['vi', vi],
  ])('names each highlight swatch by a colour of its own in %s', (_lang, table) => {
    const names = HIGHLIGHT_COLORS.map((color) => table[color.label]);
    // A set drops repeats, so two swatches sharing a name would make it smaller than the five
    // colours.
    expect(new Set(names).size).toBe(HIGHLIGHT_COLORS.length);
    // Framework colour names mean nothing to a member.
    expect(names.filter((name) => /warning|success|secondary|tertiary|danger/i.test(name))).toEqual([]);
  });
});
