import type { EditionDisplaySettings } from '../environment/display-settings';
import { getRandomInt } from './text';
import { isObject } from './utils';

/** One metadata value as the repository sends it. */
export interface MetadataValue {
  value: string;
  language?: string | null;
  authority?: string | null;
  confidence?: number;
  place?: number;
  [field: string]: unknown;
}

export type MetadataMap = Record<string, MetadataValue[] | undefined>;

interface Linked {
  _links?: { content?: { href?: string } };
}

/** A repository object as the DSpace REST interface sends it (the parts the app reads). */
export interface DspaceObject {
  uuid?: string;
  id?: string;
  type?: string;
  entityType?: string | null;
  metadata?: MetadataMap;
  _embedded?: {
    owningCollection?: DspaceObject | null;
    thumbnail?: Linked | null;
    logo?: Linked | null;
    [part: string]: unknown;
  };
  [field: string]: unknown;
}

/** A discovery search reply (the parts the app reads). */
export interface SearchObject {
  _embedded?: { indexableObject?: DspaceObject };
}

/** One repository object as the screens show it. */
export interface BookRecord {
  author?: MetadataValue[];
  publisher?: MetadataValue[];
  subject?: MetadataValue[];
  description?: MetadataValue[];
  descriptionAbstract?: MetadataValue[];
  title?: string;
  dateIssued?: string;
  personDisplayName: string;
  personAcademicRank: string;
  organizationDisplayName?: string;
  organizationFoundingDate?: string;
  organizationAddressLocality?: string;
  organizationAddressCountry?: string;
  qev_version_number?: string;
  owningCollection?: DspaceObject;
  thumbnail?: string;
  logo?: string;
  entityType?: string;
  itemType?: string;
  id?: string;
  imageBackground: string;
}

const LIST_FIELDS = {
  author: 'dc.contributor.author',
  publisher: 'dc.publisher',
  subject: 'dc.subject',
  description: 'dc.description',
  descriptionAbstract: 'dc.description.abstract',
} as const;

const FIRST_VALUE_FIELDS = {
  title: 'dc.title',
  dateIssued: 'dc.date.issued',
  organizationDisplayName: 'organization.legalName',
  organizationFoundingDate: 'organization.foundingDate',
  organizationAddressLocality: 'organization.address.addressLocality',
  organizationAddressCountry: 'organization.address.addressCountry',
  qev_version_number: 'qev.version.number',
} as const;


/** A text field: a non-blank text, or a number as its text; anything else counts as absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A name field (a type, an id, a link): a non-empty text only. */
function nameOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function metadataOf(object: unknown): Record<string, unknown> | undefined {
  if (!isObject(object)) return undefined;
  return isObject(object['metadata']) ? object['metadata'] : undefined;
}

/**
 * The entries of one metadata key that carry a text, as sent (a number value becomes its text);
 * a server may send nulls, blanks or other shapes in a list, and a key that is not a list at all.
 */
function shownValues(object: unknown, key: string): MetadataValue[] | undefined {
  const list = metadataOf(object)?.[key];
  if (!Array.isArray(list)) return undefined;
  const shown = list.flatMap((entry: unknown) => {
    if (!isObject(entry)) return [];
    const value = textOf(entry['value']);
    if (value === undefined) return [];
    return [(entry['value'] === value ? entry : { ...entry, value }) as MetadataValue];
  });
  return shown.length ? shown : undefined;
}

function firstValue(object: unknown, key: string): string | undefined {
  return shownValues(object, key)?.[0]?.value;
}

/** The content link of an embedded picture part (thumbnail, logo). */
export function contentLink(part: unknown): string | undefined {
  if (!isObject(part) || !isObject(part['_links'])) return undefined;
  const content = part['_links']['content'];
  return isObject(content) ? nameOf(content['href']) : undefined;
}

/** The metadata texts of one key, in order; entries without a text are left out. */
export function metadataTexts(object: unknown, key: string): string[] {
  return (shownValues(object, key) ?? []).map((entry) => entry.value);
}

/** A reply that is not of the shape its request asks for: a list that is no list, a record that is no record. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`Malformed reply: ${what}`);
    this.name = 'MalformedReply';
  }
}

/** The part of a reply at this path of object fields; a missing step gives undefined, a step that is no object throws. */
function partAt(reply: unknown, path: readonly string[]): unknown {
  let part = reply;
  for (const [depth, field] of path.entries()) {
    if (part === undefined || part === null) return undefined;
    if (!isObject(part)) throw new MalformedReply(`${path.slice(0, depth).join('.') || 'the reply'} is not an object`);
    part = part[field];
  }
  return part;
}

/**
 * The list at a path of a repository reply (ending in `_embedded` and the list's name) and the
 * page block beside that `_embedded`. The reply must be an object; a missing list counts as empty,
 * one that is not a list makes the reply malformed.
 */
function replyList(reply: unknown, path: readonly string[]): { objects: unknown[]; page: unknown } {
  if (!isObject(reply)) throw new MalformedReply('the reply is not an object');
  const objects = partAt(reply, path);
  if (objects !== undefined && objects !== null && !Array.isArray(objects)) throw new MalformedReply(`${path.join('.')} is not a list`);
  const holder = partAt(reply, path.slice(0, -2));
  return { objects: Array.isArray(objects) ? objects : [], page: isObject(holder) ? holder['page'] : undefined };
}

/** The search objects and the page block of a discovery-search reply (see `replyList`). */
export function searchResultOf(reply: unknown): { objects: unknown[]; page: unknown } {
  return replyList(reply, ['_embedded', 'searchResult', '_embedded', 'objects']);
}

/** The first values of the keys, in key order, joined by single blanks; keys without one leave no trace. */
export function returnItemDynamicTitle(object: unknown, keys: readonly string[]): string {
  return keys
    .map((key) => firstValue(object, key))
    .filter((value): value is string => !!value)
    .join(' ');
}

function keyList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export function randomItemBackground(): string {
  return `assets/images/item-bg/item-bg-${getRandomInt(1, 10)}.png`;
}

/** Turns repository objects into item records with an edition's person-name and rank fields. */
export class BookRecordConverter {
  constructor(private readonly display: EditionDisplaySettings) {}

  /** Each field is taken only when it has the type it should have; anything else leaves it absent. */
  single(object: unknown): BookRecord {
    const record: BookRecord = {
      personDisplayName: returnItemDynamicTitle(object, keyList(this.display.Book_personEntityField_displayName__LIST)),
      personAcademicRank: returnItemDynamicTitle(object, keyList(this.display.Book_personEntityField_academicRank__LIST)),
      imageBackground: randomItemBackground(),
    };
    if (!isObject(object)) return record;
    for (const [field, key] of Object.entries(LIST_FIELDS)) {
      const list = shownValues(object, key);
      if (list) record[field as keyof typeof LIST_FIELDS] = list;
    }
    for (const [field, key] of Object.entries(FIRST_VALUE_FIELDS)) {
      const value = firstValue(object, key);
      if (value !== undefined) record[field as keyof typeof FIRST_VALUE_FIELDS] = value;
    }
    const embedded = isObject(object['_embedded']) ? object['_embedded'] : {};
    if (isObject(embedded['owningCollection'])) record.owningCollection = embedded['owningCollection'] as DspaceObject;
    const thumbnail = contentLink(embedded['thumbnail']);
    if (thumbnail) record.thumbnail = thumbnail;
    const logo = contentLink(embedded['logo']);
    if (logo) record.logo = logo;
    const entityType = nameOf(object['entityType']);
    if (entityType) record.entityType = entityType;
    const itemType = nameOf(object['type']);
    if (itemType) record.itemType = itemType;
    const id = nameOf(object['uuid']);
    if (id) record.id = id;
    return record;
  }

  /** One record per element that is an object, in order; anything but a list gives none. */
  searchObjects(objects: unknown): BookRecord[] {
    return objectsIn(objects).map((element) => this.single(isObject(element['_embedded']) ? element['_embedded']['indexableObject'] : undefined));
  }

  simple(objects: unknown): BookRecord[] {
    return objectsIn(objects).map((object) => this.single(object));
  }
}

function objectsIn(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isObject) : [];
}
