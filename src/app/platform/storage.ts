import { Injectable } from '@angular/core';

/** A value that the storage refused (full, or blocked). */
export class StorageWriteError extends Error {
  constructor(readonly key: string) {
    super(`Could not store ${key}`);
    this.name = 'StorageWriteError';
  }
}

/**
 * Local key-value storage of texts, read and written synchronously. `create` prepares the
 * store; the web implementation sits on `localStorage`, which is ready at once.
 */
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

  /** Stores a value whose loss is harmless (a cache, a last choice of view): a refusal is only logged. */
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

  /**
   * Stores several values as one change: when one is refused, those written before it get their
   * earlier values back and `StorageWriteError` is thrown, so the store never holds half of it.
   */
  setAllOrFail(entries: readonly (readonly [key: string, value: string])[]): void {
    const before = entries.map(([key]) => [key, this.get(key)] as const);
    let written = 0;
    try {
      for (const [key, value] of entries) {
        this.setOrFail(key, value);
        written++;
      }
    } catch (error) {
      for (const [key, value] of before.slice(0, written).reverse()) {
        // Removed first, so that the earlier value gets back the room the new one took.
        this.remove(key);
        if (value !== null) this.set(key, value);
      }
      throw error;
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
