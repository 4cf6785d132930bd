import { Injectable } from '@angular/core';

/**
 * The app's data directory. The web layer keeps it in the browser's origin-private file
 * system, written as a stream so that a large file never sits whole in memory. Paths are the
 * directory's prefix followed by a plain file name; nothing can name a place outside it.
 */
export interface FileSystemLayer {
  readonly dataDirectory: string;
  /** A writable stream into a new file (replacing one of that name). */
  createWritable(name: string): Promise<WritableStream<Uint8Array>>;
  read(path: string): Promise<File>;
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

export class FilePathError extends Error {
  constructor() {
    super('The file lies outside the app data directory');
    this.name = 'FilePathError';
  }
}

const DATA_DIRECTORY = 'opfs://data/';
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

@Injectable({ providedIn: 'root' })
export class AppFileSystem implements FileSystemLayer {
  readonly dataDirectory = DATA_DIRECTORY;
  private directory: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly urls = new Map<string, string>();

  pathOf(name: string): string {
    return DATA_DIRECTORY + this.nameOf(name);
  }

  /** The plain file name of a path (or a name), refused when it would leave the directory. */
  nameOf(pathOrName: string): string {
    const name = pathOrName.startsWith(DATA_DIRECTORY) ? pathOrName.slice(DATA_DIRECTORY.length) : pathOrName;
    if (!SAFE_NAME.test(name) || name.includes('..')) throw new FilePathError();
    return name;
  }

  async createWritable(name: string): Promise<WritableStream<Uint8Array>> {
    const handle = await (await this.root()).getFileHandle(this.nameOf(name), { create: true });
    return handle.createWritable();
  }

  async write(name: string, data: Blob | BufferSource): Promise<string> {
    const writable = await this.createWritable(name);
    const writer = writable.getWriter();
    // A view writes only its own bytes, not the whole buffer it sits in.
    const bytes =
      data instanceof Blob
        ? new Uint8Array(await data.arrayBuffer())
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new Uint8Array(data);
    await writer.write(bytes);
    await writer.close();
    return this.pathOf(name);
  }

  async read(path: string): Promise<File> {
    const handle = await (await this.root()).getFileHandle(this.nameOf(path));
    return handle.getFile();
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

  async remove(path: string): Promise<void> {
    const name = this.nameOf(path);
    this.revoke(name);
    try {
      await (await this.root()).removeEntry(name);
    } catch (error) {
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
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
