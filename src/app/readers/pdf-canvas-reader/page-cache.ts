/** What a page's drawing depends on: a drawing made under other terms cannot stand in for a new one. */
export interface DrawingTerms {
  /** Counts the documents opened by the screen, so that a drawing never outlives its document. */
  readonly documentCount: number;
  readonly scale: number;
  readonly ratio: number;
  readonly mode: string;
}

export const sameTerms = (a: DrawingTerms, b: DrawingTerms): boolean =>
  a.documentCount === b.documentCount && a.scale === b.scale && a.ratio === b.ratio && a.mode === b.mode;

/** The pages worth drawing ahead while `shown` is on the screen: the next first, where readers go, then the previous. */
export function pagesAhead(shown: number, pageCount: number): number[] {
  return [shown + 1, shown - 1].filter((page) => page >= 1 && page <= pageCount);
}

/** A page drawn ahead on a canvas of its own, with what showing it needs. */
export interface SpareDrawing<C, P> {
  readonly page: number;
  readonly terms: DrawingTerms;
  readonly canvas: C;
  readonly source: P;
  readonly width: number;
  readonly height: number;
}

/**
 * A few pages drawn ahead, each on its own canvas. Canvases are made on demand up to `size`,
 * reused after that, and given back (emptied) by `clear`, so memory stays bounded.
 */
export class SpareDrawings<C, P> {
  private readonly ready = new Map<number, SpareDrawing<C, P>>();
  private readonly free: C[] = [];
  /** Canvases in being: ready, free, or lent out for a drawing or its showing. */
  private made = 0;

  constructor(
    private readonly size: number,
    private readonly make: () => C,
    private readonly empty: (canvas: C) => void,
  ) {}

  /** The drawing of `page` under `terms`, if there is one; it leaves the store (its canvas comes back with `recycle`). */
  take(page: number, terms: DrawingTerms): SpareDrawing<C, P> | undefined {
    const spare = this.ready.get(page);
    if (!spare || !sameTerms(spare.terms, terms)) return undefined;
    this.ready.delete(page);
    return spare;
  }

  has(page: number, terms: DrawingTerms): boolean {
    const spare = this.ready.get(page);
    return !!spare && sameTerms(spare.terms, terms);
  }

  /** Drops every drawing that is not of `pages` under `terms`, and gives back a canvas for a new one (none when all are in use). */
  canvasFor(pages: readonly number[], terms: DrawingTerms): C | undefined {
    for (const [page, spare] of this.ready) {
      if (!pages.includes(page) || !sameTerms(spare.terms, terms)) this.drop(page);
    }
    if (this.free.length) return this.free.pop();
    if (this.made >= this.size) return undefined;
    this.made++;
    return this.make();
  }

  /** A finished drawing; one for the same page replaces it. */
  put(spare: SpareDrawing<C, P>): void {
    this.drop(spare.page);
    this.ready.set(spare.page, spare);
  }

  /** A canvas whose drawing was shown, or whose drawing was abandoned, is free again. */
  recycle(canvas: C): void {
    this.free.push(canvas);
  }

  /** Every drawing goes and every canvas is emptied, so that their memory is released. */
  clear(): void {
    for (const page of [...this.ready.keys()]) this.drop(page);
    this.free.forEach(this.empty);
    this.made -= this.free.length;
    this.free.length = 0;
  }

  private drop(page: number): void {
    const spare = this.ready.get(page);
    if (!spare) return;
    this.ready.delete(page);
    this.free.push(spare.canvas);
  }
}
