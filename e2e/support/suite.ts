// One stand-in stack and one browser for a test file: started before its tests, stopped after.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { type Stack, startStack } from './stack.ts';

export interface StandIns {
  stack: Stack;
  browser: Browser;
}

export function useStandIns(started: (standIns: StandIns) => void): void {
  let standIns: Partial<StandIns> = {};
  before(async () => {
    standIns = { stack: await startStack() };
    standIns.browser = await launchBrowser();
    started(standIns as StandIns);
  });
  after(async () => {
    await standIns.browser?.close();
    await standIns.stack?.stop();
  });
}
