// The elements that show a page's annotations over the page canvas. Stored annotations come
// from the store, so they are drawn as data: numbers into vector paths, text as text nodes.
import { type OverlayBox, overlayBox, notePlacement } from './canvas-geometry';
import type { HighlightValue, InkValue, NoteValue, PageAnnotation } from './annotation-records';
import type { TranslationKey } from '../../i18n/keys';

const SVG = 'http://www.w3.org/2000/svg';

export interface HighlightColor {
  hex: string;
  rgb: [number, number, number];
  /** The colour as a member would say it. */
  label: TranslationKey;
}

export const HIGHLIGHT_COLORS: readonly HighlightColor[] = [
  { hex: '#ffff98', rgb: [255, 255, 152], label: 'COLOR_YELLOW' },
  { hex: '#53ffbc', rgb: [83, 255, 188], label: 'COLOR_GREEN' },
  { hex: '#80ebff', rgb: [128, 235, 255], label: 'COLOR_LIGHT_BLUE' },
  { hex: '#ffcbe6', rgb: [255, 203, 230], label: 'COLOR_PINK' },
  { hex: '#ff4f5f', rgb: [255, 79, 95], label: 'COLOR_RED' },
];

/** A text of the member's language, by its key. */
export type Say = (key: TranslationKey) => string;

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

/** The marker's thickness range, in page units. */
export const THICKNESS_MIN = 8;
export const THICKNESS_MAX = 24;

/** The thickness bar's value as a marker thickness: whole, held within the range; undefined when it is no number. */
export function markerThickness(value: unknown): number | undefined {
  const thickness = Math.round(Number(value));
  if (!Number.isFinite(thickness)) return undefined;
  return Math.min(THICKNESS_MAX, Math.max(THICKNESS_MIN, thickness));
}

/** A tap on a note or a highlight shows its remove control a moment after its own focus handling. */
export const SELECT_DELAY_MS = 100;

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

const NOTE_INPUT_ID = 'dummyText';
const byId = <E extends Element>(layer: HTMLElement | undefined, id: string) => layer?.querySelector<E>(`[id="${CSS.escape(id)}"]`) ?? undefined;

export interface NoteActions {
  /** The note is being tapped (true) or left (false): a tap on the layer then opens no new note. */
  selecting(on: boolean): void;
  /** The note's text was edited on the screen; its record has it now. */
  edited(): void;
  remove(): void;
}

/** The two layers over the page canvas: highlights and ink lines on one, typed notes on the other. */
export class AnnotationLayers {
  constructor(
    private readonly highlights: () => HTMLElement | undefined,
    private readonly notes: () => HTMLElement | undefined,
    private readonly geometry: () => LayerGeometry,
    /** Names the controls the layers add, in the member's language. */
    private readonly say: Say,
  ) {}

  clear(): void {
    this.highlights()?.replaceChildren();
    this.notes()?.replaceChildren();
  }

  /** A highlight: a tap on its drawing selects it, one on its control removes it. */
  addHighlight(annotation: PageAnnotation, on: { select(): void; remove(): void }): void {
    const layer = this.highlights();
    const parts = layer && highlightElement(layer.ownerDocument, annotation, this.geometry(), this.say('READER_REMOVE'));
    if (!parts) return;
    parts.svg.addEventListener('click', () => on.select());
    parts.control.addEventListener('click', (event) => {
      event.stopPropagation();
      on.remove();
    });
    layer.append(parts.holder);
  }

  /** An ink line, outlined once tapped. */
  addInk(annotation: PageAnnotation): void {
    const layer = this.highlights();
    const svg = layer && inkElement(layer.ownerDocument, annotation, this.geometry());
    if (!svg) return;
    svg.addEventListener('click', () => {
      svg.style.outline = '2px solid white';
      svg.style.border = '2px solid white';
    });
    layer.append(svg);
  }

  /** A typed note; its remove control shows while the note is being edited. */
  addNote(annotation: PageAnnotation, on: NoteActions): void {
    const layer = this.notes();
    const parts = layer && noteElement(layer.ownerDocument, annotation, this.geometry(), this.say('READER_REMOVE'));
    if (!parts) return;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    parts.note.addEventListener('click', () => {
      on.selecting(true);
      clearTimeout(hideTimer);
      parts.control.hidden = false;
    });
    parts.note.addEventListener('blur', () => {
      on.selecting(false);
      // Edits on the screen go into the record, so the next upload keeps what the user sees.
      const text = parts.note.textContent ?? '';
      if (text !== (annotation.value as NoteValue).value) {
        (annotation.value as NoteValue).value = text;
        on.edited();
      }
      hideTimer = setTimeout(() => (parts.control.hidden = true), SELECT_DELAY_MS);
    });
    parts.control.addEventListener('click', (event) => {
      event.stopPropagation();
      on.remove();
    });
    layer.append(parts.note, parts.control);
  }

  /** Outlines the highlight `key` above the others and shows its control; `selected` is told once it is outlined. */
  markSelection(highlights: readonly PageAnnotation[], key: string, selected: (annotation: PageAnnotation) => void): void {
    const layer = this.highlights();
    for (const annotation of highlights) {
      const svg = byId<SVGSVGElement>(layer, `svg_${annotation.key}`);
      if (!svg) continue;
      const control = byId<HTMLElement>(layer, `controler_${annotation.key}`);
      const on = annotation.key === key;
      svg.style.outline = on ? '1px solid white' : 'none';
      svg.style.zIndex = on ? '999' : '1';
      if (control) {
        control.hidden = !on;
        control.style.zIndex = on ? '999' : '1';
      }
      if (on) selected(annotation);
    }
  }

  unmarkSelection(key: string): void {
    const layer = this.highlights();
    const svg = byId<SVGSVGElement>(layer, `svg_${key}`);
    if (!svg) return;
    svg.style.outline = 'none';
    const control = byId<HTMLElement>(layer, `controler_${key}`);
    if (control) control.hidden = true;
  }

  /** The strokes of a highlight's drawing, to restyle in place. */
  highlightPaths(key: string): SVGPathElement[] {
    const svg = byId(this.highlights(), `svg_${key}`);
    return svg ? [...svg.querySelectorAll<SVGPathElement>('path')] : [];
  }

  removeHighlight(key: string): void {
    byId(this.highlights(), key)?.remove();
  }

  removeNote(key: string): void {
    const layer = this.notes();
    byId(layer, key)?.remove();
    byId(layer, `controler_${key}`)?.remove();
  }

  /** The text area of a note being typed, if one is open. */
  noteInput(): HTMLTextAreaElement | undefined {
    return this.notes()?.querySelector<HTMLTextAreaElement>(`#${NOTE_INPUT_ID}`) ?? undefined;
  }

  /** Opens a text area for a new note at a point of the notes layer, its text at the page's note size; `done` has it once left. */
  openNoteInput(layer: HTMLElement, x: number, y: number, fontPx: number, done: (area: HTMLTextAreaElement) => void): void {
    const area = layer.ownerDocument.createElement('textarea');
    area.id = NOTE_INPUT_ID;
    area.placeholder = this.say('READER_NOTE_PLACEHOLDER');
    area.setAttribute('aria-label', this.say('READER_NOTE'));
    Object.assign(area.style, { left: `${x}px`, top: `${y}px`, fontSize: `${fontPx}px` });
    area.addEventListener('blur', () => done(area), { once: true });
    layer.append(area);
    area.focus();
  }
}
