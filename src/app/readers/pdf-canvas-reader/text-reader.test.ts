/*
 * Follows page text from renderer items to the DOM. Items built by `item` go through textRuns,
 * which orders them and settles what follows each run, and fillTextReader turns the runs into
 * nodes. toPageTextItem, the step before these two, is checked alone.
 */
import { describe, expect, it } from 'vitest';
import { fillTextReader, textRuns, toPageTextItem } from './text-reader';

const item = (str: unknown, baseline: number, width = 10, hasEOL = false) => ({ str, baseline, width, hasEOL });

describe('the text view', () => {
  it('reads from the top of the page down, one baseline in its own order', () => {
    const runs = textRuns([item('bottom', 100), item('top-a', 700), item('top-b', 700), item('middle', 400)]);
    expect(runs.map((run) => run.text)).toEqual(['top-a', 'top-b', 'middle', 'bottom']);
  });

  // A break needs an item that is not the first, that ends a line, and whose predecessor is at
  // most 90 % of the widest. In the third case widths 10, 100, 10 give a threshold of 90: b
  // follows a (10) and breaks, c follows b (100) and runs on.
  it.each([
    ['the first item is followed by a blank even when it ends a line', [item('a', 9, 10, true)], ['blank']],
    ['an item that ends a line gets a break', [item('a', 9, 100), item('b', 8, 10, true)], ['blank', 'blank']],
    ['after a short item, an item ending a line breaks', [item('a', 9, 10), item('b', 8, 100, true), item('c', 7, 10, true)], ['blank', 'break', 'blank']],
    ['after a long item the line runs on', [item('long', 9, 100), item('c', 7, 10, true)], ['blank', 'blank']],
  ])('%s', (_, items, expected) => {
    expect(textRuns(items).map((run) => run.after)).toEqual(expected);
  });

  it('is empty for a page without text', () => {
    expect(textRuns([])).toEqual([]);
  });

  it('shows page text as text, never as markup, and an item without text as an empty span', () => {
    const view = document.createElement('div');
    view.innerHTML = '<p>old</p>';
    // Widths 5, 10, 10 put the threshold at 9, so only the second item breaks; its indent span
    // becomes spans[2], ahead of the x.
    fillTextReader(view, textRuns([item('<img src=x onerror="window.hit=1">', 9, 5), item(undefined, 8, 10, true), item('x', 7)]));
    expect(view.querySelector('img')).toBeNull();
    expect(view.querySelector('p')).toBeNull();
    const spans = [...view.querySelectorAll('span')];
    expect(spans[0].textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(spans[1].textContent).toBe('');
    expect(view.querySelectorAll('br').length).toBe(1);
    expect(spans[2].style.marginLeft).toBe('30px');
  });

  it('takes the baseline from the renderer item transform and skips marked-content entries', () => {
    expect(toPageTextItem({ str: 'a', width: 5, transform: [1, 0, 0, 1, 40, 420], hasEOL: true })).toEqual({ str: 'a', width: 5, baseline: 420, hasEOL: true });
    expect(toPageTextItem({ type: 'beginMarkedContent' })).toBeUndefined();
  });
});
