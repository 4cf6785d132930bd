// Stand-in for the Keycloak identity servers (the members' one and the administrators' one).
// No endpoints yet: everything but the controls answers 404 as Keycloak does.
import { PORTS } from './config.ts';
import { createStandServer, json, Router, type ErrorReplier, type StandServer } from './http.ts';

const keycloakError: ErrorReplier = (_req, status, message) =>
  json({ error: status === 404 ? 'Unable to find matching target resource method' : message }, status);

export function createIdentityServer(name = 'identity', port: number = PORTS.identity): StandServer {
  return createStandServer({ name, port, router: new Router(), errorReply: keycloakError });
}

export function createAdminIdentityServer(port: number = PORTS.adminIdentity): StandServer {
  return createIdentityServer('admin-identity', port);
}
