import { describe, expect, it } from 'vitest';
import type { MetadataValue } from '../../../services/book-record';
import {
  DEFAULT_PERSON_SORT,
  PERSON_SORT_OPTIONS,
  aboutLines,
  countLine,
  firstAuthorExtra,
  isPersonRecord,
  needsPages,
} from './person-logic';
import { sortChoices } from '../../../services/option-icons';
import { en } from '../../../i18n/en';
import type { TranslationKey } from '../../../i18n/keys';

const values = (...texts: unknown[]) => texts.map((value) => ({ value }) as MetadataValue);
const person = { personDisplayName: 'Nguyễn Văn An', personAcademicRank: 'Tiến sĩ' };

describe('the count line', () => {
  it.each([
    ['9 of 9 on one page', { size: 9, number: 0, totalElements: 9, totalPages: 1 }, 9, { first: 1, last: 9, total: 9 }],
    ['the lone tenth on page 2', { size: 9, number: 1, totalElements: 10, totalPages: 2 }, 1, { first: 10, last: 10, total: 10 }],
    ['page 3 of 25', { size: 9, number: 2, totalElements: 25, totalPages: 3 }, 7, { first: 19, last: 25, total: 25 }],
    ['an empty list', { size: 9, number: 0, totalElements: 0, totalPages: 0 }, 0, null],
    ['no page block', null, 4, null],
  ])('%s', (_case, info, shown, line) => {
    expect(countLine(info, shown)).toEqual(line);
  });

  it.each([
    [9, 9, false],
    [10, 9, true],
    // A reply that sends no rows under its total: no buttons under "No data".
    [36, 0, false],
  ])('%i publications with %i shown need page buttons: %s', (total, shown, paged) => {
    expect(needsPages({ size: 9, number: 0, totalElements: total, totalPages: Math.ceil(total / 9) }, shown)).toBe(paged);
  });
});

describe('the about text', () => {
  it.each([
    ['descriptions, then abstracts', { ...person, description: values('One', 'Two'), descriptionAbstract: values('Three') }, ['One', 'Two', 'Three']],
    ['only an abstract', { ...person, descriptionAbstract: values('Three') }, ['Three']],
    ['neither: name - rank', person, ['Nguyễn Văn An - Tiến sĩ']],
    ['empty lists count as none', { ...person, description: [], descriptionAbstract: values('', '  ') }, ['Nguyễn Văn An - Tiến sĩ']],
    ['a name without a rank', { personDisplayName: 'Carter Emily', personAcademicRank: '' }, ['Carter Emily - ']],
    ['no record yet', null, [' - ']],
    ['values of the wrong type are skipped', { ...person, description: values(null, { x: 1 }, 'Kept') }, ['Kept']],
  ])('%s', (_case, record, lines) => {
    expect(aboutLines(record as Parameters<typeof aboutLines>[0])).toEqual(lines);
  });
});

describe('the sort choices', () => {
  it('offer seven orders without the default one, relevance first and in force at the start', () => {
    expect(PERSON_SORT_OPTIONS.map((option) => option.value)).toEqual([
      'score,DESC',
      'dc.title,ASC',
      'dc.title,DESC',
      'dc.date.issued,DESC',
      'dc.date.issued,ASC',
      'dc.date.accessioned,DESC',
      'dc.date.accessioned,ASC',
    ]);
    expect(DEFAULT_PERSON_SORT).toBe('score,DESC');
  });

  it('put a distinct icon before each label, in the language on screen, and mark only the order in force', () => {
    const say = (key: string) => en[key as TranslationKey];
    const choices = sortChoices(PERSON_SORT_OPTIONS, 'dc.title,DESC', say);
    expect(choices[0].label).toBe(en.SORT_SCORE_DESC);
    expect(new Set(choices.map((choice) => choice.label)).size).toBe(choices.length);
    expect(new Set(choices.map((choice) => choice.icon)).size).toBe(choices.length);
    expect(choices.filter((choice) => choice.current).map((choice) => choice.value)).toEqual(['dc.title,DESC']);
    expect(sortChoices(PERSON_SORT_OPTIONS, 'nonsense', say).some((choice) => choice.current)).toBe(false);
  });
});

describe('records', () => {
  it.each([
    ['Person', true],
    ['person', true],
    ['Publication', false],
    [undefined, false],
  ])('entity type %s is a person: %s', (entityType, expected) => {
    expect(isPersonRecord({ entityType })).toBe(expected);
  });

  it.each([
    ['the first author, encoded as a query component', values('Lê, An & Co', 'Other'), '&embed=thumbnail&filterValue=L%C3%AA%2C%20An%20%26%20Co'],
    ['no author', undefined, null],
    ['only blank authors', values(''), null],
  ])('same-author tail: %s', (_case, author, extra) => {
    expect(firstAuthorExtra({ author })).toBe(extra);
  });
});
