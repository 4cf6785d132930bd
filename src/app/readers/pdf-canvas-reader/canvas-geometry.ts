// Pure geometry of the canvas reader: fitting, zoom steps, page numbers and the conversions
// between canvas pixels and page units (scale 1, origin at the page's bottom left).

export const ZOOM_BAR_MAX = 6;
export const WHEEL_FACTOR = 1.05;
export const WHEEL_SCALE_MIN = 0.4;
export const WHEEL_SCALE_MAX = 5;

export type Point = readonly [number, number];

/** Rounded to at most 10 decimal places, so that scales compare and print cleanly. */
export function round10(value: number): number {
  return Math.round(value * 1e10) / 1e10;
}

/** Nearest whole number, halves away from zero (Math.round alone rounds -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The scale that fits a page into the room: by width when the page is wider in proportion
 * than the room, else (equal proportions included) by height.
 */
export function fitScale(docWidth: number, docHeight: number, roomWidth: number, roomHeight: number): number {
  if (!(docWidth > 0) || !(docHeight > 0) || !(roomWidth > 0) || !(roomHeight > 0)) return 1;
  const scale = docWidth / docHeight > roomWidth / roomHeight ? roomWidth / docWidth : roomHeight / docHeight;
  return round10(scale);
}

/** The zoom bar's value (0..6, whole steps) as a scale: the fit scale plus a fifth per step. */
export function zoomBarScale(fixedScale: number, value: number): number {
  const step = Math.min(ZOOM_BAR_MAX, Math.max(0, Math.round(Number(value) || 0)));
  return round10(fixedScale + step / 5);
}

/**
 * One notch of the control-key wheel: the factor itself is unbounded, the scale drawn from it is
 * held within 0.4..5, so notches past a limit must be undone before the scale moves again.
 */
export function wheelStep(transform: number, deltaY: number): { transform: number; scale: number } {
  const next = deltaY < 0 ? transform * WHEEL_FACTOR : transform / WHEEL_FACTOR;
  return { transform: next, scale: Math.min(WHEEL_SCALE_MAX, Math.max(WHEEL_SCALE_MIN, next)) };
}

/**
 * A typed page number as a page of the document: empty or unreadable gives page 1, a fraction
 * is cut to its whole part, and the result is held within 1..pageCount.
 */
export function clampPage(input: unknown, pageCount: number): number {
  const text = typeof input === 'number' ? input : String(input ?? '').trim();
  const number = text === '' ? 1 : Math.trunc(Number(text));
  const last = Math.max(1, Math.trunc(pageCount) || 1);
  if (!Number.isFinite(number)) return 1;
  return Math.min(last, Math.max(1, number));
}

/**
 * The coordinates of a stored point list as pairs. Stored lists come back from the store as
 * arrays or as objects with numbered keys; anything that is not a finite number ends the pair,
 * and a pair with a missing value is skipped.
 */
export function pointPairs(values: unknown): Point[] {
  let list: unknown[];
  if (Array.isArray(values)) list = values;
  else if (values && typeof values === 'object') {
    const entries = Object.entries(values as Record<string, unknown>).filter(([key]) => /^\d+$/.test(key));
    list = entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, value]) => value);
  } else return [];
  const pairs: Point[] = [];
  for (let i = 0; i + 1 < list.length; i += 2) {
    const x = list[i];
    const y = list[i + 1];
    if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) pairs.push([x, y]);
  }
  return pairs;
}

/**
 * A finished marker stroke (CSS pixels from the canvas's top-left corner) in page units at
 * scale 1 with the origin at the bottom left, flattened x0, y0, x1, y1, ... as whole numbers.
 */
export function strokeToPageUnits(points: readonly Point[], canvasWidth: number, canvasHeight: number, docWidth: number): number[] {
  const unit = canvasWidth > 0 ? docWidth / canvasWidth : 0;
  const flat: number[] = [];
  for (const [x, y] of points) flat.push(x, roundHalfAway(canvasHeight - y));
  return flat.map((value) => roundHalfAway(value * unit));
}

/** Page units (origin bottom left) to CSS pixels from the layer's top-left corner. */
export function pageToLayer([x, y]: Point, scale: number, docHeight: number): Point {
  return [x * scale, (docHeight - y) * scale];
}

export interface OverlayBox {
  /** The point lists in layer pixels. */
  paths: Point[][];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  width: number;
  height: number;
}

/**
 * The pixel box of an overlay drawn from point lists in page units, with `margin` added to
 * width and height (half of it on each side); undefined when there is no point to draw.
 */
export function overlayBox(pointLists: readonly unknown[], scale: number, docHeight: number, margin: number): OverlayBox | undefined {
  const paths = pointLists.map((list) => pointPairs(list).map((point) => pageToLayer(point, scale, docHeight))).filter((path) => path.length);
  const all = paths.flat();
  if (!all.length) return undefined;
  const xs = all.map(([x]) => x);
  const ys = all.map(([, y]) => y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const maxX = Math.max(...xs);
  const maxY = Math.max(...ys);
  return { paths, minX, minY, maxX, maxY, width: maxX - minX + margin, height: maxY - minY + margin };
}

/**
 * An ink stroke (CSS pixels from the canvas's top-left corner) in page units, origin at the
 * bottom left like the highlights, kept to two decimals, in the numbered-key form the store
 * holds ({"0": x0, "1": y0, ...}). Points on or outside the canvas's top or left edge are dropped.
 */
export function inkToPageUnits(points: readonly Point[], canvasWidth: number, canvasHeight: number, docWidth: number): Record<string, number> {
  const unit = canvasWidth > 0 ? docWidth / canvasWidth : 0;
  const flat: number[] = [];
  for (const [x, y] of points) {
    if (x <= 0 || y <= 0) continue;
    flat.push(Math.round(x * unit * 100) / 100, Math.round((canvasHeight - y) * unit * 100) / 100);
  }
  return Object.fromEntries(flat.map((value, index) => [String(index), value]));
}

export const NOTE_WIDTH_UNITS = 300;
export const NOTE_FONT_UNITS = 16;

/** Where a tap on the note layer puts a note, in page units from the top left (scale 1). */
export function noteRect(tapX: number, tapY: number, scale: number): [number, number, number, number] {
  const unit = scale > 0 ? 1 / scale : 0;
  return [Math.round(tapX * unit * 100) / 100, Math.round(tapY * unit * 100) / 100, NOTE_WIDTH_UNITS, NOTE_WIDTH_UNITS];
}

/**
 * A note's place on the layer at the current scale. Its width runs to the page's right edge at
 * most, so a note typed near the edge stays on the page.
 */
export function notePlacement(rect: unknown, fontSize: unknown, scale: number, docWidth: number): { left: number; top: number; width: number; fontPx: number } | undefined {
  if (!Array.isArray(rect)) return undefined;
  const [x, y, w] = rect as unknown[];
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  const units = typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : NOTE_WIDTH_UNITS;
  const width = Math.max(40, Math.min(units, docWidth - x)) * scale;
  const size = typeof fontSize === 'number' && Number.isFinite(fontSize) && fontSize > 0 ? fontSize : NOTE_FONT_UNITS;
  return { left: x * scale, top: y * scale, width, fontPx: size * scale };
}
