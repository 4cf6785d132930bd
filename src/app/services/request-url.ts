/**
 * Small pure helpers the interceptor uses to look at a request's URL. They read the path of
 * the URL, never its query, so a search for "report.pdf" is still an ordinary request.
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

/** Origin ("scheme://host:port") of an absolute URL, or "" for a relative one. */
export function originOf(url: string): string {
  if (!isAbsoluteUrl(url)) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** Whether the URL's path holds the fragment (the part before the query). */
export function pathContains(url: string, fragment: string): boolean {
  return pathOf(url).includes(fragment);
}
