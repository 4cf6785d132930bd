/*
 * Tests the data directory in two settings: through AppFileSystem on the browser's own
 * origin-private storage, and through NativeFileSystem on a plugin faked in memory. The browser
 * tests share one real directory, so they clean up after themselves, while each phone test builds
 * its own layer and file map. The native layer learns its directory asynchronously, so full paths
 * can be used only after ready() or another awaited call has resolved it.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFileSystem, FileAccessError, FilePathError, NativeFileSystem, nativeDataDirectory } from './file-system';

describe('the data directory', () => {
  const files = new AppFileSystem();
  afterEach(async () => {
    // A file that is already gone does not reject here; the catch keeps any other cleanup failure
    // from failing the test.
    await files.remove(files.pathOf('part.bin')).catch(() => undefined);
  });

  it('writes only the bytes a view shows, not the whole buffer under it', async () => {
    const buffer = new Uint8Array([1, 2, 3, 4, 5, 6]);
    // The view starts at offset 2 and is 2 bytes long, over a buffer of 6. Writing its underlying
    // buffer would store all six bytes instead of 3 and 4.
    const path = await files.write('part.bin', buffer.subarray(2, 4));
    expect([...new Uint8Array(await (await files.read(path)).arrayBuffer())]).toEqual([3, 4]);
  });

  it('lists the names of its files', async () => {
    await files.write('part.bin', new Uint8Array([1]));
    expect(await files.list()).toContain('part.bin');
    await files.remove('part.bin');
    expect(await files.list()).not.toContain('part.bin');
  });

  it('removes a file once the writer that held it lets go, and gives up on one held for good', async () => {
    // Opens the same "data" directory the web layer uses, so the writer below locks the very file
    // that remove() is asked to delete.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
    const held = await (await root.getFileHandle('part.bin', { create: true })).createWritable();
    const removal = files.remove('part.bin');
    // The removal is tried at roughly 0, 10, 30 and 70 ms, so a lock released at about 50 ms is
    // met by the fourth try.
    setTimeout(() => void held.abort(), 50);
    await removal;
    expect(await files.list()).not.toContain('part.bin');

    const kept = await (await root.getFileHandle('part.bin', { create: true })).createWritable();
    // The lock outlasts every wait: 10 + 20 + 40 + 80 + 160 + 320 + 640 = 1270 ms. The eighth try
    // then passes the browser's own error on.
    await expect(files.remove('part.bin')).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    // Has to come before the cleanup, which would otherwise wait out the same retries and leave
    // the file behind.
    await kept.abort();
  });

  it('refuses names that would leave it', async () => {
    await expect(files.write('../escape.bin', new Uint8Array([1]))).rejects.toBeInstanceOf(FilePathError);
  });
});

/** The file-system plugin as a phone answers, over an in-memory directory of files. */
function fakeFilesystem(uri = 'file:///var/mobile/Containers/Data/Application/ABC/Library/NoCloud') {
  const files = new Map<string, Uint8Array>();
  // The layer sends Base64 text; turning it back into bytes lets tests compare file contents
  // directly.
  const decode = (data: string | Blob) => Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0));
  // The layer reacts to the rejection itself, then uses stat to tell a missing file from one that
  // could not be deleted.
  const missing = () => Promise.reject(Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' }));
  const plugin = {
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: uri + (path ? '/' + path : '') })),
    readdir: vi.fn(async () => ({ files: [...files.keys()].map((name) => ({ name, type: 'file', size: files.get(name)!.length, mtime: 0, uri: '' })) })),
    mkdir: vi.fn(async () => undefined),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => (files.set(path, decode(data)), { uri: uri + '/' + path })),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, new Uint8Array([...(files.get(path) ?? []), ...decode(data)]));
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => (files.delete(path) ? undefined : missing())),
    stat: vi.fn(async ({ path }: { path: string }) => (files.has(path) ? { name: path, type: 'file', size: files.get(path)!.length, mtime: 0, uri: '' } : missing())),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      if (!files.has(from)) return missing();
      files.set(to, files.get(from)!);
      files.delete(from);
    }),
  };
  return { files, plugin };
}

function phoneFileSystem(fake = fakeFilesystem()) {
  const layer = new NativeFileSystem(fake.plugin as unknown as FilesystemPlugin, 'LIBRARY_NO_CLOUD' as Directory, (path) => 'capacitor://localhost/_capacitor_file_' + path.slice('file://'.length));
  return { ...fake, layer };
}

describe('the data directory on a phone', () => {
  // Ends in a slash although the fake's URI does not: ready() strips trailing slashes and adds
  // exactly one.
  const directoryUri = 'file:///var/mobile/Containers/Data/Application/ABC/Library/NoCloud/';

  it('is the device directory the plugin names, and paths are that directory and a plain name', async () => {
    const { layer, plugin } = phoneFileSystem();
    expect(layer.dataDirectory).toBe('');
    await layer.ready();
    expect(plugin.getUri).toHaveBeenCalledWith({ directory: 'LIBRARY_NO_CLOUD', path: '' });
    expect(layer.dataDirectory).toBe(directoryUri);
    expect(layer.pathOf('b1_i1.pdf')).toBe(directoryUri + 'b1_i1.pdf');
    expect(layer.nameOf(directoryUri + 'b1_i1.pdf')).toBe('b1_i1.pdf');
    // A foreign prefix is not cut off, so the slashes left in the string fail the name pattern. In
    // the next case the prefix matches, but the remaining "../Documents/x.pdf" is refused.
    expect(() => layer.nameOf('file:///var/mobile/other/b1_i1.pdf')).toThrow(FilePathError);
    expect(() => layer.nameOf(directoryUri + '../Documents/x.pdf')).toThrow(FilePathError);
  });

  it('creates the directory when a fresh install has none', async () => {
    const { layer, plugin } = phoneFileSystem();
    // A failed listing is what ready() takes as the sign that the directory must be created.
    plugin.readdir.mockRejectedValueOnce(new Error('Folder does not exist'));
    await layer.ready();
    expect(plugin.mkdir).toHaveBeenCalledWith({ directory: 'LIBRARY_NO_CLOUD', path: '', recursive: true });
  });

  it('writes a view\'s own bytes in pieces that replace the file, and gives its path', async () => {
    const { layer, plugin, files } = phoneFileSystem();
    // Old content that would stay at the head of the file if the first piece were appended rather
    // than written.
    files.set('book.epub', new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, 9]));
    // The view below drops one byte, leaving 524290: a first piece of 524288 through writeFile and
    // 2 bytes through appendFile. The pattern repeats every 251 bytes, so it does not line up with
    // the piece size.
    const big = new Uint8Array(512 * 1024 + 3).map((_, i) => i % 251);
    const path = await layer.write('book.epub', big.subarray(1));
    expect(path).toBe(directoryUri + 'book.epub');
    expect(plugin.writeFile).toHaveBeenCalledTimes(1);
    expect(plugin.writeFile.mock.calls[0][0]).toMatchObject({ directory: 'LIBRARY_NO_CLOUD', path: 'book.epub', recursive: true });
    // With an encoding, the plugin would store the Base64 text itself instead of the bytes it
    // stands for.
    expect(plugin.writeFile.mock.calls[0][0]).not.toHaveProperty('encoding');
    expect(plugin.appendFile).toHaveBeenCalledTimes(1);
    expect(files.get('book.epub')).toEqual(big.subarray(1));
  });

  it('an empty file is still written', async () => {
    const { layer, files } = phoneFileSystem();
    // An empty chunk never enters the piece loop, so it is closing the stream that creates the
    // file.
    await layer.write('empty.bin', new Uint8Array(0));
    expect(files.get('empty.bin')).toEqual(new Uint8Array(0));
  });

  it('a write the device refuses half-way is a clear error and leaves no half file', async () => {
    const { layer, plugin, files } = phoneFileSystem();
    plugin.appendFile.mockRejectedValueOnce(new Error('No space left on device'));
    // One byte over a piece: writeFile succeeds and the refused append follows, so there really is
    // a partial file to delete.
    const failure = await layer.write('book.epub', new Uint8Array(512 * 1024 + 1)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileAccessError);
    expect((failure as FileAccessError).operation).toBe('write');
    expect(files.has('book.epub')).toBe(false);
  });

  it('an aborted stream deletes what it wrote', async () => {
    const { layer, files } = phoneFileSystem();
    const writer = (await layer.createWritable('cover_thumb.jpg')).getWriter();
    // Awaited so that the file exists before the abort; otherwise its absence would prove nothing.
    await writer.write(new Uint8Array([1, 2]));
    await writer.abort();
    expect(files.has('cover_thumb.jpg')).toBe(false);
  });

  it('sizes, lists, renames over an existing file and removes through the plugin', async () => {
    const { layer, plugin, files } = phoneFileSystem();
    files.set('a.1.part', new Uint8Array([1, 2, 3]));
    files.set('a.pdf', new Uint8Array([7]));
    expect(await layer.size('a.1.part')).toBe(3);
    expect(await layer.list()).toEqual(['a.1.part', 'a.pdf']);
    await layer.rename('a.1.part', 'a.pdf');
    expect(plugin.rename).toHaveBeenCalledWith({ directory: 'LIBRARY_NO_CLOUD', toDirectory: 'LIBRARY_NO_CLOUD', from: 'a.1.part', to: 'a.pdf' });
    expect([...files.entries()]).toEqual([['a.pdf', new Uint8Array([1, 2, 3])]]);
    expect(await layer.exists(directoryUri + 'a.pdf')).toBe(true);
    await layer.remove(directoryUri + 'a.pdf');
    // The second removal finds no file and still resolves, since the wanted state is already
    // reached.
    await layer.remove('a.pdf');
    expect(await layer.exists('a.pdf')).toBe(false);
  });

  it('renaming a file that is not there fails and keeps the target', async () => {
    const { layer, files } = phoneFileSystem();
    files.set('a.pdf', new Uint8Array([7]));
    // The source is checked before the target is removed; in the other order a failed rename would
    // lose the existing file.
    await expect(layer.rename('gone.part', 'a.pdf')).rejects.toBeInstanceOf(FileAccessError);
    expect(files.get('a.pdf')).toEqual(new Uint8Array([7]));
  });

  it('turns a path into the web view\'s URL of the device file, and refuses a missing file', async () => {
    const { layer, files } = phoneFileSystem();
    files.set('b1_i1.pdf', new Uint8Array([1]));
    expect(await layer.toUrl(directoryUri + 'b1_i1.pdf')).toBe(
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/ABC/Library/NoCloud/b1_i1.pdf',
    );
    // A URL could be built for any valid name, so toUrl asks the plugin whether the file exists
    // first.
    await expect(layer.toUrl('nothing.pdf')).rejects.toBeInstanceOf(FileAccessError);
  });

  it('reads a file through its web view URL, not as Base64 over the bridge', async () => {
    const { layer } = phoneFileSystem();
    // The fake directory stays empty: read() takes its bytes from this reply alone and does not
    // ask the plugin for the file.
    const fetchSpy = vi.spyOn(window, 'fetch').mockResolvedValueOnce(new Response(new Uint8Array([4, 5])));
    try {
      const file = await layer.read('b1_i1.pdf');
      expect(fetchSpy).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/ABC/Library/NoCloud/b1_i1.pdf');
      expect([file.name, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['b1_i1.pdf', [4, 5]]);
      // fetch resolves on a 404 too, so the layer has to check the status to report a failure.
      fetchSpy.mockResolvedValueOnce(new Response(null, { status: 404 }));
      await expect(layer.read('b1_i1.pdf')).rejects.toBeInstanceOf(FileAccessError);
    } finally {
      // Runs even when an expectation fails, so that the spy does not leak into later tests.
      fetchSpy.mockRestore();
    }
  });

  it('a device that names no directory fails clearly, and a later call tries again', async () => {
    const { layer, plugin } = phoneFileSystem();
    // Only the first getUri fails. ready() forgets its rejected promise, so the second list() asks
    // the plugin again.
    plugin.getUri.mockRejectedValueOnce(new Error('unavailable'));
    await expect(layer.list()).rejects.toBeInstanceOf(FileAccessError);
    expect(() => layer.pathOf('a.pdf')).toThrow(FileAccessError);
    expect(await layer.list()).toEqual([]);
  });

  it.each([
    ['ios', 'LIBRARY_NO_CLOUD'],
    ['android', 'DATA'],
  ])('on %s the files live in the %s directory', (platform, directory) => {
    expect(nativeDataDirectory(platform)).toBe(directory);
  });

  it('in the browser the origin-private directory is the one in use', () => {
    // Answers without awaiting ready(), because in a browser the web layer is current from
    // construction on.
    expect(new AppFileSystem().dataDirectory).toBe('opfs://data/');
  });
});
