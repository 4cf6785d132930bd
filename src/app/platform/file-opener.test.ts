/*
 * Drives the native opener with a hand-made viewer, and the browser opener through Angular's
 * injector, so the latter also passes through the platform choice in AppFileOpener.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFileOpener, FileOpenError, NativeFileOpener } from './file-opener';
import { AppFileSystem } from './file-system';

const PATH = 'file:///data/user/0/org.qev.app/files/b1_i1.pdf';

describe('the file opener on a phone', () => {
  it('hands the device path to the file viewer', async () => {
    const viewer = { openDocumentFromLocalPath: vi.fn(async (_options: { path: string }) => undefined) };
    await new NativeFileOpener(viewer).open(PATH);
    expect(viewer.openDocumentFromLocalPath.mock.calls).toEqual([[{ path: PATH }]]);
  });

  it('turns a viewer failure into a clear error without the path', async () => {
    // The rejection is a plain object, not an Error; open still wraps it, and its code and message
    // stay out of the new message.
    const viewer = { openDocumentFromLocalPath: vi.fn(async () => Promise.reject({ code: 'OS-PLUG-FLVW-0004', message: 'No app' })) };
    const error = await new NativeFileOpener(viewer).open(PATH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileOpenError);
    expect((error as Error).message).toBe('The file could not be opened');
  });
});

describe('the file opener in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it("shows the file's blob in a new tab", async () => {
    // The null result is harmless, because open ignores what window.open returns.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const toUrl = vi.fn(async (path: string) => `blob:${path}`);
    // Only toUrl is provided, as the opener calls nothing else on the file system.
    TestBed.configureTestingModule({ providers: [{ provide: AppFileSystem, useValue: { toUrl } }] });
    await TestBed.inject(AppFileOpener).open('opfs://data/b1_i1.pdf');
    expect(open.mock.calls).toEqual([['blob:opfs://data/b1_i1.pdf', '_blank', 'noopener,noreferrer']]);
  });
});
