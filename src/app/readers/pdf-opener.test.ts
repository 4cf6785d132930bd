/*
 * Checks where PdfOpener sends a downloaded PDF for each reader choice: to a route, to the in-app
 * browser, to the file opener, or nowhere. Each test builds an opener over mocks, calls open and
 * then compares the calls the mocks received. The clock is faked, so the wait before a local file
 * is handed over passes only when a test advances it. Tests that may reach that wait therefore
 * hold the promise, advance the clock and await last; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRecord } from '../services/downloads';
import { PdfOpener } from './pdf-opener';

const DOC = 'b1_i1.pdf';
const RECORD: DownloadRecord = { fileName: DOC, filePath: 'opfs://data/b1_i1.pdf', fileSize: 10 };

function opener(options: { records?: DownloadRecord[]; currentPath?: string | null; phone?: boolean; failure?: Error } = {}) {
  // Both openers share this, so a given failure rejects whichever of them is called.
  const fail = async () => {
    if (options.failure) throw options.failure;
  };
  const deps = {
    navigate: vi.fn(),
    browser: { open: vi.fn(fail) },
    fileOpener: { open: vi.fn(fail) },
    browserLoadsFiles: !options.phone,
    toUrl: vi.fn(async (path: string) => `blob:${path}`),
    records: () => options.records ?? [RECORD],
    // Compared with undefined instead of using ??, so that a test can pass null for a path that
    // cannot be told; with the option left out, the stored path comes back unchanged.
    currentPath: async (path: string) => (options.currentPath === undefined ? path : options.currentPath),
  };
  return { deps, opener: new PdfOpener(deps) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a downloaded PDF in the chosen reader', () => {
  it.each([
    ['framed-viewer', true, '/BookReaderPdfPage/b1_i1.pdf/true'],
    ['viewer-page', false, '/BookReaderPdfViewerPage/b1_i1.pdf/false'],
    ['canvas', false, '/BookReaderPdfCanvasPage/b1_i1.pdf/false'],
  ])('%s opens its route with the reload flag asked for', async (reader, reload, path) => {
    const { deps, opener: open } = opener();
    const flag = vi.fn(async () => reload);
    await open.open(reader, DOC, flag);
    expect(deps.navigate.mock.calls).toEqual([[path]]);
    // Once, although open builds the route twice: the first build, with false, only finds out
    // whether the reader has a route.
    expect(flag).toHaveBeenCalledOnce();
  });

  it.each([
    ['iab in a browser', 'iab', false, 'browser', 'blob:opfs://data/b1_i1.pdf'],
    ['iab on a phone', 'iab', true, 'fileOpener', 'opfs://data/b1_i1.pdf'],
    ['file-opener in a browser', 'file-opener', false, 'fileOpener', 'opfs://data/b1_i1.pdf'],
    ['file-opener on a phone', 'file-opener', true, 'fileOpener', 'opfs://data/b1_i1.pdf'],
  ] as const)('%s takes the local file after 100 ms, asking no reload', async (_case, reader, phone, taker, taken) => {
    const { deps, opener: open } = opener({ phone });
    const flag = vi.fn(async () => true);
    const done = open.open(reader, DOC, flag);
    // The async advance also lets the path promise settle; until then the 100 ms timer is not even
    // set. At 99 ms the file must still be waiting, and one more millisecond releases it.
    await vi.advanceTimersByTimeAsync(99);
    expect(deps[taker].open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(deps[taker].open.mock.calls).toEqual([[taken]]);
    expect([flag.mock.calls.length, deps.navigate.mock.calls.length]).toEqual([0, 0]);
  });

  it('writes a failure to open the file to the console and does nothing else', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { deps, opener: open } = opener({ phone: true, failure: Object.assign(new Error('no app'), { name: 'FileOpenError' }) });
    const done = open.open('file-opener', DOC, async () => false);
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Error opening file', 'FileOpenError']]);
    expect([deps.navigate, deps.browser.open].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    log.mockRestore();
  });

  it.each([
    ['an unknown choice', 'nope', {}],
    ['no download record', 'iab', { records: [] }],
    ['a path the current container cannot tell', 'file-opener', { currentPath: null }],
  ])('%s opens nothing', async (_case, reader, options) => {
    const { deps, opener: open } = opener(options);
    const done = open.open(reader, DOC, async () => false);
    // Runs the full delay, so that a call which was merely late would be counted too.
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect([deps.navigate, deps.browser.open, deps.fileOpener.open].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
