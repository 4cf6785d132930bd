/*
 * Exercises the demo catalogue three ways: the records it holds, the files those records describe,
 * and the options that enlarge it; a last group covers the sign-in of the demo members. One
 * catalogue is loaded into a fresh temporary folder before the tests run, and most tests read it
 * through the shared `cat`. Tests about ids and options call draftCatalogue with made-up folders
 * instead, since drafting writes nothing. Two tests do touch the shared folder: one removes an
 * EPUB and has it made again, the other adds a large PDF.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import JSZip from 'jszip';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { catalogueOptionsFromEnv, draftCatalogue, firstValue, LONG_PDF_PAGES, loadCatalogue, TOPIC_FIELD, type Catalogue, type ItemRecord } from './catalogue.ts';
import { ensureFiles } from './files.ts';
import { checkCredentials, findMember } from './members.ts';

/**
 * The version digit is 4 and the variant digit 8, 9, a or b. Only lower case matches, which the
 * catalogue's lookup depends on: it lower-cases the id it is asked for, not the ids it stores.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// Letters only Vietnamese uses among the catalogue's languages.
const VIETNAMESE = /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/i;

let dir: string;
let cat: Catalogue;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'catalogue-test-'));
  // No options are passed, so they come from the environment: the exact counts below hold only
  // while STAND_IN_EXTRA_ITEMS and STAND_IN_LARGE_FILE_MB are unset or zero.
  cat = await loadCatalogue(dir);
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** The publications members see; the withdrawn one has its own test. */
const publications = () => cat.itemsOfType('Publication').filter((i) => !i.withdrawn);

describe('catalogue content', () => {
  test('counts of each kind of record', () => {
    assert.ok(cat.communities.length >= 2);
    assert.equal(cat.collections.length, 6);
    assert.equal(publications().length, 60);
    assert.equal(cat.itemsOfType('Person').length, 15);
    assert.equal(cat.itemsOfType('OrgUnit').length, 3);
    for (const type of ['Project', 'Journal', 'JournalVolume', 'JournalIssue'] as const) assert.equal(cat.itemsOfType(type).length, 1, type);
  });

  test('the other kinds a repository holds: a record without an entity type and a withdrawn publication', () => {
    const untyped = cat.items.filter((i) => i.entityType === null);
    assert.equal(untyped.length, 1);
    // The field must be absent altogether. The builder hands metadata() an undefined value for it,
    // and undefined fields are dropped.
    assert.equal(firstValue(untyped[0], 'dspace.entity.type'), undefined);
    assert.ok(untyped[0].inArchive && !untyped[0].withdrawn);

    const withdrawn = cat.items.filter((i) => i.withdrawn);
    assert.equal(withdrawn.length, 1);
    // Withdrawing takes an item out of the archive but leaves `discoverable` true, so code that
    // hides withdrawn items can't rely on that flag.
    assert.deepEqual([withdrawn[0].entityType, withdrawn[0].inArchive, withdrawn[0].discoverable], ['Publication', false, true]);
    assert.ok(cat.items.filter((i) => !i.withdrawn).every((i) => i.inArchive), 'only the withdrawn one left the archive');
    // Newest-items lists keep showing the demo publications: the other records came in earlier.
    const accessioned = (i: ItemRecord) => firstValue(i, 'dc.date.accessioned')!;
    const others = cat.items.filter((i) => i.entityType === null || i.withdrawn || !['Publication', 'Person', 'OrgUnit'].includes(i.entityType));
    // The stamps share one fixed-width UTC form, so comparing them as strings compares the times.
    // The other records start on 1 September 2023, the publications on or after 1 March 2024.
    assert.ok(others.every((o) => publications().every((p) => accessioned(o) < accessioned(p))));
  });

  test('every collection sits in a community and has a PNG logo', () => {
    for (const c of cat.collections) {
      assert.ok(cat.community(c.communityId), c.name);
      const logo = cat.bitstream(c.logoId ?? '');
      assert.equal(logo?.mimeType, 'image/png', c.name);
    }
  });

  test('half the publications are Vietnamese, written with their diacritics', () => {
    const vi = publications().filter((i) => firstValue(i, 'dc.language.iso') === 'vi');
    assert.equal(vi.length, 30);
    for (const i of vi) assert.match(i.name, VIETNAMESE, i.name);
    // `includes` compares by identity, which works because both filters return the same record
    // objects from `cat`.
    for (const i of publications().filter((x) => !vi.includes(x))) assert.doesNotMatch(i.name, VIETNAMESE, i.name);
  });

  test('books and theses, each publication with the fields the app shows', () => {
    const types = new Set(publications().map((i) => firstValue(i, 'dc.type')));
    assert.deepEqual([...types].sort(), ['Book', 'Thesis']);
    for (const i of publications()) {
      for (const field of ['dc.title', 'dc.contributor.author', 'dc.subject', 'dc.publisher', 'dc.date.issued', 'dc.description.abstract', 'dc.type']) {
        assert.ok(firstValue(i, field), `${i.name}: ${field}`);
      }
      assert.equal(firstValue(i, 'dspace.entity.type'), 'Publication');
      // A year, a year and month, or a full date: the builder cycles through the three precisions
      // by index, so code that reads this field must accept each of them.
      assert.match(firstValue(i, 'dc.date.issued')!, /^\d{4}(-\d{2}(-\d{2})?)?$/);
    }
  });

  test('authors point at person entities through their authority, and every person wrote something', () => {
    const authored = new Set<string>();
    for (const i of publications()) {
      for (const a of i.metadata['dc.contributor.author']) {
        const person = cat.item(a.authority ?? '');
        assert.equal(person?.entityType, 'Person', `${i.name}: ${a.value}`);
        // The name stored with the author has to equal the person's own title, or a link made from
        // the authority would lead to a differently named record. Both come from personName().
        assert.equal(a.value, firstValue(person!, 'dc.title'));
        authored.add(person!.uuid);
      }
    }
    // First authors rotate through the people of the publication's language. Each language has 30
    // positions and there are 15 people in all, so everyone has a turn as first author.
    assert.equal(authored.size, 15);
  });

  test('persons carry both rank fields and organisations their legal names', () => {
    for (const p of cat.itemsOfType('Person')) {
      for (const field of ['dc.title', 'person.familyName', 'person.givenName', 'person.jobTitle', 'person.academic.rank', 'person.email']) {
        assert.ok(firstValue(p, field), `${p.name}: ${field}`);
      }
    }
    for (const o of cat.itemsOfType('OrgUnit')) {
      for (const field of ['dc.title', 'organization.legalName', 'dc.description']) assert.ok(firstValue(o, field), `${o.name}: ${field}`);
    }
  });

  test('metadata values carry place, language, authority and confidence, in DSpace order', () => {
    for (const i of cat.items) {
      const keys = Object.keys(i.metadata);
      // Object.keys gives insertion order for names like these, so this checks the order in which
      // the fields would also be serialised.
      assert.deepEqual(keys, [...keys].sort(), i.name);
      for (const values of Object.values(i.metadata)) {
        values.forEach((v, place) => {
          // The comparison is sensitive to order, so the property order inside a value is fixed as
          // well as the set of names.
          assert.deepEqual(Object.keys(v), ['value', 'language', 'authority', 'confidence', 'place']);
          assert.equal(v.place, place);
          assert.equal(v.confidence, v.authority ? 600 : -1);
        });
      }
    }
  });

  test('ids are unique v4-shaped UUIDs, handles unique', () => {
    const all = [cat.site, ...cat.communities, ...cat.collections, ...cat.items, ...cat.bundles, ...cat.bitstreams];
    for (const r of all) assert.match(r.uuid, UUID);
    // All kinds of record go into one list because Catalogue indexes them in a single map; an id
    // shared by, say, a bundle and an item would make one of them unreachable.
    assert.equal(new Set(all.map((r) => r.uuid)).size, all.length);
    const handles = [cat.site, ...cat.communities, ...cat.collections, ...cat.items].map((r) => r.handle);
    assert.equal(new Set(handles).size, handles.length);
  });

  test('the same ids and metadata on every build, wherever the files go', () => {
    // Only `file` depends on the folder, so it is removed before comparing. Sizes and checksums
    // can stay in, because a draft still has its initial values there.
    const strip = (d: ReturnType<typeof draftCatalogue>) =>
      JSON.stringify([d.site, d.communities, d.collections, d.items, d.bundles, d.bitstreams.map(({ file: _file, ...rest }) => rest)]);
    assert.equal(strip(draftCatalogue('/one')), strip(draftCatalogue('/two')));
    // Apps keep these ids (the stored site record, downloads): changing the seed breaks them.
    assert.equal(cat.site.uuid, 'e1cffc31-cecc-45f4-bc23-7b106b87e8c2');
  });
});

describe('catalogue files', () => {
  // Gives an empty list for an item without an ORIGINAL bundle, which is how the tests below
  // recognise a publication without files.
  const originals = (i: ItemRecord) => cat.bundlesOf(i.uuid).filter((b) => b.name === 'ORIGINAL').flatMap((b) => cat.bitstreamsOf(b.uuid));

  test('sizes and checksums are those of the files on disk', () => {
    for (const b of cat.bitstreams) {
      const data = readFileSync(b.file);
      assert.equal(b.sizeBytes, data.length, b.name);
      assert.equal(b.checkSum.value, createHash('md5').update(data).digest('hex'), b.name);
    }
  });

  test('most publications have a cover and files; a few have neither', () => {
    const withoutCover = publications().filter((i) => i.thumbnailId === null);
    const withoutFiles = publications().filter((i) => originals(i).length === 0);
    // With 60 publications, fileMix() leaves five without a cover (5, 17, 29, 41, 53) and six
    // without files (9, 19, 29, 39, 49, 59). Index 29 has neither.
    assert.ok(withoutCover.length > 0 && withoutCover.length <= 8, `${withoutCover.length} without cover`);
    assert.ok(withoutFiles.length > 0 && withoutFiles.length <= 8, `${withoutFiles.length} without files`);
    for (const i of publications().filter((x) => x.thumbnailId)) {
      const cover = cat.bitstream(i.thumbnailId!)!;
      assert.equal(cover.bundleName, 'THUMBNAIL');
      assert.deepEqual([...readFileSync(cover.file).subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
    const kinds = new Set(publications().flatMap((i) => originals(i).map((b) => b.mimeType)));
    assert.deepEqual([...kinds].sort(), ['application/epub+zip', 'application/pdf']);
  });

  test('one long PDF; the others are short and say "Page N of <title>" in real text', async () => {
    const pdfs = cat.bitstreams.filter((b) => b.mimeType === 'application/pdf');
    const pages = await Promise.all(pdfs.map(async (b) => (await PDFDocument.load(readFileSync(b.file))).getPageCount()));
    assert.equal(pages.filter((n) => n >= 400).length, 1);
    // Together with the line above this pins the long document: exactly one PDF reaches 400 pages,
    // and the largest has LONG_PDF_PAGES.
    assert.equal(Math.max(...pages), LONG_PDF_PAGES);
    assert.ok(pages.filter((n) => n < 400).every((n) => n >= 2 && n <= 12));

    const vi = pdfs.find((b) => VIETNAMESE.test(cat.item(b.ownerId)!.name))!;
    // pdf.js wants a plain Uint8Array rather than a Node Buffer, hence the copy.
    const task = getDocument({ data: new Uint8Array(readFileSync(vi.file)), verbosity: 0 });
    const doc = await task.promise;
    // Text content may also hold marked-content entries, which have no `str`; they count as empty
    // text. Page 2 exists even in the shortest PDF allowed above.
    const text = (await (await doc.getPage(2)).getTextContent()).items.map((t) => ('str' in t ? t.str : '')).join(' ');
    // Two forms of the title are compared. NFD splits a marked letter into its base and combining
    // marks, which are then removed, but đ has no such decomposition and must be replaced by hand:
    // "Đường" becomes "Duong".
    const title = cat.item(vi.ownerId)!.name;
    // The standard PDF fonts have no Vietnamese letters: the text carries the title without marks.
    const plain = title.replace(/đ/g, 'd').replace(/Đ/g, 'D').normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    assert.ok(text.includes(`Page 2 of ${plain}`), text);
    const { info } = await doc.getMetadata();
    assert.equal((info as { Title?: string }).Title, title, 'the document title keeps its marks');
    await task.destroy();
  });

  test('EPUBs are valid containers: mimetype first and stored, then package, nav and chapters', async () => {
    const epubs = cat.bitstreams.filter((b) => b.mimeType === 'application/epub+zip');
    // fileMix() gives 18 of the 60 publications an EPUB: twelve with an EPUB alone and six with a
    // PDF beside it.
    assert.ok(epubs.length >= 5);
    for (const b of epubs) {
      const data = readFileSync(b.file);
      // Local header: signature, method 0 (stored), no extra field, then the name and the bytes.
      assert.equal(data.readUInt32LE(0), 0x04034b50, b.name);
      assert.equal(data.readUInt16LE(8), 0, `${b.name}: mimetype compressed`);
      assert.equal(data.readUInt16LE(28), 0, `${b.name}: extra field on mimetype`);
      assert.equal(data.subarray(30, 38).toString(), 'mimetype');
      // The fixed part of the header takes 30 bytes and the name 8, so the 20 characters of the
      // media type lie at 38 to 58. An extra field would push them away from there.
      assert.equal(data.subarray(38, 58).toString(), 'application/epub+zip');

      const zip = await JSZip.loadAsync(data);
      const container = await zip.file('META-INF/container.xml')!.async('string');
      const opfPath = /full-path="([^"]+)"/.exec(container)![1];
      const opf = await zip.file(opfPath)!.async('string');
      // Manifest links are relative to the package file, so its folder is put before them:
      // "a/b.opf" gives "a/", and a package at the root gives no prefix.
      const folder = opfPath.replace(/[^/]+$/, '');
      // The space after `<item` keeps the spine's `<itemref` elements out of the match.
      const hrefs = [...opf.matchAll(/<item [^>]*href="([^"]+)"/g)].map((m) => m[1]);
      for (const href of hrefs) assert.ok(zip.file(folder + href), `${b.name}: ${href} missing`);
      assert.match(opf, /properties="nav"/);
      const spine = [...opf.matchAll(/<itemref idref="/g)].length;
      assert.ok(spine >= 2 && spine <= 3, `${b.name}: ${spine} chapters`);
      assert.ok(opf.includes(`<dc:title>${cat.item(b.ownerId)!.name}</dc:title>`), `${b.name}: title`);
    }
  });

  test('files are reused when present and regenerate byte-identical when missing', async () => {
    // A loaded catalogue doesn't keep its file jobs, so they are drafted again. Paths derive from
    // seeded ids, so the same folder gives the same paths.
    const { files } = draftCatalogue(dir);
    const victim = files.find((f) => f.path.endsWith('.epub'))!;
    const kept = files.find((f) => f.path.endsWith('.pdf'))!;
    // An unchanged modification time shows that the file was left alone; equal content alone would
    // not, as a rewrite gives the same bytes.
    const keptTime = statSync(kept.path).mtimeMs;
    const before = createHash('md5').update(readFileSync(victim.path)).digest('hex');
    unlinkSync(victim.path);
    const facts = await ensureFiles(files);
    assert.equal(facts.get(victim.path)!.md5, before);
    assert.equal(statSync(kept.path).mtimeMs, keptTime);
  });
});

describe('loans and topics', () => {
  test('reference copies say so in their rights and are the only publications that cannot be lent', () => {
    // The rights field is set where index % 7 is 5, which gives eight copies below 60: 5, 19, 33
    // and 47 in English, 12, 26, 40 and 54 in Vietnamese.
    const reference = publications().filter((i) => !i.loanable);
    assert.ok(reference.length >= 5 && reference.length <= 10, `${reference.length} reference copies`);
    // Compares two booleans, so it fails both for a rights note on a loanable item and for a
    // reference copy without one.
    for (const i of publications()) assert.equal(firstValue(i, 'dc.rights') !== undefined, !i.loanable, i.name);
    assert.ok(reference.some((i) => firstValue(i, 'dc.language.iso') === 'en') && reference.some((i) => firstValue(i, 'dc.language.iso') === 'vi'));
    assert.ok(cat.items.filter((i) => i.entityType !== 'Publication').every((i) => !i.loanable));
  });

  test('every publication has one topic in its own language', () => {
    for (const i of publications()) {
      assert.equal(i.metadata[TOPIC_FIELD]?.length, 1, i.name);
      assert.equal(i.metadata[TOPIC_FIELD][0].language, firstValue(i, 'dc.language.iso'));
    }
  });
});

describe('catalogue options', () => {
  test('extra items come after the demo ones, which keep their ids and handles', () => {
    const plain = draftCatalogue('/x');
    // 65 is more than the 60 demo titles, so the extra items run through all of them as volume 2
    // and start again with volume 3.
    const grown = draftCatalogue('/x', { extraItems: 65 });
    assert.equal(grown.items.length, plain.items.length + 65);
    assert.deepEqual(grown.items.slice(0, plain.items.length), plain.items);
    const extra = grown.items.slice(plain.items.length);
    assert.equal(new Set(extra.map((i) => i.name)).size, 65, 'numbered volumes keep titles apart');
    assert.equal(new Set(grown.items.map((i) => i.handle)).size, grown.items.length);
    assert.ok(extra.every((i) => i.entityType === 'Publication' && i.metadata['dc.contributor.author'][0].authority));
  });

  test('a large file is written as a stream, exactly the size asked, and is a PDF that opens', async () => {
    const bytes = 3 * 1024 * 1024 + 17;
    // These options give another cache key, so a second catalogue is built and `cat` stays as it
    // was. The folder is the same, so files already there can be reused.
    const large = await loadCatalogue(dir, { largeFileBytes: bytes });
    const b = large.bitstreams.find((x) => x.sizeBytes === bytes)!;
    assert.equal(b.mimeType, 'application/pdf');
    assert.equal(b.bundleName, 'ORIGINAL');
    assert.ok(large.item(b.ownerId)!.loanable);
    const data = readFileSync(b.file);
    assert.equal(data.length, bytes);
    assert.equal(b.checkSum.value, createHash('md5').update(data).digest('hex'));
    // Latin-1 turns each byte into one character, so positions in the string equal the byte
    // offsets that the cross-reference table records.
    const text = data.toString('latin1');
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    assert.equal(text.slice(xref, xref + 4), 'xref');
    // Matches entries in use, which end in "n". The free entry for object 0 ends in "f" and is
    // skipped, so the first offset belongs to object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => assert.ok(text.startsWith(`${i + 1} 0 obj`, o), `object ${i + 1}`));
    assert.equal((await PDFDocument.load(data)).getPageCount(), 1);
  });

  test('options from the environment', () => {
    assert.deepEqual(catalogueOptionsFromEnv({}), { extraItems: 0, largeFileBytes: 0 });
    assert.deepEqual(catalogueOptionsFromEnv({ STAND_IN_EXTRA_ITEMS: '500', STAND_IN_LARGE_FILE_MB: '200' }), { extraItems: 500, largeFileBytes: 200 * 1024 * 1024 });
    // Number('many') is NaN, which is refused. The pattern checks that the message names the
    // variable to correct.
    assert.throws(() => catalogueOptionsFromEnv({ STAND_IN_EXTRA_ITEMS: 'many' }), /STAND_IN_EXTRA_ITEMS/);
  });
});

describe('demo members', () => {
  test('demo and reader sign in with their own passwords only', () => {
    assert.equal(checkCredentials('demo', 'demo')?.name, 'Demo Member');
    assert.equal(checkCredentials('demo', 'demo')?.email, 'demo@example.org');
    assert.equal(checkCredentials('reader', 'reader')?.name, 'Reader Example');
    assert.equal(checkCredentials('demo', 'reader'), undefined);
    assert.equal(checkCredentials('nobody', 'nobody'), undefined);
    assert.equal(findMember('DEMO')?.username, 'demo');
  });
});
