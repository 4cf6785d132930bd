// The plain-text view of a page, built from the renderer's text items.

export interface PageTextItem {
  str?: unknown;
  width?: unknown;
  /** The baseline, counted from the bottom of the page. */
  baseline: number;
  hasEOL?: unknown;
}

export interface TextRun {
  text: string;
  /** What follows the run: a blank, or a line break with an indented empty run. */
  after: 'blank' | 'break';
}

/** A renderer text item ({str, width, transform, hasEOL}) in the form the view reads. */
export function toPageTextItem(item: unknown): PageTextItem | undefined {
  if (!item || typeof item !== 'object' || !('str' in item)) return undefined;
  const { str, width, transform, hasEOL } = item as { str?: unknown; width?: unknown; transform?: unknown; hasEOL?: unknown };
  const baseline = Array.isArray(transform) && typeof transform[5] === 'number' ? transform[5] : 0;
  return { str, width, baseline, hasEOL };
}

const widthOf = (item: PageTextItem) => (typeof item.width === 'number' && Number.isFinite(item.width) ? item.width : 0);

/**
 * The runs of the text view: items from the top of the page down (one baseline keeps its
 * order); a long item (wider than 90 % of the widest) runs on into the next with a blank,
 * otherwise an item that ends a line is followed by a break.
 */
export function textRuns(items: readonly PageTextItem[]): TextRun[] {
  const ordered = items.map((item, index) => ({ item, index })).sort((a, b) => b.item.baseline - a.item.baseline || a.index - b.index);
  const threshold = 0.9 * Math.max(0, ...items.map(widthOf));
  return ordered.map(({ item }, position) => {
    const text = typeof item.str === 'string' ? item.str : '';
    if (position === 0) return { text, after: 'blank' };
    const before = ordered[position - 1].item;
    if (widthOf(before) > threshold) return { text, after: 'blank' };
    return { text, after: item.hasEOL === true ? 'break' : 'blank' };
  });
}

/** Replaces the view's content with the runs, as text nodes only (page text is never markup). */
export function fillTextReader(view: HTMLElement, runs: readonly TextRun[]): void {
  const doc = view.ownerDocument;
  const parts: Node[] = [];
  for (const run of runs) {
    const span = doc.createElement('span');
    span.textContent = run.text;
    parts.push(span);
    if (run.after === 'blank') parts.push(doc.createTextNode(' '));
    else {
      parts.push(doc.createElement('br'));
      const indent = doc.createElement('span');
      indent.style.marginLeft = '30px';
      parts.push(indent);
    }
  }
  view.replaceChildren(...parts);
}
