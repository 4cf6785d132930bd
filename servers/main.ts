// Starts every stand-in server on its loopback port (and the built app, when given).
// Run directly: npx node servers/main.ts [appDir]
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ADMIN_IDENTITY_BASE, APP_ORIGIN, GATEWAY_BASE, IDENTITY_BASE, MODEL_DATA_BASE, REPOSITORY_API } from './config.ts';
import type { ServerControls } from './controls.ts';
import { loadCatalogue, type Catalogue } from './data/catalogue.ts';
import { MEMBERS } from './data/members.ts';
import { createGatewayServer } from './gateway.ts';
import type { StandServer } from './http.ts';
import { createAdminIdentityServer, createIdentityServer, type IdentityServer } from './identity.ts';
import { ModelStore, createModelDataServer } from './model-data.ts';
import { createRepositoryServer, type RepositoryServer } from './repository.ts';
import { createStaticServer } from './static.ts';

export interface StartOptions {
  /** Built app to serve on the app's origin. */
  appDir?: string;
  /** Print nothing on start. */
  quiet?: boolean;
  /**
   * Opens the servers' /__control/ paths to requests carrying this key in `x-control-key`
   * (STAND_IN_CONTROL_KEY when absent). Without one they stay shut, as `npm start` runs them.
   */
  controlKey?: string;
  /** Keep each server's request log for in-process tests; a plain run (and `npm start`) keeps none. */
  recordRequests?: boolean;
}

/** The control key of a start: the option, else the environment's, else none. */
export function controlKeyOf(options: StartOptions, env: NodeJS.ProcessEnv = process.env): string | null {
  const key = options.controlKey ?? env['STAND_IN_CONTROL_KEY'] ?? '';
  return key === '' ? null : key;
}

export interface RunningServers {
  identity: IdentityServer;
  adminIdentity: ServerControls;
  gateway: ServerControls;
  repository: RepositoryServer;
  modelData: ServerControls;
  /** The model-data records, shared by the central store and the gateway. */
  modelStore: ModelStore;
  /** Null unless an app directory was given. */
  app: ServerControls | null;
  catalogue: Catalogue;
  /** Clears logs, faults and kept state of every server. */
  resetAll(): void;
  stop(): Promise<void>;
}

function checkAppDir(appDir: string): string {
  const dir = resolve(appDir);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`App directory not found: ${dir} (build the app first)`);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No index.html in ${dir}: is this a built app?`);
  return dir;
}

export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const appDir = options.appDir === undefined ? undefined : checkAppDir(options.appDir);
  const catalogue = await loadCatalogue();
  const repository = createRepositoryServer(catalogue);
  const modelStore = new ModelStore();
  const named = {
    identity: createIdentityServer(),
    adminIdentity: createAdminIdentityServer(),
    gateway: createGatewayServer(repository, undefined, modelStore),
    repository,
    modelData: createModelDataServer(modelStore),
    app: appDir === undefined ? null : createStaticServer(appDir),
  };
  const all = Object.values(named).filter((s): s is StandServer => s !== null);
  const controlKey = controlKeyOf(options);
  if (controlKey !== null) for (const server of all) server.enableControls(controlKey);
  if (options.recordRequests) for (const server of all) server.recordRequests();
  const started: StandServer[] = [];
  try {
    for (const server of all) {
      await server.listen();
      started.push(server);
    }
  } catch (err) {
    await Promise.all(started.map((s) => s.close()));
    throw err;
  }
  if (!options.quiet) printBanner(appDir);
  let stopping: Promise<void> | null = null;
  return {
    ...named,
    modelStore,
    catalogue,
    resetAll: () => all.forEach((s) => s.reset()),
    stop: () => (stopping ??= Promise.all(all.map((s) => s.close())).then(() => undefined)),
  };
}

/**
 * Starts the servers, waiting while another run (a parallel test run, `npm start`) holds the
 * ports, for at most `waitMs`.
 */
export async function startServersWhenFree(options: StartOptions, waitMs: number): Promise<RunningServers> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await startServers(options);
    } catch (error) {
      if (!/already in use/.test(String(error)) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

function printBanner(appDir: string | undefined): void {
  const rows: [string, string][] = [
    ['identity', IDENTITY_BASE],
    ['admin identity', ADMIN_IDENTITY_BASE],
    ['gateway', GATEWAY_BASE],
    ['repository', REPOSITORY_API],
    ['model data', MODEL_DATA_BASE],
  ];
  if (appDir !== undefined) rows.push(['app', `${APP_ORIGIN} (${appDir})`]);
  console.log('Stand-in servers are running:');
  for (const [name, url] of rows) console.log(`  ${name.padEnd(15)} ${url}`);
  // User names only: the demo passwords stay in the members file.
  console.log('Demo members (sign-in details in servers/data/members.ts):');
  for (const m of MEMBERS) console.log(`  ${m.username.padEnd(8)} ${m.name} <${m.email}>`);
}

async function main(): Promise<void> {
  let running: RunningServers;
  try {
    running = await startServers({ appDir: process.argv[2] });
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 1;
    return;
  }
  const shutdown = () => {
    void running.stop().then(() => console.log('Stand-in servers stopped.'));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (import.meta.main) await main();
