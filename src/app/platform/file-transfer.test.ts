import { TestBed } from '@angular/core/testing';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';
import { AppFileSystem } from './file-system';
import { FileTransfer, NativeFileTransfer, TransferError, type TransferProgress } from './file-transfer';

const DIRECTORY = 'file:///data/user/0/org.qev.app/files/';
const URL_WITH_TOKEN = 'https://repo.example/server/api/core/bitstreams/b1/view?file=true&authentication-token=SECRET';

/** The file-transfer plugin as a phone answers: one download at a time, settled by the test. */
function fakeTransferPlugin() {
  const listeners = new Set<(status: ProgressStatus) => void>();
  const settlers: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const plugin = {
    downloadFile: vi.fn(
      (options: { url: string; path: string; progress?: boolean }) =>
        new Promise<{ path?: string }>((resolve, reject) => settlers.push({ resolve: () => resolve({ path: options.path }), reject })),
    ),
    addListener: vi.fn(async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      listeners.add(listener);
      return { remove: vi.fn(async () => void listeners.delete(listener)) };
    }),
  };
  const tell = (status: Partial<ProgressStatus>) =>
    listeners.forEach((listener) => listener({ type: 'download', url: URL_WITH_TOKEN, bytes: 0, contentLength: 0, lengthComputable: true, ...status }));
  return { plugin, listeners, tell, settle: (index = 0) => settlers[index] };
}

function fakeTarget() {
  return {
    ready: vi.fn(async () => undefined),
    nameOf: (name: string) => name,
    pathOf: (name: string) => {
      if (name.includes('/')) throw new Error('outside');
      return DIRECTORY + name;
    },
    createWritable: vi.fn(),
    remove: vi.fn(async () => undefined),
    size: vi.fn(async () => 2048),
  };
}

function phoneTransfer() {
  const fake = fakeTransferPlugin();
  const files = fakeTarget();
  const transfer = new NativeFileTransfer(fake.plugin as unknown as FileTransferPlugin, files);
  return { ...fake, files, transfer };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('downloads on a phone', () => {
  it('downloads into the data directory, tells the progress of its own address, and the end once', async () => {
    const { transfer, plugin, tell, settle, listeners } = phoneTransfer();
    const told: TransferProgress[] = [];
    const { done } = transfer.download(URL_WITH_TOKEN, 'b1_i1.pdf.1.part', (progress) => told.push(progress));
    await flush();
    expect(plugin.downloadFile).toHaveBeenCalledWith({ url: URL_WITH_TOKEN, path: DIRECTORY + 'b1_i1.pdf.1.part', progress: true });
    tell({ bytes: 512, contentLength: 2048 });
    tell({ bytes: 700, url: 'https://repo.example/other' });
    tell({ bytes: 900, type: 'upload' });
    tell({ bytes: 1000, lengthComputable: false, contentLength: -1 });
    tell({ bytes: 2048, contentLength: 2048 });
    settle().resolve();
    expect(await done).toBe(DIRECTORY + 'b1_i1.pdf.1.part');
    expect(told).toEqual([
      { loaded: 512, total: 2048, done: false },
      { loaded: 1000, total: null, done: false },
      { loaded: 2048, total: 2048, done: true },
    ]);
    expect(listeners.size).toBe(0);
  });

  it('asks for no progress when no one listens', async () => {
    const { transfer, plugin, settle } = phoneTransfer();
    const { done } = transfer.download(URL_WITH_TOKEN, 'cover_thumb.jpg');
    await flush();
    settle().resolve();
    await done;
    expect(plugin.downloadFile.mock.calls[0][0].progress).toBe(false);
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused token', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 401 } }, 'HTTP', 401],
    ['a server error', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500 } }, 'HTTP', 500],
    ['no connection', { code: 'OS-PLUG-FLTR-0008' }, 'NETWORK', 0],
    ['a path the device refuses', { code: 'OS-PLUG-FLTR-0007' }, 'WRITE', 0],
    ['an unknown failure', new Error('boom'), 'NETWORK', 0],
  ])('%s becomes a transfer error without the address, and the partial file goes', async (_label, failure, code, status) => {
    const { transfer, settle, files } = phoneTransfer();
    const { done } = transfer.download(URL_WITH_TOKEN, 'b1_i1.pdf.1.part', () => undefined);
    await flush();
    settle().reject(Object.assign(new Error(`Failed for ${URL_WITH_TOKEN}`), failure));
    const error = (await done.catch((caught: unknown) => caught)) as TransferError;
    expect([error instanceof TransferError, error.code, error.status]).toEqual([true, code, status]);
    expect(error.message).not.toContain('SECRET');
    expect(files.remove).toHaveBeenCalledWith('b1_i1.pdf.1.part');
  });

  it('abort ends the transfer at once; the file the device still finishes is deleted', async () => {
    const { transfer, settle, files, tell } = phoneTransfer();
    const told: TransferProgress[] = [];
    const running = transfer.download(URL_WITH_TOKEN, 'b1_i1.pdf.1.part', (progress) => told.push(progress));
    await flush();
    running.abort();
    await expect(running.done).rejects.toMatchObject({ code: 'ABORTED' });
    tell({ bytes: 512, contentLength: 2048 });
    expect(files.remove).not.toHaveBeenCalled();
    settle().resolve();
    await flush();
    expect(told).toEqual([]);
    expect(files.remove).toHaveBeenCalledWith('b1_i1.pdf.1.part');
  });

  it('a late clean-up of an aborted download leaves a newer download of the same name alone', async () => {
    const { transfer, settle, files } = phoneTransfer();
    const first = transfer.download(URL_WITH_TOKEN, 'cover_thumb.jpg');
    await flush();
    first.abort();
    await expect(first.done).rejects.toMatchObject({ code: 'ABORTED' });
    const second = transfer.download(URL_WITH_TOKEN, 'cover_thumb.jpg');
    await flush();
    settle(0).resolve();
    await flush();
    expect(files.remove).not.toHaveBeenCalled();
    settle(1).resolve();
    expect(await second.done).toBe(DIRECTORY + 'cover_thumb.jpg');
  });

  it('a name the data directory refuses starts no download', async () => {
    const { transfer, plugin } = phoneTransfer();
    await expect(transfer.download(URL_WITH_TOKEN, '../escape.pdf').done).rejects.toMatchObject({ code: 'WRITE' });
    expect(plugin.downloadFile).not.toHaveBeenCalled();
  });
});

describe('downloads in the browser', () => {
  it('stream the reply into the origin-private directory', async () => {
    const fetchSpy = vi.spyOn(window, 'fetch').mockResolvedValueOnce(new Response(new Uint8Array([1, 2, 3])));
    try {
      const path = await TestBed.inject(FileTransfer).download('/files/x.bin', 'transfer-check.bin').done;
      expect(path).toBe('opfs://data/transfer-check.bin');
      expect(await TestBed.inject(AppFileSystem).size(path)).toBe(3);
      await TestBed.inject(AppFileSystem).remove(path);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
