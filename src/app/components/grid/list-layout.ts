import type { KeyValueStorage } from '../../platform/storage';
import { LAYOUT_LIST, type LayoutOption } from '../../services/qev-options';
import { StorageKey } from '../../services/storage-keys';
import { byWidth } from '../window-width/window-width';

export type ListLayout = LayoutOption['value'];

export function isListLayout(value: unknown): value is ListLayout {
  return LAYOUT_LIST.some((option) => option.value === value);
}

/**
 * The layout a grid screen starts with: the stored choice, else the screen's default. A stored
 * text that names no layout (the app never writes one) counts as no choice.
 */
export function readListLayout(storage: Pick<KeyValueStorage, 'get'>, fallback: ListLayout = 'vertical'): ListLayout {
  const stored = storage.get(StorageKey.QEV_BLOBAL_LAYOUT);
  return isListLayout(stored) ? stored : fallback;
}

/** The other entry of the layout list; an unknown current layout counts as the first entry. */
export function nextListLayout(current: string, layouts: readonly LayoutOption[] = LAYOUT_LIST): ListLayout {
  const position = Math.max(0, layouts.findIndex((option) => option.value === current));
  return layouts[1 - position].value;
}

/** The layout switch: the other layout, stored at once for every grid screen opened later. */
export function swapLayout(storage: Pick<KeyValueStorage, 'set'>, current: string): ListLayout {
  const next = nextListLayout(current);
  storage.set(StorageKey.QEV_BLOBAL_LAYOUT, next);
  return next;
}

export interface GridColumnClasses {
  vertical: string;
  horizontal: string;
}

const VERTICAL = ['col-4', 'col-3', 'col-5-item', 'col-2', 'col-7-item', 'col-8-item', 'col-8-item', 'col-10-item'] as const;
const HORIZONTAL = ['col-12', 'col-12', 'col-6', 'col-6', 'col-6', 'col-6', 'col-4', 'col-4'] as const;

/** The column class of a tile in each layout at a window width. */
export function gridColumnClasses(width: number): GridColumnClasses {
  return { vertical: byWidth(width, VERTICAL), horizontal: byWidth(width, HORIZONTAL) };
}

/** Before the width is read. */
export const INITIAL_GRID_COLUMNS: GridColumnClasses = { vertical: 'col-4', horizontal: 'col-12' };
