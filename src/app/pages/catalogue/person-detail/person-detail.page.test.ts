import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingController, ToastController } from '../../../services/overlay-controllers';
import { AppPlatform } from '../../../platform/device';
import { AppStorage } from '../../../platform/storage';
import { AuthService } from '../../../services/auth.service';
import { LOANS_NOT_KEPT } from '../../../services/kept-loans';
import { QevService } from '../../../services/qev.service';
import { SessionEpoch } from '../../../services/session-epoch';
import { StorageKey } from '../../../services/storage-keys';
import { PersonDetailPage } from './person-detail.page';

const KEY = StorageKey.QEV_BOOKSHELF_LIST;
const OLDER = JSON.stringify([{ bitId: 'b0', itemId: 'i0', title: 'Older loan' }]);
const LOANS = [{ bitId: 'b1', itemId: 'i1', title: 'Fresh loan' }];

/** The screen opened on a record that is no person, for a signed-in member; the loans come when `loans` sends them. */
function open(loans: Subject<unknown>) {
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      {
        provide: QevService,
        useValue: {
          layoutList: [],
          getItemDetail: () => of({ uuid: 'i1' }),
          convertBookDspaceMetaDataSingle: () => ({ id: 'i1', title: 'A publication', entityType: 'Publication' }),
          getPersonalList: () => loans,
        },
      },
      { provide: AuthService, useValue: { isAuthenticated: () => true, userLoggedIn$: new Subject() } },
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: 'i1' })) } },
      { provide: NavController, useValue: {} },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined }) } },
      { provide: TranslateService, useValue: { instant: (key: string) => key, onLangChange: new Subject() } },
      { provide: AppPlatform, useValue: { is: () => false } },
    ],
  });
  TestBed.runInInjectionContext(() => new PersonDetailPage());
  return { toasts };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe("keeping the member's loans", () => {
  it.each<[string, unknown, () => void, string, string[]]>([
    ['a loan list is kept', LOANS, () => undefined, JSON.stringify(LOANS), []],
    ['a 200 that is no list leaves the older list', { error: 'Service unavailable' }, () => undefined, OLDER, []],
    ['a reply after a sign-out began is the previous member\'s: not kept', LOANS, () => TestBed.inject(SessionEpoch).advance(), OLDER, []],
    [
      'a full storage is said, and the older list stays whole',
      LOANS,
      () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        });
      },
      OLDER,
      [LOANS_NOT_KEPT],
    ],
  ])('%s', async (_case, reply, meanwhile, kept, said) => {
    localStorage.setItem(KEY, OLDER);
    const loans = new Subject<unknown>();
    const { toasts } = open(loans);
    meanwhile();
    loans.next(reply);
    await vi.waitFor(() => expect(toasts).toEqual(said));
    expect(localStorage.getItem(KEY)).toBe(kept);
  });
});
