import type { BookRecord, MetadataValue } from '../../../services/book-record';

type OrgFields = Pick<BookRecord, 'organizationAddressLocality' | 'organizationAddressCountry' | 'description' | 'owningCollection' | 'entityType'>;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Locality, ", " and country; an organisation with neither has no address at all. */
export function addressLine(record: OrgFields | null | undefined): string {
  const locality = text(record?.organizationAddressLocality);
  const country = text(record?.organizationAddressCountry);
  return locality || country ? `${locality}, ${country}` : '';
}

/** The description's values as paragraphs, in order; entries without text are left out. */
export function descriptionParagraphs(record: OrgFields | null | undefined): string[] {
  const list: unknown = record?.description;
  if (!Array.isArray(list)) return [];
  return (list as (MetadataValue | null | undefined)[]).map((entry) => text(entry?.value)).filter((value) => value.trim() !== '');
}

/** The name of the collection that owns the record, or nothing. */
export function owningCollectionName(record: OrgFields | null | undefined): string {
  return text(record?.owningCollection?.['name']);
}

/** Organisations get their own framing of the logo. */
export function isOrgUnit(record: OrgFields | null | undefined): boolean {
  return record?.entityType === 'OrgUnit';
}
