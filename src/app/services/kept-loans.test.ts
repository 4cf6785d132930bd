import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../platform/storage';
import { keepLoans, keptLoans } from './kept-loans';
import type { ShelfEntry } from './shelf-entry';
import { StorageKey } from './storage-keys';

const KEY = StorageKey.QEV_BOOKSHELF_LIST;
const older: ShelfEntry[] = [{ bitId: 'b1', itemId: 'i1', title: 'Older loan' }];
const fresh: ShelfEntry[] = [...older, { bitId: 'b2', itemId: 'i2', title: 'New loan', _downloaded: true }];

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.removeItem(KEY);
});

describe('the loans kept on the device', () => {
  it('keeps the fresh loans with their marks and reads them back', () => {
    const storage = new AppStorage();
    localStorage.setItem(KEY, JSON.stringify(older));
    expect(keepLoans(storage, fresh)).toBe(true);
    expect(keptLoans(storage)).toEqual(fresh);
  });

  it('a full storage is reported, and the older list stays whole for the offline screens', () => {
    const storage = new AppStorage();
    localStorage.setItem(KEY, JSON.stringify(older));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(keepLoans(storage, fresh)).toBe(false);
    expect(keptLoans(storage)).toEqual(older);
  });
});
