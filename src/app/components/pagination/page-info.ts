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
export function pageInfoOf(page: Partial<Record<keyof PageInfo, unknown>> | null | undefined): PageInfo | null {
  if (!page || typeof page !== 'object') return null;
  const info = { size: 0, number: 0, totalElements: 0, totalPages: 0 };
  for (const field of FIELDS) {
    const value = page[field];
    if (value === undefined || value === null) continue;
    if (!isCount(value)) return null;
    info[field] = value;
  }
  return info;
}

/** Positions of the first and last record shown, counted from 1, and the total; none when a number is not one. */
export function displayRange(info: PageInfo, shown: number): { first: number; last: number; total: number } | null {
  if (![info.size, info.number, info.totalElements, shown].every(isCount)) return null;
  const offset = info.size * info.number;
  return { first: offset + 1, last: offset + shown, total: info.totalElements };
}
