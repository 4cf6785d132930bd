import { afterEach, describe, expect, it } from 'vitest';
import { AppFileSystem, FilePathError } from './file-system';

describe('the data directory', () => {
  const files = new AppFileSystem();
  afterEach(async () => {
    await files.remove(files.pathOf('part.bin')).catch(() => undefined);
  });

  it('writes only the bytes a view shows, not the whole buffer under it', async () => {
    const buffer = new Uint8Array([1, 2, 3, 4, 5, 6]);
    const path = await files.write('part.bin', buffer.subarray(2, 4));
    expect([...new Uint8Array(await (await files.read(path)).arrayBuffer())]).toEqual([3, 4]);
  });

  it('lists the names of its files', async () => {
    await files.write('part.bin', new Uint8Array([1]));
    expect(await files.list()).toContain('part.bin');
    await files.remove('part.bin');
    expect(await files.list()).not.toContain('part.bin');
  });

  it('refuses names that would leave it', async () => {
    await expect(files.write('../escape.bin', new Uint8Array([1]))).rejects.toBeInstanceOf(FilePathError);
  });
});
