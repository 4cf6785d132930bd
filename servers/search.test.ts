/*
 * Checks discovery and facets by asking an in-process repository server and comparing its replies
 * with results worked out from the same catalogue. A hook loads the catalogue and builds the
 * server once; the tests share both and do not change them, so their order does not matter.
 * Requests go through get and its shortcut search, which hand a request object to the server
 * without a network connection, while names and total dig the interesting parts out of the nested
 * reply. Some expected lists are derived afresh from the catalogue, others are literal titles for
 * cases about known records.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { REPOSITORY_API } from './config.ts';
import { firstValue, loadCatalogue, type Catalogue, type ItemRecord } from './data/catalogue.ts';
import { makeReq } from './http.ts';
import { createRepositoryServer, type RepositoryServer } from './repository.ts';
import { fold } from './text.ts';

let cat: Catalogue;
let repo: RepositoryServer;

// Runs before the first test but after the tables below are built, which is why helpers such as
// archived and the case columns are functions: cat is still undefined while tests are being
// registered.
before(async () => {
  cat = await loadCatalogue();
  // The server gets the same catalogue object that the expectations read, so both sides speak of
  // the same records. No options are passed, so the switches start from the process environment.
  repo = createRepositoryServer(cat, 0);
});

type Json = any;

/** A GET answered in-process; absolute links of the replies work too. */
async function get(path: string): Promise<{ status: number; body: Json }> {
  // An absolute link is cut back to its path: dropping 11 characters fewer than the base's length
  // leaves its ending "/server/api" in place. This needs REPOSITORY_API to end in API_PATH.
  const local = path.startsWith(REPOSITORY_API) ? path.slice(REPOSITORY_API.length - API_PATH.length) : path;
  const reply = await repo.handle(makeReq('GET', local));
  return { status: reply.status, body: JSON.parse(String(reply.body)) };
}
const API_PATH = '/server/api';

const search = (query: string) => get(`/server/api/discover/search/objects?${query}`);
const names = (body: Json): string[] => body._embedded.searchResult._embedded.objects.map((o: Json) => o._embedded.indexableObject.name);
/**
 * Counts all matches and not just the page returned, so comparing it with the list of names shows
 * whether a page cut the result short.
 */
const total = (body: Json): number => body._embedded.searchResult.page.totalElements;
/** What members can find: archived items (a withdrawn one left the archive). */
const archived = () => cat.items.filter((i) => i.inArchive);
const publications = () => archived().filter((i) => i.entityType === 'Publication');
const values = (i: ItemRecord, key: string) => (i.metadata[key] ?? []).map((v) => v.value);
/**
 * The exclamation mark promises the compiler a hit; a person missing from the catalogue would
 * surface as a failure on reading the uuid of undefined.
 */
const person = (name: string) => cat.itemsOfType('Person').find((p) => p.name === name)!;
const sorted = (list: string[]) => [...list].sort();

describe('search', () => {
  // Expected results come from the catalogue's data, not from the engine.
  const cases: [label: string, query: () => string, expected: () => string[]][] = [
    ['an exact phrase', () => 'query=%22machine%20translation%22', () => ['Deep Learning Approaches to Low-Resource Machine Translation']],
    ['the phrase in the other order finds nothing', () => 'query=%22translation%20machine%22', () => []],
    ['loose words in any order', () => 'query=translation%20machine', () => ['Deep Learning Approaches to Low-Resource Machine Translation']],
    [
      'a phrase typed without marks and in capitals',
      () => 'query=%22VAN%20HOA%20DAN%20GIAN%22',
      // The institute's description speaks of "văn hoá dân gian" too.
      () => ['Văn hoá dân gian vùng đồng bằng sông Cửu Long', 'Viện Nghiên cứu Văn hoá'],
    ],
    [
      'Đ folds to D, and the person record is found as well as the works',
      () => 'query=dang%20quoc%20bao',
      () => [...publications().filter((i) => values(i, 'dc.contributor.author').includes('Đặng, Quốc Bảo')).map((i) => i.name), 'Đặng, Quốc Bảo'],
    ],
    ['a trailing star is a prefix', () => 'query=microplast*', () => ['Microplastics in Freshwater Ecosystems']],
    ['title contains, marks aside', () => 'f.title=hue,contains', () => ['Kiến trúc nhà ở truyền thống Huế']],
    [
      'title contains a quoted phrase',
      () => `f.title=${encodeURIComponent('"truyen thong"')},contains`,
      () => ['Kiến trúc nhà ở truyền thống Huế', 'Vai trò của phụ nữ trong làng nghề truyền thống Bắc Bộ'],
    ],
    ['author contains', () => 'f.author=CARTER,contains', () => publications().filter((i) => values(i, 'dc.contributor.author').includes('Carter, Emily')).map((i) => i.name)],
    [
      'two values of one facet: items with both',
      () => 'f.subject=Environment,equals&f.subject=Biology,equals',
      () => ['Marine Biology of Tropical Coasts', 'Microplastics in Freshwater Ecosystems'],
    ],
    [
      'a value with a comma, split at the last one',
      () => `f.author=${encodeURIComponent('Nguyễn, Văn An')},equals&f.itemtype=Thesis,equals`,
      () => publications().filter((i) => values(i, 'dc.contributor.author').includes('Nguyễn, Văn An') && firstValue(i, 'dc.type') === 'Thesis').map((i) => i.name),
    ],
    [
      'a range of issue years with the entity type',
      () => 'f.dateIssued=%5B2010%20TO%202019%5D,equals&f.entityType=Publication,equals',
      () => publications().filter((i) => /^201\d/.test(firstValue(i, 'dc.date.issued')!)).map((i) => i.name),
    ],
    [
      'publications without files',
      () => 'f.has_content_in_original_bundle=false,equals&f.entityType=Publication,equals',
      () => publications().filter((i) => !cat.bundlesOf(i.uuid).some((b) => b.name === 'ORIGINAL')).map((i) => i.name),
    ],
    [
      'a negated filter, passed by a record without an entity type too',
      () => 'f.entityType=Publication,notequals&f.entityType=Person,notequals&configuration=dashboard',
      () => archived().filter((i) => i.entityType !== 'Publication' && i.entityType !== 'Person').map((i) => i.name),
    ],
    [
      "a person's publications",
      () => `f.isAuthorOfPublication=${person('Osei, Michael').uuid},equals&configuration=default-relationships`,
      () => publications().filter((i) => values(i, 'dc.contributor.author').includes('Osei, Michael')).map((i) => i.name),
    ],
    [
      'a topic',
      () => 'f.topic=Computing,equals',
      () => publications().filter((i) => firstValue(i, 'dc.subject.classification') === 'Computing').map((i) => i.name),
    ],
  ];
  for (const [label, query, expected] of cases) {
    test(label, async () => {
      const { status, body } = await search(`${query()}&size=100`);
      assert.equal(status, 200);
      // Both sides are sorted because order is tested elsewhere; duplicates still count, as the
      // lists must have equal length.
      assert.deepEqual(sorted(names(body)), sorted(expected()));
      assert.equal(total(body), expected().length);
    });
  }

  test('scopes: a collection holds its items, a community its collections, sub-communities and all below', async () => {
    const collection = cat.collections.find((c) => c.name === 'English Books')!;
    const { body } = await search(`scope=${collection.uuid}&size=100`);
    // The collection itself is not expected: a container is not inside its own scope.
    assert.deepEqual(sorted(names(body)), sorted(cat.itemsIn(collection.uuid).map((i) => i.name)));

    const vi = cat.communities.find((c) => c.name === 'Tài liệu tiếng Việt')!;
    const inside = (await search(`scope=${vi.uuid}&size=200`)).body;
    // Covers two levels, collections directly in the community and those in its direct
    // sub-communities. A deeper tree under this community would need a walk here.
    const below = cat.collections.filter((c) => c.communityId === vi.uuid || cat.community(c.communityId)!.parentId === vi.uuid);
    const expected = [...below.flatMap((c) => cat.itemsIn(c.uuid)), ...below, ...cat.subcommunitiesOf(vi.uuid)].map((r) => r.name);
    assert.deepEqual(sorted(names(inside)), sorted(expected));
    // No document lists the site among its containers, so the server has to treat this scope as no
    // scope; equal totals show that it does.
    assert.equal(total((await search(`scope=${cat.site.uuid}`)).body), total((await search('')).body), 'the site holds everything');
  });

  test('configurations: the default search finds containers too, the dashboard items only', async () => {
    const all = (await search('size=200')).body;
    const dashboard = (await search('configuration=dashboard&size=200')).body;
    const types = (body: Json) => new Set(body._embedded.searchResult._embedded.objects.map((o: Json) => o._embedded.indexableObject.type));
    assert.deepEqual(types(all), new Set(['item', 'collection', 'community']));
    assert.deepEqual(types(dashboard), new Set(['item']));
    // The helper archived looks at inArchive alone, while the index also asks for discoverable and
    // not withdrawn. The sum agrees as long as each archived demo item meets those two as well.
    assert.equal(total(all), archived().length + cat.collections.length + cat.communities.length);
  });

  test('a withdrawn item is found by nothing, not even its title; its entity types and a record without one are', async () => {
    const withdrawn = cat.items.find((i) => i.withdrawn)!;
    assert.equal(total((await search(`query=${encodeURIComponent(`"${withdrawn.name}"`)}`)).body), 0);
    assert.equal(total((await search(`f.title=${encodeURIComponent(withdrawn.name)},equals`)).body), 0);
    const untyped = cat.items.find((i) => i.entityType === null)!;
    assert.deepEqual(names((await search(`query=${encodeURIComponent(`"${untyped.name}"`)}`)).body), [untyped.name]);
    const facet = (await get('/server/api/discover/facets/entityType?size=20')).body._embedded.values.map((v: Json) => v.label);
    assert.deepEqual(sorted(facet), ['Journal', 'JournalIssue', 'JournalVolume', 'OrgUnit', 'Person', 'Project', 'Publication']);
  });

  test('sorting by title folds the marks: Âm sits between A and Ar', async () => {
    const { body } = await search('f.entityType=Publication,equals&sort=dc.title,ASC&size=3');
    // Folded, the titles begin "a short", "am nhac" and "architecture"; a space sorts before m,
    // and m before r. Compared by raw code points, "Â" would come after all the plain letters.
    assert.deepEqual(names(body), ['A Short History of Southeast Asia', 'Âm nhạc cổ truyền Việt Nam', 'Architecture of Traditional Asian Houses']);
    const desc = (await search('f.entityType=Publication,equals&sort=dc.title,DESC&size=100')).body;
    const titles = names(desc).map(fold);
    assert.deepEqual(titles, [...titles].sort().reverse());
  });

  test('sorting by dates: newest first across pages, records without the date last', async () => {
    const seen: string[] = [];
    // Eight pages of 12 read at most 96 results; pages past the end are empty and add nothing, so
    // the number of pages need not be exact.
    for (let page = 0; page < 8; page++) {
      const { body } = await search(`sort=dc.date.issued,DESC&size=12&page=${page}`);
      // A record without an issue date is noted as an empty string, so that its place in the
      // sequence stays visible.
      for (const o of body._embedded.searchResult._embedded.objects) seen.push(o._embedded.indexableObject.metadata['dc.date.issued']?.[0]?.value ?? '');
    }
    const dated = seen.filter(Boolean);
    assert.deepEqual(dated, [...dated].sort().reverse());
    // Needs at least one undated record among those read: without one, indexOf gives -1, the slice
    // holds the last dated value and the check fails.
    assert.ok(seen.slice(seen.indexOf('')).every((v) => v === ''), 'undated records come after every dated one');
    const accessioned = (await search('configuration=dashboard&sort=dc.date.accessioned,DESC&size=1')).body;
    const newest = archived().reduce((a, b) => (firstValue(b, 'dc.date.accessioned')! > firstValue(a, 'dc.date.accessioned')! ? b : a));
    assert.equal(names(accessioned)[0], newest.name, 'the newest item first');
  });

  test('relevance: a title hit ranks above an abstract hit', async () => {
    // No sort is given, so the default by score applies. A hit in the title weighs 3 and one in
    // the abstract 1, so one title hit equals three in the abstract.
    const { body } = await search('query=metadata');
    assert.equal(names(body)[0], 'Metadata Quality in Institutional Repositories');
    const first = body._embedded.searchResult._embedded.objects[0];
    assert.deepEqual(first.hitHighlights['dc.title'], ['<em>Metadata</em> Quality in Institutional Repositories']);
  });

  test('paging: pages of 12, a short last page, an empty page past the end, links to the next', async () => {
    const count = archived().length + cat.collections.length + cat.communities.length;
    // Pages count from 0. With 100 records, for example, 100 / 12 rounds up to 9, the last page is
    // number 8, and it holds 100 - 96 = 4 records.
    const last = Math.ceil(count / 12) - 1;
    const { body } = await search(`page=${last}&size=12&query=`);
    assert.deepEqual(body._embedded.searchResult.page, { size: 12, totalElements: count, totalPages: last + 1, number: last });
    assert.equal(names(body).length, count - 12 * last);
    // One page past the end is a normal reply with no results and not an error, so an app that
    // scrolls can stop there.
    assert.equal(names((await search(`page=${last + 1}&size=12`)).body).length, 0);
    const first = (await search('page=0&size=12&query=')).body._embedded.searchResult._links;
    assert.equal(first.next.href, `${REPOSITORY_API}/discover/search/objects?page=1&size=12&query=`);
  });

  test('a result carries its object with the embeds asked for, and the reply its context', async () => {
    const { body } = await search('query=huế&embed=thumbnail&embed=logo&configuration=default&f.itemtype=Book,equals&sort=score,DESC');
    const [hit] = body._embedded.searchResult._embedded.objects;
    assert.equal(hit.type, 'discover');
    assert.equal(hit._links.indexableObject.href, hit._embedded.indexableObject._links.self.href);
    // Checks the key and not its value, so a hit without a thumbnail does not fail the test as
    // long as the embed is answered.
    assert.ok('thumbnail' in hit._embedded.indexableObject._embedded);
    assert.equal(body.query, 'huế');
    assert.deepEqual(body.sort, { by: 'score', order: 'DESC' });
    assert.deepEqual(body.appliedFilters, [{ filter: 'itemtype', operator: 'equals', value: 'Book', label: 'Book' }]);
    const collections = (await search('query=collections&embed=logo')).body._embedded.searchResult._embedded.objects;
    const container = collections.find((o: Json) => o._embedded.indexableObject.type === 'community');
    assert.equal(container._embedded.indexableObject._embedded.logo.type, 'bitstream');
  });

  // Filter mistakes give 422, while a bad sort, paging or scope gives 400. Each row breaks one
  // thing, so the order in which the server checks does not matter here.
  const refused: [query: string, status: number][] = [
    ['f.author=Carter', 422],
    ['f.author=Carter,resembles', 422],
    ['f.colour=blue,equals', 422],
    ['sort=popularity,DESC', 400],
    ['sort=dc.title,UP', 400],
    ['size=0', 400],
    ['page=-1', 400],
    ['scope=not-a-uuid', 400],
  ];
  for (const [query, status] of refused) {
    test(`${query} is refused with ${status} in DSpace's error form`, async () => {
      const res = await search(query);
      assert.equal(res.status, status);
      assert.equal(res.body.status, status);
      assert.equal(res.body.path, '/server/api/discover/search/objects');
    });
  }
});

describe('facets', () => {
  const facetsOf = (body: Json): Json[] => body._embedded.facets;

  test('every facet value links to the search that selects it, with a count that agrees', async () => {
    const base = 'query=library&f.entityType=Publication,equals';
    const { body } = await search(base);
    const facets = facetsOf(body);
    assert.deepEqual(
      facets.map((f: Json) => f.name),
      ['author', 'entityType', 'itemtype', 'subject', 'dateIssued', 'has_content_in_original_bundle', 'topic'],
    );
    // Counts the links followed; without the check at the end, the loops would pass even if no
    // facet had a value.
    let checked = 0;
    for (const facet of facets) {
      for (const value of facet._embedded.values) {
        const href: string = value._links.search.href;
        assert.ok(href.startsWith(`${REPOSITORY_API}/discover/search/objects?query=library&f.entityType=Publication,equals&f.${facet.name}=`), href);
        assert.ok(href.endsWith(',equals'), href);
        // Following the link adds the filter to the base query, so the new total must equal the
        // count shown beside the value. This also covers date ranges, whose link carries a
        // bracketed range.
        const followed = await get(href);
        assert.equal(total(followed.body), value.count, `${facet.name}: ${value.label}`);
        checked++;
      }
    }
    assert.ok(checked > 10);
  });

  test('counts follow the filters: selecting a subject narrows the other facets', async () => {
    const narrowed = facetsOf((await search('f.subject=Machine%20learning,equals')).body);
    const topic = narrowed.find((f: Json) => f.name === 'topic')._embedded.values;
    assert.deepEqual(
      topic.map((v: Json) => [v.label, v.count]),
      [['Computing', publications().filter((i) => values(i, 'dc.subject').includes('Machine learning')).length]],
    );
    const years = narrowed.find((f: Json) => f.name === 'dateIssued')._embedded.values;
    // Ranges must neither overlap nor leave out a dated publication for this sum to come out; one
    // counted in two ranges would raise it above 3.
    assert.equal(
      years.reduce((n: number, v: Json) => n + v.count, 0),
      3,
      'each publication counted once in the date ranges',
    );
  });

  test('the facet endpoint pages the same values, narrowed by prefix, with the search context', async () => {
    const all = (await get('/server/api/discover/facets/author?page=0&size=1000')).body;
    assert.equal(all.name, 'author');
    assert.equal(all._embedded.values.length, 15);
    const sumOfCounts = all._embedded.values.reduce((n: number, v: Json) => n + v.count, 0);
    // An author is counted once per publication, so the counts add up to the number of author
    // entries over all publications. The same name entered twice on one publication would break
    // the equality.
    assert.equal(sumOfCounts, publications().reduce((n, i) => n + values(i, 'dc.contributor.author').length, 0));

    const pageTwo = (await get('/server/api/discover/facets/author?page=1&size=5')).body;
    assert.deepEqual(pageTwo.page, { number: 1, size: 5 });
    assert.deepEqual(pageTwo._embedded.values, all._embedded.values.slice(5, 10));
    assert.ok(pageTwo._links.next && pageTwo._links.prev);

    // The prefix is tried at each word and not just at the start of the label, which is why "Bùi,
    // Ngọc Diệp" is found by its second word.
    const prefixed = (await get('/server/api/discover/facets/author?sort=score,DESC&page=0&size=10&query=&prefix=ng')).body;
    assert.deepEqual(sorted(prefixed._embedded.values.map((v: Json) => v.label)), ['Bùi, Ngọc Diệp', 'Nguyễn, Văn An', 'Trần, Thị Bích Ngọc']);

    const inScope = (await get(`/server/api/discover/facets/itemtype?scope=${cat.collections.find((c) => c.name === 'Luận văn, luận án')!.uuid}`)).body;
    assert.deepEqual(
      inScope._embedded.values.map((v: Json) => [v.label, v.count]),
      [['Thesis', 10]],
    );
    assert.equal((await get('/server/api/discover/facets/colour')).status, 404);
  });

  test('a facet with more values than its limit shows the first ones and links to the next page', async () => {
    const subject = facetsOf((await search('')).body).find((f: Json) => f.name === 'subject');
    assert.equal(subject.facetLimit, 10);
    assert.deepEqual(subject.page, { number: 0, size: 10 });
    assert.equal(subject._embedded.values.length, 10);
    const counts = subject._embedded.values.map((v: Json) => v.count);
    assert.deepEqual(counts, [...counts].sort((a: number, b: number) => b - a), 'most frequent first');
    // The link leads to the facet endpoint and not back to the search, and starts at page 1
    // because the search reply already holds page 0.
    assert.match(subject._links.next.href, /\/discover\/facets\/subject\?.*page=1&size=10$/);
  });
});
