import { Injectable } from '@angular/core';
import type { TranslationKey } from './keys';

export type TableTexts = Record<TranslationKey, string>;

/** How often a table is asked for before start-up goes on without it. */
export const TABLE_ATTEMPTS = 2;

/** How each table is fetched; tests hand in their own. */
export interface TableSources {
  vi: () => Promise<Partial<TableTexts>>;
  en: () => Promise<Partial<TableTexts>>;
}

const SCRIPTS: TableSources = {
  vi: () => import('./vi').then((m) => m.vi),
  en: () => import('./en').then((m) => m.en),
};

/**
 * The two translation tables, each fetched as its own script before the app starts: compiled
 * into the first bundle they would be read on every start, ahead of the first screen. The build
 * lists them among the first screen's preloads, so they come with the main script.
 */
@Injectable({ providedIn: 'root' })
export class TranslationTables {
  vi: Partial<TableTexts> = {};
  en: Partial<TableTexts> = {};

  /**
   * Both tables. A table whose fetch fails is asked for once more; one that still cannot be had
   * takes the texts of the other, so the member reads the other language rather than raw keys.
   */
  async load(sources: TableSources = SCRIPTS): Promise<void> {
    const [vi, en] = await Promise.all([fetchTable('vi', sources.vi), fetchTable('en', sources.en)]);
    this.vi = vi ?? en ?? {};
    this.en = en ?? vi ?? {};
  }
}

async function fetchTable(lang: string, fetch: () => Promise<Partial<TableTexts>>): Promise<Partial<TableTexts> | undefined> {
  for (let attempt = 1; attempt <= TABLE_ATTEMPTS; attempt++) {
    try {
      return await fetch();
    } catch (error: unknown) {
      console.error(`The "${lang}" translation table could not be loaded (attempt ${attempt} of ${TABLE_ATTEMPTS})`, error);
    }
  }
  return undefined;
}
