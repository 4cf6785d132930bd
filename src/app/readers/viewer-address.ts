import type { TranslateService } from '@ngx-translate/core';
import type { TranslationKey } from '../i18n/keys';

/** The viewer page that the PDF readers load into a frame (served from the app's own origin). */
export const VIEWER_PAGE = 'assets/pdfjs-ruk/web/viewer.html';

/** What the framed viewer is told about the document and its own controls. */
export interface ViewerPageOptions {
  file: string;
  page?: number;
  zoom?: string;
  pageMode?: string;
  cursor?: string;
  cssZoom?: boolean;
  spinner?: boolean;
  errorMessage?: string;
  find?: boolean;
  bookmark?: boolean;
  rotateCw?: boolean;
  rotateCcw?: boolean;
  /** The member's language, and the page's controls named in it. */
  lang?: string;
  names?: ViewerNames;
}

/**
 * The viewer page's named parts, by element id (and `loadError` for its failure sentence),
 * with the text each is named by. The page keeps its own English names for any left out.
 */
export const VIEWER_NAME_KEYS = {
  sidebarToggle: 'READER_CONTENTS',
  outlinePanel: 'READER_CONTENTS',
  viewFindButton: 'SEARCH',
  previous: 'PAGE_PREVIOUS',
  next: 'PAGE_NEXT',
  pageNumber: 'PAGE',
  viewBookmark: 'VIEWER_CURRENT_VIEW',
  secondaryToolbarToggle: 'READER_TOOLS',
  zoomOutButton: 'ZOOM_OUT',
  zoomInButton: 'ZOOM_IN',
  findInput: 'VIEWER_FIND_IN_DOCUMENT',
  findPrevious: 'VIEWER_MATCH_PREVIOUS',
  findNext: 'VIEWER_MATCH_NEXT',
  firstPage: 'PAGE_FIRST',
  lastPage: 'PAGE_LAST',
  pageRotateCw: 'VIEWER_ROTATE',
  loadingSpinner: 'LOADING',
  loadError: 'VIEWER_LOAD_ERROR',
} as const satisfies Record<string, TranslationKey>;

export type ViewerNames = Partial<Record<keyof typeof VIEWER_NAME_KEYS, string>>;

/**
 * The viewer page's names as `say` gives them. A text `say` does not have yet (it answers with
 * the key itself) is left out rather than shown as a key.
 */
export function viewerNames(say: (key: TranslationKey) => unknown): ViewerNames {
  const names: ViewerNames = {};
  for (const [part, key] of Object.entries(VIEWER_NAME_KEYS) as [keyof ViewerNames, TranslationKey][]) {
    const text = say(key);
    if (typeof text === 'string' && text.trim() && text !== key) names[part] = text;
  }
  return names;
}

/** The viewer page's language and names, as the translation facility has them now. */
export function viewerLanguage(translate: Pick<TranslateService, 'getCurrentLang' | 'instant'>): Pick<ViewerPageOptions, 'lang' | 'names'> {
  return { lang: translate.getCurrentLang() ?? undefined, names: viewerNames((key) => translate.instant(key)) };
}

/**
 * The frame address of a document. The file URL is encoded as one query value, so a URL with
 * its own "&" or "#" cannot leak into the viewer's other parameters.
 */
export function viewerAddress(options: ViewerPageOptions): string {
  const query = new URLSearchParams({ file: options.file });
  const flag = (name: string, value: boolean | undefined) => value !== undefined && query.set(name, value ? '1' : '0');
  if (options.errorMessage) query.set('error', options.errorMessage);
  if (options.cursor) query.set('cursor', options.cursor);
  flag('cssZoom', options.cssZoom);
  flag('spinner', options.spinner);
  flag('find', options.find);
  flag('bookmark', options.bookmark);
  flag('rotatecw', options.rotateCw);
  flag('rotateccw', options.rotateCcw);
  if (options.lang) query.set('lang', options.lang);
  if (options.names && Object.keys(options.names).length) query.set('names', JSON.stringify(options.names));
  const hash: string[] = [];
  if (options.page) hash.push(`page=${encodeURIComponent(String(options.page))}`);
  if (options.zoom) hash.push(`zoom=${encodeURIComponent(options.zoom)}`);
  if (options.pageMode) hash.push(`pagemode=${encodeURIComponent(options.pageMode)}`);
  return `${VIEWER_PAGE}?${query.toString()}${hash.length ? '#' + hash.join('&') : ''}`;
}

/** A message of the viewer page, as its parent receives it. */
export type ViewerMessage =
  | { type: 'documentload'; pages: number }
  | { type: 'pagechange'; page: number }
  | { type: 'link'; url: string }
  | { type: 'error'; message: string };

/** The schemes of a document's links that the system browser is asked to open. */
const OUTSIDE_LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:'];

/** A document's link as the system browser may open it: an absolute http, https or mailto address. */
export function outsideLinkOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return OUTSIDE_LINK_SCHEMES.includes(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The viewer page's message in an event's data; anything else is not one. */
export function viewerMessageOf(data: unknown): ViewerMessage | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const message = data as Record<string, unknown>;
  if (message['source'] !== 'pdf-viewer-page') return undefined;
  const whole = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
  if (message['type'] === 'documentload' && whole(message['pages'])) return { type: 'documentload', pages: message['pages'] as number };
  if (message['type'] === 'pagechange' && whole(message['page'])) return { type: 'pagechange', page: message['page'] as number };
  if (message['type'] === 'link') {
    const url = outsideLinkOf(message['url']);
    return url ? { type: 'link', url } : undefined;
  }
  if (message['type'] === 'error') return { type: 'error', message: String(message['message'] ?? '') };
  return undefined;
}

/**
 * Hears the viewer page of one frame: only messages of that frame's own window, from the app's
 * origin, count. Returns the way to stop listening.
 */
export function listenToViewerFrame(frame: () => HTMLIFrameElement | null | undefined, onMessage: (message: ViewerMessage) => void): () => void {
  const listener = (event: MessageEvent) => {
    const own = frame()?.contentWindow;
    if (!own || event.source !== own || event.origin !== window.location.origin) return;
    const message = viewerMessageOf(event.data);
    if (message) onMessage(message);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
