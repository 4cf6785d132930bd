/**
 * Small pure helpers the interceptor uses to look at a request's URL. The path tests read the
 * path of the URL, never its query, so a search for "report.pdf" is still an ordinary request.
 */
const PLACEHOLDER_BASE = 'http://relative.invalid/';

export function isAbsoluteUrl(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//');
}

/** Path of a URL (absolute or relative), without query or fragment. */
export function pathOf(url: string): string {
  try {
    return new URL(url, PLACEHOLDER_BASE).pathname;
  } catch {
    return url.split(/[?#]/, 1)[0];
  }
}

/** Whether the URL's path holds the fragment (the part before the query). */
export function pathContains(url: string, fragment: string): boolean {
  return pathOf(url).includes(fragment);
}

/**
 * Whether the URL lies under the base: the same origin and a path inside the base's path
 * ("/auth" holds "/auth/realms/..." but not "/authority"). Paths are compared as parsed, so
 * ".." segments cannot step out of a base.
 */
export function isUnder(url: string, base: string): boolean {
  if (!base) return false;
  try {
    const target = new URL(url, PLACEHOLDER_BASE);
    const root = new URL(base, PLACEHOLDER_BASE);
    if (target.origin !== root.origin) return false;
    const rootPath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
    return `${target.pathname}/`.startsWith(rootPath);
  } catch {
    return false;
  }
}

/** The bases a member's token may go to, and the bases it never goes to even when they lie inside those. */
export interface TokenScope {
  member: readonly string[];
  excluded: readonly string[];
}

export function memberTokenScope(
  edition: { apiUrl: string; dspaceUrl: string; authUrl: string },
  central: { modelDataUrl: string; adminAuthUrl: string },
): TokenScope {
  return {
    member: [edition.apiUrl, edition.dspaceUrl],
    excluded: [edition.authUrl, central.modelDataUrl, central.adminAuthUrl],
  };
}

/** A URL of the member's own gateway or repository (never of an identity server or the model-data store). */
export function isMemberServiceUrl(url: string, scope: TokenScope): boolean {
  return scope.member.some((base) => isUnder(url, base)) && !scope.excluded.some((base) => isUnder(url, base));
}

/** The query parameter in which a file address carries the member's token. */
export const TOKEN_PARAM = 'authentication-token';

/** The token a URL carries in its query, or "". */
export function tokenParamOf(url: string): string {
  try {
    return new URL(url, PLACEHOLDER_BASE).searchParams.get(TOKEN_PARAM) ?? '';
  } catch {
    return '';
  }
}

/** The URL with its token parameter (when it has one) set to the token; the rest stays as written. */
export function withTokenParam(url: string, token: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pattern = new RegExp(`(^|&)${TOKEN_PARAM}=[^&#]*`, 'g');
  const query = url.slice(start + 1).replace(pattern, (_match, lead: string) => `${lead}${TOKEN_PARAM}=${encodeURIComponent(token)}`);
  return `${url.slice(0, start + 1)}${query}`;
}
