import type { EditionKey } from './build-settings';
import { environment, resolveEdition } from './environment';

/** Style classes and field lists that the screens read for one edition; every value is a text. */
export interface EditionDisplaySettings {
  HomePage_LogoCss: string;
  /** JSON text of an array of metadata fields that form a person's display name. */
  Book_personEntityField_displayName__LIST: string;
  /** JSON text of an array of metadata fields that form a person's academic rank. */
  Book_personEntityField_academicRank__LIST: string;
  common_mainButtonActionColor: string;
  HomePage_WelcomeTextCss: string;
  HomePage_LibraryTextCss: string;
  global_themeFontFamily: string;
  HomePage_BannerCss: string;
  HomePage_BrandingTextCss: string;
  HomePage_WelcomeTextFrameCss: string;
}

type DisplayEdition = Exclude<EditionKey, 'Wez'>;

const list = (...fields: string[]) => JSON.stringify(fields);

export const brandingUiByEdition: Record<DisplayEdition, EditionDisplaySettings> = {
  Vux: {
    HomePage_LogoCss: 'filter-white',
    Book_personEntityField_displayName__LIST: list('person.familyName', 'person.givenName'),
    Book_personEntityField_academicRank__LIST: list('person.jobTitle'),
    common_mainButtonActionColor: 'warning',
    HomePage_WelcomeTextCss: 'border-yellow-400',
    HomePage_LibraryTextCss: 'text-color-main',
    global_themeFontFamily: 'Mulish',
    HomePage_BannerCss: 'dummy',
    HomePage_BrandingTextCss: 'hidden',
    HomePage_WelcomeTextFrameCss: 'block',
  },
  Orlu: {
    HomePage_LogoCss: '',
    Book_personEntityField_displayName__LIST: list('person.familyName', 'person.givenName'),
    Book_personEntityField_academicRank__LIST: list('person.jobTitle'),
    common_mainButtonActionColor: 'warning',
    HomePage_WelcomeTextCss: 'border-yellow-400',
    HomePage_LibraryTextCss: 'text-color-main',
    global_themeFontFamily: 'Mulish',
    HomePage_BannerCss: 'object-position-bottom fit-5-2',
    HomePage_BrandingTextCss: 'block',
    HomePage_WelcomeTextFrameCss: 'hidden',
  },
  Zaq: {
    HomePage_LogoCss: 'dummy',
    Book_personEntityField_displayName__LIST: list('person.givenName'),
    Book_personEntityField_academicRank__LIST: list('person.jobTitle'),
    common_mainButtonActionColor: 'branding-secondary',
    HomePage_WelcomeTextCss: 'border-yellow-400',
    HomePage_LibraryTextCss: 'text-color-main',
    global_themeFontFamily: 'Mulish',
    HomePage_BannerCss: 'dummy',
    HomePage_BrandingTextCss: 'hidden',
    HomePage_WelcomeTextFrameCss: 'block',
  },
  Selvo: {
    HomePage_LogoCss: 'filter-white',
    Book_personEntityField_displayName__LIST: list('person.displayName'),
    Book_personEntityField_academicRank__LIST: list('person.academic.rank'),
    common_mainButtonActionColor: 'warning',
    HomePage_WelcomeTextCss: 'border-yellow-400',
    HomePage_LibraryTextCss: 'text-color-main',
    global_themeFontFamily: 'Mulish',
    HomePage_BannerCss: 'dummy',
    HomePage_BrandingTextCss: 'hidden',
    HomePage_WelcomeTextFrameCss: 'block',
  },
  Xol: {
    HomePage_LogoCss: 'dummy',
    Book_personEntityField_displayName__LIST: list('person.givenName'),
    Book_personEntityField_academicRank__LIST: list('person.academic.rank'),
    common_mainButtonActionColor: 'branding-secondary',
    HomePage_WelcomeTextCss: 'border-orange-500',
    HomePage_LibraryTextCss: 'text-white',
    global_themeFontFamily: 'Mulish',
    HomePage_BannerCss: 'dummy',
    HomePage_BrandingTextCss: 'hidden',
    HomePage_WelcomeTextFrameCss: 'block',
  },
  Jov: {
    HomePage_LogoCss: '',
    Book_personEntityField_displayName__LIST: list('person.displayName'),
    Book_personEntityField_academicRank__LIST: list('person.academic.rank'),
    common_mainButtonActionColor: 'warning',
    HomePage_WelcomeTextCss: 'border-yellow-400',
    HomePage_LibraryTextCss: 'hidden',
    global_themeFontFamily: 'Mulish',
    HomePage_BannerCss: 'dummy',
    HomePage_BrandingTextCss: 'text-color-main',
    HomePage_WelcomeTextFrameCss: 'block',
  },
};

/**
 * The edition whose display settings and theme apply: an edition without display settings
 * of its own (Wez) or a key that names no edition takes those of the default edition.
 */
export function displayEdition(stored: string | null | undefined): DisplayEdition {
  const key = resolveEdition(stored);
  return key in brandingUiByEdition ? (key as DisplayEdition) : (environment.defaultBranding as DisplayEdition);
}

export function brandingUiFor(stored: string | null | undefined): EditionDisplaySettings {
  return brandingUiByEdition[displayEdition(stored)];
}

/** The theme class that the page body carries for an edition. */
export function themeClassFor(stored: string | null | undefined): string {
  return `theme-${displayEdition(stored).toLowerCase()}`;
}
