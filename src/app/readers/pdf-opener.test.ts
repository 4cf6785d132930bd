import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRecord } from '../services/downloads';
import { PdfOpener } from './pdf-opener';

const DOC = 'b1_i1.pdf';
const RECORD: DownloadRecord = { fileName: DOC, filePath: 'opfs://data/b1_i1.pdf', fileSize: 10 };

function opener(options: { records?: DownloadRecord[]; currentPath?: string | null } = {}) {
  const deps = {
    navigate: vi.fn(),
    browser: { open: vi.fn(async () => undefined), openSystem: vi.fn(async () => undefined) },
    toUrl: vi.fn(async (path: string) => `blob:${path}`),
    records: () => options.records ?? [RECORD],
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
    expect(flag).toHaveBeenCalledOnce();
  });

  it.each([
    ['iab', 'open'],
    ['file-opener', 'openSystem'],
  ] as const)('%s hands the local file to the browser (%s) after 100 ms, asking no reload', async (reader, method) => {
    const { deps, opener: open } = opener();
    const flag = vi.fn(async () => true);
    const done = open.open(reader, DOC, flag);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(deps.browser[method].mock.calls).toEqual([['blob:opfs://data/b1_i1.pdf']]);
    expect([flag.mock.calls.length, deps.navigate.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['an unknown choice', 'nope', {}],
    ['no download record', 'iab', { records: [] }],
    ['a path the current container cannot tell', 'file-opener', { currentPath: null }],
  ])('%s opens nothing', async (_case, reader, options) => {
    const { deps, opener: open } = opener(options);
    const done = open.open(reader, DOC, async () => false);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect([deps.navigate, deps.browser.open, deps.browser.openSystem].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
