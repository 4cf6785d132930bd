import type { EditionDisplaySettings } from '../environment/display-settings';
import { getRandomInt } from './text';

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

function values(object: DspaceObject | null | undefined, key: string): MetadataValue[] | undefined {
  const list = object?.metadata?.[key];
  return Array.isArray(list) ? list : undefined;
}

/** Whether a metadata entry has a text to show (a server may send nulls or blanks in a list). */
function hasText(entry: unknown): entry is MetadataValue {
  const value = (entry as MetadataValue | null | undefined)?.value as unknown;
  return typeof value === 'string' ? value.trim() !== '' : typeof value === 'number';
}

/** The list's entries that have a text; none of them leaves the field absent. */
function shownValues(object: DspaceObject | null | undefined, key: string): MetadataValue[] | undefined {
  const list = values(object, key)?.filter(hasText);
  return list?.length ? list : undefined;
}

function firstValue(object: DspaceObject | null | undefined, key: string): string | undefined {
  const value = values(object, key)?.[0]?.value;
  return value == null ? undefined : String(value);
}

/** The first values of the keys, in key order, joined by single blanks; keys without one leave no trace. */
export function returnItemDynamicTitle(object: DspaceObject | null | undefined, keys: readonly string[]): string {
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

  single(object: DspaceObject | null | undefined): BookRecord {
    const record: BookRecord = {
      personDisplayName: returnItemDynamicTitle(object, keyList(this.display.Book_personEntityField_displayName__LIST)),
      personAcademicRank: returnItemDynamicTitle(object, keyList(this.display.Book_personEntityField_academicRank__LIST)),
      imageBackground: randomItemBackground(),
    };
    for (const [field, key] of Object.entries(LIST_FIELDS)) {
      const list = shownValues(object, key);
      if (list) record[field as keyof typeof LIST_FIELDS] = list;
    }
    for (const [field, key] of Object.entries(FIRST_VALUE_FIELDS)) {
      const value = firstValue(object, key);
      if (value !== undefined) record[field as keyof typeof FIRST_VALUE_FIELDS] = value;
    }
    const embedded = object?._embedded;
    if (embedded?.owningCollection) record.owningCollection = embedded.owningCollection;
    const thumbnail = embedded?.thumbnail?._links?.content?.href;
    if (thumbnail) record.thumbnail = thumbnail;
    const logo = embedded?.logo?._links?.content?.href;
    if (logo) record.logo = logo;
    if (object?.entityType) record.entityType = object.entityType;
    if (object?.type) record.itemType = object.type;
    if (object?.uuid) record.id = object.uuid;
    return record;
  }

  searchObjects(objects: readonly SearchObject[] | null | undefined): BookRecord[] {
    return (objects ?? []).map((object) => this.single(object?._embedded?.indexableObject));
  }

  simple(objects: readonly DspaceObject[] | null | undefined): BookRecord[] {
    return (objects ?? []).map((object) => this.single(object));
  }
}
