// Download of a large file from the repository stand-in, side by side in one run:
// (1) the app's transfer layer in Chromium, (2) the plainest browser download (fetch piped
// into an origin-private file, the browser's floor), (3) curl.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { CDPSession, Page } from 'playwright-core';
import { APP_ORIGIN } from '../servers/config.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { startStack } from '../e2e/support/stack.ts';
import type { Benchmark } from './run.ts';
import { bigFile, requestLargeFile } from './support/big-file.ts';
import { median } from './support/figures.ts';

const ROUNDS = 3;
const MB = 1024 * 1024;

/** The app's transfer core, compiled for the page and put on `window`. */
function transferScript(): string {
  const source = readFileSync(new URL('../src/app/platform/stream-to-file.ts', import.meta.url), 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
  // A plain script: the module's exports become page globals.
  return `${js.replace(/^export /gm, '')}\nwindow.streamToFile = streamToFile;`;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Runs one download in the page and returns its time; the heap is sampled meanwhile. */
async function timed(page: Page, cdp: CDPSession, kind: 'app' | 'floor', url: string): Promise<{ ms: number; heapGrowth: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await usedHeap(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usedHeap(cdp));
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  const ms = await page.evaluate(
    async ({ kind, url }) => {
      const root = await navigator.storage.getDirectory();
      const open = async () => (await root.getFileHandle(`bench-${kind}.bin`, { create: true })).createWritable();
      const started = performance.now();
      if (kind === 'app') {
        const run = (window as unknown as { streamToFile: (...args: unknown[]) => Promise<number> }).streamToFile;
        await run(url, open, new AbortController().signal, () => undefined);
      } else {
        const response = await fetch(url);
        await response.body!.pipeTo(await open());
      }
      const elapsed = performance.now() - started;
      await root.removeEntry(`bench-${kind}.bin`);
      return elapsed;
    },
    { kind, url },
  );
  sampling = false;
  await sampler;
  return { ms, heapGrowth: (peak - base) / MB };
}

/** curl's time for the same file (asynchronous: the stand-in answers from this process). */
function curl(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-sS', '-o', '/dev/null', url], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(performance.now() - started) : reject(new Error(`curl exited with ${code}`))));
  });
}

export const benchmark: Benchmark = {
  async run() {
    requestLargeFile();
    const stack = await startStack();
    const browser = await launchBrowser();
    try {
      const file = await bigFile(stack);
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${APP_ORIGIN}/favicon.svg`);
      await page.evaluate((code) => void (0, eval)(code), transferScript());
      const cdp = await page.context().newCDPSession(page);

      const app: number[] = [];
      const floor: number[] = [];
      const curlTimes: number[] = [];
      let heapGrowth = 0;
      // Warm the page, the file cache and the origin-private file system once.
      await timed(page, cdp, 'floor', file.url);
      for (let round = 0; round < ROUNDS; round++) {
        const appRun = await timed(page, cdp, 'app', file.url);
        app.push(appRun.ms);
        heapGrowth = Math.max(heapGrowth, appRun.heapGrowth);
        floor.push((await timed(page, cdp, 'floor', file.url)).ms);
        curlTimes.push(await curl(file.url));
      }
      return {
        download_app_ms: Math.round(median(app)),
        download_floor_ms: Math.round(median(floor)),
        download_curl_ms: Math.round(median(curlTimes)),
        download_ratio: median(app) / median(floor),
        download_heap_growth_mb: heapGrowth,
      };
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
