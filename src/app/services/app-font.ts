import { cssString } from './css';

/** A font the member can choose: the stored value, the family it shows, and where its files are. */
export interface AppFont {
  /** What `SETTINGS_FONT` holds. */
  value: string;
  family: string;
  /**
   * The build's sheet that declares the font's files, linked only once the font is chosen so that
   * an unchosen font costs nothing. Absent: the font is declared in the app's own styles.
   */
  stylesheet?: string;
}

export const APP_FONTS: readonly AppFont[] = [
  { value: 'Exo2', family: 'Exo 2', stylesheet: 'font-exo-2.css' },
  { value: 'Mulish', family: 'Mulish' },
  { value: 'Roboto', family: 'Roboto', stylesheet: 'font-roboto.css' },
];

/** The font the app's styles bundle; it stands in when nothing else names a known font. */
const BUNDLED_FONT = APP_FONTS.find((font) => !font.stylesheet)!;

/** Shown while a chosen font loads, or for letters it lacks: the phone's own sans-serif. */
const SYSTEM_FALLBACKS = '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif';

const known = (value: string | null | undefined): AppFont | undefined => APP_FONTS.find((font) => font.value === value);

/** The stored font when it is one of the choices, else the edition's, else the bundled one. */
export function resolveAppFont(stored: string | null | undefined, editionFont: string | null | undefined): AppFont {
  return known(stored) ?? known(editionFont) ?? BUNDLED_FONT;
}

/** The root rule that makes the font the app's font, with the phone's sans-serif behind it. */
export function fontFamilyRule(font: AppFont): string {
  return `:root { --ion-font-family: ${cssString(font.family)}, ${SYSTEM_FALLBACKS}; }`;
}

/** Adds the font to the page: its sheet when it is not bundled, then the root rule. */
export function applyAppFont(doc: Document, font: AppFont): void {
  if (font.stylesheet) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = font.stylesheet;
    doc.head.appendChild(link);
  }
  const style = doc.createElement('style');
  style.textContent = fontFamilyRule(font);
  doc.head.appendChild(style);
}
