/** The plain failure values that requests deliver and screens compare. */
export const TIMEOUT_ERROR = 'Timeout error';
export const NO_INTERNET = 'NO_INTERNET';
export const NO_DSPACE = 'NO_DSPACE';
/** Message of the error a request fails with after the forced logout. */
export const LOGGED_OUT_MESSAGE = 'Error 401, user logged out!';

/** A failure after the forced logout: the session's end is told already, in its own words. */
export function isSessionEnd(failure: unknown): boolean {
  return failure instanceof Error && failure.message === LOGGED_OUT_MESSAGE;
}

/**
 * A grant the identity server refused (`invalid_grant`): wrong credentials, or a refresh token
 * that no longer holds. It comes as the error response (401) or as the error body alone (400).
 */
export function isRefusedGrant(failure: unknown): boolean {
  const outer = (failure ?? {}) as { error?: unknown };
  const body = outer.error && typeof outer.error === 'object' ? (outer.error as { error?: unknown }) : outer;
  return body.error === 'invalid_grant';
}
