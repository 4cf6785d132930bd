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
});
