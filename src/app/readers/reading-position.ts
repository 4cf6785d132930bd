import type { AppStorage } from '../platform/storage';
import { parseHistoryEntry, restoredView } from './reading-history';
import { currentViewOf } from './viewer-toolbar';

/** Writes the position the viewer page shows under the document id; nothing without one. */
export function saveReadingPosition(storage: AppStorage, documentId: string, doc: Document | null | undefined): boolean {
  const entry = currentViewOf(doc);
  if (!documentId || !entry) return false;
  storage.set(documentId, JSON.stringify(entry));
  return true;
}

/** The page and zoom a document opens at. */
export function readReadingPosition(storage: AppStorage, documentId: string): { page: number; zoom: string } {
  return restoredView(documentId ? parseHistoryEntry(storage.get(documentId)) : undefined);
}
