import { describe, expect, it } from 'vitest';
import { cssString } from './css';

describe('cssString', () => {
  it.each([
    ['Mulish', '"Mulish"'],
    ['Open Sans', '"Open Sans"'],
    ['a"b', '"a\\"b"'],
    ['back\\slash', '"back\\\\slash"'],
    ['x"; } body { display: none', '"x\\"; } body { display: none"'],
    ['line\nbreak', '"line\\a break"'],
    ['</style>', '"\\3c /style\\3e "'],
  ])('%j becomes %s', (value, expected) => {
    expect(cssString(value)).toBe(expected);
  });

  it('cannot close the rule it stands in', () => {
    const style = document.createElement('style');
    style.textContent = `:root { --ion-font-family: ${cssString('x"; } :root { color: red; } a { b: "')}; }`;
    document.head.appendChild(style);
    expect(style.sheet?.cssRules.length).toBe(1);
    style.remove();
  });
});
