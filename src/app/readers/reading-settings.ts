import { StorageKey } from '../services/storage-keys';
import type { TranslationKey } from '../i18n/keys';


export type BackgroundMode = 'white' | 'sepia' | 'dark' | 'black' | 'inherit';

/** The reading settings of the EPUB reader. */
export interface EpubReaderConfig {
  fontFamily: string;
  /** Percent of 16 px. */
  fontSizePercent: number;
  /** Percent of a line height of 1.2. */
  lineHeightPercent: number;
  textAlign: string;
  backgroundMode: BackgroundMode | string;
}

export interface ReaderColorOption {
  label: TranslationKey;
  value: BackgroundMode;
  backgroundColor: string;
  textColor: string;
}

export const DEFAULT_READER_CONFIG: Readonly<EpubReaderConfig> = {
  fontFamily: 'inherit',
  fontSizePercent: 100,
  lineHeightPercent: 100,
  textAlign: 'inherit',
  backgroundMode: 'white',
};

export const READER_COLOR_OPTIONS: readonly ReaderColorOption[] = [
  { label: 'READER_THEME_WHITE', value: 'white', backgroundColor: '#ffffff', textColor: '#000' },
  { label: 'READER_THEME_SEPIA', value: 'sepia', backgroundColor: '#f5f5dc', textColor: '#000' },
  { label: 'READER_THEME_DARK', value: 'dark', backgroundColor: '#09121B', textColor: '#fff' },
  { label: 'READER_THEME_BLACK', value: 'black', backgroundColor: '#000000', textColor: '#fff' },
];

export const FONT_SIZE_BOUNDS = { min: 20, max: 500 } as const;
export const LINE_HEIGHT_BOUNDS = { min: 80, max: 300 } as const;

/** The field of each setting and the key it is kept under. */
export const READER_SETTING_KEYS: Record<keyof EpubReaderConfig, string> = {
  fontFamily: StorageKey.READER_FONT_FAMILY,
  fontSizePercent: StorageKey.READER_FONT_SIZE,
  lineHeightPercent: StorageKey.READER_LINE_HEIGHT,
  textAlign: StorageKey.READER_TEXT_ALIGN,
  backgroundMode: StorageKey.READER_BACKGROUND_MODE,
};

/** The settings from storage: a stored non-empty text wins, else the default. */
export function loadReaderSettings(get: (key: string) => string | null): EpubReaderConfig {
  const text = (field: 'fontFamily' | 'textAlign' | 'backgroundMode') => get(READER_SETTING_KEYS[field]) || DEFAULT_READER_CONFIG[field];
  const num = (field: 'fontSizePercent' | 'lineHeightPercent') => {
    const stored = get(READER_SETTING_KEYS[field]);
    return stored ? Number(stored) : DEFAULT_READER_CONFIG[field];
  };
  return {
    fontFamily: text('fontFamily'),
    fontSizePercent: num('fontSizePercent'),
    lineHeightPercent: num('lineHeightPercent'),
    textAlign: text('textAlign'),
    backgroundMode: text('backgroundMode'),
  };
}

/** One step of a bounded setting: a decrease only above the floor, an increase only below the ceiling. */
export function stepped(value: number, delta: number, bounds: { min: number; max: number }): number {
  if (delta < 0 && value > bounds.min) return value + delta;
  if (delta > 0 && value < bounds.max) return value + delta;
  return value;
}

/** The book's font size: 16 px scaled by the percentage ("17.6px" at 110 %). */
export function epubFontSize(config: EpubReaderConfig): string {
  return `${(16 * config.fontSizePercent) / 100}px`;
}

/** The colours of a mode; "inherit" (or an unknown mode) leaves the book's own. */
export function modeColors(mode: string): { background: string; text: string } {
  const option = READER_COLOR_OPTIONS.find((candidate) => candidate.value === mode);
  return option ? { background: option.backgroundColor, text: option.textColor } : { background: 'inherit', text: 'inherit' };
}

export const THEMED_ELEMENTS = ['body', 'p', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'i', 'a'] as const;

/** The rules of the book's custom theme: the same rule for each styled element. */
export function epubThemeRules(config: EpubReaderConfig): Record<string, Record<string, string>> {
  const colors = modeColors(config.backgroundMode);
  const rule = {
    'font-family': config.fontFamily,
    'line-height': String((config.lineHeightPercent / 100) * 1.2),
    'text-align': config.textAlign,
    'background-color': colors.background,
    color: colors.text,
  };
  return Object.fromEntries(THEMED_ELEMENTS.map((element) => [element, { ...rule }]));
}
