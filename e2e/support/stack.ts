// The stand-in servers with the app built for them, started in this process for a test file.
import { setTimeout as sleep } from 'node:timers/promises';
import { LOCAL_APP_DIR } from '../../scripts/run.ts';
import { type RunningServers, startServers } from '../../servers/main.ts';

export type Stack = RunningServers & { reset(): void };

/** How long to wait for the ports when another test run holds them. */
const PORT_WAIT_MS = 300_000;

export async function startStack(): Promise<Stack> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      const running = await startServers({ appDir: LOCAL_APP_DIR, quiet: true });
      return Object.assign(running, { reset: () => running.resetAll() });
    } catch (error) {
      if (!/already in use/.test(String(error)) || Date.now() > deadline) throw error;
      await sleep(1000);
    }
  }
}
