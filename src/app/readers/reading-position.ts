import type { AppStorage } from '../platform/storage';
import { parseHistoryEntry, restoredView } from './reading-history';
import { currentViewOf } from './viewer-toolbar';

/** What became of a save: written, nothing to write (no viewer page or bookmark yet), or refused by a full storage. */
export type PositionSave = 'saved' | 'nothing' | 'refused';

/** Writes the position the viewer page shows under the document id; nothing without one. */
export function saveReadingPosition(storage: AppStorage, documentId: string, doc: Document | null | undefined): PositionSave {
  const entry = currentViewOf(doc);
  if (!documentId || !entry) return 'nothing';
  try {
    storage.setOrFail(documentId, JSON.stringify(entry));
    return 'saved';
  } catch {
    return 'refused';
  }
}

/**
 * Whether a save's outcome is to be said: a refusal once for each run of refusals, since the
 * framed reader saves on every page turn.
 */
export class PositionSaveNotice {
  private refused = false;

  shouldTell(outcome: PositionSave): boolean {
    if (outcome === 'nothing') return false;
    const tell = outcome === 'refused' && !this.refused;
    this.refused = outcome === 'refused';
    return tell;
  }
}

/** The page and zoom a document opens at. */
export function readReadingPosition(storage: AppStorage, documentId: string): { page: number; zoom: string } {
  return restoredView(documentId ? parseHistoryEntry(storage.get(documentId)) : undefined);
}
