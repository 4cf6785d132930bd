import { describe, expect, it } from 'vitest';
import { VIEWER_PAGE, viewerAddress, viewerMessageOf } from './viewer-address';

describe('the viewer page address', () => {
  it('carries the file as one query value, and the view in the fragment', () => {
    const file = 'blob:http://127.0.0.1:8100/a?b=1&page=9#x';
    const address = viewerAddress({ file, page: 7, zoom: 'auto', pageMode: 'none', cssZoom: true, errorMessage: 'Lỗi & co' });
    const url = new URL(address, 'http://app/');
    expect(url.pathname).toBe('/' + VIEWER_PAGE);
    expect(url.searchParams.get('file')).toBe(file);
    expect(url.searchParams.get('error')).toBe('Lỗi & co');
    expect(url.searchParams.get('cssZoom')).toBe('1');
    expect(url.searchParams.has('page')).toBe(false);
    expect(url.hash).toBe('#page=7&zoom=auto&pagemode=none');
  });

  it('leaves out what it is not told', () => {
    expect(viewerAddress({ file: 'x' })).toBe(`${VIEWER_PAGE}?file=x`);
  });
});

describe('the viewer page messages', () => {
  it.each([
    [{ source: 'pdf-viewer-page', type: 'documentload', pages: 9 }, { type: 'documentload', pages: 9 }],
    [{ source: 'pdf-viewer-page', type: 'pagechange', page: 3 }, { type: 'pagechange', page: 3 }],
    [{ source: 'pdf-viewer-page', type: 'pagechange', page: '3' }, undefined],
    [{ source: 'pdf-viewer-page', type: 'documentload', pages: 1.5 }, undefined],
    [{ source: 'other', type: 'pagechange', page: 3 }, undefined],
    ['pagechange', undefined],
    [null, undefined],
  ])('%o reads as %o', (data, message) => {
    expect(viewerMessageOf(data)).toEqual(message);
  });
});
