import { describe, expect, it } from 'vitest';
import { brandingUiFor } from '../environment/display-settings';
import { BookRecordConverter, type DspaceObject, MalformedReply, returnItemDynamicTitle, searchResultOf } from './book-record';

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

  // A reply's field is taken only when it has the type it should have; anything else is absent.
  describe('fields of odd types', () => {
    const odd = (fields: Record<string, unknown>) => jov.single({ ...item, ...fields });
    const EMPTY = ['imageBackground', 'personAcademicRank', 'personDisplayName'];

    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['an entity type in a list', { entityType: ['Person'] }, { entityType: undefined }],
      ['an entity type that is a number', { entityType: 4 }, { entityType: undefined }],
      ['an entity type that is an object', { entityType: { name: 'Person' } }, { entityType: undefined }],
      ['an empty entity type', { entityType: '' }, { entityType: undefined }],
      ['a type that is a number', { type: 1 }, { itemType: undefined }],
      ['an id that is an object', { uuid: { id: 'i1' } }, { id: undefined }],
      ['a title that is a text, not a list', { metadata: { 'dc.title': 'Plain' } }, { title: undefined }],
      ['a title whose value is a number', { metadata: { 'dc.title': [{ value: 1984 }] } }, { title: '1984' }],
      ['a title whose value is an object', { metadata: { 'dc.title': [{ value: { text: 'x' } }] } }, { title: undefined }],
      ['a title whose value is a list', { metadata: { 'dc.title': [{ value: ['x'] }] } }, { title: undefined }],
      ['a title list of plain texts', { metadata: { 'dc.title': ['Plain'] } }, { title: undefined }],
      ['a title list led by a null', { metadata: { 'dc.title': [null, { value: 'Second' }] } }, { title: 'Second' }],
      ['a date that is a number', { metadata: { 'dc.date.issued': [{ value: 2021 }] } }, { dateIssued: '2021' }],
      ['metadata that is a text', { metadata: 'dc.title' }, { title: undefined, author: undefined }],
      ['metadata that is a list', { metadata: [{ 'dc.title': meta('x') }] }, { title: undefined }],
      ['an author list of numbers and objects', { metadata: { 'dc.contributor.author': [7, { value: 8 }, { value: {} }] } }, { author: [{ value: '8' }] }],
      ['a thumbnail link that is a number', { _embedded: { thumbnail: { _links: { content: { href: 5 } } } } }, { thumbnail: undefined }],
      ['a thumbnail that is a text', { _embedded: { thumbnail: 'http://r/t' } }, { thumbnail: undefined }],
      ['an owning collection that is a text', { _embedded: { owningCollection: 'c1' } }, { owningCollection: undefined }],
      ['an owning collection that is a list', { _embedded: { owningCollection: [{ uuid: 'c1' }] } }, { owningCollection: undefined }],
      ['embedded parts that are a text', { _embedded: 'x' }, { thumbnail: undefined, owningCollection: undefined }],
    ])('%s', (_case, fields, expected) => {
      const record = odd(fields) as unknown as Record<string, unknown>;
      for (const [field, value] of Object.entries(expected)) {
        if (value === undefined) expect(record, field).not.toHaveProperty(field);
        else expect(record[field]).toEqual(value);
      }
    });

    it('a person whose name values are odd gets the names that are texts', () => {
      const odd = { metadata: { 'person.familyName': [{ value: ['Nguyen'] }], 'person.givenName': [{ value: 'An' }] } };
      expect(vux.single(odd).personDisplayName).toBe('An');
    });

    it.each([null, undefined, 7, 'text', true, [], [item]])('an object that is %j gives an empty record', (object) => {
      expect(Object.keys(jov.single(object)).sort()).toEqual(EMPTY);
    });

    it.each([{}, 'objects', 12, null, { 0: { _embedded: { indexableObject: item } } }])('a list that is %j gives no records', (objects) => {
      expect(jov.searchObjects(objects)).toEqual([]);
      expect(jov.simple(objects)).toEqual([]);
    });

    it('elements that are no objects are left out; the records after an odd one still come', () => {
      const element = (uuid: string, entityType: unknown) => ({ _embedded: { indexableObject: { ...item, uuid, entityType } } });
      const objects = [element('a', 'Publication'), 1, element('b', ['Person']), 'x', null, element('c', 4), element('d', 'Person')];
      const records = jov.searchObjects(objects);
      expect(records.map((r) => [r.id, r.entityType])).toEqual([
        ['a', 'Publication'],
        ['b', undefined],
        ['c', undefined],
        ['d', 'Person'],
      ]);
      expect(jov.simple([item, 3, [item], person]).map((r) => r.id)).toEqual(['i1', 'p1']);
    });
  });

  it('joins present values with single blanks', () => {
    const object = { metadata: { a: meta('x'), b: meta(''), c: meta('z') } };
    expect(returnItemDynamicTitle(object, ['a', 'b', 'missing', 'c'])).toBe('x z');
  });
});

describe('the list of a search reply', () => {
  const reply = (objects: unknown, page: unknown = { size: 12, number: 0, totalElements: 36, totalPages: 3 }) => ({
    _embedded: { searchResult: { _embedded: { objects }, page } },
  });

  it('gives the objects and the page block beside them; a missing list counts as empty', () => {
    expect(searchResultOf(reply([{ a: 1 }]))).toEqual({ objects: [{ a: 1 }], page: { size: 12, number: 0, totalElements: 36, totalPages: 3 } });
    expect(searchResultOf(reply(undefined, 'odd'))).toEqual({ objects: [], page: 'odd' });
    expect(searchResultOf({})).toEqual({ objects: [], page: undefined });
    expect(searchResultOf({ _embedded: { searchResult: null } })).toEqual({ objects: [], page: undefined });
  });

  // Such a reply is no answer to a search: the screen reports its failure rather than "No data".
  it.each<[string, unknown]>([
    ['objects that are an object', reply({ 0: {} })],
    ['objects that are a text', reply('none')],
    ['objects that are a number', reply(0)],
    ['a search result that is a text', { _embedded: { searchResult: 'x' } }],
    ['embedded parts that are a list', { _embedded: [] }],
    ['a reply that is null', null],
    ['a reply that is a text', '<html>'],
    ['a reply that is a list', []],
  ])('%s is a malformed reply', (_case, sent) => {
    expect(() => searchResultOf(sent)).toThrow(MalformedReply);
  });
});
