// `npm test`: unit tests, stand-in tests, the production build with its checks, the native
// sync with a check that the native projects name each plugin, then the end-to-end tests in
// Chromium against the stand-ins.
import { ensureChromium } from './chromium.ts';
import { buildLocal } from './build.ts';
import { run } from './run.ts';

const chrome = ensureChromium();
const env = { CHROME_BIN: chrome, CAP_TELEMETRY_DISABLED: '1', NG_CLI_ANALYTICS: 'false' };

run('Unit tests', 'npx', ['ng', 'test', '--watch=false'], env);
run('Production build and native projects sync', 'npm', ['run', 'build'], env);
run('Native projects name every plugin the app uses', 'npx', ['node', 'scripts/check-native-plugins.ts'], env);
run('Production build holds no local address or secret', 'npx', ['node', 'scripts/check-default-build.ts'], env);
buildLocal();
run('Stand-in and end-to-end tests', 'npx', [
  'node', '--test', '--test-concurrency=1',
  'servers/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts',
], env);
