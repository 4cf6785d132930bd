/** The reading position of one PDF, stored under its document id. */
export interface ReadingHistoryEntry {
  /** The page number as the viewer page wrote it. */
  page: string;
  /** The zoom (a percentage or a named mode), a comma, the left and the top offset. */
  zoom: string;
}

/** Where a reader starts when a document has no history. */
export const DEFAULT_VIEW = { page: 1, zoom: 'auto' } as const;

/**
 * The entry described by the viewer page's bookmark link, whose fragment reads
 * "page=7&zoom=auto,-13,792"; nothing when the link has no usable fragment.
 */
export function entryFromBookmark(href: string | null | undefined): ReadingHistoryEntry | undefined {
  if (!href) return undefined;
  const hash = href.lastIndexOf('#');
  if (hash < 0) return undefined;
  const pieces = href.slice(hash + 1).split('&zoom=');
  const first = pieces[0];
  const eq = first.indexOf('=');
  if (eq < 0 || pieces.length < 2) return undefined;
  const page = first.slice(eq + 1);
  const zoom = pieces[pieces.length - 1];
  if (!page || !zoom) return undefined;
  return { page, zoom };
}

/** The stored entry; anything that is not an object of texts counts as none. */
export function parseHistoryEntry(text: string | null): Partial<ReadingHistoryEntry> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const { page, zoom } = value as Record<string, unknown>;
    return { page: typeof page === 'string' ? page : undefined, zoom: typeof zoom === 'string' ? zoom : undefined };
  } catch {
    return undefined;
  }
}

/** The page and zoom a reader opens at: the stored ones where usable, else the defaults. */
export function restoredView(entry: Partial<ReadingHistoryEntry> | undefined): { page: number; zoom: string } {
  const page = Number.parseInt(entry?.page ?? '', 10);
  const zoom = entry?.zoom ? entry.zoom.split(',')[0] : '';
  return {
    page: Number.isFinite(page) && page >= 1 ? page : DEFAULT_VIEW.page,
    zoom: zoom || DEFAULT_VIEW.zoom,
  };
}
