import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../environment/environment';
import { AppStorage } from '../platform/storage';
import { StorageKey } from './storage-keys';

export interface TranslationTable {
  lang: string;
  data: Record<string, string>;
}

/** Registers the compiled translation tables and switches the language of the translation facility. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(AppStorage);
  private readonly languages: string[] = [];
  readonly language$ = new BehaviorSubject<string>(environment.defaultLang);

  constructor() {
    this.translate.addLangs([environment.defaultLang]);
    // A key missing in the language in force is taken from the default language; a key that no
    // table holds shows as itself.
    this.translate.setFallbackLang(environment.defaultLang);
  }

  loadTranslations(...tables: TranslationTable[]): void {
    for (const { lang, data } of tables) {
      this.translate.setTranslation(lang, data, true);
      if (!this.languages.includes(lang)) this.languages.push(lang);
    }
    this.translate.addLangs(this.languages);
  }

  setLanguage(code: string): void {
    if (!code) return;
    this.translate.use(environment.defaultLang);
    this.translate.use(code);
    this.language$.next(code);
    this.storage.set(StorageKey.LANGUAGE, code);
  }

  getSelectedLanguage(): string {
    return this.storage.get(StorageKey.LANGUAGE) || environment.defaultLang;
  }
}
