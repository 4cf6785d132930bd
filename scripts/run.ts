// Runs a command of the project (through npx, so it gets the pinned Node) and stops on failure.
import { spawnSync } from 'node:child_process';

export function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

/** Where the local build goes; QEV_BUILD_DIR lets parallel work keep builds apart. */
export const LOCAL_BUILD_DIR = process.env['QEV_BUILD_DIR'] || 'dist/local';
export const LOCAL_APP_DIR = `${LOCAL_BUILD_DIR}/browser`;
export const DEFAULT_APP_DIR = 'dist/qev/browser';

