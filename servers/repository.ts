// Stand-in for the DSpace 7 repository: REST under "/server/api/", HAL replies built from the
// shared demo catalogue.
import { PORTS } from './config.ts';
import type { BitstreamRecord, Catalogue, CollectionRecord, CommunityRecord } from './data/catalogue.ts';
import {
  bitstreamResource,
  collectionResource,
  communityResource,
  dspaceErrorReply,
  Embeds,
  itemResource,
  listReply,
  notFound,
  siteResource,
  type Resource,
} from './dspace.ts';
import { createStandServer, empty, fileReply, hal, Router, type Handler, type StandServer } from './http.ts';

export const API_ROOT = '/server/api';

/** GET of one record by the ":id" of the path, with the embeds the query asks for. */
function single<R>(model: string, find: (id: string) => R | undefined, shape: (record: R, embeds: Embeds) => Resource): Handler {
  return (req) => {
    const record = find(req.params.id);
    return record ? hal(shape(record, Embeds.from(req.query))) : notFound(req, model, req.params.id);
  };
}

/** The logo of a community or collection; 204 when it has none, as DSpace answers. */
function logo(cat: Catalogue, model: string, find: (id: string) => CommunityRecord | CollectionRecord | undefined): Handler {
  return (req) => {
    const owner = find(req.params.id);
    if (!owner) return notFound(req, model, req.params.id);
    const bitstream = owner.logoId ? cat.bitstream(owner.logoId) : undefined;
    return bitstream ? hal(bitstreamResource(cat, bitstream, Embeds.from(req.query))) : empty(204);
  };
}

function contentDisposition(b: BitstreamRecord): string {
  const kind = b.mimeType.startsWith('image/') ? 'inline' : 'attachment';
  const ascii = b.name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind};filename="${ascii}";filename*=UTF-8''${encodeURIComponent(b.name)}`;
}

/** Seam for the short-lived download token; every download is allowed until loans exist. */
function downloadAllowed(_bitstream: BitstreamRecord, _token: string | null): boolean {
  return true;
}

function content(cat: Catalogue): Handler {
  return (req) => {
    const b = cat.bitstream(req.params.id);
    if (!b) return notFound(req, 'core.bitstreams', req.params.id);
    if (!downloadAllowed(b, req.query.get('authentication-token'))) return dspaceErrorReply(req, 401, 'Authentication is required');
    return fileReply(b.file, b.sizeBytes, b.mimeType, {
      'Content-Disposition': contentDisposition(b),
      ETag: `"${b.checkSum.value}"`,
    });
  };
}

export function repositoryRouter(cat: Catalogue): Router {
  const site = (id: string) => (id.toLowerCase() === cat.site.uuid ? cat.site : undefined);
  const community = (id: string) => cat.community(id);
  const collection = (id: string) => cat.collection(id);
  return new Router()
    .get(`${API_ROOT}/core/sites`, (req) => listReply(req, 'sites', [cat.site], (s) => siteResource(cat, s, Embeds.from(req.query))))
    .get(`${API_ROOT}/core/sites/:id`, single('core.sites', site, (s, e) => siteResource(cat, s, e)))
    .get(`${API_ROOT}/core/items/:id`, single('core.items', (id) => cat.item(id), (i, e) => itemResource(cat, i, e)))
    .get(`${API_ROOT}/core/bitstreams/:id`, single('core.bitstreams', (id) => cat.bitstream(id), (b, e) => bitstreamResource(cat, b, e)))
    .get(`${API_ROOT}/core/bitstreams/:id/content`, content(cat))
    .get(`${API_ROOT}/core/communities`, (req) =>
      listReply(req, 'communities', cat.communities, (c) => communityResource(cat, c, Embeds.from(req.query))),
    )
    .get(`${API_ROOT}/core/communities/:id`, single('core.communities', community, (c, e) => communityResource(cat, c, e)))
    .get(`${API_ROOT}/core/communities/:id/logo`, logo(cat, 'core.communities', community))
    .get(`${API_ROOT}/core/collections`, (req) =>
      listReply(req, 'collections', cat.collections, (c) => collectionResource(cat, c, Embeds.from(req.query))),
    )
    .get(`${API_ROOT}/core/collections/:id`, single('core.collections', collection, (c, e) => collectionResource(cat, c, e)))
    .get(`${API_ROOT}/core/collections/:id/logo`, logo(cat, 'core.collections', collection));
}

export function createRepositoryServer(cat: Catalogue, port: number = PORTS.repository): StandServer {
  return createStandServer({ name: 'repository', port, router: repositoryRouter(cat), errorReply: dspaceErrorReply });
}
