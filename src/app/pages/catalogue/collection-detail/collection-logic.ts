import type { FacetSelectedList } from '../../../components/book-filter/facet';
import { byWidth } from '../../../components/window-width/window-width';
import { SORT_OPTIONS, type SortOption } from '../../../services/qev-options';

/** The route ids that name the home screen's two lists instead of a collection. */
export const NEW_ITEMS_ID = 'new';
export const TOTAL_DOWNLOADS_ID = 'totaldownloads';

export const DEFAULT_COLLECTION_SORT = 'dc.date.accessioned,DESC';

/** A collection has no "default" or "relevance" order of its own. */
export const COLLECTION_SORT_OPTIONS: readonly SortOption[] = SORT_OPTIONS.filter(
  (option) => option.value !== 'default,ASC' && option.value !== 'score,DESC',
);

/** Items per page by window width: three rows of the vertical grid's columns. */
export function pageSizeFor(width: number): number {
  return byWidth(width, [9, 12, 15, 18, 21, 24, 24, 30]);
}

export { NEUTRAL_SORT_ICON, sortIcon } from '../../../services/option-icons';

/** The search tail of a facet selection: every selected value's parameter, in order. */
export function facetExtra(selection: FacetSelectedList): string {
  return Object.values(selection)
    .flatMap((values) => values ?? [])
    .map((value) => value.value)
    .filter((value): value is string => !!value)
    .map((value) => `&${value}`)
    .join('');
}

/** The header's title key for a scope kind and id; none for a kind the screen does not name. */
export function scopeTitleKey(scopeType: string, id: string | null): string {
  if (id === NEW_ITEMS_ID) return 'NEW_DOCUMENTS';
  if (id === TOTAL_DOWNLOADS_ID) return 'YOU_MAY_LIKE';
  return scopeType === 'collections' ? 'COLLECTION' : '';
}
