import { describe, expect, it } from 'vitest';
import { gridColumnClasses, nextListLayout, readListLayout, swapLayout } from './list-layout';

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { get: (key: string) => values.get(key) ?? null, set: (key: string, value: string) => void values.set(key, value), values };
}

describe('grid columns by width', () => {
  it.each([
    [500, 'col-4', 'col-12'],
    [576, 'col-3', 'col-12'],
    [800, 'col-5-item', 'col-6'],
    [1000, 'col-2', 'col-6'],
    [1300, 'col-7-item', 'col-6'],
    [1500, 'col-8-item', 'col-6'],
    [1700, 'col-8-item', 'col-4'],
    [1920, 'col-10-item', 'col-4'],
  ])('%i px: vertical %s, horizontal %s', (width, vertical, horizontal) => {
    expect(gridColumnClasses(width)).toEqual({ vertical, horizontal });
  });
});

describe('the layout switch', () => {
  it('stores the other layout at once; two taps return to the first', () => {
    const storage = memoryStorage();
    expect(readListLayout(storage)).toBe('vertical');
    const once = swapLayout(storage, readListLayout(storage));
    expect(once).toBe('horizontal');
    expect(storage.values.get('QEV_BLOBAL_LAYOUT')).toBe('horizontal');
    expect(readListLayout(storage, 'vertical')).toBe('horizontal');
    expect(swapLayout(storage, once)).toBe('vertical');
    expect(storage.values.get('QEV_BLOBAL_LAYOUT')).toBe('vertical');
  });

  it.each([
    [undefined, 'vertical', 'vertical'],
    [undefined, 'horizontal', 'horizontal'],
    ['horizontal', 'vertical', 'horizontal'],
    ['vertical', 'horizontal', 'vertical'],
    ['', 'horizontal', 'horizontal'],
    ['diagonal', 'vertical', 'vertical'],
  ] as const)('stored %j with the default %s starts %s', (stored, fallback, layout) => {
    const storage = memoryStorage(stored === undefined ? {} : { QEV_BLOBAL_LAYOUT: stored });
    expect(readListLayout(storage, fallback)).toBe(layout);
  });

  it('an unknown current layout switches to the second entry', () => {
    expect(nextListLayout('diagonal')).toBe('horizontal');
  });
});
