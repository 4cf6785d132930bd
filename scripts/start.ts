// `npm start`: builds the app for the local stand-ins, starts them with the app, prints where to go.
import { APP_ORIGIN } from '../servers/config.ts';
import { startServers } from '../servers/main.ts';
import { buildLocal } from './build.ts';
import { LOCAL_APP_DIR } from './run.ts';

buildLocal();
const running = await startServers({ appDir: LOCAL_APP_DIR });
console.log(`\nOpen ${APP_ORIGIN} in a phone-sized browser window (Ctrl+C stops everything).`);
const stop = () => void running.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
