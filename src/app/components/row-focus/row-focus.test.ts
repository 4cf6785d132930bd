/*
 * Runs RowFocus against real DOM nodes, with the document's focus and pointer events wired to it.
 * Each test calls screen(), which adds the markup, builds a RowFocus and registers its listeners.
 * The tests then move the focus, swap a row's control and wait with tick for the timeout that
 * focusOut sets. What counts is the class name of the focused element at the end. The clean-up
 * after a test drops listeners and markup together, so the next one starts from an empty body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RowFocus, controlFile } from './row-focus';

/**
 * Replaced by each screen() call. The document outlives a test, so without the abort in afterEach
 * an earlier RowFocus would go on reacting to later events.
 */
let listening: AbortController;

/**
 * The screen with two file rows (the facts button and the controls of each; the first has a menu
 * that no download replaces), and an overlay beside it.
 */
function screen() {
  // The facts button comes first in each row, because the fallback in firstControl takes the first
  // enabled button it meets there.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<main class="screen">
       <button class="detail-home">Home</button>
       <ul class="file-rows">
         <li data-file="b1"><button class="file-info">one.pdf</button><button class="row-menu">Actions</button><div class="file-controls"><button class="file-download">Download</button></div></li>
         <li data-file="b2"><button class="file-info">two.pdf</button><div class="file-controls"><button class="file-locked" disabled>Locked</button></div></li>
       </ul>
     </main>
     <div class="overlay"><button class="overlay-button">OK</button></div>`,
  );
  const list = document.querySelector<HTMLElement>('ul.file-rows')!;
  const focus = new RowFocus(() => document.querySelector('main.screen'), () => list);
  listening = new AbortController();
  // focusin and focusout bubble up to the document, which focus and blur do not.
  document.addEventListener('focusin', (event) => focus.focusIn(event), { signal: listening.signal });
  document.addEventListener('focusout', (event) => focus.focusOut(event), { signal: listening.signal });
  document.addEventListener('pointerdown', (event) => focus.pointerDown(event), { signal: listening.signal });
  const controls = (file: string) => list.querySelector(`[data-file="${file}"] .file-controls`)!;
  const button = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  /** The row's control replaced by another, then the screen's after-render step. */
  const replace = async (file: string, next: string) => {
    // Writing innerHTML removes the focused button, so the focus is already dropped when restore
    // looks at it.
    controls(file).innerHTML = `<button class="${next}">${next}</button>`;
    await focus.restore();
  };
  return { focus, controls, button, replace };
}

/**
 * An empty result means that the body holds the focus, as it has no class here.
 */
const focused = () => document.activeElement?.className ?? '';
/**
 * A timeout without delay queues behind the one that focusOut has set, so that one has run when
 * this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  listening.abort();
  document.body.innerHTML = '';
});

describe('the focus in the file rows', () => {
  it('follows the row\'s control as it is replaced: download, then progress, then open', async () => {
    const { button, replace } = screen();
    button('.file-download').focus();
    await replace('b1', 'file-progress');
    expect(focused()).toBe('file-progress');
    await tick();
    // The second swap works only if the focus given back by the first one raised a focusin that
    // noted the row again.
    await replace('b1', 'file-open');
    expect(focused()).toBe('file-open');
  });

  // In the first case the focus passes straight to the overlay, so focusOut returns at its
  // relatedTarget. In the second the timeout finds the blurred button still in the screen and
  // restores nothing yet.
  it.each([
    ['the overlay takes it from the control', () => undefined],
    // Ionic blurs the focused element as it opens an overlay, a moment before the overlay takes the focus.
    ['the control is blurred first, as the overlay opens', () => (document.activeElement as HTMLElement).blur()],
  ])('comes back to the row\'s control when an overlay that took it closes with nothing focused: %s', async (_case, opening) => {
    const { button } = screen();
    button('.file-download').focus();
    opening();
    await tick();
    button('.overlay-button').focus();
    // Nothing calls restore directly here: the focusout of the removed overlay button has to start
    // it.
    button('.overlay').remove();
    await tick();
    // The second wait leaves room for restore, which awaits the row's buttons before it moves the
    // focus.
    await tick();
    expect(focused()).toBe('file-download');
  });

  // The last column is the class expected to hold the focus after the swap; an empty one means
  // that nothing took it.
  it.each([
    ['moved to another control of the screen', () => document.querySelector<HTMLElement>('.detail-home')!.focus(), 'detail-home'],
    ['dropped by a tap where nothing takes it', () => {
      // A dispatched pointerdown does not move the focus by itself, so the blur that a real tap
      // causes follows by hand.
      document.querySelector('main.screen')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      (document.activeElement as HTMLElement).blur();
    }, ''],
    ['on the row\'s facts, not its control', () => document.querySelector<HTMLElement>('[data-file="b1"] .file-info')!.focus(), 'file-info'],
    ['on the row\'s menu, which stays as the file downloads', () => document.querySelector<HTMLElement>('[data-file="b1"] .row-menu')!.focus(), 'row-menu'],
    // An overlay had taken the focus; the member taps the screen before it comes back.
    ['tapped off the row while an overlay had it', () => {
      // Focus in the overlay leaves b1 noted; only the pointerdown on the screen clears it before
      // the overlay goes.
      document.querySelector<HTMLElement>('.overlay-button')!.focus();
      document.querySelector('main.screen')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      document.querySelector('.overlay')!.remove();
    }, ''],
  ])('stays where the member put it once %s', async (_case, move, stays) => {
    const { button, replace } = screen();
    button('.file-download').focus();
    move();
    await tick();
    await replace('b1', 'file-open');
    expect(focused()).toBe(stays);
  });

  it('a row whose only control is disabled gives the focus to its facts', async () => {
    const { focus, button, controls } = screen();
    button('.file-download').focus();
    controls('b1').innerHTML = '<button class="file-locked" disabled>Locked</button>';
    await focus.restore();
    expect(focused()).toBe('file-info');
    // Both rows have a file-info button, so the class alone would not tell which row took the
    // focus.
    expect(document.activeElement?.closest('li')?.dataset['file']).toBe('b1');
  });

  // The b2 control is disabled and still yields its file: controlFile goes by the place of an
  // element, not by its state.
  it.each([
    ['a row\'s control', '[data-file="b2"] .file-controls button', 'b2'],
    ['a row\'s facts', '[data-file="b2"] .file-info', null],
    ['outside the rows', '.detail-home', null],
  ])('the file of %s', (_case, selector, file) => {
    screen();
    expect(controlFile(document.querySelector(selector))).toBe(file);
  });
});
