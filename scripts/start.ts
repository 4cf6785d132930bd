// `npm start`: builds the app for the local stand-ins, starts them with the app, prints where to go.
import { startServers } from '../servers/main.ts';
import { LOCAL_APP_DIR, buildLocal } from './run.ts';

buildLocal();
await startServers({ appDir: LOCAL_APP_DIR });
