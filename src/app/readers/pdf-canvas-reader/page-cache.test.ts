import { describe, expect, it } from 'vitest';
import { type DrawingTerms, SpareDrawings, pagesAhead } from './page-cache';

const TERMS: DrawingTerms = { documentCount: 1, scale: 0.5, ratio: 2, mode: 'light' };

interface FakeCanvas {
  id: number;
  emptied: boolean;
}

function store(size = 2) {
  let made = 0;
  const spares = new SpareDrawings<FakeCanvas, string>(
    size,
    () => ({ id: ++made, emptied: false }),
    (canvas) => (canvas.emptied = true),
  );
  /** Draws `page` ahead as the screen does: a canvas for the pages wanted, then the finished drawing. */
  const draw = (page: number, pages: number[], terms = TERMS) => {
    const canvas = spares.canvasFor(pages, terms);
    if (canvas) spares.put({ page, terms, canvas, source: `page ${page}`, width: 10, height: 20 });
    return canvas;
  };
  return { spares, draw, made: () => made };
}

describe('pages drawn ahead', () => {
  it.each([
    [1, 1, []],
    [1, 3, [2]],
    [2, 3, [3, 1]],
    [3, 3, [2]],
    [5, 3, []],
  ])('beside page %i of %i: %j', (shown, count, pages) => {
    expect(pagesAhead(shown, count)).toEqual(pages);
  });

  it.each<[string, Partial<DrawingTerms>]>([
    ['another scale', { scale: 0.7 }],
    ['another display mode', { mode: 'dark' }],
    ['another pixel ratio', { ratio: 1 }],
    ['another document', { documentCount: 2 }],
  ])('a drawing is taken only for its page and terms, not under %s', (_, change) => {
    const { spares, draw } = store();
    draw(2, [2]);
    expect(spares.take(3, TERMS)).toBeUndefined();
    expect(spares.take(2, { ...TERMS, ...change })).toBeUndefined();
    expect(spares.take(2, TERMS)?.source).toBe('page 2');
    // Taken once: the next turn onto it draws anew.
    expect(spares.take(2, TERMS)).toBeUndefined();
  });

  it('never makes more canvases than its size, and reuses those of drawings no longer wanted', () => {
    const { spares, draw, made } = store(2);
    draw(2, [2]);
    draw(3, [2, 3]);
    expect(draw(4, [2, 3, 4])).toBeUndefined();
    // Page 2 shown: its canvas comes back, and page 3 is kept.
    spares.recycle(spares.take(2, TERMS)!.canvas);
    expect(draw(1, [3, 1])?.id).toBe(1);
    expect(spares.has(3, TERMS)).toBe(true);
    // Turned to page 7: both drawings are of no use and their canvases serve the new ones.
    expect([draw(8, [8, 6])?.id, draw(6, [8, 6])?.id].sort()).toEqual([1, 2]);
    expect(spares.has(3, TERMS)).toBe(false);
    // A new scale makes every drawing useless.
    expect(draw(8, [8], { ...TERMS, scale: 1 })).toBeDefined();
    expect(spares.has(6, TERMS)).toBe(false);
    expect(made()).toBe(2);
  });

  it('clear drops every drawing and empties every canvas it holds; a canvas lent out comes back later', () => {
    const { spares, draw, made } = store(2);
    const kept = draw(2, [2])!;
    const lent = spares.canvasFor([2, 3], TERMS)!;
    spares.clear();
    expect(spares.has(2, TERMS)).toBe(false);
    expect([kept.emptied, lent.emptied]).toEqual([true, false]);
    spares.recycle(lent);
    expect(spares.canvasFor([3], TERMS)).toBe(lent);
    expect(spares.canvasFor([3], TERMS)?.id).toBe(3);
    expect(made()).toBe(3);
  });
});
