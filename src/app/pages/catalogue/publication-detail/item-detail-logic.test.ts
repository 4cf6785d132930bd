import { describe, expect, it } from 'vitest';
import type { ShelfEntry } from '../../../services/shelf-entry';
import {
  authorPath,
  fullAbstract,
  hasShowMore,
  hasSingleAuthor,
  itemDetailOf,
  offlineCoverName,
  offlineDetail,
  offlineRows,
  owningCollectionId,
  sameAuthorExtra,
} from './item-detail-logic';

describe('the abstract', () => {
  it('joins several values with one blank and is absent without values', () => {
    expect(fullAbstract([{ value: 'First part.' }, { value: 'Second part.' }])).toBe('First part. Second part.');
    expect(fullAbstract([])).toBeUndefined();
    expect(fullAbstract(undefined)).toBeUndefined();
  });

  it.each([
    [100, false],
    [101, true],
    [0, false],
  ])('%i characters: "show more" %s', (length, shown) => {
    expect(hasShowMore('a'.repeat(length))).toBe(shown);
  });
});

describe('related lists', () => {
  it.each([
    [[{ value: 'A' }], true],
    [[{ value: 'A' }, { value: 'B' }], false],
    [[], false],
    [undefined, false],
  ])('authors %j: same-author tab %s', (author, shown) => {
    expect(hasSingleAuthor({ author })).toBe(shown);
  });

  it('the collection tab needs an owning collection with an id', () => {
    expect(owningCollectionId({ owningCollection: { id: 'c1' } })).toBe('c1');
    expect(owningCollectionId({ owningCollection: { name: 'x' } })).toBeUndefined();
    expect(owningCollectionId({})).toBeUndefined();
  });

  it('the author filter and the author route encode the name as a query component', () => {
    const author = { value: 'Lê, An & Co/ 100%' };
    expect(sameAuthorExtra({ author: [author] })).toBe('&embed=thumbnail&filterValue=L%C3%AA%2C%20An%20%26%20Co%2F%20100%25');
    expect(authorPath(author)).toBe('/browse-detail/author?value=L%C3%AA%2C%20An%20%26%20Co%2F%20100%25');
  });
});

describe('the item kept for offline use', () => {
  const cache: ShelfEntry[] = [
    { itemId: 'i2', bitId: 'x', fileName: 'other.pdf' },
    { itemId: 'i1', bitId: 'b1', fileName: 'first-book.pdf', licenseId: 'L1', title: 'Kept', entityType: 'Publication', publisher: 'P', publicationYear: '2019', author: ['A', 'B'], fileNameThumb: 'cover.PNG' },
    { itemId: 'i1', bitId: 'b2', fileName: 'second.epub', licenseId: 'L2' },
  ];

  it('takes year, publisher and authors into the item record form, keeping the other fields', () => {
    expect(offlineDetail(cache[1])).toMatchObject({
      title: 'Kept',
      entityType: 'Publication',
      dateIssued: '2019',
      publisher: [{ value: 'P' }],
      author: [{ value: 'A' }, { value: 'B' }],
    });
  });

  it('survives an entry without authors, publisher or year', () => {
    expect(offlineDetail({ itemId: 'i1', author: 'A' as unknown as string[] })).toMatchObject({ author: [], publisher: [{ value: '' }], dateIssued: undefined });
  });

  it('gives one row per cached loan of the item, in cache order, with name, licence and the borrowed mark only', () => {
    expect(offlineRows(cache, 'i1')).toEqual([
      { data: { name: 'first-book.pdf' }, licenseId: 'L1', _borrowed: true },
      { data: { name: 'second.epub' }, licenseId: 'L2', _borrowed: true },
    ]);
    expect(offlineRows(null, 'i1')).toEqual([]);
    expect(offlineRows(cache, null)).toEqual([]);
  });

  it('finds the cover kept beside the item\'s first cached loan, under a name the item id makes', () => {
    const item = '22222222-2222-4222-8222-222222222222';
    const kept: ShelfEntry[] = [{ itemId: item, bitId: 'b1', fileNameThumb: 'cover.PNG' }, { itemId: item, bitId: 'b2', fileNameThumb: 'other.jpg' }];
    expect(offlineCoverName(kept, item)).toBe(`${item}_thumb.png`);
    expect([offlineCoverName(cache, 'i1'), offlineCoverName(kept, 'i9'), offlineCoverName(null, item)]).toEqual([null, null, null]);
  });
});

describe('the item record of a reply', () => {
  const record = { title: 'From metadata', personDisplayName: '', personAcademicRank: '', imageBackground: '' };
  const untitled = { personDisplayName: '', personAcademicRank: '', imageBackground: '' };

  it.each<[string, object, unknown, { title?: string; withdrawn?: boolean }]>([
    // DSpace shows a withdrawn item's metadata to administrators only; its name stays.
    ['a withdrawn item as a member sees it', untitled, { name: 'Survey results', metadata: {}, withdrawn: true }, { title: 'Survey results', withdrawn: true }],
    ['a withdrawn item with its metadata', record, { name: 'Other name', withdrawn: true }, { title: 'From metadata', withdrawn: true }],
    ['an item in the archive', record, { name: 'Other name', withdrawn: false }, { title: 'From metadata', withdrawn: undefined }],
    ['a withdrawn mark that is a text', untitled, { name: 'N', withdrawn: 'true' }, { title: 'N', withdrawn: undefined }],
    ['a name that is no text', untitled, { name: { value: 'N' }, withdrawn: true }, { title: undefined, withdrawn: true }],
    ['a blank name', untitled, { name: '  ' }, { title: undefined, withdrawn: undefined }],
    ['a reply that is no object', untitled, 'withdrawn', { title: undefined, withdrawn: undefined }],
  ])('%s', (_case, converted, reply, expected) => {
    const detail = itemDetailOf(converted as typeof record, reply);
    expect({ title: detail.title, withdrawn: detail.withdrawn }).toEqual(expected);
  });

  it('joins the abstract for the panel', () => {
    expect(itemDetailOf({ ...record, descriptionAbstract: [{ value: 'One.' }, { value: 'Two.' }] }, {}).descriptionAbstractFull).toBe('One. Two.');
  });
});
