// The annotation store as the canvas reader talks to it: every call goes behind the
// administrator token that the store asks for, and a page is sent only for the member who
// opened the document, while that member is still signed in.
import { type Observable, firstValueFrom } from 'rxjs';
import type { AppStorage } from '../../platform/storage';
import type { UserDetail } from '../../services/auth.service';
import type { QevService } from '../../services/qev.service';
import { ANNOTATION_MODEL, type PageAnnotationRecord, type PageLists, pageRecord, searchParam } from './annotation-records';
import { AnnotationSync } from './annotation-sync';
import { failureText } from './failure-text';
import { UnsentAnnotations } from './unsent-annotations';

/** What the sends of a document need from the reader. */
export interface StoreLinks {
  qev: QevService;
  storage: AppStorage;
  /** The member signed in now. */
  member(): UserDetail;
  /** Tells the user what went wrong, by its text key. */
  tell(textKey: string): void;
}

async function withAdminToken<T>(qev: QevService, call: () => Observable<T>): Promise<T> {
  const token = await firstValueFrom(qev.setVornAdminToken());
  if (!token) throw new Error('No administrator token');
  return firstValueFrom(call());
}

/** Every stored page of a document for a member, as the store replies; it throws when the store fails. */
export function searchPages(qev: QevService, username: string, documentId: string): Promise<unknown> {
  return withAdminToken(qev, () => qev.searchModelData(ANNOTATION_MODEL, searchParam(username, documentId)));
}

async function sendRecord(record: PageAnnotationRecord, links: StoreLinks): Promise<boolean> {
  try {
    await withAdminToken(links.qev, () => links.qev.updateModelData(ANNOTATION_MODEL, record));
    return true;
  } catch (error) {
    console.log('The page annotations were not stored: ' + ((error as Error)?.name ?? String(error)));
    links.tell(failureText('UPLOAD', error));
    return false;
  }
}

/** The sends of a document's page lists for the member who opened it, with that member's copy on the device. */
export function memberSync(lists: PageLists, documentId: string, opener: UserDetail, links: StoreLinks): AnnotationSync {
  const { sub, preferred_username: username } = opener;
  // Nothing is kept or sent after a sign-out, nor for another member signed in since.
  const sameMember = () => {
    const now = links.member();
    return now.preferred_username === username && now.sub === sub;
  };
  return new AnnotationSync({
    record: (index) => {
      if (!username || !documentId || !sameMember()) return undefined;
      return pageRecord(lists.page(index + 1), username, documentId, index + 1, Date.now());
    },
    send: (record) => sendRecord(record, links),
    unsent: typeof sub === 'string' && sub && documentId ? new UnsentAnnotations(links.storage, sub, documentId) : undefined,
  });
}
