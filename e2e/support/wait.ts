// Waiting in the end-to-end tests for what the app does on its own time.
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import type { Locator } from 'playwright-core';

type Maybe<T> = T | undefined | null | false;

/** The first truthy value `read` gives within the time, else the test fails with the message. */
export async function until<T>(read: () => Maybe<T> | Promise<Maybe<T>>, message: string, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) assert.fail(message);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Waits until `check` holds, else fails with the message. */
export async function eventually(check: () => boolean | Promise<boolean>, message: string, timeoutMs = 8000): Promise<void> {
  await until(async () => (await check()) || undefined, message, timeoutMs);
}

/**
 * Waits until `read` gives a value deeply equal to `expected`; on time-out the test fails with
 * the last value read beside the expected one. For what the screen shows after an action.
 */
export async function settles<T>(read: () => T | Promise<T>, expected: T, message?: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDeepStrictEqual(value, expected)) return;
    if (Date.now() > deadline) assert.deepEqual(value, expected, message);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The trimmed text of the first element a locator finds ("" while there is none). */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.first().textContent({ timeout: 1000 }).catch(() => null))?.trim() ?? '';
}
