// The demo catalogue that every stand-in server shares: a site, communities, collections,
// publications, persons and organisations, with bundles and bitstreams backed by real files;
// besides them a few records of the other kinds a repository holds (a project, a journal with a
// volume and an issue, a record without an entity type, a withdrawn publication).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  abstractOf,
  CHAPTERS,
  ENGLISH_TITLES,
  ORGS,
  PERSONS,
  PUBLISHERS,
  REFERENCE_ONLY,
  topicOf,
  VIETNAMESE_TITLES,
  type Language,
  type OrgText,
  type PersonText,
  type TitleText,
} from './demo-content.ts';
import { avatarPng, coverPng, ensureFiles, epubBook, logoPng, pdfDocument, toWinAnsi, writeLargePdf, type FileJob } from './files.ts';
import { Random, seededUuid } from './seed.ts';

/** Bump the folder when the generators change, so stale files are never reused. */
export const GENERATED_DIR = fileURLToPath(new URL('./generated/v1/', import.meta.url));
/**
 * Handles are this prefix and a running number; the site has number 0.
 */
export const HANDLE_PREFIX = '123456789';
/** Pages of the one long document, for the readers' large-file handling. */
export const LONG_PDF_PAGES = 420;
/** Metadata field of an item's broad topic (the "topic" browse index and facet). */
export const TOPIC_FIELD = 'dc.subject.classification';

/**
 * Optional growth of the catalogue, for paging and transfer measurements. Read from the
 * environment when the servers start (see catalogueOptionsFromEnv); the tests expect none.
 */
export interface CatalogueOptions {
  /** Further publications (without files or covers) appended after the demo ones. */
  extraItems?: number;
  /** Size in bytes of one more publication's PDF, written to disk as a stream. */
  largeFileBytes?: number;
}

/**
 * STAND_IN_EXTRA_ITEMS=<count> adds that many publications; STAND_IN_LARGE_FILE_MB=<MB> adds
 * a publication whose PDF has that size (e.g. 200 for the download benchmark).
 */
export function catalogueOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): CatalogueOptions {
  // An unset and an empty variable both count as not given. Text that isn't a number, infinity and
  // negative values throw, so a mistyped setting stops the start instead of being ignored.
  // Fractions pass and are rounded by the caller.
  const count = (name: string): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === '') return undefined;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of at least 0, not "${raw}"`);
    return n;
  };
  const megabytes = count('STAND_IN_LARGE_FILE_MB');
  // A count of 2.5 becomes 2 extra items, while 0.5 MB becomes 524288 bytes. Zero megabytes and an
  // unset variable both give 0, which draftCatalogue takes as no large publication.
  return { extraItems: Math.floor(count('STAND_IN_EXTRA_ITEMS') ?? 0), largeFileBytes: megabytes ? Math.round(megabytes * 1024 * 1024) : 0 };
}

// ---------------------------------------------------------------------------------------------
// Records

export interface MetadataValue {
  value: string;
  /**
   * Null for values that belong to no language, such as dates, identifiers and codes.
   */
  language: string | null;
  /**
   * Uuid of the person or organisation item that the value names, or null for plain text.
   */
  authority: string | null;
  confidence: number;
  /**
   * Position within the field's list, counted from 0.
   */
  place: number;
}

export type MetadataMap = Record<string, MetadataValue[]>;

/**
 * What site, communities, collections and items share. `name` repeats the title held in the
 * metadata, so a change to one needs the same change to the other. Bundles and bitstreams stay
 * outside because they have no handle.
 */
interface DsoRecord {
  uuid: string;
  handle: string | null;
  name: string;
  metadata: MetadataMap;
}

export interface SiteRecord extends DsoRecord {
  type: 'site';
}

export interface CommunityRecord extends DsoRecord {
  type: 'community';
  /**
   * Null for a community at the top level.
   */
  parentId: string | null;
  logoId: string | null;
}

export interface CollectionRecord extends DsoRecord {
  type: 'collection';
  /**
   * The direct parent only. A collection inside a sub-community doesn't name the community above
   * it.
   */
  communityId: string;
  logoId: string | null;
}

export type EntityType = 'Publication' | 'Person' | 'OrgUnit' | 'Project' | 'Journal' | 'JournalVolume' | 'JournalIssue';

export interface ItemRecord extends DsoRecord {
  type: 'item';
  /** Null for a record without "dspace.entity.type". */
  entityType: EntityType | null;
  collectionId: string;
  /**
   * The opposite of `withdrawn` in the items built here; counts of a container's items go by this
   * flag.
   */
  inArchive: boolean;
  discoverable: boolean;
  withdrawn: boolean;
  /**
   * The same moment as "dc.date.accessioned", but with milliseconds and a numeric offset.
   */
  lastModified: string;
  thumbnailId: string | null;
  /** Members may borrow its files; reference copies are read in the library only. */
  loanable: boolean;
}

/**
 * An item has at most one bundle of each name. The bundle's id is seeded from the item's key and
 * this name, so a second one would get the same id.
 */
export type BundleName = 'ORIGINAL' | 'THUMBNAIL';

export interface BundleRecord {
  type: 'bundle';
  uuid: string;
  name: BundleName;
  itemId: string;
  /**
   * In the order the files were added, which is also the order of their sequence ids.
   */
  bitstreamIds: string[];
}

export interface BitstreamRecord {
  type: 'bitstream';
  uuid: string;
  name: string;
  metadata: MetadataMap;
  /** Null for community and collection logos, which live outside bundles. */
  bundleId: string | null;
  bundleName: BundleName | null;
  /**
   * The item, community or collection the file belongs to, never the bundle.
   */
  ownerId: string;
  /**
   * Starts at 1 and runs on through all bundles of an item; null for logos.
   */
  sequenceId: number | null;
  mimeType: string;
  /** Absolute path of the content on disk. */
  file: string;
  /**
   * Zero in a draft. loadCatalogue sets this and the checksum once the file is on disk.
   */
  sizeBytes: number;
  checkSum: { checkSumAlgorithm: 'MD5'; value: string };
}

/**
 * `type` tells the members apart, which lets Catalogue keep them in one map and still return the
 * precise record type.
 */
export type CatalogueRecord = SiteRecord | CommunityRecord | CollectionRecord | ItemRecord | BundleRecord | BitstreamRecord;

/** First `value` of a metadata field, or undefined. */
export function firstValue(record: { metadata: MetadataMap }, field: string): string | undefined {
  // A missing field and an empty list both give undefined, so callers need only one check.
  return record.metadata[field]?.[0]?.value;
}

// ---------------------------------------------------------------------------------------------
// Building blocks

type ValueInput = string | { value: string; language?: string | null; authority?: string | null; confidence?: number };

/** DSpace keeps metadata keys sorted and numbers each field's values by `place`. */
function metadata(fields: Record<string, ValueInput | readonly ValueInput[] | undefined>, language: string | null = null): MetadataMap {
  const map: MetadataMap = {};
  for (const key of Object.keys(fields).sort()) {
    const raw = fields[key];
    // Leaving out undefined lets callers write a conditional field inline, as publications do for
    // rights, advisor and ISBN.
    if (raw === undefined) continue;
    const list = (Array.isArray(raw) ? raw : [raw]) as readonly ValueInput[];
    map[key] = list.map((v, place) => {
      const o = typeof v === 'string' ? { value: v } : v;
      const authority = o.authority ?? null;
      // Only an undefined language takes the default; an explicit null stays null, which `??`
      // would not keep apart. Under the default 'vi', a plain title gets 'vi' while { value:
      // '2011', language: null } keeps null. Confidence follows from the authority unless it is
      // given.
      return { value: o.value, language: o.language === undefined ? language : o.language, authority, confidence: o.confidence ?? (authority ? 600 : -1), place };
    });
  }
  return map;
}

/**
 * Makes a file name from a title. Each run of other characters becomes one hyphen, so "Maps & Data
 * (New)" turns into "maps-data-new-" and then "maps-data-new". The cut at 60 characters can leave
 * a hyphen at the end again, hence the second trim.
 */
function slug(text: string): string {
  return toWinAnsi(text)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60)
    .replace(/-$/, '');
}

/** DSpace's own timestamp form ("...T08:00:00.000+00:00"). */
function dspaceTime(date: Date): string {
  return date.toISOString().replace('Z', '+00:00');
}

/**
 * A colour angle drawn from a generator seeded with the key, so a record keeps its colour on every
 * build. The "hue:" prefix keeps this seed apart from the one publication() uses for the same key.
 */
function hueOf(key: string): number {
  return new Random(`hue:${key}`).int(0, 359);
}

interface Draft {
  site: SiteRecord;
  communities: CommunityRecord[];
  collections: CollectionRecord[];
  items: ItemRecord[];
  bundles: BundleRecord[];
  bitstreams: BitstreamRecord[];
  /**
   * The jobs that put the files on disk, joined to the bitstreams by path. Catalogue doesn't take
   * them over.
   */
  files: FileJob[];
}

interface ItemOptions {
  withdrawn?: boolean;
  /** When it entered the repository; by default each item a few hours after the one before. */
  accessioned?: Date;
}

interface FileDraft {
  /**
   * Seeds the bitstream's uuid and through it the path on disk, so it must be unique among all
   * files. Changing a key changes the file's id.
   */
  key: string;
  name: string;
  mimeType: string;
  /**
   * Used for the path on disk only; `name` carries its own ending.
   */
  extension: string;
  /**
   * Drafts give either this or `write`. Neither is called while drafting; both are only passed on
   * to the file job.
   */
  make?: () => Buffer | Promise<Buffer>;
  /** Streams the content to a path, for files too large to hold in memory. */
  write?: (path: string) => Promise<void>;
  description?: string;
}

/**
 * Collects records in the order its methods are called. Ids depend on keys alone, but handles come
 * from a counter and default dates from the number of items so far. Inserting a call early
 * therefore shifts the handles of everything built after it, while appending at the end leaves the
 * existing ones alone.
 */
class Builder implements Draft {
  site: SiteRecord;
  communities: CommunityRecord[] = [];
  collections: CollectionRecord[] = [];
  items: ItemRecord[] = [];
  bundles: BundleRecord[] = [];
  bitstreams: BitstreamRecord[] = [];
  files: FileJob[] = [];
  #dir: string;
  /**
   * Next handle number. Field initialisers run before the constructor body, so the site can
   * already take 0 from it.
   */
  #handles = 0;

  constructor(dir: string) {
    this.#dir = dir;
    const name = 'Thư viện số Demo';
    this.site = {
      type: 'site',
      uuid: seededUuid('site'),
      handle: this.#handle(),
      name,
      metadata: metadata({ 'dc.title': name, 'dc.description': 'Kho tài liệu số dùng để chạy thử ứng dụng.' }),
    };
  }

  #handle(): string {
    return `${HANDLE_PREFIX}/${this.#handles++}`;
  }

  /**
   * Queues the file and adds its record in one step, so the two can't get out of line. Nothing is
   * written here. Without a bundle the file is a logo: it is tied to its owner alone and the
   * bundle fields stay null.
   */
  bitstream(owner: string, file: FileDraft, bundle: BundleRecord | null, sequenceId: number | null): BitstreamRecord {
    const uuid = seededUuid(`bitstream:${file.key}`);
    // The uuid serves as file name because display names repeat: every logo is called "logo.png".
    const path = join(this.#dir, `${uuid}.${file.extension}`);
    this.files.push({ path, make: file.make, write: file.write });
    const record: BitstreamRecord = {
      type: 'bitstream',
      uuid,
      name: file.name,
      metadata: metadata({ 'dc.title': file.name, 'dc.source': file.name, 'dc.description': file.description }),
      bundleId: bundle?.uuid ?? null,
      bundleName: bundle?.name ?? null,
      ownerId: owner,
      sequenceId,
      mimeType: file.mimeType,
      file: path,
      sizeBytes: 0,
      checkSum: { checkSumAlgorithm: 'MD5', value: '' },
    };
    this.bitstreams.push(record);
    bundle?.bitstreamIds.push(uuid);
    return record;
  }

  #logo(key: string): FileDraft {
    return { key: `logo:${key}`, name: 'logo.png', mimeType: 'image/png', extension: 'png', make: () => logoPng(hueOf(key)) };
  }

  community(key: string, title: string, description: string, parent: CommunityRecord | null): CommunityRecord {
    const uuid = seededUuid(`community:${key}`);
    const record: CommunityRecord = {
      type: 'community',
      uuid,
      handle: this.#handle(),
      name: title,
      metadata: metadata({ 'dc.title': title, 'dc.description.abstract': description }),
      parentId: parent?.uuid ?? null,
      logoId: null,
    };
    // Filled in afterwards because the logo names the community as its owner. Logos take no
    // handle, so they don't affect the numbering.
    record.logoId = this.bitstream(uuid, this.#logo(key), null, null).uuid;
    this.communities.push(record);
    return record;
  }

  collection(key: string, title: string, description: string, community: CommunityRecord): CollectionRecord {
    const uuid = seededUuid(`collection:${key}`);
    const record: CollectionRecord = {
      type: 'collection',
      uuid,
      handle: this.#handle(),
      name: title,
      metadata: metadata({ 'dc.title': title, 'dc.description.abstract': description }),
      communityId: community.uuid,
      logoId: null,
    };
    record.logoId = this.bitstream(uuid, this.#logo(key), null, null).uuid;
    this.collections.push(record);
    return record;
  }

  item(
    key: string,
    entityType: EntityType | null,
    collection: CollectionRecord,
    fields: Record<string, ValueInput | readonly ValueInput[] | undefined>,
    language: Language | null,
    files: { original: FileDraft[]; thumbnail: FileDraft | null },
    options: ItemOptions = {},
  ): ItemRecord {
    const uuid = seededUuid(`item:${key}`);
    // Taken before the metadata is built, since "dc.identifier.uri" repeats the same handle.
    const handle = this.#handle();
    // Items follow one another at seven-hour steps from 1 March 2024, 08:00 UTC, counting those
    // already in the list. With ten items before it, an item gets 70 hours more: 4 March, 06:00.
    const when = options.accessioned ?? new Date(Date.UTC(2024, 2, 1, 8) + this.items.length * 7 * 3600_000);
    // The metadata dates drop the milliseconds: "2024-03-01T08:00:00.000Z" becomes
    // "2024-03-01T08:00:00Z".
    const stamp = when.toISOString().replace(/\.\d+Z$/, 'Z');
    // The title must be passed as a plain string, because `name` is taken from that form only. The
    // dates, the URI and the entity type are spread in after the caller's fields and win over
    // fields of the same name. Setting "dc.rights" is what makes a publication a reference copy:
    // `loanable` looks at nothing but that and the entity type.
    const record: ItemRecord = {
      type: 'item',
      uuid,
      handle,
      name: String(typeof fields['dc.title'] === 'string' ? fields['dc.title'] : ''),
      metadata: metadata(
        {
          ...fields,
          'dc.date.accessioned': { value: stamp, language: null },
          'dc.date.available': { value: stamp, language: null },
          'dc.identifier.uri': { value: `http://hdl.handle.net/${handle}`, language: null },
          'dspace.entity.type': entityType === null ? undefined : { value: entityType, language: null },
        },
        language,
      ),
      entityType,
      collectionId: collection.uuid,
      // DSpace takes a withdrawn item out of the archive (and so out of search and browse).
      inArchive: !options.withdrawn,
      discoverable: true,
      withdrawn: options.withdrawn ?? false,
      lastModified: dspaceTime(when),
      thumbnailId: null,
      loanable: entityType === 'Publication' && fields['dc.rights'] === undefined,
    };
    // One counter for both bundles: an item with PDF, EPUB and cover numbers them 1, 2 and 3.
    let sequence = 1;
    // Called only when there is a file to hold, so an item without files has no bundles at all
    // rather than empty ones.
    const bundle = (name: BundleName): BundleRecord => {
      const b: BundleRecord = { type: 'bundle', uuid: seededUuid(`bundle:${key}:${name}`), name, itemId: uuid, bitstreamIds: [] };
      this.bundles.push(b);
      return b;
    };
    if (files.original.length) {
      const original = bundle('ORIGINAL');
      for (const f of files.original) this.bitstream(uuid, f, original, sequence++);
    }
    if (files.thumbnail) {
      record.thumbnailId = this.bitstream(uuid, files.thumbnail, bundle('THUMBNAIL'), sequence++).uuid;
    }
    // Added last, so that while the record is being built `items.length` still counts only the
    // items before it, as the default date expects.
    this.items.push(record);
    return record;
  }
}

// ---------------------------------------------------------------------------------------------
// The demo content

function personName(p: PersonText): string {
  // Used for a person's title as well as for author, advisor and investigator values, which keeps
  // an author's value equal to the name of the item its authority points to.
  return `${p.familyName}, ${p.givenName}`;
}

/**
 * The language follows from the country, compared with the exact text 'Việt Nam'; any other
 * spelling gives 'en'.
 */
function orgUnit(b: Builder, o: OrgText, collection: CollectionRecord): ItemRecord {
  return b.item(
    `org:${o.key}`,
    'OrgUnit',
    collection,
    {
      'dc.title': o.title,
      'dc.description': o.description,
      'organization.legalName': o.legalName,
      'organization.foundingDate': { value: o.foundingDate, language: null },
      'organization.address.addressLocality': o.locality,
      'organization.address.addressCountry': o.country,
    },
    o.country === 'Việt Nam' ? 'vi' : 'en',
    { original: [], thumbnail: null },
  );
}

/**
 * The organisation has to exist already, since its name and uuid go into the affiliation. One key
 * seeds the item, its avatar file and the avatar's colour.
 */
function person(b: Builder, p: PersonText, org: ItemRecord, collection: CollectionRecord): ItemRecord {
  const key = `person:${p.key}`;
  return b.item(
    key,
    'Person',
    collection,
    {
      'dc.title': personName(p),
      'person.displayName': personName(p),
      'person.familyName': p.familyName,
      'person.givenName': p.givenName,
      'person.jobTitle': p.jobTitle,
      'person.academic.rank': p.academicRank,
      'person.email': { value: p.email, language: null },
      'person.affiliation.name': { value: org.name, authority: org.uuid },
    },
    p.language,
    {
      original: [],
      thumbnail: { key: `${key}:avatar`, name: 'avatar.png', mimeType: 'image/png', extension: 'png', make: () => avatarPng(hueOf(key)), description: 'Generated Thumbnail' },
    },
  );
}

interface PublicationPlan {
  /**
   * Counted from 0 over both languages. It seeds the random choices and decides the files, the
   * cover, the rights note and the precision of the date.
   */
  index: number;
  text: TitleText;
  language: Language;
  /** Position within its language's list. */
  position: number;
}

/** Which files an item gets: most a PDF, some an EPUB, some both, a few none; a few no cover. */
function fileMix(index: number): { pdf: boolean; epub: boolean; thumbnail: boolean } {
  // The three cases can't overlap: they need a last digit of 9, of 4, and of 2 or 7. Index 4 gets
  // PDF and EPUB, 7 only an EPUB, 9 nothing and 0 a PDF.
  const none = index % 10 === 9;
  const both = index % 10 === 4;
  const epubOnly = index % 5 === 2;
  // The cover follows a cycle of its own, so a publication can have files without a cover (5) or a
  // cover without files (9).
  return { pdf: !none && !epubOnly, epub: both || epubOnly, thumbnail: index % 12 !== 5 };
}

function publication(b: Builder, plan: PublicationPlan, people: Map<string, ItemRecord>, orgs: Map<string, ItemRecord>, collection: CollectionRecord): ItemRecord {
  const { text, language, index, position } = plan;
  // Each publication has its own generator, so a change to one leaves the others as they are.
  // Within one, the order of the draws matters: an added or moved draw changes every value drawn
  // after it.
  const rng = new Random(`publication:${index}`);
  const own = PERSONS.filter((p) => p.language === language);
  // Rotates through the people of this language, so first authors are spread evenly. Co-authors,
  // drawn below for books only, may come from either language.
  const first = own[position % own.length];
  const others = PERSONS.filter((p) => p !== first);
  const authors = text.kind === 'thesis' ? [first] : [first, ...rng.sample(others, rng.int(0, 2))];
  // A thesis has one author and an advisor of the same language who is someone else. For books the
  // advisor is undefined and the field drops out.
  const advisor = text.kind === 'thesis' ? rng.pick(own.filter((p) => p !== first)) : undefined;
  // Every person must be in the map before the first publication is built.
  const author = (p: PersonText) => ({ value: personName(p), language: null, authority: people.get(p.key)!.uuid });
  const year = rng.int(1998, 2024);
  const month = String(rng.int(1, 12)).padStart(2, '0');
  // Stops at 28 so that the day exists in every month.
  const day = String(rng.int(1, 28)).padStart(2, '0');
  // Index 0 gives a year, index 1 a year and month, index 2 a full date, and so on in turn.
  const issued = [`${year}`, `${year}-${month}`, `${year}-${month}-${day}`][index % 3];
  // Index 1 carries the one long document. fileMix() gives that index a PDF, which this choice
  // depends on: with another mix no long file would be made.
  const pages = index === 1 ? LONG_PDF_PAGES : rng.int(3, 12);
  // A thesis is published by its author's own organisation, so `orgs` must hold that key.
  const publisher = text.kind === 'thesis' ? orgs.get(first.org)!.name : rng.pick(PUBLISHERS[language]);
  const description =
    text.kind === 'thesis'
      ? language === 'vi'
        ? rng.pick(['Luận văn Thạc sĩ', 'Luận án Tiến sĩ'])
        : rng.pick(["Master's thesis", 'Doctoral dissertation'])
      : language === 'vi'
        ? `Sách gồm ${pages} trang.`
        : `${pages} pages.`;
  const abstract = abstractOf(text, language);
  const key = `publication:${index}`;
  const fileName = slug(text.title);
  const mix = fileMix(index);
  // Title pages use the display name, unlike the metadata, where the family name comes first.
  const authorLine = authors.map((p) => p.displayName).join(', ');
  const original: FileDraft[] = [];
  if (mix.pdf) {
    original.push({
      key: `${key}:pdf`,
      name: `${fileName}.pdf`,
      mimeType: 'application/pdf',
      extension: 'pdf',
      // Kept as a function, so drafting renders nothing. The abstract is the same text that goes
      // into the metadata.
      make: () => pdfDocument({ title: text.title, author: authorLine, language, pages, text: abstract }),
    });
  }
  if (mix.epub) {
    original.push({
      key: `${key}:epub`,
      name: `${fileName}.epub`,
      mimeType: 'application/epub+zip',
      extension: 'epub',
      // One chapter per heading of the language, each with the abstract and a line naming heading
      // and title. The second chapter repeats the abstract and so is longer.
      make: () =>
        epubBook({
          id: seededUuid(`${key}:epub-id`),
          title: text.title,
          author: authorLine,
          language,
          chapters: CHAPTERS[language].map((heading, i) => ({ heading, paragraphs: [abstract, `${heading} — ${text.title}.`, ...(i === 1 ? [abstract] : [])] })),
        }),
    });
  }
  // The cover is named after the first file with ".png" added, such as "maps.pdf.png", or
  // "maps.epub.png" when there is only an EPUB. A publication without files has "cover.png".
  const thumbnail: FileDraft | null = mix.thumbnail
    ? {
        key: `${key}:cover`,
        name: `${original[0]?.name ?? 'cover'}.png`,
        mimeType: 'image/png',
        extension: 'png',
        make: () => coverPng(hueOf(key)),
        description: 'Generated Thumbnail',
      }
    : null;
  // Undefined entries disappear in metadata(). The ISBN is derived from the index, so it stays the
  // same on every build: an English book at index 1 gets 100000 + 7919 = 107919 and so
  // "978-1-107919-1".
  return b.item(
    key,
    'Publication',
    collection,
    {
      'dc.title': text.title,
      'dc.contributor.author': authors.map(author),
      'dc.contributor.advisor': advisor && author(advisor),
      'dc.subject': text.subjects,
      [TOPIC_FIELD]: topicOf(text, language),
      'dc.rights': index % 7 === 5 ? REFERENCE_ONLY[language] : undefined,
      'dc.publisher': publisher,
      'dc.date.issued': { value: issued, language: null },
      'dc.description': description,
      'dc.description.abstract': abstract,
      'dc.type': { value: text.kind === 'book' ? 'Book' : 'Thesis', language: null },
      'dc.language.iso': { value: language, language: null },
      'dc.identifier.isbn': text.kind === 'book' ? { value: `978-${language === 'vi' ? '604' : '1'}-${String(100000 + index * 7919).slice(0, 6)}-${index % 10}`, language: null } : undefined,
    },
    language,
    { original, thumbnail },
  );
}

/** The records alone, without touching the disk (sizes and checksums are still empty). */
export function draftCatalogue(dir: string = GENERATED_DIR, options: CatalogueOptions = {}): Draft {
  const b = new Builder(dir);
  // The order of these calls fixes the handles: the site has 0, the three communities 1 to 3 and
  // the five collections 4 to 8.
  const vi = b.community('vi', 'Tài liệu tiếng Việt', 'Sách, giáo trình và luận văn bằng tiếng Việt.', null);
  const en = b.community('en', 'English Collections', 'Books, theses and dissertations in English.', null);
  // The one sub-community, placed under the Vietnamese community, so its people and organisations
  // count towards that one too.
  const profiles = b.community('profiles', 'Hồ sơ nghiên cứu', 'Tác giả và tổ chức nghiên cứu có tài liệu trong thư viện.', vi);
  const collections = {
    viBooks: b.collection('vi-books', 'Sách tiếng Việt', 'Sách chuyên khảo và giáo trình.', vi),
    viTheses: b.collection('vi-theses', 'Luận văn, luận án', 'Luận văn thạc sĩ và luận án tiến sĩ.', vi),
    enBooks: b.collection('en-books', 'English Books', 'Monographs and textbooks.', en),
    enTheses: b.collection('en-theses', 'Theses and Dissertations', "Master's theses and doctoral dissertations.", en),
    people: b.collection('people', 'Tác giả và tổ chức', 'Hồ sơ tác giả và đơn vị nghiên cứu.', profiles),
  };

  // Organisations come before persons, and persons before publications, because each step looks up
  // records made by the one before.
  const orgs = new Map(ORGS.map((o) => [o.key, orgUnit(b, o, collections.people)]));
  const people = new Map(PERSONS.map((p) => [p.key, person(b, p, orgs.get(p.org)!, collections.people)]));

  // Alternate the languages so that every page of a list shows both.
  const count = VIETNAMESE_TITLES.length + ENGLISH_TITLES.length;
  // Even indexes are Vietnamese and odd ones English, so index 7 is the English title at position
  // 3. This needs title lists of equal length, or an English one shorter by one; otherwise a
  // position would run past the end of its list.
  for (let index = 0; index < count; index++) {
    const language: Language = index % 2 === 0 ? 'vi' : 'en';
    const position = Math.floor(index / 2);
    const text = (language === 'vi' ? VIETNAMESE_TITLES : ENGLISH_TITLES)[position];
    const collection =
      language === 'vi'
        ? text.kind === 'book' ? collections.viBooks : collections.viTheses
        : text.kind === 'book' ? collections.enBooks : collections.enTheses;
    publication(b, { index, text, language, position }, people, orgs, collection);
  }
  // After the publications, so that their handles stay what they were.
  otherRecords(b, b.collection('en-research', 'Journals and Projects', 'Journals, their volumes and issues, and research projects.', en), people);
  // Extra items come after everything else, so the demo records keep their handles and dates.
  for (let n = 0; n < (options.extraItems ?? 0); n++) extraPublication(b, n, count, people, collections);
  if (options.largeFileBytes) largePublication(b, options.largeFileBytes, people, collections.enBooks);
  // The builder itself is the draft; its arrays are handed on without copying.
  return b;
}

/**
 * One record of each further kind: a project, a journal with one volume and one issue, a record
 * without an entity type, and a withdrawn publication. None has files; all entered the
 * repository before the publications, so that the newest-items lists keep showing those.
 */
function otherRecords(b: Builder, collection: CollectionRecord, people: Map<string, ItemRecord>): ItemRecord[] {
  // Advances with each record, which puts them seven hours apart from 1 September 2023, 08:00 UTC.
  // The explicit date replaces the default one, which would place them after the publications.
  let n = 0;
  const make = (key: string, entityType: EntityType | null, fields: Record<string, ValueInput | readonly ValueInput[] | undefined>, withdrawn = false) =>
    b.item(`other:${key}`, entityType, collection, fields, 'en', { original: [], thumbnail: null }, {
      withdrawn,
      accessioned: new Date(Date.UTC(2023, 8, 1, 8) + n++ * 7 * 3600_000),
    });
  const lead = PERSONS.find((p) => p.key === 'sarah-oconnell')!;
  const journal = 'Journal of Digital Library Practice';
  // The array is evaluated from top to bottom, so this order sets the handles and dates. Volume
  // and issue refer to the journal by its title; no field of theirs holds its uuid.
  return [
    make('project', 'Project', {
      'dc.title': 'Open Repositories for Southeast Asian Universities',
      'dc.description.abstract': 'A three-year project that builds shared repository services for the university libraries of the region.',
      'dc.identifier': { value: 'NIT-2022-017', language: null },
      'project.investigator': { value: personName(lead), language: null, authority: people.get(lead.key)!.uuid },
    }),
    make('journal', 'Journal', {
      'dc.title': journal,
      'creativework.publisher': 'Northbridge University Press',
      'creativeworkseries.issn': { value: '2734-9012', language: null },
      'dc.description': 'A peer-reviewed journal on the practice of digital libraries and repositories.',
    }),
    make('journal-volume', 'JournalVolume', {
      'dc.title': `${journal}, Volume 12`,
      'publicationvolume.volumeNumber': { value: '12', language: null },
      'creativework.datePublished': { value: '2023', language: null },
    }),
    make('journal-issue', 'JournalIssue', {
      'dc.title': `${journal}, Volume 12, Issue 3`,
      'publicationissue.issueNumber': { value: '3', language: null },
      'creativework.datePublished': { value: '2023-09', language: null },
    }),
    make('report', null, {
      'dc.title': 'Library Annual Report 2023',
      'dc.date.issued': { value: '2024-01-15', language: null },
      'dc.type': { value: 'Report', language: null },
      'dc.description': 'Services, collections and visitor figures of the library in 2023.',
    }),
    make(
      'withdrawn',
      'Publication',
      {
        'dc.title': 'Preliminary Results of the E-book Lending Survey',
        'dc.contributor.author': { value: 'Reyes, Marisol', language: null },
        'dc.date.issued': { value: '2022-11', language: null },
        'dc.type': { value: 'Article', language: null },
        'dc.description.provenance': 'Item withdrawn by the repository administrator: superseded by the final report.',
      },
      true,
    ),
  ];
}

/** A numbered further volume of a demo title, without files, for long result lists. */
function extraPublication(
  b: Builder,
  n: number,
  demoCount: number,
  people: Map<string, ItemRecord>,
  collections: Record<'viBooks' | 'viTheses' | 'enBooks' | 'enTheses', CollectionRecord>,
): ItemRecord {
  const language: Language = n % 2 === 0 ? 'vi' : 'en';
  const titles = language === 'vi' ? VIETNAMESE_TITLES : ENGLISH_TITLES;
  // Takes the titles of each language in turn and wraps round. With 30 titles per language, n = 65
  // is English, position 32 % 30 = 2, the third title.
  const text = titles[Math.floor(n / 2) % titles.length];
  // Starts at 2, since the demo publication stands for the first volume. With 30 titles per
  // language, n from 0 to 59 gives volume 2 and 60 to 119 volume 3, so no title and volume pair
  // repeats.
  const volume = Math.floor(n / (2 * titles.length)) + 2;
  // Needs at least five people in each language. Although n is only even or only odd within a
  // language, n % 5 still reaches all five.
  const first = PERSONS.filter((p) => p.language === language)[n % 5];
  const title = `${text.title} (${language === 'vi' ? 'tập' : 'volume'} ${volume})`;
  const collection =
    language === 'vi' ? (text.kind === 'book' ? collections.viBooks : collections.viTheses) : text.kind === 'book' ? collections.enBooks : collections.enTheses;
  // The key holds only n, so raising the number of extra items keeps the ids of those already
  // there. Years cycle from 2000 to 2024: with 60 demo titles, n = 0 gives 2000 + 60 % 25 = 2010.
  return b.item(
    `publication:extra:${n}`,
    'Publication',
    collection,
    {
      'dc.title': title,
      'dc.contributor.author': { value: personName(first), language: null, authority: people.get(first.key)!.uuid },
      'dc.subject': text.subjects,
      [TOPIC_FIELD]: topicOf(text, language),
      'dc.publisher': PUBLISHERS[language][n % PUBLISHERS[language].length],
      'dc.date.issued': { value: String(2000 + ((demoCount + n) % 25)), language: null },
      'dc.description.abstract': abstractOf(text, language),
      'dc.type': { value: text.kind === 'book' ? 'Book' : 'Thesis', language: null },
      'dc.language.iso': { value: language, language: null },
    },
    language,
    { original: [], thumbnail: null },
  );
}

/** One publication whose PDF is as large as asked, for transfer measurements. */
function largePublication(b: Builder, bytes: number, people: Map<string, ItemRecord>, collection: CollectionRecord): ItemRecord {
  // The size is part of the key and so of the file's path. Asking for another size makes a new
  // file instead of picking up one of the wrong length.
  const key = `publication:large:${bytes}`;
  // Rounded for the title and file name only; the PDF is written with the exact number of bytes.
  const megabytes = Math.round(bytes / (1024 * 1024));
  const title = `Atlas of Historical Maps: Full-Resolution Scans (${megabytes} MB)`;
  const fileName = `historical-maps-${megabytes}mb.pdf`;
  const author = PERSONS.find((p) => p.language === 'en')!;
  // The PDF is given as `write`, not `make`, so its content never has to fit in memory as a whole.
  // Without a rights field the item is loanable.
  return b.item(
    key,
    'Publication',
    collection,
    {
      'dc.title': title,
      'dc.contributor.author': { value: personName(author), language: null, authority: people.get(author.key)!.uuid },
      'dc.subject': ['History', 'Maps'],
      [TOPIC_FIELD]: 'Humanities',
      'dc.publisher': 'Northbridge University Press',
      'dc.date.issued': { value: '2023-06-01', language: null },
      'dc.description': 'Scanned atlas; a very large file.',
      'dc.description.abstract': 'Full-resolution scans of historical maps, kept as one very large PDF file.',
      'dc.type': { value: 'Book', language: null },
      'dc.language.iso': { value: 'en', language: null },
    },
    'en',
    {
      original: [{ key: `${key}:pdf`, name: fileName, mimeType: 'application/pdf', extension: 'pdf', write: (path) => writeLargePdf(path, bytes, title) }],
      thumbnail: {
        key: `${key}:cover`,
        name: `${fileName}.png`,
        mimeType: 'image/png',
        extension: 'png',
        make: () => coverPng(hueOf(key)),
        description: 'Generated Thumbnail',
      },
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Lookups

export class Catalogue {
  readonly site: SiteRecord;
  readonly communities: readonly CommunityRecord[];
  readonly collections: readonly CollectionRecord[];
  /** Every item, whatever its entity type, in handle order. */
  readonly items: readonly ItemRecord[];
  readonly bundles: readonly BundleRecord[];
  readonly bitstreams: readonly BitstreamRecord[];
  /**
   * One index for every kind of record, which relies on uuids being unique across kinds.
   */
  #byId = new Map<string, CatalogueRecord>();

  /**
   * Keeps the draft's arrays and records as they are, without copying. Later changes to a draft
   * record would show here, so sizes and checksums are filled in before this is called.
   */
  constructor(draft: Omit<Draft, 'files'>) {
    this.site = draft.site;
    this.communities = draft.communities;
    this.collections = draft.collections;
    this.items = draft.items;
    this.bundles = draft.bundles;
    this.bitstreams = draft.bitstreams;
    for (const r of [draft.site, ...draft.communities, ...draft.collections, ...draft.items, ...draft.bundles, ...draft.bitstreams]) {
      this.#byId.set(r.uuid, r);
    }
  }

  /**
   * Accepts ids in any letter case; the stored ones are expected in lower case.
   */
  get(uuid: string): CatalogueRecord | undefined {
    return this.#byId.get(uuid.toLowerCase());
  }

  #typed<T extends CatalogueRecord['type']>(type: T, uuid: string): Extract<CatalogueRecord, { type: T }> | undefined {
    const r = this.get(uuid);
    // An id of another kind gives undefined, just like an unknown one, so a collection's id never
    // comes back as an item. The cast is needed because TypeScript doesn't narrow a union by a
    // generic `type`.
    return r?.type === type ? (r as Extract<CatalogueRecord, { type: T }>) : undefined;
  }

  community(uuid: string): CommunityRecord | undefined {
    return this.#typed('community', uuid);
  }

  collection(uuid: string): CollectionRecord | undefined {
    return this.#typed('collection', uuid);
  }

  item(uuid: string): ItemRecord | undefined {
    return this.#typed('item', uuid);
  }

  bundle(uuid: string): BundleRecord | undefined {
    return this.#typed('bundle', uuid);
  }

  bitstream(uuid: string): BitstreamRecord | undefined {
    return this.#typed('bitstream', uuid);
  }

  /** Every item of the type, withdrawn ones too. */
  itemsOfType(entityType: EntityType): ItemRecord[] {
    return this.items.filter((i) => i.entityType === entityType);
  }

  topCommunities(): CommunityRecord[] {
    return this.communities.filter((c) => c.parentId === null);
  }

  /**
   * Direct children only; archivedItemsCount() goes deeper by calling itself.
   */
  subcommunitiesOf(communityId: string): CommunityRecord[] {
    return this.communities.filter((c) => c.parentId === communityId);
  }

  collectionsOf(communityId: string): CollectionRecord[] {
    return this.collections.filter((c) => c.communityId === communityId);
  }

  /**
   * Includes withdrawn items. Callers that want what is in the archive have to filter by
   * `inArchive`.
   */
  itemsIn(collectionId: string): ItemRecord[] {
    return this.items.filter((i) => i.collectionId === collectionId);
  }

  /** Items below a community or collection, through every level of sub-communities. */
  archivedItemsCount(container: CommunityRecord | CollectionRecord): number {
    if (container.type === 'collection') return this.itemsIn(container.uuid).filter((i) => i.inArchive).length;
    // Adds the community's own collections and then each sub-community in the same way. The
    // recursion ends because the builder takes an existing record as parent, so there can be no
    // cycle. Without extra items the Vietnamese community counts 30 publications and 18 people and
    // organisations, 48 in all.
    return (
      this.collectionsOf(container.uuid).reduce((n, c) => n + this.archivedItemsCount(c), 0) +
      this.subcommunitiesOf(container.uuid).reduce((n, c) => n + this.archivedItemsCount(c), 0)
    );
  }

  bundlesOf(itemId: string): BundleRecord[] {
    return this.bundles.filter((b) => b.itemId === itemId);
  }

  /**
   * Logos have no bundle and so never appear here; they are reached through the `logoId` of their
   * owner.
   */
  bitstreamsOf(bundleId: string): BitstreamRecord[] {
    return this.bitstreams.filter((b) => b.bundleId === bundleId);
  }
}

/**
 * Holds promises rather than finished catalogues, so calls that arrive while the files are still
 * being made share that work instead of starting it twice.
 */
const loaded = new Map<string, Promise<Catalogue>>();

/** The catalogue with its files on disk: generated on first use, reused afterwards. */
export function loadCatalogue(dir: string = GENERATED_DIR, options: CatalogueOptions = catalogueOptionsFromEnv()): Promise<Catalogue> {
  // An option left out and an option of 0 give the same key, as they give the same catalogue.
  const key = `${dir}\n${options.extraItems ?? 0}\n${options.largeFileBytes ?? 0}`;
  let pending = loaded.get(key);
  if (!pending) {
    // The async wrapper also turns an error thrown while drafting into a rejected promise, so
    // callers have one way of failing to handle.
    pending = (async () => {
      const draft = draftCatalogue(dir, options);
      const facts = await ensureFiles(draft.files);
      // Results are matched by path, the one value a job and its bitstream share. This must finish
      // before the Catalogue is handed out, or readers would see size 0.
      for (const b of draft.bitstreams) {
        const f = facts.get(b.file)!;
        b.sizeBytes = f.size;
        b.checkSum = { checkSumAlgorithm: 'MD5', value: f.md5 };
      }
      return new Catalogue(draft);
    })();
    // A failed load is forgotten, so the next call tries again instead of getting the old error.
    // Callers of this one still see the rejection, as they hold `pending` and not the promise that
    // catch() returns.
    pending.catch(() => loaded.delete(key));
    loaded.set(key, pending);
  }
  return pending;
}
