import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { isPhone, layerByPlatform, platformName } from './device';

/**
 * The app's data directory. On a phone it is the app's own directory on the device (through the
 * file-system plugin); the web layer keeps it in the browser's origin-private file system. Both
 * write as a stream, so that a large file never sits whole in memory. Paths are the directory's
 * prefix followed by a plain file name; nothing can name a place outside it.
 */
export interface FileSystemLayer {
  readonly dataDirectory: string;
  /** A writable stream into a new file (replacing one of that name). */
  createWritable(name: string): Promise<WritableStream<Uint8Array>>;
  read(path: string): Promise<File>;
  /** The file's length in bytes, without reading it. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Renames within the data directory, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files in the directory. */
  list(): Promise<string[]>;
  /** A URL that a screen or a reader can load. */
  toUrl(path: string): Promise<string>;
  /** Writes bytes under a name. */
  write(name: string, data: Blob | BufferSource): Promise<string>;
}

/** What each implementation adds for the app's own use: its paths, and when they are known. */
interface DataDirectoryLayer extends FileSystemLayer {
  /** Resolves once `dataDirectory` and `pathOf` can answer. */
  ready(): Promise<void>;
  pathOf(name: string): string;
  nameOf(pathOrName: string): string;
}

export class FilePathError extends Error {
  constructor() {
    super('The file lies outside the app data directory');
    this.name = 'FilePathError';
  }
}

/** The device refused a file operation; it names the operation, not the file's path. */
export class FileAccessError extends Error {
  constructor(readonly operation: 'open' | 'read' | 'write' | 'remove' | 'rename' | 'list') {
    super(`A file of the app data directory could not be used (${operation})`);
    this.name = 'FileAccessError';
  }
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** The plain file name of a path (or a name) in a directory, refused when it would leave it. */
function nameIn(directory: string, pathOrName: string): string {
  const name = directory && pathOrName.startsWith(directory) ? pathOrName.slice(directory.length) : pathOrName;
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new FilePathError();
  return name;
}

/** Writes the bytes of `data` (a view's own bytes, not the whole buffer under it) through `open`. */
async function writeAll(open: () => Promise<WritableStream<Uint8Array>>, data: Blob | BufferSource): Promise<void> {
  const bytes =
    data instanceof Blob
      ? new Uint8Array(await data.arrayBuffer())
      : ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
  const writer = (await open()).getWriter();
  await writer.write(bytes);
  await writer.close();
}

/** The directory the app injects: the device's own on a phone, the browser's elsewhere. */
@Injectable({ providedIn: 'root' })
export class AppFileSystem implements DataDirectoryLayer {
  private readonly web = isPhone() ? null : new WebFileSystem();
  /** The layer once its directory is known; the synchronous members answer from it. */
  private current: DataDirectoryLayer | null = this.web;
  private readonly layer = layerByPlatform<DataDirectoryLayer>(
    () => this.web ?? new WebFileSystem(),
    async () => new NativeFileSystem((await import('@capacitor/filesystem')).Filesystem, nativeDataDirectory(platformName())),
  );

  constructor() {
    // On a phone the directory is asked for at once, so that paths are at hand when a screen asks.
    if (!this.web) this.ready().catch(() => console.warn('The app data directory is not available yet'));
  }

  /** Until the device has named its directory, this is empty and only names are accepted. */
  get dataDirectory(): string {
    return this.current?.dataDirectory ?? '';
  }

  async ready(): Promise<void> {
    await this.usable();
  }

  pathOf(name: string): string {
    if (!this.current) throw new FileAccessError('open');
    return this.current.pathOf(name);
  }

  nameOf(pathOrName: string): string {
    return this.current ? this.current.nameOf(pathOrName) : nameIn('', pathOrName);
  }

  async createWritable(name: string): Promise<WritableStream<Uint8Array>> {
    return (await this.usable()).createWritable(name);
  }

  async write(name: string, data: Blob | BufferSource): Promise<string> {
    return (await this.usable()).write(name, data);
  }

  async read(path: string): Promise<File> {
    return (await this.usable()).read(path);
  }

  async size(path: string): Promise<number> {
    return (await this.usable()).size(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.usable()).exists(path);
  }

  async remove(path: string): Promise<void> {
    return (await this.usable()).remove(path);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.usable()).rename(from, to);
  }

  async list(): Promise<string[]> {
    return (await this.usable()).list();
  }

  async toUrl(path: string): Promise<string> {
    return (await this.usable()).toUrl(path);
  }

  private async usable(): Promise<DataDirectoryLayer> {
    const layer = await this.layer();
    await layer.ready();
    this.current ??= layer;
    return layer;
  }
}

/**
 * The device directory of the app's files. iOS keeps them in Library/NoCloud (not in Documents,
 * which the Files app shows and iCloud backs up); that is also the form of path whose container id
 * the readers correct after an update. Android keeps them in the app's private files directory.
 */
export function nativeDataDirectory(platform: string): Directory {
  return (platform === 'ios' ? 'LIBRARY_NO_CLOUD' : 'DATA') as Directory;
}

/** Bytes per call of the plugin: each crosses the bridge as Base64 text. */
const NATIVE_CHUNK_BYTES = 512 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** The device's data directory through the file-system plugin. */
export class NativeFileSystem implements DataDirectoryLayer {
  private directoryUri = '';
  private resolving: Promise<void> | null = null;

  constructor(
    private readonly plugin: FilesystemPlugin,
    private readonly directory: Directory,
    private readonly webUrl: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
  ) {}

  get dataDirectory(): string {
    return this.directoryUri;
  }

  ready(): Promise<void> {
    this.resolving ??= (async () => {
      const { uri } = await this.plugin.getUri({ directory: this.directory, path: '' });
      // A fresh install may not have the directory yet (iOS creates Library/NoCloud on demand).
      await this.plugin
        .readdir({ directory: this.directory, path: '' })
        .catch(() => this.plugin.mkdir({ directory: this.directory, path: '', recursive: true }));
      this.directoryUri = uri.replace(/\/+$/, '') + '/';
    })().catch(() => {
      this.resolving = null;
      throw new FileAccessError('open');
    });
    return this.resolving;
  }

  pathOf(name: string): string {
    if (!this.directoryUri) throw new FileAccessError('open');
    return this.directoryUri + this.nameOf(name);
  }

  nameOf(pathOrName: string): string {
    return nameIn(this.directoryUri, pathOrName);
  }

  /** Writes in pieces; a failed or aborted stream deletes what it wrote, so no half file stays. */
  async createWritable(name: string): Promise<WritableStream<Uint8Array>> {
    await this.ready();
    const path = this.nameOf(name);
    const directory = this.directory;
    let started = false;
    const discard = () => this.plugin.deleteFile({ directory, path }).catch(() => undefined);
    const put = async (bytes: Uint8Array) => {
      const data = base64Of(bytes);
      if (started) await this.plugin.appendFile({ directory, path, data });
      else await this.plugin.writeFile({ directory, path, data, recursive: true });
      started = true;
    };
    return new WritableStream<Uint8Array>({
      write: async (chunk) => {
        try {
          for (let start = 0; start < chunk.byteLength; start += NATIVE_CHUNK_BYTES) {
            await put(chunk.subarray(start, start + NATIVE_CHUNK_BYTES));
          }
        } catch {
          await discard();
          throw new FileAccessError('write');
        }
      },
      close: async () => {
        try {
          if (!started) await put(new Uint8Array(0));
        } catch {
          await discard();
          throw new FileAccessError('write');
        }
      },
      abort: async () => {
        await discard();
      },
    });
  }

  async write(name: string, data: Blob | BufferSource): Promise<string> {
    await writeAll(() => this.createWritable(name), data);
    return this.pathOf(name);
  }

  /** Loaded through the web view's file URL: the plugin would carry it whole as Base64 text. */
  async read(path: string): Promise<File> {
    await this.ready();
    const name = this.nameOf(path);
    let reply: Response;
    try {
      reply = await fetch(this.webUrl(this.pathOf(name)));
    } catch {
      throw new FileAccessError('read');
    }
    if (!reply.ok) throw new FileAccessError('read');
    return new File([await reply.blob()], name);
  }

  async size(path: string): Promise<number> {
    await this.ready();
    const name = this.nameOf(path);
    try {
      return (await this.plugin.stat({ directory: this.directory, path: name })).size;
    } catch {
      throw new FileAccessError('read');
    }
  }

  async exists(path: string): Promise<boolean> {
    await this.ready();
    const name = this.nameOf(path);
    return this.plugin.stat({ directory: this.directory, path: name }).then(
      () => true,
      () => false,
    );
  }

  async remove(path: string): Promise<void> {
    await this.ready();
    const name = this.nameOf(path);
    try {
      await this.plugin.deleteFile({ directory: this.directory, path: name });
    } catch {
      // A file that is not there is removed already.
      if (await this.exists(name)) throw new FileAccessError('remove');
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.ready();
    const source = this.nameOf(from);
    const target = this.nameOf(to);
    if (source === target) return;
    if (!(await this.exists(source))) throw new FileAccessError('rename');
    // Not every platform's move replaces an existing file.
    await this.remove(target);
    try {
      await this.plugin.rename({ directory: this.directory, toDirectory: this.directory, from: source, to: target });
    } catch {
      throw new FileAccessError('rename');
    }
  }

  async list(): Promise<string[]> {
    await this.ready();
    try {
      const { files } = await this.plugin.readdir({ directory: this.directory, path: '' });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      throw new FileAccessError('list');
    }
  }

  async toUrl(path: string): Promise<string> {
    await this.ready();
    const name = this.nameOf(path);
    if (!(await this.exists(name))) throw new FileAccessError('read');
    return this.webUrl(this.pathOf(name));
  }
}

const DATA_DIRECTORY = 'opfs://data/';
/** Waits between tries to remove a file a closing writer still holds: 10 ms doubling to 640 ms, about 1.3 s in all. */
const LOCK_FIRST_WAIT_MS = 10;
const LOCK_LAST_WAIT_MS = 640;

/** The browser's origin-private file system. */
export class WebFileSystem implements DataDirectoryLayer {
  readonly dataDirectory = DATA_DIRECTORY;
  private directory: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly urls = new Map<string, string>();

  async ready(): Promise<void> {}

  pathOf(name: string): string {
    return DATA_DIRECTORY + this.nameOf(name);
  }

  nameOf(pathOrName: string): string {
    return nameIn(DATA_DIRECTORY, pathOrName);
  }

  async createWritable(name: string): Promise<WritableStream<Uint8Array>> {
    const handle = await (await this.root()).getFileHandle(this.nameOf(name), { create: true });
    return handle.createWritable();
  }

  async write(name: string, data: Blob | BufferSource): Promise<string> {
    await writeAll(() => this.createWritable(name), data);
    return this.pathOf(name);
  }

  async read(path: string): Promise<File> {
    const handle = await (await this.root()).getFileHandle(this.nameOf(path));
    return handle.getFile();
  }

  async size(path: string): Promise<number> {
    return (await this.read(path)).size;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await (await this.root()).getFileHandle(this.nameOf(path));
      return true;
    } catch (error) {
      if (error instanceof FilePathError) throw error;
      return false;
    }
  }

  /**
   * A writer that failed or was aborted lets go of its file a moment after its stream has ended,
   * and until then the browser refuses to remove it; so a locked file is tried again, for a while.
   */
  async remove(path: string): Promise<void> {
    const name = this.nameOf(path);
    this.revoke(name);
    const root = await this.root();
    for (let wait = LOCK_FIRST_WAIT_MS; ; wait *= 2) {
      try {
        await root.removeEntry(name);
        return;
      } catch (error) {
        const reason = (error as DOMException)?.name;
        if (reason === 'NotFoundError') return;
        if (reason !== 'NoModificationAllowedError' || wait > LOCK_LAST_WAIT_MS) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const root = await this.root();
    const source = this.nameOf(from);
    const target = this.nameOf(to);
    this.revoke(target);
    const handle = (await root.getFileHandle(source)) as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (handle.move) {
      await root.removeEntry(target).catch(() => undefined);
      await handle.move(target);
      return;
    }
    // Without move(): copy as a stream, then drop the source.
    const writable = await (await root.getFileHandle(target, { create: true })).createWritable();
    await (await handle.getFile()).stream().pipeTo(writable);
    await root.removeEntry(source);
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (await this.root()).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async toUrl(path: string): Promise<string> {
    const name = this.nameOf(path);
    const file = await this.read(name);
    this.revoke(name);
    const url = URL.createObjectURL(file);
    this.urls.set(name, url);
    return url;
  }

  private revoke(name: string): void {
    const url = this.urls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.directory ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle('data', { create: true }))
      .catch((error: unknown) => {
        this.directory = null;
        throw error;
      });
    return this.directory;
  }
}
