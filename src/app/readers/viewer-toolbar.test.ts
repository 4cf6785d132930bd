import { describe, expect, it } from 'vitest';
import { currentViewOf, trimViewerToolbar } from './viewer-toolbar';

function viewerDocument(html: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><html><body>${html}</body></html>`, 'text/html');
}

const TOOLBAR = `
  <div id="toolbarContainer"><div id="toolbarViewer">
    <div id="toolbarViewerLeft"><button id="sidebarToggle"></button><button id="previous"></button></div>
    <div id="toolbarViewerRight"><a id="viewBookmark" href="#page=4&zoom=auto,1,2"></a><button id="secondaryToolbarToggle"></button></div>
    <div id="toolbarViewerMiddle"></div>
  </div></div>`;

describe('trimming the viewer toolbar', () => {
  it('hides the sidebar and menu toggles and puts one 60 px spacer first, however often it runs', () => {
    const doc = viewerDocument(TOOLBAR);
    trimViewerToolbar(doc);
    trimViewerToolbar(doc);
    const left = doc.getElementById('toolbarViewerLeft')!;
    expect(left.children.length).toBe(3);
    const spacer = left.firstElementChild as HTMLElement;
    expect(spacer.className).toBe('toolbarButton');
    expect(spacer.style.width).toBe('60px');
    expect(doc.getElementById('sidebarToggle')!.classList).toContain('hidden');
    expect(doc.getElementById('secondaryToolbarToggle')!.classList).toContain('hidden');
    const middle = doc.getElementById('toolbarViewerMiddle')!;
    expect([middle.style.float, middle.style.justifyContent, middle.style.marginRight]).toEqual(['right', 'flex-end', '15px']);
    expect(doc.getElementById('toolbarContainer')!.style.getPropertyValue('zoom')).toBe('1.2');
    // the page of the viewer starts below the enlarged toolbar
    expect(doc.documentElement.style.getPropertyValue('--toolbar-zoom')).toBe('1.2');
  });

  it('skips what the viewer page lacks', () => {
    const doc = viewerDocument('<div id="toolbarViewerMiddle"></div>');
    expect(() => trimViewerToolbar(doc)).not.toThrow();
    expect(doc.getElementById('toolbarViewerMiddle')!.style.float).toBe('right');
  });
});

describe('the current view', () => {
  it.each([
    [TOOLBAR, { page: '4', zoom: 'auto,1,2' }],
    ['<a id="viewBookmark"></a>', undefined],
    ['<p>no viewer</p>', undefined],
  ])('of %s is %o', (html, view) => {
    expect(currentViewOf(viewerDocument(html))).toEqual(view);
  });

  it('is none without a document', () => {
    expect(currentViewOf(null)).toBeUndefined();
  });
});
