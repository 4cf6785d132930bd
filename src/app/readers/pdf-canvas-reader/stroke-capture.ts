// Strokes drawn with the mouse or a finger on the page canvas, painted as they go and handed
// over, in canvas pixels, when released over the canvas.
import { convertColorArayToRgb } from './annotation-overlays';
import type { Point } from './canvas-geometry';

interface CanvasListener {
  type: string;
  handler: EventListener;
  options?: AddEventListenerOptions;
}

interface StrokeStyle {
  color: string;
  width: number;
}

/** The listeners a tool puts on the page canvas; they all go when the tool changes. */
export class StrokeCapture {
  private listeners: CanvasListener[] = [];
  private wheelAttached = false;
  private stopStrokeRelease: (() => void) | undefined;
  /** Ends the stroke under way without a record (its painting is gone with a new drawing). */
  private dropStroke: (() => void) | undefined;

  constructor(private readonly canvas: () => HTMLCanvasElement | undefined) {}

  /** The control-key zoom; attached once until the listeners go. */
  attachWheel(onWheel: EventListener): void {
    if (this.wheelAttached) return;
    this.listen('wheel', onWheel, { passive: false });
    this.wheelAttached = true;
  }

  /** Marker strokes in the colour and thickness of the moment (half as thick again under a finger). */
  attachMarker(rgb: () => readonly number[], thickness: () => number, finish: (points: Point[]) => void): void {
    this.attachStrokes((touch) => ({ color: convertColorArayToRgb(rgb()), width: thickness() * (touch ? 1.5 : 1) }), 'darken', finish);
  }

  attachInk(finish: (points: Point[]) => void): void {
    this.attachStrokes(() => ({ color: 'black', width: 2 }), 'source-over', finish);
  }

  /** The stroke under way ends without a record. */
  drop(): void {
    this.dropStroke?.();
  }

  /** Every listener goes, the wheel's included (the next drawing puts it back). */
  detach(): void {
    const canvas = this.canvas();
    for (const { type, handler, options } of this.listeners) canvas?.removeEventListener(type, handler, options);
    this.listeners = [];
    this.wheelAttached = false;
    this.stopStrokeRelease?.();
    this.stopStrokeRelease = undefined;
    this.dropStroke = undefined;
  }

  private listen(type: string, handler: EventListener, options?: AddEventListenerOptions): void {
    const canvas = this.canvas();
    if (!canvas) return;
    canvas.addEventListener(type, handler, options);
    this.listeners.push({ type, handler, options });
  }

  private canvasPoint(clientX: number, clientY: number): Point {
    const box = this.canvas()!.getBoundingClientRect();
    return [clientX - box.left, clientY - box.top];
  }

  private segment(from: Point, to: Point, { color, width }: StrokeStyle, blend: GlobalCompositeOperation): void {
    const context = this.canvas()?.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.strokeStyle = color;
    context.lineWidth = width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.globalAlpha = 1;
    context.globalCompositeOperation = blend;
    context.beginPath();
    context.moveTo(...from);
    context.lineTo(...to);
    context.stroke();
    context.restore();
  }

  /** Pointer strokes on the canvas, handed to `finish` when released over it. */
  private attachStrokes(style: (touch: boolean) => StrokeStyle, blend: GlobalCompositeOperation, finish: (points: Point[]) => void): void {
    let points: Point[] = [];
    let pressed = false;
    let begun = false;
    const move = (point: Point, touch: boolean) => {
      const last = points[points.length - 1];
      points.push(point);
      if (last) this.segment(last, point, style(touch), blend);
    };
    const end = () => {
      pressed = false;
      if (begun && points.length) finish(points);
      begun = false;
      points = [];
    };
    const drop = () => {
      pressed = false;
      begun = false;
      points = [];
    };
    this.listen('mousedown', (e) => {
      const mouse = e as MouseEvent;
      pressed = begun = true;
      points = [this.canvasPoint(mouse.clientX, mouse.clientY)];
    });
    this.listen('mousemove', (e) => {
      const mouse = e as MouseEvent;
      if (pressed) move(this.canvasPoint(mouse.clientX, mouse.clientY), false);
    });
    this.listen('mouseup', end);
    this.listen('mouseleave', () => (pressed = false));
    this.listen('touchstart', (e) => {
      const touch = (e as TouchEvent).touches[0];
      e.preventDefault();
      if (!touch) return;
      pressed = begun = true;
      points = [this.canvasPoint(touch.clientX, touch.clientY)];
    }, { passive: false });
    this.listen('touchmove', (e) => {
      const touch = (e as TouchEvent).touches[0];
      e.preventDefault();
      if (pressed && touch) move(this.canvasPoint(touch.clientX, touch.clientY), true);
    }, { passive: false });
    this.listen('touchend', end);
    this.listen('touchcancel', drop);
    // A mouse released away from the canvas ends the stroke without a record.
    const onWindowUp = (event: MouseEvent) => {
      if (event.target !== this.canvas()) drop();
    };
    window.addEventListener('mouseup', onWindowUp);
    this.stopStrokeRelease = () => window.removeEventListener('mouseup', onWindowUp);
    this.dropStroke = drop;
  }
}
