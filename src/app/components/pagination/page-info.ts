import { searchResultOf } from '../../services/book-record';
import { isObject } from '../../services/utils';

/** The page information of a repository list reply. */
export interface PageInfo {
  size: number;
  number: number;
  totalElements: number;
  totalPages: number;
}

const FIELDS = ['size', 'number', 'totalElements', 'totalPages'] as const;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * A reply's page block with every missing number taken as 0; none without a block, and none for
 * a block whose numbers are not numbers (a counter or page buttons made of them would be wrong).
 */
export function pageInfoOf(page: unknown): PageInfo | null {
  if (!isObject(page)) return null;
  const info = { size: 0, number: 0, totalElements: 0, totalPages: 0 };
  for (const field of FIELDS) {
    const value = page[field];
    if (value === undefined || value === null) continue;
    if (!isCount(value)) return null;
    info[field] = value;
  }
  return info;
}

/**
 * Positions of the first and last record shown, counted from 1, and the total; none when a number
 * is not one or nothing is shown. The counter follows the rows: a total below them reads as the last.
 */
export function displayRange(info: PageInfo, shown: number): { first: number; last: number; total: number } | null {
  if (![info.size, info.number, info.totalElements, shown].every(isCount) || shown === 0) return null;
  const offset = info.size * info.number;
  return { first: offset + 1, last: offset + shown, total: Math.max(info.totalElements, offset + shown) };
}

/** Page buttons go under a list only when it shows rows and its total needs more than one page. */
export function needsPageButtons(info: PageInfo | null | undefined, shown: number, pageSize: number): boolean {
  return !!info && shown > 0 && info.totalElements > pageSize;
}

/**
 * One page of a discovery-search reply: its records, converted, and its page block. A reply that
 * is no object or whose result list is not a list throws `MalformedReply` (the screen's failure);
 * an odd page block only leaves the counter and the page buttons out.
 */
export function searchPageOf<T>(reply: unknown, convert: (objects: unknown[]) => T[]): { records: T[]; page: PageInfo | null } {
  const result = searchResultOf(reply);
  return { records: convert(result.objects), page: pageInfoOf(result.page) };
}
