import { Injectable } from '@angular/core';
import type { TranslationKey } from './keys';

export type TableTexts = Record<TranslationKey, string>;

/**
 * The two translation tables, each fetched as its own script before the app starts: compiled
 * into the first bundle they would be read on every start, ahead of the first screen.
 */
@Injectable({ providedIn: 'root' })
export class TranslationTables {
  vi: Partial<TableTexts> = {};
  en: Partial<TableTexts> = {};

  /** Both tables; one that cannot be fetched stays empty, so its keys show as themselves. */
  async load(): Promise<void> {
    const [vi, en] = await Promise.all([
      import('./vi').then((m) => m.vi, (error: unknown) => missingTable('vi', error)),
      import('./en').then((m) => m.en, (error: unknown) => missingTable('en', error)),
    ]);
    this.vi = vi;
    this.en = en;
  }
}

function missingTable(lang: string, error: unknown): Partial<TableTexts> {
  console.error(`The "${lang}" translation table could not be loaded`, error);
  return {};
}
