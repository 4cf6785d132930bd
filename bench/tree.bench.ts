// The communities tree's cost of one change: a community opened (its lists fetched), closed and
// opened again, on a large tree (2,000 more top-level communities beside the demo ones, through
// the repository stand-in's tree switches) and on the demo catalogue's small tree, the same
// community each time, at a phone's size with the CPU slowed 4x. Each figure runs from the tap
// to the end of the first frame that shows the change. On the large tree it also opens the
// community of 5,000 collections (its first page of 999): to its first rows, to all 999 rows,
// and the script heap that costs once they are all drawn.
// Build the app for the stand-ins first: QEV_BUILD_DIR=dist/<dir> npx node scripts/build.ts --configuration local --output-path dist/<dir>
import type { Browser, Page } from 'playwright-core';
import { PHONE, launchBrowser } from '../e2e/support/browser.ts';
import { startStack, type Stack } from '../e2e/support/stack.ts';
import { APP_ORIGIN } from '../servers/config.ts';
import { MANY_COLLECTIONS_NAME, withLargeTree } from '../servers/data/large-tree.ts';
import { TREE_PAGE_SIZE } from '../src/app/components/collection-accordion/tree-logic.ts';
import type { Benchmark } from './run.ts';
import { median, round1, round2 } from './support/figures.ts';

const RUNS = 7;
/** Open, close and reopen are taken this many times in each start: more figures for each median. */
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
/** How long the page must have fetched nothing before the first tap. */
const QUIET_MS = 1500;
const LARGE = { treeCommunities: 2000, treeCollections: 5000 };
const SMALL = { treeCommunities: 0, treeCollections: 0 };
/** The community opened and closed: a demo one, with a few collections and no sub-communities. */
const MEASURED_COMMUNITY = 'English Collections';

interface Change {
  /** The community's id. */
  id: string;
  /** Whether the change opens the node (its collection rows show) or closes it. */
  open: boolean;
  /** Opening only: the rows the node ends with; the second figure runs until they are all drawn. */
  rows?: number;
  timeoutMs: number;
}

/**
 * In the page: taps the node's chevron and resolves the milliseconds until the first frame that
 * shows the change has been drawn, and (with `rows`) until the frame that shows the last of them.
 * The wait is held by the window and its time-out timer: a promise that only an observer can
 * reach may be collected before it settles.
 */
function timeChange({ id, open, rows, timeoutMs }: Change): Promise<[number, number]> {
  const node = document.querySelector(`p-community [data-community="${id}"]`)!;
  const drawn = () => node.querySelectorAll(':scope > .community-content > .collection-list .collection-row').length;
  const shown = () => {
    const content = node.querySelector(':scope > .community-content');
    return open ? !!content?.querySelector('.collection-row') : !content;
  };
  const held = window as unknown as { __treeWait?: unknown };
  return new Promise<[number, number]>((resolve, reject) => {
    let started = 0;
    let seen = false;
    let first = 0;
    let all = false;
    const finish = (settle: () => void) => {
      observer.disconnect();
      clearTimeout(timer);
      delete held.__treeWait;
      settle();
    };
    // After the frame that draws the change: a task queued from its animation frame runs once
    // that frame's style, layout and paint are done.
    const afterFrame = (then: (ms: number) => void) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now() - started);
        channel.port2.postMessage(null);
      });
    const observer = new MutationObserver(() => {
      if (!seen && shown()) {
        seen = true;
        afterFrame((ms) => (first = ms));
      }
      if (!seen || all || (rows !== undefined && drawn() < rows)) return;
      all = true;
      afterFrame((ms) => finish(() => resolve([first || ms, ms])));
    });
    const timer = setTimeout(() => finish(() => reject(new Error(`The node ${id} did not ${open ? 'open' : 'close'} within ${timeoutMs} ms`))), timeoutMs);
    held.__treeWait = { observer, resolve, reject };
    observer.observe(node, { childList: true, subtree: true });
    started = performance.now();
    (node.querySelector(':scope > .community-header .community-toggle') as HTMLElement).click();
  });
}

interface Costs {
  open: number[];
  close: number[];
  reopen: number[];
  /** Large tree only: opening the community of many collections, to its first and to all its rows, and the heap it adds. */
  openMany?: number;
  openManyAll?: number;
  openManyHeapMb?: number;
}

/** One fresh start of the communities screen on the tree the switches give, and its changes. */
async function measure(browser: Browser, stack: Stack, tree: typeof LARGE, ids: { measured: string; many?: string }): Promise<Costs> {
  stack.reset();
  stack.repository.setSwitches(tree);
  const expectedTop = stack.catalogue.topCommunities().length + tree.treeCommunities + (tree.treeCollections ? 1 : 0);
  const context = await browser.newContext({ viewport: PHONE, baseURL: APP_ORIGIN });
  try {
    await context.addInitScript(() => localStorage.setItem('SETTINGS_LANGUAGE', 'en'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/CommunityPage?mode=view');
    await page.waitForFunction(
      (count) => document.querySelectorAll('p-community ion-content > c-collection-accordion > .community-group > .community-block > .community-node').length === count,
      expectedTop,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    await quiet(page);
    const change = async (id: string, open: boolean, rows?: number) => {
      await page.locator(`p-community [data-community="${id}"] > .community-header .community-toggle`).scrollIntoViewIfNeeded();
      await settle(page);
      return page.evaluate(timeChange, { id, open, rows, timeoutMs: TIMEOUT_MS });
    };
    const costs: Costs = { open: [], close: [], reopen: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // The first opening fetches the node's lists; later ones find them kept and count as reopening.
      (round === 0 ? costs.open : costs.reopen).push((await change(ids.measured, true))[0]);
      costs.close.push((await change(ids.measured, false))[0]);
      if (round === 0) {
        costs.reopen.push((await change(ids.measured, true))[0]);
        costs.close.push((await change(ids.measured, false))[0]);
      }
    }
    if (ids.many) {
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const before = await heap();
      [costs.openMany, costs.openManyAll] = await change(ids.many, true, TREE_PAGE_SIZE);
      await settle(page);
      costs.openManyHeapMb = ((await heap()) - before) / (1024 * 1024);
    }
    if (errors.length) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    return costs;
  } finally {
    await context.close();
  }
}

/**
 * Waits until the page has fetched nothing new for a while and is idle: after its first screen
 * the app fetches the scripts of the other screens, which would land in a measurement.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    (quietMs) => {
      const held = window as unknown as { __quiet?: { count: number; since: number } };
      const count = performance.getEntriesByType('resource').length;
      if (held.__quiet?.count !== count) held.__quiet = { count, since: performance.now() };
      return performance.now() - held.__quiet.since >= quietMs;
    },
    QUIET_MS,
    { timeout: TIMEOUT_MS, polling: 100 },
  );
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
  await settle(page);
}

/** Lets the page finish what it does on its own (overlays fading, late frames) before a tap. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: TIMEOUT_MS, polling: 50 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
}

const medianOf = (runs: readonly Costs[], pick: (costs: Costs) => number | number[] | undefined) =>
  median(runs.flatMap(pick).filter((value): value is number => value !== undefined));

export const benchmark: Benchmark = {
  async run() {
    const stack = await startStack();
    const browser = await launchBrowser();
    try {
      const measured = stack.catalogue.communities.find((c) => c.name === MEASURED_COMMUNITY)!.uuid;
      const grown = withLargeTree(stack.catalogue, { communities: LARGE.treeCommunities, collections: LARGE.treeCollections });
      const manyId = grown.topCommunities().find((c) => c.name === MANY_COLLECTIONS_NAME)!.uuid;
      // One unmeasured start each, so the servers and the browser's cache are warm.
      await measure(browser, stack, SMALL, { measured });
      await measure(browser, stack, LARGE, { measured });
      const large: Costs[] = [];
      const small: Costs[] = [];
      // Taken in turn, so that both trees see the same load of the machine.
      for (let run = 0; run < RUNS; run++) {
        large.push(await measure(browser, stack, LARGE, { measured, many: manyId }));
        small.push(await measure(browser, stack, SMALL, { measured }));
      }
      const figures: Record<string, number> = {};
      for (const name of ['open', 'close', 'reopen'] as const) {
        const onLarge = medianOf(large, (costs) => costs[name]);
        const onSmall = medianOf(small, (costs) => costs[name]);
        figures[`tree_${name}_large_ms`] = round1(onLarge);
        figures[`tree_${name}_small_ms`] = round1(onSmall);
        figures[`tree_${name}_ratio`] = round2(onLarge / onSmall);
      }
      figures['tree_open_many_ms'] = round1(medianOf(large, (costs) => costs.openMany));
      figures['tree_open_many_all_rows_ms'] = round1(medianOf(large, (costs) => costs.openManyAll));
      figures['tree_open_many_heap_mb'] = round1(medianOf(large, (costs) => costs.openManyHeapMb));
      return figures;
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
