import { describe, expect, it, vi } from 'vitest';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { containerIdOf, pathInContainer } from '../readers/reader-launch';
import { NativeFileSystem } from './file-system';
import { AppWebView, libraryUriOf } from './web-view';

describe("the app's library directory", () => {
  it('is asked of the file-system plugin, and names the current iOS container', async () => {
    const getUri = vi.fn(async () => ({ uri: 'file:///var/mobile/Containers/Data/Application/4F1C-NEW_2/Library' }));
    const uri = await libraryUriOf({ getUri });
    expect(getUri).toHaveBeenCalledWith({ directory: 'LIBRARY', path: '' });
    expect(containerIdOf(uri ?? '')).toBe('4F1C-NEW_2');
  });

  it('a file kept before an app update, under the earlier container, is a file of the current data directory', async () => {
    const current = 'file:///var/mobile/Containers/Data/Application/NEW/Library';
    const getUri = vi.fn(async ({ directory }: { directory: Directory }) => ({ uri: directory === 'LIBRARY' ? current : current + '/NoCloud' }));
    const plugin = { getUri, readdir: vi.fn(async () => ({ files: [] })) } as unknown as FilesystemPlugin;
    const files = new NativeFileSystem(plugin, 'LIBRARY_NO_CLOUD' as Directory);
    await files.ready();
    const stored = 'file:///var/mobile/Containers/Data/Application/OLD/Library/NoCloud/b1_i1.pdf';
    const moved = pathInContainer(stored, containerIdOf(await libraryUriOf(plugin))!);
    expect([moved.startsWith(files.dataDirectory), files.nameOf(moved)]).toEqual([true, 'b1_i1.pdf']);
  });

  it.each([
    ['a plugin failure', () => Promise.reject(new Error('unavailable'))],
    ['an empty answer', async () => ({ uri: '' })],
  ])('%s is no directory', async (_label, getUri) => {
    expect(await libraryUriOf({ getUri: vi.fn(getUri) })).toBeNull();
  });

  it('does not exist in a browser', async () => {
    expect(await new AppWebView().libraryUri()).toBeNull();
  });
});
