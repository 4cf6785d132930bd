// Every npm script runs on the Node pinned in devDependencies; stop early and say so when it is missing.
import { readFileSync } from 'node:fs';

const want = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).devDependencies.node;
if (process.versions.node !== want) {
  console.error(`Node ${process.version} is running, but this project pins Node ${want} (devDependency "node").`);
  console.error('Run it through npm ("npm run ...", "npx ...").');
  console.error('If that is what you did: run "npm ci" with install scripts enabled; node_modules/.bin/node must exist.');
  process.exit(1);
}
