import { describe, expect, it } from 'vitest';
import { LOGGED_OUT_MESSAGE, NO_INTERNET, isSessionEnd } from './failures';

describe('the session\'s end among failures', () => {
  it.each<[string, unknown, boolean]>([
    ['the forced logout\'s error', new Error(LOGGED_OUT_MESSAGE), true],
    ['another error', new Error('boom'), false],
    ['no connection', NO_INTERNET, false],
    ['the logout\'s message as a bare text', LOGGED_OUT_MESSAGE, false],
    ['an error body that carries the message', { message: LOGGED_OUT_MESSAGE }, false],
    ['nothing', undefined, false],
  ])('%s', (_case, failure, ended) => {
    expect(isSessionEnd(failure)).toBe(ended);
  });
});
