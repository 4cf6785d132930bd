import { describe, expect, it } from 'vitest';
import { THICKNESS_MAX, THICKNESS_MIN, markerThickness } from './annotation-overlays';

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
    expect(markerThickness(value)).toBe(expected);
  });
});
