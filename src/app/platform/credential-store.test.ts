import { describe, expect, it } from 'vitest';
import { CredentialStore } from './credential-store';

describe('CredentialStore', () => {
  it('opens an entry only for the edition it was saved under, and keeps no clear text', async () => {
    const store = new CredentialStore();
    await store.set('LOGIN_PASSWORD', 'sécret & =', 'Jov');
    expect(await store.get('LOGIN_PASSWORD', 'Jov')).toBe('sécret & =');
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
      const req = indexedDB.open('qev-credentials', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const objects = db.transaction(storeName, 'readwrite').objectStore(storeName);
    const result = await new Promise((resolve, reject) => {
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
    await store.set('LOGIN_USERNAME', 'demo', 'Jov');
    if (kind === 'corrupt') await putRaw('entries', 'LOGIN_USERNAME', { edition: 'Jov', iv: 'x', data: 42 });
    else {
      const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      await putRaw('entries', 'LOGIN_USERNAME', { edition: 'Jov', iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, other, new Uint8Array([1])) });
    }
    expect(await store.get('LOGIN_USERNAME', 'Jov')).toBeNull();
    expect(await raw('entries', 'LOGIN_USERNAME')).toBeUndefined();
    await store.set('LOGIN_USERNAME', 'demo', 'Jov');
    expect(await store.get('LOGIN_USERNAME', 'Jov')).toBe('demo');
  });

  it('a stored key that cannot encrypt is replaced, so saving works again', async () => {
    await putRaw('keys', 'aes-gcm', { not: 'a key' });
    const store = new CredentialStore();
    await store.set('LOGIN_PASSWORD', 'pw', 'Jov');
    expect(await new CredentialStore().get('LOGIN_PASSWORD', 'Jov')).toBe('pw');
  });
});
