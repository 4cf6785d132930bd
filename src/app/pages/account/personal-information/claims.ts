import type { UserDetail } from '../../../services/auth.service';

/** The claims the account screens show; the identity server names them. */
export type ShownClaim = 'name' | 'email' | 'preferred_username';

/** A claim as plain text: a missing, empty or structured claim shows nothing. */
export function claimText(user: UserDetail | null | undefined, claim: ShownClaim): string {
  const value: unknown = user?.[claim];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface ClaimRow {
  label: string;
  value: string;
}

/** The lines of the personal information, in order: full name, e-mail, account name. */
export function personalRows(signedIn: boolean, user: UserDetail | null | undefined): ClaimRow[] {
  const shown = signedIn ? user : undefined;
  return [
    { label: 'PERSONAL_NAME', value: claimText(shown, 'name') },
    { label: 'PERSONAL_EMAIL', value: claimText(shown, 'email') },
    { label: 'PERSONAL_ACCOUNT', value: claimText(shown, 'preferred_username') },
  ];
}
