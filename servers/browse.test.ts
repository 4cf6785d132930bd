import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { REPOSITORY_API } from './config.ts';
import { firstValue, loadCatalogue, type Catalogue } from './data/catalogue.ts';
import { makeReq } from './http.ts';
import { createRepositoryServer, type RepositoryServer } from './repository.ts';
import { fold } from './text.ts';

let cat: Catalogue;
let repo: RepositoryServer;

before(async () => {
  cat = await loadCatalogue();
  repo = createRepositoryServer(cat, 0);
});

type Json = any;

async function get(path: string): Promise<{ status: number; body: Json }> {
  const local = path.startsWith(REPOSITORY_API) ? path.slice(REPOSITORY_API.length - '/server/api'.length) : path;
  const reply = await repo.handle(makeReq('GET', local));
  return { status: reply.status, body: JSON.parse(String(reply.body)) };
}

const browses = (path: string) => get(`/server/api/discover/browses/${path}`);
const entryValues = (body: Json): string[] => body._embedded.entries.map((e: Json) => e.value);
const itemNames = (body: Json): string[] => body._embedded.items.map((i: Json) => i.name);
const archived = () => cat.items.filter((i) => i.inArchive);

describe('browse indexes', () => {
  test('the list names every index; value lists link their entries, flat ones only their items', async () => {
    const { body } = await get('/server/api/discover/browses');
    const list = body._embedded.browses;
    assert.deepEqual(
      list.map((b: Json) => [b.id, b.browseType, 'entries' in b._links]),
      [
        ['title', 'flatBrowse', false],
        ['dateissued', 'flatBrowse', false],
        ['author', 'valueList', true],
        ['subject', 'valueList', true],
        ['topic', 'valueList', true],
        ['type', 'valueList', true],
      ],
    );
    assert.deepEqual((await browses('topic')).body, list[4]);
    assert.equal((await browses('colour')).status, 404);
  });

  test('author entries: alphabetical with Đ under D, counted, paged, each linking to its items', async () => {
    const { body } = await browses('author/entries?sort=default,ASC&page=0&size=24');
    const values = entryValues(body);
    assert.deepEqual(values, [...values].sort((a, b) => (fold(a) < fold(b) ? -1 : 1)));
    assert.ok(values.indexOf('Đặng, Quốc Bảo') < values.indexOf('Đỗ, Mạnh Cường'));
    assert.ok(values.indexOf('Carter, Emily') < values.indexOf('Đặng, Quốc Bảo') && values.indexOf('Đỗ, Mạnh Cường') < values.indexOf('Hoàng, Đức Thắng'));
    for (const entry of body._embedded.entries) {
      const items = (await get(`${entry._links.items.href}&size=100`)).body;
      assert.equal(items.page.totalElements, entry.count, entry.value);
      assert.equal(entry.authority, cat.itemsOfType('Person').find((p) => p.name === entry.value)?.uuid ?? null);
    }
    const page = (await browses('author/entries?sort=default,ASC&page=1&size=4')).body;
    assert.deepEqual(entryValues(page), values.slice(4, 8));
    assert.deepEqual(page.page, { size: 4, totalElements: values.length, totalPages: Math.ceil(values.length / 4), number: 1 });
  });

  test('startsWith keeps the entries that begin with the text, marks aside', async () => {
    const { body } = await browses('author/entries?sort=default,ASC&page=0&size=24&startsWith=D');
    assert.deepEqual(entryValues(body), ['Đặng, Quốc Bảo', 'Đỗ, Mạnh Cường']);
    assert.deepEqual(entryValues((await browses('subject/entries?startsWith=van')).body), ['Văn hoá', 'Văn hoá dân gian', 'Văn học']);
  });

  test('every publication has one topic; the topic index counts them all', async () => {
    const { body } = await browses('topic/entries?sort=default,ASC&size=100');
    const counts = body._embedded.entries.reduce((n: number, e: Json) => n + e.count, 0);
    assert.equal(counts, archived().filter((i) => i.entityType === 'Publication').length);
    assert.ok(!entryValues(body).includes('General') && !entryValues(body).includes('Tổng hợp'), 'no publication falls back to the catch-all topic');
  });

  test('the items of one value, with their embeds; the value may hold "&", "#", "+" and "%"', async () => {
    const { body } = await browses(`topic/items?sort=score,DESC&page=0&size=10&embed=thumbnail&filterValue=${encodeURIComponent('Computing')}`);
    const expected = archived().filter((i) => firstValue(i, 'dc.subject.classification') === 'Computing');
    assert.equal(body.page.totalElements, expected.length);
    assert.ok(body._embedded.items.every((i: Json) => i._embedded && 'thumbnail' in i._embedded));
    for (const odd of ['R&D', 'C#', 'C++', '100%']) {
      const res = await browses(`subject/items?filterValue=${encodeURIComponent(odd)}`);
      assert.equal(res.status, 200, odd);
      assert.equal(res.body.page.totalElements, 0, odd);
    }
    assert.equal((await browses('subject/items?sort=default,ASC')).status, 400, 'a value list needs a value');
  });

  test('title items: alphabetical, and startsWith jumps to the titles from that letter on', async () => {
    const all = itemNames((await browses('title/items?sort=default,ASC&size=200')).body);
    assert.equal(all.length, archived().length);
    assert.deepEqual(all.map(fold), [...all.map(fold)].sort());
    const fromT = itemNames((await browses('title/items?sort=default,ASC&size=200&startsWith=T')).body);
    assert.deepEqual(fromT, all.filter((t) => fold(t) >= 't'));
    assert.ok(fromT.some((t) => t.startsWith('Văn') || t.startsWith('Vũ')), 'later letters follow');
  });

  test('issue dates: from a year on, in either direction; a value narrows to that year', async () => {
    const dates = (body: Json) => body._embedded.items.map((i: Json) => i.metadata['dc.date.issued'][0].value as string);
    const up = dates((await browses('dateissued/items?sort=default,ASC&size=200&startsWith=2020')).body);
    assert.ok(up.length > 0 && up.every((d: string) => d >= '2020'));
    assert.deepEqual(up, [...up].sort());
    const down = dates((await browses('dateissued/items?sort=dateissued,DESC&size=200&startsWith=2005')).body);
    assert.ok(down.every((d: string) => d.slice(0, 4) <= '2005'));
    assert.ok(down.some((d: string) => d.startsWith('2005')), 'the year itself is included');
    const one = dates((await browses('dateissued/items?filterValue=2015&size=200')).body);
    const expected = archived().filter((i) => i.entityType === 'Publication' && firstValue(i, 'dc.date.issued')!.startsWith('2015'));
    assert.equal(one.length, expected.length);
  });

  test('a scope limits entries and items to a collection', async () => {
    const theses = cat.collections.find((c) => c.name === 'Theses and Dissertations')!;
    const types = (await browses(`type/entries?scope=${theses.uuid}`)).body;
    assert.deepEqual(
      types._embedded.entries.map((e: Json) => [e.value, e.count]),
      [['Thesis', cat.itemsIn(theses.uuid).length]],
    );
  });
});
