import { type EditionKey, environment, isEditionKey, resolveEdition } from '../../../environment/environment';
import { APP_FONTS } from '../../../services/app-font';
import { MENU_ACTION_DEV } from '../../../services/qev-options';
import { StorageKey } from '../../../services/storage-keys';

export interface Choice {
  value: string;
  label: string;
}

export const LANGUAGE_CHOICES: readonly Choice[] = [
  { value: 'en', label: 'English' },
  { value: 'vi', label: 'Tiếng Việt' },
];

export const FONT_CHOICES: readonly Choice[] = APP_FONTS.map(({ value, family }) => ({ value, label: family }));

/** The order in which the hidden options list the editions. */
export const EDITION_CHOICES: readonly EditionKey[] = ['Vux', 'Zaq', 'Selvo', 'Xol', 'Wez', 'Orlu', 'Jov'];

/** The readers are named by their text keys: the screen shows them in the language on screen. */
export const PDF_READER_CHOICES: readonly Choice[] = MENU_ACTION_DEV.map(({ value, translate }) => ({ value, label: translate }));

const DEFAULT_LANGUAGE = 'vi';
const DEFAULT_FONT = 'Mulish';

/** What the settings screen edits; every field is stored on save. */
export interface AppSettings {
  currentLang: string;
  currentFont: string;
  imageFrame: boolean;
  devMode: boolean;
  dataSource: EditionKey;
  pdfViewer: string;
}

const isChoice = (choices: readonly Choice[], value: string | null): value is string =>
  value !== null && choices.some((choice) => choice.value === value);

/**
 * The screen's fields from storage. A language other than the two counts as missing; the
 * edition is always a known key (an unknown stored key is the default edition, which is what
 * the app runs with); a stored reader outside the choices stays as it is, so none shows selected.
 */
export function readAppSettings(get: (key: string) => string | null): AppSettings {
  const lang = get(StorageKey.SETTINGS_LANGUAGE);
  return {
    currentLang: isChoice(LANGUAGE_CHOICES, lang) ? lang : DEFAULT_LANGUAGE,
    currentFont: get(StorageKey.SETTINGS_FONT) || DEFAULT_FONT,
    imageFrame: get(StorageKey.SETTINGS_IMAGE_FRAME) === 'true',
    devMode: get(StorageKey.SETTINGS_DEV_MODE) === 'true',
    dataSource: resolveEdition(get(StorageKey.SETTINGS_DATA_SOURCE)),
    pdfViewer: get(StorageKey.SETTINGS_PDF_VIEWER) || environment.defaultPdfReader,
  };
}

/**
 * The keys written on save, in the order they are written. Only known languages, editions and
 * readers are written: anything else falls back to the default, so a bad value never outlives
 * a save (an unknown reader would leave the bookshelf unable to open a PDF).
 */
export function settingsToStore(settings: AppSettings): [key: string, value: string][] {
  return [
    [StorageKey.SETTINGS_IMAGE_FRAME, String(settings.imageFrame === true)],
    [StorageKey.SETTINGS_DEV_MODE, String(settings.devMode === true)],
    [StorageKey.SETTINGS_PDF_VIEWER, isChoice(PDF_READER_CHOICES, settings.pdfViewer) ? settings.pdfViewer : environment.defaultPdfReader],
    [StorageKey.SETTINGS_LANGUAGE, isChoice(LANGUAGE_CHOICES, settings.currentLang) ? settings.currentLang : DEFAULT_LANGUAGE],
    [StorageKey.SETTINGS_FONT, settings.currentFont || DEFAULT_FONT],
    [StorageKey.SETTINGS_DATA_SOURCE, isEditionKey(settings.dataSource) ? settings.dataSource : environment.defaultBranding],
  ];
}

/** Taps on the title that open the access-code prompt. */
export const TAPS_TO_PROMPT = 3;

/** One tap on the title: the new count, and whether this tap opens the prompt. */
export function countTap(count: number): { count: number; prompt: boolean } {
  const next = count + 1;
  return { count: next, prompt: next === TAPS_TO_PROMPT };
}

/**
 * Whether the entered code unlocks the hidden options. A build without a code unlocks nothing,
 * so an empty entry can never match an empty setting.
 */
export function accessCodeMatches(entered: unknown, code: string): boolean {
  return typeof code === 'string' && code.length > 0 && typeof entered === 'string' && entered === code;
}
