// `npm run bench` runs every benchmark, `npm run bench -- NAME` one; each figure is printed on
// its own line as "name: value".
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildLocal } from '../scripts/build.ts';
import { LOCAL_APP_DIR } from '../scripts/run.ts';

export interface Benchmark {
  /** Runs the benchmark and returns its figures by name. */
  run(): Promise<Record<string, number>>;
}

const dir = fileURLToPath(new URL('.', import.meta.url));
const available = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.slice(0, -'.bench.ts'.length))
  .sort();

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; there are: ${available.join(', ') || 'none'}`);
  process.exit(1);
}

// The benchmarks drive the app built for the stand-ins, built anew so that they measure the source
// as it stands (QEV_BENCH_NO_BUILD=1 keeps an existing build).
if (process.env['QEV_BENCH_NO_BUILD'] !== '1' || !existsSync(`${LOCAL_APP_DIR}/index.html`)) buildLocal();

for (const name of wanted.length > 0 ? wanted : available) {
  const { benchmark } = (await import(`./${name}.bench.ts`)) as { benchmark: Benchmark };
  const figures = await benchmark.run();
  for (const [figure, value] of Object.entries(figures)) {
    console.log(`${figure}: ${Number.isInteger(value) ? value : value.toFixed(2)}`);
  }
}
