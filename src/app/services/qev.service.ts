import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { environment } from '../environment/environment';
import { AppStorage } from '../platform/storage';
import { StorageKey } from './storage-keys';

/** The repository's site object, as start-up stores it. */
export interface DspaceSite {
  id: string;
  uuid?: string;
  name?: string;
  handle?: string;
  [field: string]: unknown;
}

interface HalList<K extends string, T> {
  _embedded?: Record<K, T[]>;
}

export const SITES_PATH = 'pubservices/s/api/core/sites';

/** Catalogue, loan and download calls of the repository and the gateway. */
@Injectable()
export class QevService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(AppStorage);
  readonly dataSource = this.storage.get(StorageKey.SETTINGS_DATA_SOURCE) || environment.defaultBranding;

  /** The repository's site object: the first of the gateway's site list. */
  getDspaceInfo(): Observable<DspaceSite> {
    return this.http.get<HalList<'sites', DspaceSite>>(SITES_PATH).pipe(
      map((reply) => {
        const sites = reply?._embedded?.sites;
        if (!sites) throw new Error('The site list has no _embedded part');
        return sites[0];
      }),
    );
  }
}
