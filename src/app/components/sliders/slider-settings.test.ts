import { describe, expect, it } from 'vitest';
import { pointAuthors } from './book-carousel-center.component';
import { captionOf } from './book-carousel.component';
import {
  authorSliderSettings,
  centerSliderSettings,
  collectionSliderSettings,
  coverSliderSettings,
  divideList,
  groupedSliderSettings,
  isFrameMode,
  runnableSettings,
  withFrames,
} from './slider-settings';

/** The parts of the settings that decide what the user sees. */
const view = (s: { slidesPerView: number | 'auto'; spaceBetween: number; centeredSlides?: boolean; freeMode?: boolean; loop?: boolean; cssOuter: string }) =>
  `${s.slidesPerView}/${s.spaceBetween}${s.centeredSlides ? ' centred' : ''}${s.freeMode ? ' free' : ''}${s.loop ? ' loop' : ''}${s.cssOuter === 'swipe-focus' ? ' focus' : ''}`;

describe('slider settings by width', () => {
  it.each([
    [undefined, '3/10 centred focus', '3/10 free', 'group', '1/10', '3/10 centred free focus'],
    [400, '3/10 centred focus', '3/10 free loop', 'group', '1/10', '3/10 centred free focus'],
    [576, '3/15', '3/15 free loop', '3/15', '2/10', '3/15 free'],
    [800, '4/15', '4/15 free loop', '4/15', '2/15', '4/15 free'],
    [992, '6/15', '6/15 free loop', '6/15', '3/15', '6/15 free loop'],
    [1300, '7/15', '7/15 free loop', '7/15', '4/15', '7/15 free loop'],
    [1400, '8/15', '8/15 free loop', '8/15', '5/15', '8/15 free loop'],
    [1700, '9/15', '9/15 free loop', '9/15', '5/15', '9/15 free loop'],
    [1920, '10/15', '10/15 free loop', '10/15', '6/15', '10/15 free loop'],
  ])('at %s px: center %s, cover %s, grouped %s, collections %s, authors %s', (width, center, cover, grouped, collections, authors) => {
    expect(view(centerSliderSettings(width))).toBe(center);
    expect(view(coverSliderSettings(width))).toBe(cover);
    const group = groupedSliderSettings(width);
    expect(group.mode === 'group' ? 'group' : view(group)).toBe(grouped);
    expect(view(collectionSliderSettings(width))).toBe(collections);
    expect(view(authorSliderSettings(width))).toBe(authors);
  });

  it('group mode shows whole groups side by side without looping; the collection slider always has page dots', () => {
    expect(groupedSliderSettings(400)).toMatchObject({ mode: 'group', slidesPerView: 'auto', spaceBetween: 20, loop: false });
    for (const width of [undefined, 300, 800, 2500]) expect(collectionSliderSettings(width)).toMatchObject({ pagination: true, loop: false });
  });

  it('loops only with enough slides for two views', () => {
    const settings = coverSliderSettings(1300);
    expect(runnableSettings(settings, 14).loop).toBe(true);
    expect(runnableSettings(settings, 13).loop).toBe(false);
    expect(runnableSettings(centerSliderSettings(400), 1)).toEqual(centerSliderSettings(400));
  });
});

describe('divideList', () => {
  it.each([
    [7, 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [3, 3, [[1, 2, 3]]],
    [2, 3, [[1, 2]]],
    [6, 3, [[1, 2, 3], [4, 5, 6]]],
    [0, 3, []],
  ])('%i records in rows of %i', (count, row, groups) => {
    expect(divideList(Array.from({ length: count }, (_, i) => i + 1), row)).toEqual(groups);
  });
});

describe('frames', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('stored %j: frame mode %s', (stored, on) => {
    expect(isFrameMode(stored)).toBe(on);
  });

  it('gives each record one of the ten frame pictures, drawn per record', () => {
    const framed = withFrames(Array.from({ length: 200 }, (_, i) => i));
    const numbers = framed.map(({ frame }) => Number(/^assets\/images\/item-bg\/item-bg-(\d+)\.png$/.exec(frame)?.[1]));
    expect(new Set(numbers)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    expect(framed.map(({ item }) => item)).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });
});

describe('captions', () => {
  it.each([
    [['Unknown'], ''],
    [['Nguyễn, An', 'Lê, Bình'], 'Nguyễn, An,Lê, Bình'],
    [['Unknown', 'Lê, Bình'], 'Unknown,Lê, Bình'],
    [[], ''],
    [undefined, ''],
  ])('authors %j read %j', (author, text) => {
    expect(pointAuthors({ author })).toBe(text);
  });

  it('a point shows its label, a record its title', () => {
    expect(captionOf({ id: 'p', label: 'Point label' })).toBe('Point label');
    expect(captionOf({ title: 'Record title', personDisplayName: '', personAcademicRank: '', imageBackground: '' })).toBe('Record title');
  });
});
