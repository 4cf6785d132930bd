import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AppStorage } from '../platform/storage';
import { StorageKey } from './storage-keys';

export const RefreshPageKey = {
  EVENT_SUBSCRIBLE: 0,
  RESERVATION_LIST: 1,
  HOME: 2,
  RESERVATION: 3,
} as const;
export type RefreshPageKeyValue = (typeof RefreshPageKey)[keyof typeof RefreshPageKey];

export interface RefreshEntry {
  key: RefreshPageKeyValue;
  value: boolean;
}

/** Tells which page should refresh itself. */
@Injectable({ providedIn: 'root' })
export class RefreshService {
  private readonly storage = inject(AppStorage);
  refeshObject: RefreshEntry[] = Object.values(RefreshPageKey).map((key) => ({ key, value: false }));
  readonly refreshObservable = new BehaviorSubject<RefreshEntry[]>(this.refeshObject);
  readonly reloadAuthObservable = new BehaviorSubject<string | null>(this.storage.get(StorageKey.USER_DETAIL));

  refeshPage(key: RefreshPageKeyValue): void {
    this.refeshObject = this.refeshObject.map((entry) => ({ key: entry.key, value: entry.key === key }));
    this.refreshObservable.next(this.refeshObject);
  }

  reloadAuth(): void {
    this.reloadAuthObservable.next(this.storage.get(StorageKey.USER_DETAIL));
  }
}
