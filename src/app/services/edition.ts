import { environment } from '../environment/environment';
import type { AppStorage } from '../platform/storage';
import { StorageKey } from './storage-keys';

/** The stored edition key, else the default edition. Services and screens read it once, when made. */
export function editionInForce(storage: Pick<AppStorage, 'get'>): string {
  return storage.get(StorageKey.SETTINGS_DATA_SOURCE) || environment.defaultBranding;
}
