import { inject } from '@angular/core';
import { AppStorage } from '../../platform/storage';
import { placeholderCover } from '../book-list/placeholder-cover';
import { editionInForce } from '../../services/edition';

/** The placeholder cover of the edition in force, read once; call in an injection context. */
export function editionPlaceholder(): string {
  return placeholderCover(editionInForce(inject(AppStorage)));
}
