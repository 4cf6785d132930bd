/** The plain failure values that requests deliver and screens compare. */
export const TIMEOUT_ERROR = 'Timeout error';
export const NO_INTERNET = 'NO_INTERNET';
export const NO_DSPACE = 'NO_DSPACE';
/** Message of the error a request fails with after the forced logout. */
export const LOGGED_OUT_MESSAGE = 'Error 401, user logged out!';
