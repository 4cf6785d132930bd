/*
 * Checks the pure functions that turn a record into the facts on the organisation screen, with
 * tables of inputs and expected results. Many rows are incomplete or malformed, since these
 * functions must give an empty result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { BookRecord } from '../../../services/book-record';
import { addressLine, descriptionParagraphs, isOrgUnit, owningCollectionName } from './orgunit-logic';

/**
 * The given fields are spread last, so they override the empty defaults; the cast lets a row leave
 * out the rest.
 */
const org = (fields: Partial<BookRecord>) => ({ personDisplayName: '', personAcademicRank: '', imageBackground: '', ...fields }) as BookRecord;

describe('address line', () => {
  // The separator stays as soon as either part is present: a locality alone gives "Hà Nội, " with
  // its trailing space, a country alone ", Việt Nam". Only when neither is usable text is the line
  // empty.
  it.each([
    ['locality and country', { organizationAddressLocality: 'Hà Nội', organizationAddressCountry: 'Việt Nam' }, 'Hà Nội, Việt Nam'],
    ['locality without country', { organizationAddressLocality: 'Hà Nội' }, 'Hà Nội, '],
    ['country without locality', { organizationAddressCountry: 'Việt Nam' }, ', Việt Nam'],
    ['neither: no address', {}, ''],
    ['a value that is no text', { organizationAddressLocality: { x: 1 } as unknown as string }, ''],
  ])('%s', (_, fields, line) => {
    expect(addressLine(org(fields))).toBe(line);
  });

  it('no record: no address', () => {
    expect(addressLine(null)).toBe('');
  });
});

describe('organisation facts', () => {
  // Null entries and empty values are dropped while the order of the others is kept; a description
  // that is no array gives no paragraphs.
  it.each([
    [[{ value: 'First.' }, { value: 'Second.' }], ['First.', 'Second.']],
    [[{ value: 'Kept.' }, null, { value: '' }], ['Kept.']],
    [undefined, []],
    ['not a list', []],
  ])('description %j gives paragraphs %j', (description, paragraphs) => {
    expect(descriptionParagraphs(org({ description: description as BookRecord['description'] }))).toEqual(paragraphs);
  });

  it.each([
    [{ name: 'Tác giả và tổ chức' }, 'Tác giả và tổ chức'],
    [{ name: null }, ''],
    [undefined, ''],
  ])('owning collection %j is named %j', (owningCollection, name) => {
    // A missing collection and a null name both end as an empty string, so the caller never has to
    // handle null.
    expect(owningCollectionName(org({ owningCollection: owningCollection as BookRecord['owningCollection'] }))).toBe(name);
  });

  it.each([
    ['OrgUnit', true],
    ['Person', false],
    [undefined, false],
  ])('entity type %s is an organisation: %s', (entityType, expected) => {
    expect(isOrgUnit(org({ entityType }))).toBe(expected);
  });
});
