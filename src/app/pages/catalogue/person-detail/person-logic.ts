import type { BookRecord, MetadataValue } from '../../../services/book-record';
import { SORT_OPTIONS, type SortOption } from '../../../services/qev-options';
import { type PageInfo, displayRange, needsPageButtons } from '../../../components/pagination/page-info';

/** Publications per page of a person's list. */
export const PERSON_PAGE_SIZE = 9;

/** A person's list has no "default" order: every other order of the table, relevance first. */
export const PERSON_SORT_OPTIONS: readonly SortOption[] = SORT_OPTIONS.filter((option) => option.value !== 'default,ASC');

export const DEFAULT_PERSON_SORT = PERSON_SORT_OPTIONS[0].value;

export function isPersonRecord(record: Pick<BookRecord, 'entityType'> | null | undefined): boolean {
  return typeof record?.entityType === 'string' && record.entityType.toLowerCase() === 'person';
}

/** The count line over the list, or null while the list is empty or has no page information. */
export function countLine(info: PageInfo | null | undefined, shown: number): { first: number; last: number; total: number } | null {
  return info && shown > 0 ? displayRange(info, shown) : null;
}

/** Whether page buttons go under the list: rows are shown and the reply's total needs more than one page. */
export function needsPages(info: PageInfo | null | undefined, shown: number): boolean {
  return needsPageButtons(info, shown, PERSON_PAGE_SIZE);
}

function texts(list: readonly MetadataValue[] | null | undefined): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => entry?.value)
    .filter((value) => (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '')
    .map(String);
}

/**
 * The paragraphs under "About": the descriptions, then the abstracts; a record with neither
 * says who the person is instead ("name - rank").
 */
export function aboutLines(record: Pick<BookRecord, 'description' | 'descriptionAbstract' | 'personDisplayName' | 'personAcademicRank'> | null | undefined): string[] {
  const lines = [...texts(record?.description), ...texts(record?.descriptionAbstract)];
  if (lines.length) return lines;
  return [`${record?.personDisplayName ?? ''} - ${record?.personAcademicRank ?? ''}`];
}

/** The browse tail that asks for the items of a record's first author, or null when it names none. */
export function firstAuthorExtra(record: Pick<BookRecord, 'author'> | null | undefined): string | null {
  const [first] = texts(record?.author);
  return first === undefined ? null : `&embed=thumbnail&filterValue=${encodeURIComponent(first)}`;
}
