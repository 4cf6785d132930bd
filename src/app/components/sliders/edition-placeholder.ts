import { inject } from '@angular/core';
import { environment } from '../../environment/environment';
import { AppStorage } from '../../platform/storage';
import { StorageKey } from '../../services/storage-keys';
import { placeholderCover } from '../book-list/book-list-single.component';

/** The placeholder cover of the edition in force, read once; call in an injection context. */
export function editionPlaceholder(): string {
  return placeholderCover(inject(AppStorage).get(StorageKey.SETTINGS_DATA_SOURCE) || environment.defaultBranding);
}
