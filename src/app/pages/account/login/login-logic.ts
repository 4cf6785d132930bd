import { StorageWriteError } from '../../../platform/storage';

/** The line the login screen shows for a failed sign-in. */
export type LoginFailureText = 'ACCOUNT_WRONG' | 'ERROR_TRY_AGAIN';

/**
 * A sign-in that could not be stored (storage full) is no wrong password: the member can try
 * again once there is room. Every other failure reads as refused credentials.
 */
export function loginFailureText(failure: unknown): LoginFailureText {
  return failure instanceof StorageWriteError ? 'ERROR_TRY_AGAIN' : 'ACCOUNT_WRONG';
}
