import { Injectable } from '@angular/core';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { environment } from '../environment/environment';
import { layerByPlatform } from './device';

/**
 * The protected credential store: short secrets (the saved user name and password) kept
 * encrypted, each tied to the edition it was saved under. On a phone they sit in the platform's
 * keychain (iOS) or keystore (Android). The web layer encrypts with AES-GCM under a
 * non-extractable key that lives in IndexedDB; the build's key material and the entry's name and
 * edition are bound in as additional data, so an entry only opens for the same build, name and
 * edition.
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

/** The keychain or keystore refused an operation; it names the operation, never the value. */
export class CredentialStoreError extends Error {
  constructor(readonly operation: 'set' | 'get' | 'remove') {
    super(`The credential store could not ${operation} an entry`);
    this.name = 'CredentialStoreError';
  }
}

/** An entry that can never open goes, so that the next sign-in saves one that does. */
async function discard(store: CredentialStoreLayer, name: string): Promise<null> {
  await store.remove(name).catch(() => undefined);
  console.warn(`A saved credential could not be read and was removed (${name})`);
  return null;
}

/** The store the app injects: the keychain or keystore on a phone, the web layer elsewhere. */
@Injectable({ providedIn: 'root' })
export class CredentialStore implements CredentialStoreLayer {
  private readonly layer = layerByPlatform<CredentialStoreLayer>(
    () => new WebCredentialStore(),
    async () => new NativeCredentialStore((await import('capacitor-secure-storage-plugin')).SecureStoragePlugin),
  );

  async set(name: string, value: string, edition: string): Promise<void> {
    return (await this.layer()).set(name, value, edition);
  }

  async get(name: string, edition: string): Promise<string | null> {
    return (await this.layer()).get(name, edition);
  }

  async remove(name: string): Promise<void> {
    return (await this.layer()).remove(name);
  }
}

interface NativeEntry {
  edition: string;
  value: string;
}

function parseNativeEntry(text: unknown): NativeEntry | null {
  if (typeof text !== 'string') return null;
  try {
    const entry = JSON.parse(text) as Partial<NativeEntry> | null;
    return entry && typeof entry.edition === 'string' && typeof entry.value === 'string' ? { edition: entry.edition, value: entry.value } : null;
  } catch {
    return null;
  }
}

/**
 * The keychain or keystore through its plugin. Each entry holds its edition beside its value, so
 * it opens only for the edition it was saved under, as on the web.
 */
export class NativeCredentialStore implements CredentialStoreLayer {
  constructor(private readonly plugin: SecureStoragePluginPlugin) {}

  async set(name: string, value: string, edition: string): Promise<void> {
    const entry: NativeEntry = { edition, value };
    try {
      await this.plugin.set({ key: name, value: JSON.stringify(entry) });
    } catch {
      throw new CredentialStoreError('set');
    }
  }

  async get(name: string, edition: string): Promise<string | null> {
    let text: unknown;
    try {
      text = (await this.plugin.get({ key: name })).value;
    } catch {
      // The plugin refuses a missing key the same way as one it cannot decrypt.
      return (await this.has(name)) ? discard(this, name) : null;
    }
    const entry = parseNativeEntry(text);
    if (!entry) return discard(this, name);
    return entry.edition === edition ? entry.value : null;
  }

  async remove(name: string): Promise<void> {
    // Removing a missing key is refused by the plugin; here it is nothing to do.
    if (!(await this.has(name))) return;
    try {
      await this.plugin.remove({ key: name });
    } catch {
      throw new CredentialStoreError('remove');
    }
  }

  private async has(name: string): Promise<boolean> {
    try {
      return (await this.plugin.keys()).value.includes(name);
    } catch {
      throw new CredentialStoreError('get');
    }
  }
}

/** The browser's store: AES-GCM entries in IndexedDB. */
export class WebCredentialStore implements CredentialStoreLayer {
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
    if (!isSealedEntry(entry)) return discard(this, name);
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
      // Sealed by another build or key, or tampered with: it can never open.
      return discard(this, name);
    }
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
