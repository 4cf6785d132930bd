import { DestroyRef, inject } from '@angular/core';

/** Lower bounds of the width classes, in CSS pixels; each range includes its lower bound. */
export const WIDTH_BREAKPOINTS = [576, 768, 992, 1200, 1400, 1600, 1920] as const;

/** Settings follow the width this long after creation and after a resize, so a drag settles first. */
export const WIDTH_DELAY_MS = 100;

/**
 * The width class of a window width: 0 below 576 px, 1 from 576 px, ... 7 from 1,920 px.
 */
export function widthClass(width: number): number {
  let index = 0;
  while (index < WIDTH_BREAKPOINTS.length && width >= WIDTH_BREAKPOINTS[index]) index++;
  return index;
}

/** Picks the value of a width's class from a list of eight, one per class. */
export function byWidth<T>(width: number, values: readonly [T, T, T, T, T, T, T, T]): T {
  return values[widthClass(width)];
}

export interface WidthWatchOptions {
  /** Also run after every resize of the window (the default). */
  resize?: boolean;
}

/**
 * Calls `apply` with the window's inner width 100 ms after the call and, unless told otherwise,
 * 100 ms after each resize. Must run in an injection context: it stops with its owner.
 */
export function followWindowWidth(apply: (width: number) => void, options: WidthWatchOptions = {}): void {
  const destroyRef = inject(DestroyRef);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!stopped) apply(window.innerWidth);
    }, WIDTH_DELAY_MS);
  };
  schedule();
  const follow = options.resize ?? true;
  if (follow) window.addEventListener('resize', schedule);
  destroyRef.onDestroy(() => {
    stopped = true;
    clearTimeout(timer);
    if (follow) window.removeEventListener('resize', schedule);
  });
}
