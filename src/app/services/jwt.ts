/** Raised when an access token's claims cannot be read. */
export class TokenDecodeError extends Error {
  constructor(reason: string) {
    super(`The access token could not be decoded: ${reason}`);
    this.name = 'TokenDecodeError';
  }
}

function base64UrlToBytes(part: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) throw new TokenDecodeError('not Base64url');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  const binary = atob(base64);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The claims object in the second part of a JSON Web Token (read as UTF-8 JSON). */
export function decodeTokenClaims(token: unknown): Record<string, unknown> {
  if (typeof token !== 'string' || !token) throw new TokenDecodeError('no token');
  const parts = token.split('.');
  if (parts.length < 2 || !parts[1]) throw new TokenDecodeError('no payload part');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1]));
  } catch (error) {
    throw error instanceof TokenDecodeError ? error : new TokenDecodeError('not UTF-8');
  }
  let claims: unknown;
  try {
    claims = JSON.parse(text);
  } catch {
    throw new TokenDecodeError('not JSON');
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) throw new TokenDecodeError('not an object');
  return claims as Record<string, unknown>;
}
