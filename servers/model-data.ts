// Stand-in for the model-data store. No endpoints yet: everything but the controls is 404.
import { PORTS } from './config.ts';
import { createStandServer, Router, type StandServer } from './http.ts';

export function createModelDataServer(port: number = PORTS.modelData): StandServer {
  return createStandServer({ name: 'model-data', port, router: new Router() });
}
