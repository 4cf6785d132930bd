import { type ReadingHistoryEntry, entryFromBookmark } from './reading-history';

/** How much larger the framed reader draws the viewer page's toolbar. */
export const TOOLBAR_ZOOM = '1.2';

/**
 * Trims the viewer page's toolbar for the framed reader and draws it larger: no sidebar and
 * no secondary menu, and an empty first button that keeps the viewer's own buttons clear of
 * the reader's floating back button. Missing elements are skipped; a document is trimmed once.
 */
export function trimViewerToolbar(doc: Document): void {
  const body = doc.body;
  if (!body || body.dataset['readerTrimmed'] === 'true') return;
  body.dataset['readerTrimmed'] = 'true';
  const byId = (id: string) => doc.getElementById(id);

  const left = byId('toolbarViewerLeft');
  if (left) {
    left.style.height = '100%';
    const spacer = doc.createElement('button');
    spacer.type = 'button';
    spacer.className = 'toolbarButton';
    spacer.style.width = '60px';
    spacer.tabIndex = -1;
    spacer.setAttribute('aria-hidden', 'true');
    left.insertBefore(spacer, left.firstChild);
  }
  const sidebar = byId('sidebarToggle');
  if (sidebar) {
    sidebar.style.height = '100%';
    sidebar.classList.add('hidden');
  }
  const middle = byId('toolbarViewerMiddle');
  if (middle) {
    middle.style.height = '100%';
    middle.style.float = 'right';
    // The toolbar is one flexible row, where a float has no say: its buttons go right this way.
    middle.style.justifyContent = 'flex-end';
  }
  byId('secondaryToolbarToggle')?.classList.add('hidden');
  if (middle) middle.style.marginRight = '15px';
  const container = byId('toolbarContainer');
  if (container) {
    container.style.setProperty('zoom', TOOLBAR_ZOOM);
    // The page starts below the enlarged toolbar, not under its lower part.
    doc.documentElement.style.setProperty('--toolbar-zoom', TOOLBAR_ZOOM);
  }
  const viewer = byId('toolbarViewer');
  if (viewer) viewer.style.height = '100%';
}

/** The reading position the viewer page's bookmark link shows, if it shows one. */
export function currentViewOf(doc: Document | null | undefined): ReadingHistoryEntry | undefined {
  return entryFromBookmark(doc?.getElementById('viewBookmark')?.getAttribute('href'));
}
