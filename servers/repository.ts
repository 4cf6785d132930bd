// Stand-in for the DSpace 7 repository: REST under "/server/api/", HAL replies built from the
// shared demo catalogue, with discovery, browse, usage statistics, loans and file downloads.
import { PORTS } from './config.ts';
import type { ServerControls } from './controls.ts';
import type { BitstreamRecord, Catalogue, CollectionRecord, CommunityRecord } from './data/catalogue.ts';
import { withLargeTree } from './data/large-tree.ts';
import { browseHandlers } from './browse.ts';
import { contentHandler } from './downloads.ts';
import {
  apiHref,
  bitstreamResource,
  bundleResource,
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
import { createStandServer, empty, hal, Router, type Handler, type StandServer } from './http.ts';
import { authorizationHandler, LoanBook, loanHandler, loanInfoHandler } from './loans.ts';
import { discoveryHandlers } from './search.ts';
import { usageReportHandler, UsageCounters } from './statistics.ts';
import { applySwitches, switchControlRouter, switchesFromEnv, type RepositorySwitches, type RepositorySwitchState, type SwitchControls } from './switches.ts';

/**
 * Has no trailing slash: api() in the router adds one, so "core/sites" becomes
 * "/server/api/core/sites".
 */
export const API_ROOT = '/server/api';

/** Store pages the server-information record links to; the app only opens them. */
const STORE_LINKS = {
  linkAppStore: 'https://apps.apple.com/app/id6450000000',
  linkGooglePlay: 'https://play.google.com/store/apps/details?id=org.example.library',
};

/** GET of one record by the ":id" of the path, with the embeds the query asks for. */
function single<R>(model: string, find: (id: string) => R | undefined, shape: (record: R, embeds: Embeds) => Resource): Handler {
  // The lookup runs inside the returned handler, once per request, so one that depends on the
  // switches gives the current answer and not the one from when the routes were set up.
  return (req) => {
    const record = find(req.params.id);
    return record ? hal(shape(record, Embeds.from(req.query))) : notFound(req, model, req.params.id);
  };
}

/** A linked record of a community or collection (logo, parent); 204 when it has none, as DSpace answers. */
function linkedOne<O, R>(
  model: string,
  find: (id: string) => O | undefined,
  target: (owner: O) => R | undefined,
  shape: (r: R, e: Embeds) => Resource,
): Handler {
  return (req) => {
    const owner = find(req.params.id);
    // An unknown owner is a 404, kept apart from a known owner without a target, which gets the
    // 204 below; a client can tell a wrong id from a missing logo.
    if (!owner) return notFound(req, model, req.params.id);
    const record = target(owner);
    return record ? hal(shape(record, Embeds.from(req.query))) : empty(204);
  };
}

/** A paged list below a record ("/communities/<id>/collections"). */
function linkedList<O, R>(
  model: string,
  key: string,
  find: (id: string) => O | undefined,
  list: (owner: O) => readonly R[],
  shape: (r: R, e: Embeds) => Resource,
): Handler {
  return (req) => {
    const owner = find(req.params.id);
    if (!owner) return notFound(req, model, req.params.id);
    const embeds = Embeds.from(req.query);
    return listReply(req, key, list(owner), (r) => shape(r, embeds));
  };
}

/**
 * What the route handlers share with the server that owns them. The loan book and the counters are
 * held by reference, so a reset has to empty these same objects; fresh ones put in their place
 * would not reach the handlers.
 */
export interface RepositoryState {
  loans: LoanBook;
  usage: UsageCounters;
  /**
   * A function rather than a value, because the server swaps in a new switch object on a change or
   * a reset; a stored object would go stale.
   */
  switches: () => RepositorySwitchState;
}

/**
 * Builds the route table by combining lookups and shapes: the small closures at the top find or
 * render one kind of record, and the generic handlers above join them per path. Communities and
 * collections are looked up through tree(), apart from an item's owning collection, which comes
 * from cat like the items, bundles and bitstreams.
 */
export function repositoryRouter(cat: Catalogue, state: RepositoryState): Router {
  const { loans, usage } = state;
  // The stored id is compared with a lower-cased input, so an id typed in capitals still finds the
  // site; another id gives undefined and so a 404.
  const site = (id: string) => (id.toLowerCase() === cat.site.uuid ? cat.site : undefined);
  // Communities and collections come from the tree the switches ask for: the demo one, or grown.
  const tree = () => {
    // Read on each call, so changed switches show at the next request without a new router.
    // Handlers therefore call tree() late, inside their closures, and do not keep its result.
    const { treeCommunities, treeCollections } = state.switches();
    return withLargeTree(cat, { communities: treeCommunities, collections: treeCollections });
  };
  const community = (id: string) => tree().community(id);
  const collection = (id: string) => tree().collection(id);
  const item = (id: string) => cat.item(id);
  const communityShape = (c: CommunityRecord, e: Embeds) => communityResource(tree(), c, e);
  const collectionShape = (c: CollectionRecord, e: Embeds) => collectionResource(tree(), c, e);
  const bitstreamShape = (b: BitstreamRecord, e: Embeds) => bitstreamResource(cat, b, e);
  // A record without a logo or thumbnail has no id to pass; the result is then undefined, which
  // linkedOne answers with 204.
  const bitstreamOf = (id: string | null) => (id ? cat.bitstream(id) : undefined);
  // Search and browse are handed the demo catalogue itself and not tree(), so they do not follow
  // the tree switches.
  const discovery = discoveryHandlers(cat);
  const browse = browseHandlers(cat);
  const content = contentHandler(cat, loans, usage, state.switches);
  const api = (path: string) => `${API_ROOT}/${path}`;
  return (
    new Router()
      .get(api('core/sites'), (req) => listReply(req, 'sites', [cat.site], (s) => siteResource(cat, s, Embeds.from(req.query))))
      .get(api('core/sites/:id'), single('core.sites', site, (s, e) => siteResource(cat, s, e)))
      .get(api('core/items/:id'), (req) => {
        const found = item(req.params.id);
        // Leaving here first means an unknown id adds nothing to the view counts.
        if (!found) return notFound(req, 'core.items', req.params.id);
        // Every GET of an item is a view in the usage statistics, as DSpace counts them.
        if (req.method === 'GET') usage.recordView(found);
        return hal(itemResource(cat, found, Embeds.from(req.query)));
      })
      .get(api('core/items/:id/bundles'), linkedList('core.items', 'bundles', item, (i) => cat.bundlesOf(i.uuid), (b, e) => bundleResource(cat, b, e)))
      .get(api('core/items/:id/thumbnail'), linkedOne('core.items', item, (i) => bitstreamOf(i.thumbnailId), bitstreamShape))
      .get(api('core/items/:id/owningCollection'), linkedOne('core.items', item, (i) => cat.collection(i.collectionId), collectionShape))
      .get(api('core/bundles/:id/bitstreams'), linkedList('core.bundles', 'bitstreams', (id) => cat.bundle(id), (b) => cat.bitstreamsOf(b.uuid), bitstreamShape))
      .get(api('core/bitstreams/:id'), single('core.bitstreams', (id) => cat.bitstream(id), bitstreamShape))
      .get(api('core/bitstreams/:id/content'), content)
      .get(api('core/bitstreams/:id/view'), content)
      .get(api('core/bitstreams/:id/loan'), loanHandler(cat, loans, 'borrow'))
      .put(api('core/bitstreams/:id/loan'), loanHandler(cat, loans, 'renew'))
      .patch(api('core/bitstreams/:id/loan'), loanHandler(cat, loans, 'giveBack'))
      .get(api('core/loan/info'), loanInfoHandler(cat, loans))
      .get(api('authz/authorizations/search/object'), authorizationHandler(cat))
      .get(api('core/communities'), (req) => listReply(req, 'communities', tree().communities, (c) => communityShape(c, Embeds.from(req.query))))
      .get(api('core/communities/search/top'), (req) => listReply(req, 'communities', tree().topCommunities(), (c) => communityShape(c, Embeds.from(req.query))))
      .get(api('core/communities/:id'), single('core.communities', community, communityShape))
      .get(api('core/communities/:id/logo'), linkedOne('core.communities', community, (c) => bitstreamOf(c.logoId), bitstreamShape))
      .get(api('core/communities/:id/collections'), linkedList('core.communities', 'collections', community, (c) => tree().collectionsOf(c.uuid), collectionShape))
      .get(
        api('core/communities/:id/subcommunities'),
        linkedList('core.communities', 'subcommunities', community, (c) => tree().subcommunitiesOf(c.uuid), communityShape),
      )
      .get(
        api('core/communities/:id/parentCommunity'),
        linkedOne('core.communities', community, (c) => (c.parentId ? tree().community(c.parentId) : undefined), communityShape),
      )
      .get(api('core/collections'), (req) => listReply(req, 'collections', tree().collections, (c) => collectionShape(c, Embeds.from(req.query))))
      .get(api('core/collections/:id'), single('core.collections', collection, collectionShape))
      .get(api('core/collections/:id/logo'), linkedOne('core.collections', collection, (c) => bitstreamOf(c.logoId), bitstreamShape))
      .get(api('core/collections/:id/parentCommunity'), linkedOne('core.collections', collection, (c) => tree().community(c.communityId), communityShape))
      .get(api('core/config/info'), () => {
        // Both platforms report the same version, taken from the switches at the time of the
        // request, so a test can announce another one while the server is in use.
        const version = state.switches().appVersion;
        const self = { href: apiHref('core/config/info') };
        return hal({ id: 'info', android: version, ios: version, ...STORE_LINKS, dspaceVersion: 'DSpace 7.6', type: 'config', _links: { self } });
      })
      .get(api('discover/search/objects'), discovery.searchObjects)
      .get(api('discover/facets/:name'), discovery.facetEntries)
      .get(api('discover/browses'), browse.list)
      .get(api('discover/browses/:index'), browse.one)
      .get(api('discover/browses/:index/entries'), browse.entries)
      .get(api('discover/browses/:index/items'), browse.items)
      .get(api('statistics/usagereports/search/object'), usageReportHandler(cat, usage))
  );
}

export interface RepositoryServer extends StandServer, SwitchControls {
  readonly catalogue: Catalogue;
  readonly loans: LoanBook;
  readonly usage: UsageCounters;
  /** GET/POST /__control/repository over the switches. */
  readonly controlRoutes: Router;
}

export interface RepositoryOptions {
  /** The clock of the loans; tests move it instead of waiting. */
  now?: () => number;
  /** Where the switches' starting values come from (the process environment by default). */
  env?: NodeJS.ProcessEnv;
}

/**
 * Wires one catalogue to its loans, counters and switches, and hands the same instances to the
 * router, the reset and the returned object, so they all work on one state.
 */
export function createRepositoryServer(cat: Catalogue, port: number = PORTS.repository, options: RepositoryOptions = {}): RepositoryServer {
  const initial = () => switchesFromEnv(options.env);
  // The one variable behind the switches. It is reassigned, and the closures below read the
  // variable itself, so they see the new object at once.
  let switches = initial();
  const loans = new LoanBook(cat, options.now);
  const usage = new UsageCounters(cat);
  const controls: SwitchControls = {
    // Callers get a copy, so writing to the result does not change the server's own switches.
    switches: () => ({ ...switches }),
    setSwitches: (input: RepositorySwitches) => ({ ...(switches = applySwitches(input, switches)) }),
  };
  const controlRoutes = switchControlRouter(controls);
  const stand = createStandServer({
    name: 'repository',
    port,
    router: repositoryRouter(cat, { loans, usage, switches: () => switches }),
    errorReply: dspaceErrorReply,
    controlRoutes,
    // Loans and counters are reset in place because the route handlers hold on to these very
    // objects; the switches are reassigned, which is enough since they are read through a
    // function.
    onReset: () => {
      loans.reset();
      usage.reset();
      switches = initial();
    },
  });
  // The extras are added to the stand server itself, so the object returned is that server and not
  // a copy; repositoryControls depends on finding the loan book on it.
  return Object.assign(stand, controls, { catalogue: cat, loans, usage, controlRoutes });
}

/** The repository's own controls of a server handed out as plain ServerControls (as startServers does). */
export function repositoryControls(server: ServerControls): RepositoryServer {
  const candidate = server as Partial<RepositoryServer>;
  // A server without loans gives undefined, which is no instance of LoanBook, so passing the wrong
  // server fails here with its name rather than later at a missing method.
  if (!(candidate.loans instanceof LoanBook)) throw new Error(`${server.name} is no repository server`);
  return server as RepositoryServer;
}
