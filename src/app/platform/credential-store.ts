import { Injectable } from '@angular/core';
import { environment } from '../environment/environment';

/**
 * The protected credential store: short secrets (the saved user name and password) kept
 * encrypted, each tied to the edition it was saved under. The web layer encrypts with AES-GCM
 * under a non-extractable key that lives in IndexedDB; the build's key material and the entry's
 * name and edition are bound in as additional data, so an entry only opens for the same build,
 * name and edition.
 */
export interface CredentialStoreLayer {
  set(name: string, value: string, edition: string): Promise<void>;
  /** The value saved under the name for that edition, or null. */
  get(name: string, edition: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

interface SealedEntry {
  edition: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DB_NAME = 'qev-credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'aes-gcm';

function isSealedEntry(value: unknown): value is SealedEntry {
  const entry = value as Partial<SealedEntry> | null;
  return !!entry && typeof entry.edition === 'string' && entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

@Injectable({ providedIn: 'root' })
export class CredentialStore implements CredentialStoreLayer {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async set(name: string, value: string, edition: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.binding(name, edition) },
      key,
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { edition, iv, data };
    await this.put(ENTRY_STORE, name, entry);
  }

  async get(name: string, edition: string): Promise<string | null> {
    const entry = await this.read<SealedEntry>(ENTRY_STORE, name);
    if (!entry) return null;
    if (!isSealedEntry(entry)) return this.discard(name);
    if (entry.edition !== edition) return null;
    try {
      const key = await this.cryptoKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: this.binding(name, edition) },
        key,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed by another build or key, or tampered with: it can never open, so it goes, and
      // the next sign-in saves one that does.
      return this.discard(name);
    }
  }

  private async discard(name: string): Promise<null> {
    console.warn(`A saved credential could not be read and was removed (${name})`);
    await this.remove(name).catch(() => undefined);
    return null;
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE).delete(name));
  }

  private binding(name: string, edition: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${environment.encodeString}\u0000${name}\u0000${edition}`);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(ENTRY_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.read<unknown>(KEY_STORE, KEY_ID);
      // A stored key that is no usable AES-GCM key is replaced; what it sealed then reads as unreadable.
      if (isUsableKey(existing)) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.put(KEY_STORE, KEY_ID, created);
      return created;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async read<T>(store: string, id: string): Promise<T | undefined> {
    const db = await this.open();
    return request<T | undefined>(db.transaction(store, 'readonly').objectStore(store).get(id));
  }

  private async put(store: string, id: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(store, 'readwrite').objectStore(store).put(value, id));
  }
}
