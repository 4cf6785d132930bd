import { type AppStorage, StorageWriteError } from '../platform/storage';
import { type ShelfEntry, parseShelfList } from './shelf-entry';
import { StorageKey } from './storage-keys';

/** The text key a screen says when its fresh loans could not be kept. */
export const LOANS_NOT_KEPT = 'SHELF_LIST_NOT_KEPT';

/** The loan list kept on the device for offline use; null when none is kept or it is unreadable. */
export function keptLoans(storage: Pick<AppStorage, 'get'>): ShelfEntry[] | null {
  return parseShelfList(storage.get(StorageKey.QEV_BOOKSHELF_LIST));
}

/**
 * Keeps the loans in place of the kept list; false when the storage refused them (full), and
 * then the kept list is the earlier one, whole, for the offline screens.
 */
export function keepLoans(storage: Pick<AppStorage, 'setOrFail'>, loans: readonly ShelfEntry[]): boolean {
  try {
    storage.setOrFail(StorageKey.QEV_BOOKSHELF_LIST, JSON.stringify(loans));
    return true;
  } catch (error) {
    if (error instanceof StorageWriteError) return false;
    throw error;
  }
}
