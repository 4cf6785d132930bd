/** Writes a value as a CSS string literal, so that it can never end the string or add rules. */
export function cssString(value: string): string {
  let out = '"';
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '"' || char === '\\') out += '\\' + char;
    else if (code < 0x20 || code === 0x7f || char === '<' || char === '>') out += `\\${code.toString(16)} `;
    else out += char;
  }
  return out + '"';
}
