// Waiting in the end-to-end tests for what the app does on its own time.
import assert from 'node:assert/strict';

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
