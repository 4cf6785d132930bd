/*
 * Runs iosCurrentPath over a table of stored paths and library URIs, covering the rewritten,
 * unchanged and null results.
 */
import { describe, expect, it } from 'vitest';
import { iosCurrentPath } from './container-path';

describe('the iOS container path', () => {
  const OLD = '/var/mobile/Containers/Data/Application/OLD/Library/NoCloud/a.pdf';
  const LIBRARY = 'file:///var/mobile/Containers/Data/Application/NEW/Library/';

  it.each<[string, string, string | null | undefined, string | null]>([
    ['a path of an earlier container', OLD, LIBRARY, '/var/mobile/Containers/Data/Application/NEW/Library/NoCloud/a.pdf'],
    ['a path of the current container', OLD.replace('OLD', 'NEW'), LIBRARY, OLD.replace('OLD', 'NEW')],
    // Only the container's own segment moves, not a look-alike further on in the name.
    [
      'a look-alike segment after the container',
      OLD + '/Application/X/Library/NoCloud/',
      LIBRARY,
      '/var/mobile/Containers/Data/Application/NEW/Library/NoCloud/a.pdf/Application/X/Library/NoCloud/',
    ],
    ['a library URI that names no container', OLD, 'file:///nothing/', null],
    ['no library URI', OLD, null, null],
    ['an empty library URI', OLD, '', null],
  ])('%s', (_case, path, library, expected) => {
    expect(iosCurrentPath(path, library)).toBe(expected);
  });
});
