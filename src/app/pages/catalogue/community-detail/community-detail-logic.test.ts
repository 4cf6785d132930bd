/*
 * Pins how the community screen's helpers read repository replies, whose fields may be missing,
 * blank or of the wrong type. Most cases pass such a reply and expect a harmless empty result: an
 * empty string, an empty list or undefined. The last group checks the tiles built from records
 * that are already converted.
 */
import { describe, expect, it } from 'vitest';
import type { BookRecord, DspaceObject } from '../../../services/book-record';
import { authorLine, collectionTiles, communityName, embeddedList, introduction, logoLink } from './community-detail-logic';

/**
 * The cast lets a case pass metadata that the declared type would refuse, such as an object where
 * a list belongs.
 */
const withMetadata = (metadata: unknown) => ({ metadata }) as DspaceObject;
/**
 * `thumbnail` and `logo` stay unset unless a case names them, which the tile cases rely on.
 */
const tile = (fields: Partial<BookRecord>) => ({ personDisplayName: '', personAcademicRank: '', imageBackground: '', ...fields }) as BookRecord;

describe('author line', () => {
  it.each([
    ['every author in order, separated by blanks', { 'dc.contributor.author': [{ value: 'Lê, An' }, { value: 'Trần, Bình' }] }, 'Lê, An Trần, Bình'],
    ['no author field', { 'dc.title': [{ value: 'X' }] }, ''],
    ['an empty list', { 'dc.contributor.author': [] }, ''],
    ['entries without text are skipped', { 'dc.contributor.author': [{ value: 'A' }, null, { value: '  ' }, { authority: 'x' }, { value: 'B' }] }, 'A B'],
    ['a field that is no list', { 'dc.contributor.author': { value: 'A' } }, ''],
    ['no metadata at all', undefined, ''],
  ])('%s', (_, metadata, line) => {
    // Skipped entries leave no extra blank behind: five entries with two usable texts give exactly
    // `A B`.
    expect(authorLine(withMetadata(metadata))).toBe(line);
  });

  it('a missing community has an empty line', () => {
    expect(authorLine(null)).toBe('');
  });
});

describe('introduction', () => {
  it.each([
    ['every abstract value in order', { 'dc.description.abstract': [{ value: 'One.' }, { value: 'Two.' }] }, ['One.', 'Two.']],
    ['no abstract: no block', { 'dc.description': [{ value: 'Not an abstract.' }] }, []],
    ['blank abstracts only: no block', { 'dc.description.abstract': [{ value: '' }, { value: ' ' }] }, []],
  ])('%s', (_, metadata, paragraphs) => {
    // Blank texts must vanish rather than stay as empty paragraphs, since an empty list is what
    // means "no block".
    expect(introduction(withMetadata(metadata))).toEqual(paragraphs);
  });
});

describe('reply fields', () => {
  it.each([
    [{ _embedded: { logo: { _links: { content: { href: 'http://r/logo/content' } } } } }, 'http://r/logo/content'],
    [{ _embedded: { logo: null } }, undefined],
    [{ _embedded: { logo: { _links: { content: { href: '' } } } } }, undefined],
    [{ _embedded: { logo: { _links: { content: { href: 42 } } } } }, undefined],
    [{}, undefined],
  ])('logo of %j is %s', (reply, href) => {
    // An empty or non-text address counts as no logo, so the result is undefined and not an empty
    // string.
    expect(logoLink(reply as DspaceObject)).toBe(href);
  });

  it.each([
    [{ name: 'Tài liệu' }, 'Tài liệu'],
    [{ name: { text: 'x' } }, ''],
    [{}, ''],
  ])('name of %j is %j', (detail, name) => {
    // Unlike the logo, an unusable name falls back to an empty string.
    expect(communityName(detail)).toBe(name);
  });

  it.each([
    ['a list', { _embedded: { collections: [{ id: 'a' }, null, 'junk', { id: 'b' }] } }, ['a', 'b']],
    ['no list', { _embedded: { collections: { id: 'a' } } }, []],
    ['no embedded part', { page: {} }, []],
    ['no reply', null, []],
  ])('embedded collections of %s', (_, reply, ids) => {
    // Null and `junk` are dropped before the ids are read; a single object in place of the list is
    // not wrapped into one.
    expect(embeddedList(reply, 'collections').map((entry) => entry.id)).toEqual(ids);
  });
});

describe('collection tiles', () => {
  it('a collection without a thumbnail shows its logo; one with a thumbnail keeps it; one with neither stays bare', () => {
    const tiles = collectionTiles([
      tile({ id: 'logo-only', logo: 'L1' }),
      tile({ id: 'both', logo: 'L2', thumbnail: 'T2' }),
      tile({ id: 'neither' }),
    ]);
    // `T2` wins over `L2`: the logo only fills a gap.
    expect(tiles.map((record) => record.thumbnail)).toEqual(['L1', 'T2', undefined]);
  });

  it('keeps at most 999 collections, the first ones in order', () => {
    const tiles = collectionTiles(Array.from({ length: 1000 }, (_, index) => tile({ id: String(index) })));
    expect(tiles).toHaveLength(999);
    // The ids run from 0 to 999, so ending at 998 shows that the cut falls at the end; dropping
    // the first record instead would leave 999 here.
    expect(tiles.at(-1)?.id).toBe('998');
  });
});
