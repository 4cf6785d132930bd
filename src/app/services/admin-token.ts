import { Injectable } from '@angular/core';

/**
 * The administrator token of the model-data store, held in memory only: it is never written to
 * the device or a log, and only the interceptor reads it, for requests to the store.
 */
@Injectable({ providedIn: 'root' })
export class AdminToken {
  private token = '';

  /** The last token obtained, or "" when there is none. */
  get(): string {
    return this.token;
  }

  set(token: string): void {
    this.token = token;
  }

  clear(): void {
    this.token = '';
  }
}
