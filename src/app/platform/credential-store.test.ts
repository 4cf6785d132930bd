/*
 * Tests the credential store on both of its layers. The browser cases run against IndexedDB and
 * plant damaged records behind the store's back, while the phone cases hand NativeCredentialStore
 * an in-memory keychain whose calls are spied on. Both check the same contract: a wrong edition
 * reads as null, and an entry that cannot be opened is deleted so a later save works.
 */
import { describe, expect, it, vi } from 'vitest';
import { CredentialStore, CredentialStoreError, NativeCredentialStore, WebCredentialStore } from './credential-store';

describe('CredentialStore', () => {
  it('opens an entry only for the edition it was saved under, and keeps no clear text', async () => {
    const store = new CredentialStore();
    await store.set('LOGIN_PASSWORD', 'sécret & =', 'Jov');
    expect(await store.get('LOGIN_PASSWORD', 'Jov')).toBe('sécret & =');
    // A different edition returns null before any decryption and leaves the entry in place, which
    // the second instance's read below depends on.
    expect(await store.get('LOGIN_PASSWORD', 'Xol')).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain('sécret');

    // A second instance (a later start) finds the same key and entry.
    expect(await new CredentialStore().get('LOGIN_PASSWORD', 'Jov')).toBe('sécret & =');
    await store.remove('LOGIN_PASSWORD');
    expect(await store.get('LOGIN_PASSWORD', 'Jov')).toBeNull();
  });

  /** Reads or writes the store's database directly, as a damaged or foreign entry would sit there. */
  async function raw(storeName: 'keys' | 'entries', id: string, ...value: [unknown?]): Promise<unknown> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens the same name and version as the store but has no upgrade handler, so the object
      // stores must already have been created by a credential store; otherwise the transaction
      // below throws.
      const req = indexedDB.open('qev-credentials', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const objects = db.transaction(storeName, 'readwrite').objectStore(storeName);
    const result = await new Promise((resolve, reject) => {
      // The rest parameter's length tells a write from a read, so even an explicit undefined would
      // count as a write.
      const req = value.length ? objects.put(value[0], id) : objects.get(id);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return result;
  }
  const putRaw = (storeName: 'keys' | 'entries', id: string, value: unknown) => raw(storeName, id, value);

  it.each([
    ['an entry that is not a sealed entry', 'corrupt'],
    ['an entry sealed under another key', 'foreign'],
  ])('%s is removed, and the next save works', async (_label, kind) => {
    const store = new CredentialStore();
    // This save also creates the database and its key before putRaw touches them.
    await store.set('LOGIN_USERNAME', 'demo', 'Jov');
    // The string iv and numeric data fail the shape check, so this entry is discarded without
    // reaching decryption.
    if (kind === 'corrupt') await putRaw('entries', 'LOGIN_USERNAME', { edition: 'Jov', iv: 'x', data: 42 });
    else {
      const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // Well formed and under the matching edition, so it passes both early checks and fails only
      // in decrypt, where the catch discards it.
      await putRaw('entries', 'LOGIN_USERNAME', { edition: 'Jov', iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, other, new Uint8Array([1])) });
    }
    expect(await store.get('LOGIN_USERNAME', 'Jov')).toBeNull();
    // A null result alone could also mean a wrong edition; the raw read proves the record itself
    // is gone.
    expect(await raw('entries', 'LOGIN_USERNAME')).toBeUndefined();
    await store.set('LOGIN_USERNAME', 'demo', 'Jov');
    expect(await store.get('LOGIN_USERNAME', 'Jov')).toBe('demo');
  });

  it('a stored key that cannot encrypt is replaced, so saving works again', async () => {
    await putRaw('keys', 'aes-gcm', { not: 'a key' });
    // The key is cached per instance, so only an instance that has not loaded one yet will read
    // the planted value.
    const store = new CredentialStore();
    await store.set('LOGIN_PASSWORD', 'pw', 'Jov');
    // A fresh instance has to load the key from IndexedDB, which shows that the replacement was
    // stored and not merely held in memory.
    expect(await new CredentialStore().get('LOGIN_PASSWORD', 'Jov')).toBe('pw');
  });
});

/** A keychain plugin as the phone answers: a missing key is refused by get and by remove. */
function fakeKeychain(entries: Record<string, string> = {}) {
  // Exposed as `store`, so tests can inspect what is left without going through the spied methods.
  const store = new Map(Object.entries(entries));
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    store,
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => (store.set(key, value), { value: true })),
    get: vi.fn(async ({ key }: { key: string }) => (store.has(key) ? { value: store.get(key)! } : missing())),
    remove: vi.fn(async ({ key }: { key: string }) => (store.delete(key) ? { value: true } : missing())),
    keys: vi.fn(async () => ({ value: [...store.keys()] })),
    clear: vi.fn(),
    getPlatform: vi.fn(),
  };
}

describe('the phone credential store', () => {
  it('keeps the edition with the value and opens it only for that edition', async () => {
    const keychain = fakeKeychain();
    const store = new NativeCredentialStore(keychain);
    await store.set('LOGIN_PASSWORD', 'sécret & =', 'Jov');
    expect(keychain.set).toHaveBeenCalledWith({ key: 'LOGIN_PASSWORD', value: JSON.stringify({ edition: 'Jov', value: 'sécret & =' }) });
    expect(await store.get('LOGIN_PASSWORD', 'Jov')).toBe('sécret & =');
    expect(await store.get('LOGIN_PASSWORD', 'Xol')).toBeNull();
    // An edition mismatch is not damage: the entry stays for the edition that owns it.
    expect(keychain.store.has('LOGIN_PASSWORD')).toBe(true);
  });

  it('a missing entry reads as none, and removing it is no failure', async () => {
    const keychain = fakeKeychain();
    const store = new NativeCredentialStore(keychain);
    // The plugin's get rejects here, and the key list then shows no such name, so the result is
    // null with nothing to discard.
    expect(await store.get('LOGIN_USERNAME', 'Jov')).toBeNull();
    await store.remove('LOGIN_USERNAME');
    expect(keychain.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', 'plain text'],
    ['no edition', JSON.stringify({ value: 'demo' })],
    ['a value that is no text', JSON.stringify({ edition: 'Jov', value: 7 })],
  ])('an entry with %s is removed and reads as none', async (_label, text) => {
    const keychain = fakeKeychain({ LOGIN_USERNAME: text });
    expect(await new NativeCredentialStore(keychain).get('LOGIN_USERNAME', 'Jov')).toBeNull();
    expect(keychain.store.has('LOGIN_USERNAME')).toBe(false);
  });

  it('an entry the keystore holds but cannot decrypt is removed', async () => {
    const keychain = fakeKeychain({ LOGIN_PASSWORD: 'sealed under a lost key' });
    // Only this one get fails. The key is still listed by keys(), and that is how the store tells
    // an undecryptable entry from a missing one.
    keychain.get.mockRejectedValueOnce(new Error('javax.crypto.AEADBadTagException'));
    expect(await new NativeCredentialStore(keychain).get('LOGIN_PASSWORD', 'Jov')).toBeNull();
    expect(keychain.remove).toHaveBeenCalledWith({ key: 'LOGIN_PASSWORD' });
  });

  it('a refused save is a clear error that carries no value', async () => {
    const keychain = fakeKeychain();
    keychain.set.mockRejectedValueOnce(new Error('error'));
    // The catch turns the rejection into a value; had the save succeeded, failure would be
    // undefined and the next check would fail.
    const failure = await new NativeCredentialStore(keychain).set('LOGIN_PASSWORD', 'pw-123', 'Jov').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CredentialStoreError);
    expect(String((failure as Error).message)).not.toContain('pw-123');
  });

  it('in the browser the web store is the one in use', async () => {
    const store = new CredentialStore();
    await store.set('LOGIN_USERNAME', 'demo', 'Jov');
    // Reading through the web layer directly shows that the injected store wrote to the same
    // database and key.
    expect(await new WebCredentialStore().get('LOGIN_USERNAME', 'Jov')).toBe('demo');
    await store.remove('LOGIN_USERNAME');
  });
});
