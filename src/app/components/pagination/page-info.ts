/** The page information of a repository list reply. */
export interface PageInfo {
  size: number;
  number: number;
  totalElements: number;
  totalPages: number;
}

/** A reply's page block with every missing or unreadable number taken as 0; none without a block. */
export function pageInfoOf(page: Partial<PageInfo> | null | undefined): PageInfo | null {
  if (!page) return null;
  const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { size: whole(page.size), number: whole(page.number), totalElements: whole(page.totalElements), totalPages: whole(page.totalPages) };
}

/** Positions of the first and last record shown, counted from 1, and the total. */
export function displayRange(info: PageInfo, shown: number): { first: number; last: number; total: number } {
  const offset = info.size * info.number;
  return { first: offset + 1, last: offset + shown, total: info.totalElements };
}
