import { NO_INTERNET } from '../../services/failures';

/** What went wrong, as the reader tells it. */
export type ReaderFailure = 'UPLOAD' | 'DOWNLOAD' | 'FILE';

const FAILURE_TEXT: Record<ReaderFailure, string> = { UPLOAD: 'ERROR_TRY_AGAIN', DOWNLOAD: 'ERROR_NOT_DATA', FILE: 'GET_FILE_DATA_ERROR' };

/** The text key told for a failure: a store that gave no answer at all says there is no connection. */
export function failureText(kind: ReaderFailure, failure?: unknown): string {
  return kind !== 'FILE' && failure === NO_INTERNET ? 'OFFLINE_MODE_DESC' : FAILURE_TEXT[kind];
}
