// The stand-in servers with the app built for them, started in this process for a test file.
import { LOCAL_APP_DIR } from '../../scripts/run.ts';
import { type RunningServers, startServers } from '../../servers/main.ts';

export type Stack = RunningServers & { reset(): void };

export async function startStack(): Promise<Stack> {
  const running = await startServers({ appDir: LOCAL_APP_DIR, quiet: true });
  return Object.assign(running, { reset: () => running.resetAll() });
}
