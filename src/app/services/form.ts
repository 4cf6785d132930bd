/** A form body: name "=" percent-encoded value, joined by "&", in the order given. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The value of one field of a form body, or null. */
export function formField(body: unknown, name: string): string | null {
  if (typeof body !== 'string') return null;
  return new URLSearchParams(body).get(name);
}
