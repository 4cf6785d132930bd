import { randomItemBackground } from '../../services/book-record';
import { widthClass } from '../window-width/window-width';
import type { SwipeConfig } from './slider-types';

/** Slides per view of the wider width classes (576 px and up), shared by most sliders. */
const WIDE_VIEWS = [3, 4, 6, 7, 8, 9, 10] as const;

export const FOCUS_LOOK = 'swipe-focus';

/**
 * The settings of each slider by window width; `undefined` stands for "before the first
 * choice", when the width has not been read yet.
 */
export function centerSliderSettings(width?: number): SwipeConfig {
  const band = width === undefined ? 0 : widthClass(width);
  if (band === 0) return { cssOuter: FOCUS_LOOK, centeredSlides: true, slidesPerView: 3, spaceBetween: 10 };
  return { cssOuter: '', slidesPerView: WIDE_VIEWS[band - 1], spaceBetween: 15 };
}

export function coverSliderSettings(width?: number): SwipeConfig {
  if (width === undefined) return { cssOuter: '', freeMode: true, loop: false, slidesPerView: 3, spaceBetween: 10 };
  const band = widthClass(width);
  if (band === 0) return { cssOuter: '', freeMode: true, loop: true, slidesPerView: 3, spaceBetween: 10 };
  return { cssOuter: '', freeMode: true, loop: true, slidesPerView: WIDE_VIEWS[band - 1], spaceBetween: 15 };
}

export type GroupedMode = 'group' | 'cover';

export interface GroupedSliderSettings extends SwipeConfig {
  mode: GroupedMode;
}

/** In group mode each slide takes 10/12 of the width, so the next group peeks in at the edge. */
export function groupedSliderSettings(width?: number): GroupedSliderSettings {
  const band = width === undefined ? 0 : widthClass(width);
  if (band === 0) return { mode: 'group', cssOuter: 'group-mode', loop: false, slidesPerView: 'auto', spaceBetween: 20 };
  return { mode: 'cover', cssOuter: '', slidesPerView: WIDE_VIEWS[band - 1], spaceBetween: 15 };
}

const COLLECTION_VIEWS = [
  [1, 10],
  [2, 10],
  [2, 15],
  [3, 15],
  [4, 15],
  [5, 15],
  [5, 15],
  [6, 15],
] as const;

/** The collection slider never loops and always shows its page dots. */
export function collectionSliderSettings(width?: number): SwipeConfig {
  const [slidesPerView, spaceBetween] = COLLECTION_VIEWS[width === undefined ? 0 : widthClass(width)];
  return { cssOuter: '', loop: false, pagination: true, slidesPerView, spaceBetween };
}

export function authorSliderSettings(width?: number): SwipeConfig {
  const band = width === undefined ? 0 : widthClass(width);
  if (band === 0) {
    return { cssOuter: FOCUS_LOOK, cssDivFrame: 'author-frame-focus', centeredSlides: true, freeMode: true, slidesPerView: 3, spaceBetween: 10 };
  }
  return { cssOuter: '', cssDivFrame: 'author-frame', freeMode: true, loop: band >= 3, slidesPerView: WIDE_VIEWS[band - 1], spaceBetween: 15 };
}

/** Cuts a list, in order, into groups of `row` records (the last may be shorter). */
export function divideList<T>(list: readonly T[], row: number): T[][] {
  const size = Math.max(1, Math.floor(row) || 1);
  if (list.length <= size) return list.length ? [[...list]] : [];
  const groups: T[][] = [];
  for (let start = 0; start < list.length; start += size) groups.push(list.slice(start, start + size));
  return groups;
}

/**
 * The settings a slider element can run with for a number of slides: looping needs about two
 * views of slides, or the element shows gaps and warns.
 */
export function runnableSettings<T extends SwipeConfig>(settings: T, slideCount: number): T {
  if (!settings.loop) return settings;
  const view = settings.slidesPerView === 'auto' ? 1 : settings.slidesPerView;
  return slideCount >= 2 * view ? settings : { ...settings, loop: false };
}

/** Frame mode is on only for the stored text "true". */
export function isFrameMode(stored: string | null | undefined): boolean {
  return stored === 'true';
}

/** Pairs each record with a frame picture of its own, drawn independently per record. */
export function withFrames<T>(list: readonly T[]): { item: T; frame: string }[] {
  return list.map((item) => ({ item, frame: randomItemBackground() }));
}
