import type { BookRecord } from '../../../services/book-record';
import type { UsageReportPoint } from '../../../components/sliders/slider-types';
import { widthClass } from '../../../components/window-width/window-width';

/** One usage report of the site, as the gateway sends it. */
export interface UsageReport {
  'report-type'?: string;
  points?: UsageReportPoint[];
  [field: string]: unknown;
}

/** The points of the first report of a type (compared in lower case); none without such a report. */
export function reportPoints(reports: unknown, type: string): UsageReportPoint[] {
  if (!Array.isArray(reports)) return [];
  const wanted = type.toLowerCase();
  const report = (reports as UsageReport[]).find((entry) => String(entry?.['report-type'] ?? '').toLowerCase() === wanted);
  return Array.isArray(report?.points) ? report.points : [];
}

/** The most viewed items: persons are left out, points without a type stay. */
export function featuredPoints(reports: unknown): UsageReportPoint[] {
  return reportPoints(reports, 'totalvisits').filter((point) => String(point?.type ?? '').toLowerCase() !== 'person');
}

export function downloadPoints(reports: unknown): UsageReportPoint[] {
  return reportPoints(reports, 'totaldownloads');
}

/** New-item lists keep publications, items and records without an entity type, in order. */
export function newItemRecords(records: readonly BookRecord[]): BookRecord[] {
  return records.filter((record) => {
    const type = (record.entityType ?? '').toLowerCase();
    return type === '' || type === 'publication' || type === 'item';
  });
}

/** The gateway's view of the repository: the signed-in one or the public one. */
export function viewPrefix(signedIn: boolean): string {
  return signedIn ? 'idservices/' : 'pubservices/';
}

/** The newest items of the "dashboard" search configuration. */
export function newItemsPath(signedIn: boolean, size: number): string {
  return `${viewPrefix(signedIn)}s/api/discover/search/objects?sort=dc.date.accessioned,DESC&page=0&size=${size}&embed=thumbnail&configuration=dashboard`;
}

/** The banner's ratio class at a width; the middle widths keep the class they have. */
export function bannerClassFor(width: number, current: string): string {
  const band = widthClass(width);
  if (band === 0) return 'fit-3-1';
  if (band === 7) return 'fit-6-1';
  if (band >= 5) return 'fit-5-1';
  return current;
}

export type AppPlatformName = 'android' | 'ios' | 'web';

export interface PublishedVersion {
  /** The published version's number (`convertAppVersion`). */
  latest: number;
  /** The store page of the platform. */
  link: string;
}

/**
 * The version published for a platform and its store link, from the server-version record;
 * none for another platform or when the record names no version for this one.
 */
export function publishedVersion(reply: unknown, platform: string, toNumber: (version: string) => number): PublishedVersion | null {
  if (!reply || typeof reply !== 'object') return null;
  const record = reply as Record<string, unknown>;
  const [versionField, linkField] =
    platform === 'ios' ? ['ios', 'linkAppStore'] : platform === 'android' ? ['android', 'linkGooglePlay'] : [null, null];
  if (!versionField) return null;
  const version = record[versionField];
  if (typeof version !== 'string' && typeof version !== 'number') return null;
  const latest = toNumber(String(version));
  if (!Number.isFinite(latest)) return null;
  const link = record[linkField!];
  return { latest, link: typeof link === 'string' ? link : '' };
}

/** Only an https address goes to the browser or the store: a link is server data. */
export function isStoreLink(link: string | null | undefined): boolean {
  if (!link) return false;
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The favourite topics stored as JSON text of a list of texts; anything else counts as none. */
export function parseTopics(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((topic): topic is string => typeof topic === 'string' && topic !== '') : [];
  } catch {
    return [];
  }
}

/** Spacing of the favourite-topic requests, so that they do not leave all at once. */
export const TOPIC_REQUEST_SPACING_MS = 500;

/** The browse tail that picks one topic's items. */
export function topicFilterExtra(topic: string): string {
  return `&embed=thumbnail&filterValue=${encodeURIComponent(topic)}`;
}

/** A translation's lines, split at its "<br/>" tags. */
export function brandTextLines(text: string): string[] {
  return text.split(/<br\s*\/?>/i);
}
