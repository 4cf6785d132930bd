// The stand-in servers with the app built for them, started in this process for a test file.
import { LOCAL_APP_DIR } from '../../scripts/run.ts';
import { type RunningServers, startServersWhenFree } from '../../servers/main.ts';

export type Stack = RunningServers & { reset(): void };

/** How long to wait for the ports when another test run holds them. */
export const PORT_WAIT_MS = 300_000;

export async function startStack(): Promise<Stack> {
  const running = await startServersWhenFree({ appDir: LOCAL_APP_DIR, quiet: true, recordRequests: true }, PORT_WAIT_MS);
  return Object.assign(running, { reset: () => running.resetAll() });
}
