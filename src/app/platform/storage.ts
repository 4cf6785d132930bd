import { Injectable } from '@angular/core';

/**
 * Local key-value storage of texts, read and written synchronously. `create` prepares the
 * store; the web implementation sits on `localStorage`, which is ready at once.
 */
/** A value that the storage refused (full, or blocked). */
export class StorageWriteError extends Error {
  constructor(readonly key: string) {
    super(`Could not store ${key}`);
    this.name = 'StorageWriteError';
  }
}

export interface KeyValueStorage {
  create(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

@Injectable()
export class AppStorage implements KeyValueStorage {
  private readonly store: Storage | null = typeof localStorage === 'undefined' ? null : localStorage;

  async create(): Promise<void> {
    // Touch the store once so that a blocked storage (private mode, quota) shows up in the console.
    try {
      this.store?.getItem('');
    } catch (error) {
      console.warn('Local storage is not available', error);
    }
  }

  get(key: string): string | null {
    try {
      return this.store?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /** The stored JSON text of an object, parsed; anything else (missing, broken, a list) is undefined. */
  getObject<T extends object>(key: string): T | undefined {
    const text = this.get(key);
    if (!text) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
    } catch {
      return undefined;
    }
  }

  /** A value that is missing or the empty text. */
  isEmpty(key: string): boolean {
    return !this.get(key);
  }

  set(key: string, value: string): void {
    try {
      this.store?.setItem(key, value);
    } catch (error) {
      console.warn(`Could not store ${key}`, error);
    }
  }

  /** Stores a value that must not be lost: a refusal (a full storage) throws `StorageWriteError`. */
  setOrFail(key: string, value: string): void {
    try {
      if (!this.store) throw new Error('no storage');
      this.store.setItem(key, value);
    } catch (error) {
      console.warn(`Could not store ${key}`, error instanceof Error ? error.name : '');
      throw new StorageWriteError(key);
    }
  }

  remove(key: string): void {
    try {
      this.store?.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
  }
}
