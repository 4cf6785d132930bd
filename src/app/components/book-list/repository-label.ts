import type { TranslateService } from '@ngx-translate/core';

/** Prefix of the translation keys of entity types, item types and facet values. */
export const ITEM_LABEL_PREFIX = 'FACET_ITEM_';
/** Prefix of the translation keys of facet names. */
export const FACET_LABEL_PREFIX = 'FACET_';

/**
 * A repository word (an entity type, item type, facet name or value) as the user reads it: the
 * text of prefix + the word in upper case, or the word itself when the table has none.
 */
export function repositoryLabel(translate: Pick<TranslateService, 'instant'>, prefix: string, word: unknown): string {
  // Facet names and values come straight from replies: a word that is no text shows nothing.
  if (typeof word !== 'string' || word === '') return '';
  const key = prefix + word.toUpperCase();
  const text: unknown = translate.instant(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : word;
}
