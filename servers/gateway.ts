// Stand-in for the library's gateway: its public ("pubservices") and signed-in ("idservices")
// views pass repository paths on to the repository, answered in-process.
import { PORTS } from './config.ts';
import { dspaceErrorReply } from './dspace.ts';
import { createStandServer, Router, type Handler, type Reply, type Req, type StandServer } from './http.ts';
import { API_ROOT } from './repository.ts';

export interface RepositoryHandle {
  handle(req: Req): Promise<Reply>;
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

export function gatewayRouter(repository: RepositoryHandle): Router {
  // "<view>/s/api/<rest>" is "/server/api/<rest>" of the repository, query and body unchanged.
  const forward: Handler = (req) => repository.handle({ ...req, path: `${API_ROOT}/${req.params.rest}`, params: {} });
  return new Router().on(METHODS, '/pubservices/s/api/*rest', forward).on(METHODS, '/idservices/s/api/*rest', forward);
}

export function createGatewayServer(repository: RepositoryHandle, port: number = PORTS.gateway): StandServer {
  return createStandServer({ name: 'gateway', port, router: gatewayRouter(repository), errorReply: dspaceErrorReply });
}
