/*
 * Checks the arithmetic that places a page, its strokes and its notes on a canvas at a given
 * scale. The tables run a function over ordinary and broken input, while the round-trip cases feed
 * one function's result into the next: ink goes to page units and back to pixels, and a note's
 * rect goes back through placement. Strokes and ink measure y up from the page's bottom, typed
 * notes measure it down from the top. The functions keep no state, so the wheel's factor is
 * carried from call to call by the test itself.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage,
  fitScale,
  inkToPageUnits,
  notePlacement,
  noteRect,
  overlayBox,
  pointPairs,
  roundHalfAway,
  strokeToPageUnits,
  wheelStep,
  zoomBarScale,
} from './canvas-geometry';

describe('fitting the page into the room', () => {
  // The two ratios decide the side: 595/842 is about 0.71 and 390/760 about 0.51, so the A4 page
  // is limited by width.
  it.each([
    ['wider in proportion: fits the width', 800, 400, 390, 760, 390 / 800],
    ['taller in proportion: fits the height', 400, 900, 390, 760, 760 / 900],
    ['an A4 page on a phone: fits the width', 595, 842, 390, 760, 390 / 595],
    ['exactly the room: fits the height', 400, 800, 200, 400, 0.5],
  ])('%s', (_, docW, docH, roomW, roomH, expected) => {
    expect(fitScale(docW, docH, roomW, roomH)).toBeCloseTo(expected, 10);
  });

  it('keeps at most 10 decimal places', () => {
    const scale = fitScale(595, 842, 390, 760);
    // Splitting at the dot needs a scale with a fraction; a whole number would leave no second
    // part to measure.
    expect(String(scale).split('.')[1].length).toBeLessThanOrEqual(10);
  });

  it('a page or room without size gives scale 1 instead of an infinite or empty scale', () => {
    expect(fitScale(0, 842, 390, 760)).toBe(1);
    expect(fitScale(595, 842, 0, 0)).toBe(1);
  });
});

describe('zoom', () => {
  // A step adds 0.2 and the value is held within 0..6, so 9 draws like 6: 0.9 + 6 / 5 = 2.1.
  it.each([
    [0, 0.9],
    [1, 1.1],
    [6, 2.1],
    [9, 2.1],
    [-1, 0.9],
  ])('the bar at %s from the fit scale 0.9 draws at %s', (value, expected) => {
    expect(zoomBarScale(0.9, value)).toBeCloseTo(expected, 10);
  });

  // Feeds the returned factor, not the clamped scale, into the next notch, as a caller has to.
  const notches = (count: number, deltaY: number, start = { transform: 1, scale: 1 }) => {
    const scales: number[] = [];
    let state = start;
    for (let i = 0; i < count; i++) {
      state = wheelStep(state.transform, deltaY);
      scales.push(state.scale);
    }
    return { state, scales };
  };

  it('the wheel starts from 1, whatever the fit scale, and moves by 1.05 a notch', () => {
    expect(wheelStep(1, -1).scale).toBeCloseTo(1.05, 10);
    expect(wheelStep(1, 1).scale).toBeCloseTo(1 / 1.05, 10);
    expect(notches(20, -1).state.scale).toBeCloseTo(1.05 ** 20, 8);
  });

  it('holds the scale at 5 while the factor runs on, so notches past the limit must be undone', () => {
    const up = notches(40, -1);
    // Index 32 is the 33rd notch: 1.05 ** 32 is about 4.76 and 1.05 ** 33 about 5.003, the first
    // value to be clamped.
    expect(up.scales.findIndex((scale) => scale === 5)).toBe(32);
    // The factor stands at 1.05 ** 40, about 7.04, so seven notches down still leave it just above
    // 5 and the eighth moves the scale.
    const down = notches(8, 1, up.state);
    expect(down.scales.slice(0, 7).every((scale) => scale === 5)).toBe(true);
    expect(down.scales[7]).toBeCloseTo(1.05 ** 32, 6);
    expect(notches(60, 1).state.scale).toBe(0.4);
  });
});

describe('the typed page number', () => {
  it.each([
    ['3', 10, 3],
    ['0', 10, 1],
    ['-4', 10, 1],
    ['11', 10, 10],
    ['', 10, 1],
    ['  ', 10, 1],
    ['2.7', 10, 2],
    ['abc', 10, 1],
    [7, 5, 5],
    [null, 5, 1],
    ['4', 0, 1],
  ])('%j of %s pages is page %s', (input, pages, expected) => {
    expect(clampPage(input, pages)).toBe(expected);
  });
});

describe('stored point lists', () => {
  // Pairs are taken by position, so a bad value loses its whole pair without shifting the later
  // ones; the string '2' is not converted.
  it.each([
    ['a flat list', [1, 2, 3, 4], [[1, 2], [3, 4]]],
    ['numbered keys out of order', { '2': 3, '0': 1, '3': 4, '1': 2 }, [[1, 2], [3, 4]]],
    ['an odd count drops the half pair', [1, 2, 3], [[1, 2]]],
    ['values that are not numbers', [1, '2', 3, 4, null, 6], [[3, 4]]],
    ['not a list at all', 'M0 0', []],
  ])('%s', (_, values, expected) => {
    expect(pointPairs(values)).toEqual(expected);
  });
});

describe('strokes in page units', () => {
  // The unit is 200 / 400 = 0.5, so x 101 becomes 50.5 and rounds to 51, while y 199 becomes (200
  // - 199) * 0.5 and rounds up to 1.
  it('turns canvas pixels into whole page units from the bottom left', () => {
    // A 200 x 100 page drawn at scale 2: 400 x 200 px on the canvas.
    expect(strokeToPageUnits([[10, 20], [101, 199]], 400, 200, 200)).toEqual([5, 90, 51, 1]);
  });

  it('gives the same points for one stroke drawn at scale 2 and at scale 1 (up to rounding)', () => {
    const atTwo = strokeToPageUnits([[100, 60], [300, 140]], 400, 200, 200);
    const atOne = strokeToPageUnits([[50, 30], [150, 70]], 200, 100, 200);
    atTwo.forEach((value, i) => expect(Math.abs(value - atOne[i])).toBeLessThanOrEqual(1));
  });

  it('rounds halves away from zero', () => {
    expect([2.5, -2.5, 0.4, -0.6].map(roundHalfAway)).toEqual([3, -3, 0, -1]);
  });

  it('an ink stroke is stored with the same origin and unit and drawn back where it was made', () => {
    // The first point lies on the left edge (x = 0) and is dropped, so the keys start with the
    // second point.
    const stored = inkToPageUnits([[0, 10], [40, 20], [60, 180]], 400, 200, 200);
    expect(stored).toEqual({ '0': 20, '1': 90, '2': 30, '3': 10 });
    // Drawn again at scale 2 on a page 100 units high: the points land on the canvas pixels.
    const box = overlayBox([stored], 2, 100, 2)!;
    expect(box.paths[0]).toEqual([[40, 20], [60, 180]]);
  });
});

describe('overlay boxes', () => {
  it('spans the points with the margin, y counted down from the top of the page', () => {
    const box = overlayBox([[10, 90, 30, 70]], 2, 100, 48)!;
    // The margin of 48 enlarges width and height (40 + 48) but leaves the min and max values at
    // the points themselves.
    expect(box).toMatchObject({ minX: 20, maxX: 60, minY: 20, maxY: 60, width: 88, height: 88 });
  });

  it('has nothing to draw without points', () => {
    // Without this result the minimum of no points would be Infinity.
    expect(overlayBox([[], 'x'], 1, 100, 24)).toBeUndefined();
  });
});

describe('typed notes', () => {
  it('are kept in page units, so they show where they were typed at any scale', () => {
    const rect = noteRect(120, 60, 2);
    expect(rect).toEqual([60, 30, 300, 300]);
    expect(notePlacement(rect, 16, 2, 600)).toEqual({ left: 120, top: 60, width: 600, fontPx: 32 });
    expect(notePlacement(rect, 16, 1, 600)).toEqual({ left: 60, top: 30, width: 300, fontPx: 16 });
  });

  it('near the right edge stay on the page', () => {
    // 595 - 500 leaves 95 units, less than the 300 stored.
    expect(notePlacement([500, 0, 300, 300], 16, 1, 595)?.width).toBe(95);
  });

  it('with a broken rect are not placed', () => {
    expect(notePlacement(['10', 0], 16, 1, 595)).toBeUndefined();
    expect(notePlacement(null, 16, 1, 595)).toBeUndefined();
  });
});
