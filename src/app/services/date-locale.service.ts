import { Injectable, signal } from '@angular/core';

/** The app-wide locale of dates: "vi" or "en". */
@Injectable({ providedIn: 'root' })
export class DateLocaleService {
  readonly locale = signal<string>('vi');

  setLocale(code: string): void {
    this.locale.set(code === 'en' ? 'en' : 'vi');
  }

  format(value: Date | string | number, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' }): string {
    const date = value instanceof Date ? value : new Date(value);
    if (Number.isNaN(date.getTime())) return '';
    return new Intl.DateTimeFormat(this.locale(), options).format(date);
  }
}
