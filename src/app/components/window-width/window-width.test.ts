import { describe, expect, it } from 'vitest';
import { widthClass } from './window-width';

describe('widthClass', () => {
  // Each range includes its lower bound.
  it.each([
    [0, 0],
    [575, 0],
    [576, 1],
    [767, 1],
    [768, 2],
    [991, 2],
    [992, 3],
    [1199, 3],
    [1200, 4],
    [1399, 4],
    [1400, 5],
    [1599, 5],
    [1600, 6],
    [1919, 6],
    [1920, 7],
    [4000, 7],
  ])('%i px is class %i', (width, band) => {
    expect(widthClass(width)).toBe(band);
  });
});
