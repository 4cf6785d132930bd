// The memory of the browser's renderer processes (pages, frames and their workers), read from
// the system: the browser names its processes over the DevTools protocol, /proc gives each one's
// proportional set size.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

/** Proportional set size in kB of each renderer process, by process id. */
export async function rendererMemory(browser: Browser): Promise<Map<number, number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const sizes = new Map<number, number>();
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      try {
        const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${id}/smaps_rollup`, 'utf8'));
        if (pss) sizes.set(id, Number(pss[1]));
      } catch {
        // The process ended between the two reads.
      }
    }
    return sizes;
  } finally {
    await cdp.detach();
  }
}

/**
 * Growth in MB from one reading to a later one, over the processes alive at the later one (a
 * process that has ended since, such as a closed page's, takes nothing away; a new one counts whole).
 */
export function memoryGrowthMb(before: Map<number, number>, after: Map<number, number>): number {
  let kb = 0;
  for (const [id, size] of after) kb += size - (before.get(id) ?? 0);
  return kb / 1024;
}
