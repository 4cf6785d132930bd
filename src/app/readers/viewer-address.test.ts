import { afterEach, describe, expect, it } from 'vitest';
import type { TranslationKey } from '../i18n/keys';
import { vi } from '../i18n/vi';
import { VIEWER_NAME_KEYS, VIEWER_PAGE, type ViewerMessage, listenToViewerFrame, viewerAddress, viewerLanguage, viewerMessageOf, viewerNames } from './viewer-address';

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
    expect(viewerAddress({ file: 'x', names: {} })).toBe(`${VIEWER_PAGE}?file=x`);
  });

  it("carries the language and the controls' names as one value each, whatever they hold", () => {
    const names = { previous: 'Trang trước & #sau', findInput: '<b>Tìm</b>' };
    const url = new URL(viewerAddress({ file: 'x', page: 2, lang: 'vi', names }), 'http://app/');
    expect(url.searchParams.get('lang')).toBe('vi');
    expect(JSON.parse(url.searchParams.get('names')!)).toEqual(names);
    expect(url.hash).toBe('#page=2');
  });
});

describe("the viewer page's names", () => {
  it('names every part the viewer page names, from the table in force', () => {
    const names = viewerNames((key) => vi[key]);
    expect(Object.keys(names)).toEqual(Object.keys(VIEWER_NAME_KEYS));
    expect([names.previous, names.next, names.loadError]).toEqual([vi.PAGE_PREVIOUS, vi.PAGE_NEXT, vi.VIEWER_LOAD_ERROR]);
  });

  it.each([
    ['a text still missing (the key itself)', (key: string) => key],
    ['a blank text', () => '  '],
    ['no text at all', () => undefined],
    ['a table of texts', () => ({ nested: 'x' })],
  ])('leaves a part to its own name for %s', (_, say) => {
    expect(viewerNames(say)).toEqual({});
  });

  it('takes the language in force and its names from the translation facility', () => {
    const said = viewerLanguage({ getCurrentLang: () => 'vi', instant: (key: string | string[]) => vi[key as TranslationKey] });
    expect(said.lang).toBe('vi');
    expect(said.names?.zoomInButton).toBe(vi.ZOOM_IN);
    expect(viewerLanguage({ getCurrentLang: () => null, instant: (key: string | string[]) => key }).lang).toBeUndefined();
  });
});

describe('the viewer page messages', () => {
  it.each([
    [{ source: 'pdf-viewer-page', type: 'documentload', pages: 9 }, { type: 'documentload', pages: 9 }],
    [{ source: 'pdf-viewer-page', type: 'pagechange', page: 3 }, { type: 'pagechange', page: 3 }],
    [{ source: 'pdf-viewer-page', type: 'pagechange', page: '3' }, undefined],
    [{ source: 'pdf-viewer-page', type: 'documentload', pages: 1.5 }, undefined],
    [{ source: 'other', type: 'pagechange', page: 3 }, undefined],
    // outside links: only what the system browser may open, as an absolute address
    [{ source: 'pdf-viewer-page', type: 'link', url: 'https://a.example/x?y=1#z' }, { type: 'link', url: 'https://a.example/x?y=1#z' }],
    [{ source: 'pdf-viewer-page', type: 'link', url: 'HTTP://A.example' }, { type: 'link', url: 'http://a.example/' }],
    [{ source: 'pdf-viewer-page', type: 'link', url: 'mailto:desk@a.example' }, { type: 'link', url: 'mailto:desk@a.example' }],
    [{ source: 'pdf-viewer-page', type: 'link', url: 'javascript:alert(1)' }, undefined],
    [{ source: 'pdf-viewer-page', type: 'link', url: 'file:///etc/passwd' }, undefined],
    [{ source: 'pdf-viewer-page', type: 'link', url: 'tel:+84123' }, undefined],
    [{ source: 'pdf-viewer-page', type: 'link', url: 'intent://scan#Intent;end' }, undefined],
    [{ source: 'pdf-viewer-page', type: 'link', url: '/tabs/settings-page' }, undefined],
    [{ source: 'pdf-viewer-page', type: 'link', url: 42 }, undefined],
    ['pagechange', undefined],
    [null, undefined],
  ])('%o reads as %o', (data, message) => {
    expect(viewerMessageOf(data)).toEqual(message);
  });
});

describe('hearing the viewer frame', () => {
  const frames: HTMLIFrameElement[] = [];
  afterEach(() => frames.splice(0).forEach((frame) => frame.remove()));

  /**
   * Resolves once the app's window has had a message from `from`. Listeners hear a message in the
   * order they were added, so one added before this has had it by then.
   */
  function heardFrom(from: () => Window | null): Promise<void> {
    return new Promise((resolve) => {
      const listener = (event: MessageEvent) => {
        if (event.source !== from()) return;
        window.removeEventListener('message', listener);
        resolve();
      };
      window.addEventListener('message', listener);
    });
  }

  /** A frame of this origin whose page posts one message to its parent; resolves once it has arrived. */
  function postingFrame(data: unknown): Promise<void> {
    const frame = document.createElement('iframe');
    frames.push(frame);
    const arrived = heardFrom(() => frame.contentWindow);
    frame.srcdoc = `<script>parent.postMessage(${JSON.stringify(data)}, '*')</script>`;
    document.body.append(frame);
    return arrived;
  }

  /** Posts to the own frame's page, which posts it back; resolves once it is back. */
  function throughOwnFrame(own: HTMLIFrameElement, data: unknown): Promise<void> {
    const back = heardFrom(() => own.contentWindow);
    own.contentWindow!.postMessage(data, '*');
    return back;
  }

  it("takes the messages of its own frame's page only", async () => {
    const heard: ViewerMessage[] = [];
    const own = document.createElement('iframe');
    frames.push(own);
    own.srcdoc = `<script>addEventListener('message', (e) => parent.postMessage(e.data, '*'))</script>`;
    const ownLoaded = new Promise((resolve) => own.addEventListener('load', resolve, { once: true }));
    document.body.append(own);
    await ownLoaded;
    const stop = listenToViewerFrame(() => own, (message) => heard.push(message));

    // another frame, and the app's own window, are not the viewer
    await postingFrame({ source: 'pdf-viewer-page', type: 'link', url: 'https://other.example/' });
    const fromSelf = heardFrom(() => window);
    window.postMessage({ source: 'pdf-viewer-page', type: 'link', url: 'https://self.example/' }, '*');
    await fromSelf;
    await throughOwnFrame(own, { source: 'pdf-viewer-page', type: 'link', url: 'https://own.example/' });
    stop();
    await throughOwnFrame(own, { source: 'pdf-viewer-page', type: 'pagechange', page: 2 });
    expect(heard).toEqual([{ type: 'link', url: 'https://own.example/' }]);
  });
});
