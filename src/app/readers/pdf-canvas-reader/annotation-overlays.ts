// The elements that show a page's annotations over the page canvas. Stored annotations come
// from the store, so they are drawn as data: numbers into vector paths, text as text nodes.
import { type OverlayBox, overlayBox, notePlacement } from './canvas-geometry';
import type { HighlightValue, InkValue, NoteValue, PageAnnotation } from './annotation-records';

const SVG = 'http://www.w3.org/2000/svg';

export interface HighlightColor {
  hex: string;
  rgb: [number, number, number];
  name: string;
}

export const HIGHLIGHT_COLORS: readonly HighlightColor[] = [
  { hex: '#ffff98', rgb: [255, 255, 152], name: 'warning' },
  { hex: '#53ffbc', rgb: [83, 255, 188], name: 'success' },
  { hex: '#80ebff', rgb: [128, 235, 255], name: 'secondary' },
  { hex: '#ffcbe6', rgb: [255, 203, 230], name: 'tertiary' },
  { hex: '#ff4f5f', rgb: [255, 79, 95], name: 'danger' },
];

/** Three channel values 0..255 out of stored input; anything else draws black. */
function channels(rgb: unknown): [number, number, number] {
  if (!Array.isArray(rgb) || rgb.length < 3) return [0, 0, 0];
  const [r, g, b] = rgb.slice(0, 3).map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(255, Math.max(0, Math.round(v))) : 0));
  return [r, g, b];
}

export function convertColorArayToRgb(rgb: unknown): string {
  return `rgb(${channels(rgb).join(',')})`;
}

export function arrayToRgb(rgb: unknown): string {
  return `rgb(${channels(rgb).join(', ')})`;
}

/** The marker colour whose channels equal a highlight's colour, if one does. */
export function colorOf(rgb: unknown): HighlightColor | undefined {
  if (!Array.isArray(rgb)) return undefined;
  return HIGHLIGHT_COLORS.find((entry) => entry.rgb.length === rgb.length && entry.rgb.every((v, i) => v === rgb[i]));
}

export interface LayerGeometry {
  scale: number;
  docWidth: number;
  docHeight: number;
  /** The marker's greatest thickness: the margin kept around a highlight's drawing. */
  thicknessMax: number;
}

const px = (value: number) => `${value}px`;
const pathData = (points: readonly (readonly [number, number])[]) => points.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ');
const positive = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);

/** A small light remove button with a trash icon, hidden until its annotation is selected. */
export function removeControl(doc: Document, key: string, label: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = `controler_${key}`;
  button.className = 'annotation-remove';
  button.setAttribute('aria-label', label);
  button.hidden = true;
  const icon = doc.createElement('ion-icon');
  icon.setAttribute('name', 'trash-outline');
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon);
  return button;
}

export interface HighlightParts {
  holder: HTMLDivElement;
  svg: SVGSVGElement;
  control: HTMLButtonElement;
  box: OverlayBox;
}

/** The drawing of a highlight (a holder with its vector drawing and remove control). */
export function highlightElement(doc: Document, annotation: PageAnnotation, geometry: LayerGeometry, removeLabel: string): HighlightParts | undefined {
  const value = annotation.value as HighlightValue;
  const lists = Array.isArray(value.outlines?.points) ? value.outlines.points : [];
  const margin = geometry.thicknessMax * geometry.scale;
  const box = overlayBox(lists, geometry.scale, geometry.docHeight, margin);
  if (!box) return undefined;
  const holder = doc.createElement('div');
  holder.id = annotation.key;
  holder.className = 'selected-svg';
  const svg = doc.createElementNS(SVG, 'svg');
  svg.id = `svg_${annotation.key}`;
  svg.setAttribute('width', String(box.width));
  svg.setAttribute('height', String(box.height));
  svg.setAttribute('viewBox', `${box.minX - margin / 2} ${box.minY - margin / 2} ${box.width} ${box.height}`);
  Object.assign(svg.style, { position: 'absolute', left: px(box.minX - margin / 2), top: px(box.minY - margin / 2), mixBlendMode: 'multiply', zIndex: '1' });
  for (const points of box.paths) {
    const path = doc.createElementNS(SVG, 'path');
    path.id = `path_${annotation.key}`;
    path.setAttribute('d', pathData(points));
    path.setAttribute('stroke', arrayToRgb(value.color));
    path.setAttribute('stroke-width', String(positive(value.thickness, 12) * geometry.scale));
    path.setAttribute('opacity', '1');
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  const control = removeControl(doc, annotation.key, removeLabel);
  Object.assign(control.style, { left: px(box.maxX - 20), top: px(box.maxY), zIndex: '1' });
  holder.append(svg, control);
  return { holder, svg, control, box };
}

/** The drawing of an ink line; undefined when it has no point to draw. */
export function inkElement(doc: Document, annotation: PageAnnotation, geometry: LayerGeometry): SVGSVGElement | undefined {
  const value = annotation.value as InkValue;
  const lists = Array.isArray(value.paths?.points) ? value.paths.points : [];
  const box = overlayBox(lists, geometry.scale, geometry.docHeight, 2);
  if (!box) return undefined;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.classList.add('ink-line');
  svg.setAttribute('width', String(box.width));
  svg.setAttribute('height', String(box.height));
  svg.setAttribute('viewBox', `${box.minX - 1} ${box.minY - 1} ${box.width} ${box.height}`);
  Object.assign(svg.style, { position: 'absolute', left: px(box.minX - 1), top: px(box.minY - 1) });
  for (const points of box.paths) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', pathData(points));
    path.setAttribute('stroke', 'black');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  return svg;
}

export interface NoteParts {
  note: HTMLDivElement;
  control: HTMLButtonElement;
}

/** A shown typed note (editable, its text as plain text) and its remove control. */
export function noteElement(doc: Document, annotation: PageAnnotation, geometry: LayerGeometry, removeLabel: string): NoteParts | undefined {
  const value = annotation.value as NoteValue;
  const place = notePlacement(value.rect, value.fontSize, geometry.scale, geometry.docWidth);
  if (!place) return undefined;
  const note = doc.createElement('div');
  note.id = annotation.key;
  note.className = 'typed-note';
  note.contentEditable = 'true';
  note.textContent = typeof value.value === 'string' ? value.value : '';
  Object.assign(note.style, { color: arrayToRgb(value.color), left: px(place.left), top: px(place.top), width: px(place.width), fontSize: px(place.fontPx) });
  const control = removeControl(doc, annotation.key, removeLabel);
  Object.assign(control.style, { left: px(place.left), top: px(place.top - 35) });
  return { note, control };
}
