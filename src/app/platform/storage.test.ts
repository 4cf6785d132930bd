import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageWriteError } from './storage';

const KEYS = ['storage-test-a', 'storage-test-b', 'storage-test-c'] as const;
const [A, B, C] = KEYS;

/**
 * A store with room for `room` characters of these tests' keys and values, refusing as a full
 * browser store does (the page's other keys are not counted: other test files share them).
 */
function fillTo(room: number) {
  const setItem = Storage.prototype.setItem;
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    const used = KEYS.filter((k) => k !== key).reduce((sum, k) => sum + (this.getItem(k) === null ? 0 : k.length + this.getItem(k)!.length), 0);
    if (used + key.length + value.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
}

const stored = () => Object.fromEntries(KEYS.map((key) => [key, localStorage.getItem(key)]));

afterEach(() => {
  vi.restoreAllMocks();
  for (const key of KEYS) localStorage.removeItem(key);
});

describe('AppStorage writes into a full store', () => {
  it('set keeps going; setOrFail throws a StorageWriteError naming the key; the earlier value stays', () => {
    const storage = new AppStorage();
    localStorage.setItem(A, 'old');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fillTo(A.length + 3);
    storage.set(A, 'longer');
    expect(localStorage.getItem(A)).toBe('old');
    let failure: unknown;
    try {
      storage.setOrFail(A, 'longer');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(StorageWriteError);
    expect((failure as StorageWriteError).key).toBe(A);
    expect(localStorage.getItem(A)).toBe('old');
  });

  // Each key takes 14 characters; A and C start with 5-character values.
  const change = [[A, 'new-a'], [B, 'new-b'], [C, 'new-c-longer']] as const;
  it.each([
    ['room for all', 100, false, { [A]: 'new-a', [B]: 'new-b', [C]: 'new-c-longer' }],
    ['the first refused: nothing changes', 0, true, { [A]: 'old-a', [B]: null, [C]: 'old-c' }],
    // The third write finds no room: the two before it are undone, the absent key removed again.
    ['the last refused: the earlier ones are undone', 60, true, { [A]: 'old-a', [B]: null, [C]: 'old-c' }],
  ])('setAllOrFail, %s', (_, room, refused, after) => {
    const storage = new AppStorage();
    localStorage.setItem(A, 'old-a');
    localStorage.setItem(C, 'old-c');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fillTo(room);
    const write = () => storage.setAllOrFail(change);
    if (refused) expect(write).toThrow(StorageWriteError);
    else write();
    expect(stored()).toEqual(after);
  });
});
