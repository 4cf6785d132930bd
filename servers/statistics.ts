// Usage statistics: views of items and downloads of their files, counted as the repository
// serves them, and DSpace's "usagereports/search/object" reply built from those counters.
import type { BitstreamRecord, Catalogue, ItemRecord } from './data/catalogue.ts';
import { Random } from './data/seed.ts';
import { apiHref, dspaceError, requestHref, type Resource } from './dspace.ts';
import { hal, type Handler } from './http.ts';

/** Points in each of the site's reports, as DSpace's statistics configuration has it. */
export const TOP_POINTS = 10;

export class UsageCounters {
  #cat: Catalogue;
  #views = new Map<string, number>();
  #downloads = new Map<string, number>();

  constructor(cat: Catalogue) {
    this.#cat = cat;
    this.reset();
  }

  /**
   * Back to the seeded history, so that a fresh start shows most-viewed and most-downloaded
   * lists: some publications and a few persons have been seen, some files fetched.
   */
  reset(): void {
    this.#views.clear();
    this.#downloads.clear();
    const rng = new Random('usage');
    // Members never saw a withdrawn one.
    const publications = this.#cat.itemsOfType('Publication').filter((i) => i.inArchive);
    for (const item of rng.sample(publications, 14)) this.#views.set(item.uuid, rng.int(3, 80));
    for (const person of rng.sample(this.#cat.itemsOfType('Person'), 3)) this.#views.set(person.uuid, rng.int(3, 40));
    const files = this.#cat.bitstreams.filter((b) => b.bundleName === 'ORIGINAL');
    for (const b of rng.sample(files, 10)) this.#downloads.set(b.uuid, rng.int(1, 30));
  }

  recordView(item: ItemRecord): void {
    this.#views.set(item.uuid, (this.#views.get(item.uuid) ?? 0) + 1);
  }

  recordDownload(bitstream: BitstreamRecord): void {
    this.#downloads.set(bitstream.uuid, (this.#downloads.get(bitstream.uuid) ?? 0) + 1);
  }

  views(itemId: string): number {
    return this.#views.get(itemId) ?? 0;
  }

  /** Downloads of every file of the item. */
  downloads(itemId: string): number {
    let n = 0;
    for (const [id, count] of this.#downloads) if (this.#cat.bitstream(id)?.ownerId === itemId) n += count;
    return n;
  }

  bitstreamDownloads(bitstreamId: string): number {
    return this.#downloads.get(bitstreamId) ?? 0;
  }

  /** Items by their count, highest first (ties by catalogue order), items never counted left out. */
  top(kind: 'views' | 'downloads', limit = TOP_POINTS): { item: ItemRecord; count: number }[] {
    const count = (i: ItemRecord) => (kind === 'views' ? this.views(i.uuid) : this.downloads(i.uuid));
    return this.#cat.items
      .map((item) => ({ item, count: count(item) }))
      .filter((p) => p.count > 0)
      .sort((a, b) => b.count - a.count)
      .slice(0, limit);
  }
}

// ---------------------------------------------------------------------------------------------
// Reports

/**
 * The app writes "?embed=thumbnail?page=-1&size=20&uri=...": a second "?" inside the query.
 * Reading every "?" as a separator gives back the parameters it meant.
 */
export function tolerantQuery(rawQuery: string): URLSearchParams {
  return new URLSearchParams(rawQuery.replace(/\?/g, '&'));
}

const UUID_AT_END = /([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;

function point(cat: Catalogue, item: ItemRecord, count: number): Resource {
  const thumb = item.thumbnailId ? cat.bitstream(item.thumbnailId) : undefined;
  return {
    id: item.uuid,
    label: item.name,
    // The gateway names a point's kind by the entity type, so that lists can leave persons out.
    type: item.entityType ?? 'item',
    values: { views: count },
    author: (item.metadata['dc.contributor.author'] ?? []).map((v) => v.value),
    thumbnail: thumb ? apiHref(`core/bitstreams/${thumb.uuid}/content`) : null,
  };
}

function report(id: string, reportType: string, points: Resource[]): Resource {
  return {
    id: `${id}_${reportType}`,
    type: 'usagereport',
    'report-type': reportType,
    'view-mode': 'table',
    points,
    _links: { self: { href: apiHref(`statistics/usagereports/${id}_${reportType}`) } },
  };
}

export function usageReportHandler(cat: Catalogue, usage: UsageCounters): Handler {
  return (req) => {
    const query = tolerantQuery(req.rawQuery);
    const uri = query.get('uri');
    const id = uri ? UUID_AT_END.exec(uri)?.[1]?.toLowerCase() : undefined;
    if (!id) return dspaceError(req.path, 400, 'The uri parameter must name a DSpace object by its REST address');
    let reports: Resource[];
    if (id === cat.site.uuid) {
      reports = [
        report(id, 'TotalVisits', usage.top('views').map((p) => point(cat, p.item, p.count))),
        report(id, 'TotalDownloads', usage.top('downloads').map((p) => point(cat, p.item, p.count))),
      ];
    } else {
      const item = cat.item(id);
      if (!item) return dspaceError(req.path, 404, `No DSpace object with id ${id}`);
      const files = cat
        .bundlesOf(item.uuid)
        .filter((b) => b.name === 'ORIGINAL')
        .flatMap((b) => cat.bitstreamsOf(b.uuid));
      reports = [
        report(id, 'TotalVisits', [point(cat, item, usage.views(item.uuid))]),
        report(
          id,
          'TotalDownloads',
          files.map((b) => ({ id: b.uuid, label: b.name, type: 'bitstream', values: { views: usage.bitstreamDownloads(b.uuid) } })),
        ),
      ];
    }
    // "page=-1" asks for everything; the reports of one object always fit on one page.
    const size = Math.max(1, Number(query.get('size')) || 20);
    return hal({
      _embedded: { usagereports: reports.slice(0, size) },
      _links: { self: { href: `${requestHref(req)}?${query}` } },
      page: { number: 0, size, totalPages: 1, totalElements: reports.length },
    });
  };
}
