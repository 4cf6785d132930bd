// Stand-in for the library's gateway: its public ("pubservices") and signed-in ("idservices")
// views pass repository paths on to the repository, answered in-process.
import { PORTS } from './config.ts';
import { authenticationRequired, dspaceErrorReply } from './dspace.ts';
import { createStandServer, json, Router, type Handler, type Reply, type Req, type StandServer } from './http.ts';
import { type ModelStore, type StoreAuthorizer, modelDataRouter } from './model-data.ts';
import { API_ROOT } from './repository.ts';
import { attachSignedIn, signedInOf } from './tokens.ts';

export interface RepositoryHandle {
  handle(req: Req): Promise<Reply>;
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

export function gatewayRouter(repository: RepositoryHandle, modelStore?: ModelStore): Router {
  // "<view>/s/api/<rest>" (and "<view>/i/api/<rest>", the item paths) is "/server/api/<rest>" of
  // the repository, query and body unchanged. The loan information and the loan check are
  // repository paths too ("core/loan/info", "authz/authorizations/..."): the stand-ins share one
  // loan state, and the member found by the token check travels on the forwarded request.
  const forward: Handler = (req) => repository.handle({ ...req, path: `${API_ROOT}/${req.params.rest}`, params: {} });
  const router = new Router();
  for (const view of ['pubservices', 'idservices']) router.on(METHODS, `/${view}/s/api/*rest`, forward).on(METHODS, `/${view}/i/api/*rest`, forward);
  if (!modelStore) return router;
  // The model-data store's operations, on the same records as the central store, for members.
  const store = modelDataRouter(modelStore, memberOnly);
  const toStore: Handler = (req) => store.dispatch(req, dspaceErrorReply);
  return router.on(METHODS, '/config/*rest', toStore).on(METHODS, '/schemaaction/*rest', toStore).on(METHODS, '/p/ref/*rest', toStore);
}

/** The gateway's own answer to an expired token: the app refreshes it and repeats the request. */
const expiredToken = () => json({ content: [{ message: 'Invalid authentication credentials' }] }, 401);

/** A member reaches the records made with the member's own token, and none of anyone else's. */
const memberOnly: StoreAuthorizer = async (req) => {
  const found = await signedInOf(req);
  if (found.status === 'valid') return { ok: true, owner: found.signedIn.member.id };
  return { ok: false, reply: found.status === 'expired' ? expiredToken() : authenticationRequired(req) };
};

export function createGatewayServer(repository: RepositoryHandle, port: number = PORTS.gateway, modelStore?: ModelStore): StandServer {
  return createStandServer({ name: 'gateway', port, router: checkSignedInView(gatewayRouter(repository, modelStore)), errorReply: dspaceErrorReply });
}

/**
 * The signed-in view wants the member's access token from the identity server. An expired one
 * gets the gateway's "Invalid authentication credentials" (the app refreshes and repeats), a
 * missing or bad one a plain 401. A valid one puts the member on the request: handlers read it
 * with memberOf(req) from tokens.ts. The gateway's 438 and 439 are not made here: tests ask for
 * them with the fault switch (addFault, or POST /__control/faults).
 */
function checkSignedInView(inner: Router): Router {
  return new Router().on(METHODS, '/*path', async (req) => {
    let view = '';
    try {
      view = decodeURIComponent(req.path.split('/')[1] ?? ''); // the routers match decoded segments
    } catch {
      // Not a path the routers match either.
    }
    if (view === 'idservices') {
      const found = await signedInOf(req);
      if (found.status === 'expired') return expiredToken();
      if (found.status !== 'valid') return authenticationRequired(req);
      attachSignedIn(req, found.signedIn);
    }
    return inner.dispatch(req, dspaceErrorReply);
  });
}
