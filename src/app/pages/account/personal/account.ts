import { type EditionRecord, environment } from '../../../environment/environment';
import type { UserDetail } from '../../../services/auth.service';
import { claimText } from '../personal-information/claims';

/** A picture of the edition's branding folder. */
export function brandingPicture(branding: string, file: string): string {
  return `./assets/branding/${branding}/image/${file}`;
}

/** Editions without a banner of their own borrow the default edition's. */
export const FALLBACK_BANNER = brandingPicture(environment.defaultBranding, 'home_banner.jpg');

/**
 * The name after "Welcome, ": the user's name when signed in (empty when the claims carry
 * none), else the guest text.
 */
export function greetingName(signedIn: boolean, user: UserDetail | null | undefined, guest: string): string {
  return signedIn ? claimText(user, 'name') : guest;
}

export function footerLine(edition: Pick<EditionRecord, 'appName' | 'appVersion'>): string {
  return `${edition.appName} - ${edition.appVersion}`;
}

/** An identity-server page the account screen may open: only an absolute http(s) address. */
export function accountPageUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}
