import { describe, expect, it } from 'vitest';
import { brandingUiFor } from '../environment/display-settings';
import { BookRecordConverter, type DspaceObject, returnItemDynamicTitle } from './book-record';

const meta = (...values: string[]) => values.map((value, place) => ({ value, language: null, authority: null, confidence: -1, place }));

const item: DspaceObject = {
  uuid: 'i1',
  type: 'item',
  entityType: 'Publication',
  metadata: {
    'dc.title': meta('Giáo trình Toán', 'Second title'),
    'dc.contributor.author': meta('Nguyễn An', 'Trần Bình'),
    'dc.date.issued': meta('2021'),
  },
  _embedded: { thumbnail: null, owningCollection: { uuid: 'c1', type: 'collection' } },
};

const person: DspaceObject = {
  uuid: 'p1',
  type: 'item',
  entityType: 'Person',
  metadata: { 'person.familyName': meta('Nguyen'), 'person.givenName': meta('An'), 'person.jobTitle': meta('Lecturer') },
};

describe('item records', () => {
  const jov = new BookRecordConverter(brandingUiFor('Jov'));
  const vux = new BookRecordConverter(brandingUiFor('Vux'));

  it('keeps lists as sent and the first value of single fields; a null thumbnail converts', () => {
    const record = jov.single(item);
    expect(record.title).toBe('Giáo trình Toán');
    expect(record.author?.map((a) => a.value)).toEqual(['Nguyễn An', 'Trần Bình']);
    expect(record.author?.[1]).toEqual(item.metadata!['dc.contributor.author']![1]);
    expect(record).toMatchObject({ dateIssued: '2021', entityType: 'Publication', itemType: 'item', id: 'i1' });
    expect(record.thumbnail).toBeUndefined();
    expect(record.owningCollection).toEqual({ uuid: 'c1', type: 'collection' });
    expect(record.imageBackground).toMatch(/^assets\/images\/item-bg\/item-bg-([1-9]|10)\.png$/);
  });

  it('drops list entries without a text, and a list left empty', () => {
    const broken: DspaceObject = {
      ...item,
      metadata: {
        'dc.contributor.author': [null, { value: null }, { value: '' }, { value: '  ' }, ...meta('Nguyễn An'), {}] as never,
        'dc.subject': [{ value: null }] as never,
        'dc.publisher': 'not a list' as never,
      },
    };
    const record = jov.single(broken);
    expect(record.author?.map((a) => a.value)).toEqual(['Nguyễn An']);
    expect(record.subject).toBeUndefined();
    expect(record.publisher).toBeUndefined();
  });

  it('names a person from the edition fields: family and given name in Vux, display name in Jov', () => {
    expect(vux.single(person)).toMatchObject({ personDisplayName: 'Nguyen An', personAcademicRank: 'Lecturer' });
    expect(jov.single(person).personDisplayName).toBe('');
    const onlyGiven = { ...person, metadata: { 'person.givenName': meta('An') } };
    expect(vux.single(onlyGiven).personDisplayName).toBe('An');
  });

  it('Wez and an unknown edition take the default edition lists', () => {
    const withDisplayName = { ...person, metadata: { 'person.displayName': meta('An Nguyen') } };
    expect(new BookRecordConverter(brandingUiFor('Wez')).single(withDisplayName).personDisplayName).toBe('An Nguyen');
  });

  it('turns search objects into records in order; an element without its object gives an empty record', () => {
    const records = jov.searchObjects([
      { _embedded: { indexableObject: item } },
      { _embedded: { indexableObject: person } },
      {},
    ]);
    expect(records.map((r) => r.id)).toEqual(['i1', 'p1', undefined]);
    expect(Object.keys(records[2]).sort()).toEqual(['imageBackground', 'personAcademicRank', 'personDisplayName']);
    expect(jov.searchObjects(undefined)).toEqual([]);
  });

  it('a community gives its type and logo and no entity type', () => {
    const community: DspaceObject = { uuid: 'k1', type: 'community', _embedded: { logo: { _links: { content: { href: 'http://r/logo' } } } } };
    expect(jov.simple([community])[0]).toMatchObject({ itemType: 'community', logo: 'http://r/logo' });
    expect(jov.simple([community])[0].entityType).toBeUndefined();
  });

  it('joins present values with single blanks', () => {
    const object = { metadata: { a: meta('x'), b: meta(''), c: meta('z') } };
    expect(returnItemDynamicTitle(object, ['a', 'b', 'missing', 'c'])).toBe('x z');
  });
});
