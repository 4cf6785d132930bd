import type { DownloadRecord } from '../services/downloads';
import { parseDownloadRecords } from '../services/downloads';
import { getExt } from '../services/text';

/** Which reader is being launched; the EPUB reader reads its archive, the others the PDF. */
export type ReaderKind = 'pdf' | 'epub';

/** The file name of a document id: EPUB downloads are kept as ".zip" archives. */
export function downloadFileName(documentId: string, kind: ReaderKind): string {
  return kind === 'epub' ? documentId.replace('.epub', '.zip') : documentId;
}

/** The extension of a document id without its dot, lower-cased ("pdf"); "" without one. */
export function documentExt(documentId: string): string {
  return (getExt(documentId) ?? '').slice(1);
}

/**
 * Whether a PDF reader must reload the web view before opening: only a large file asks for it,
 * and only once per opening (the flag says a reload already happened).
 */
export function needsReload(reloadParam: string | null | undefined, didReloadFlag: string | null): boolean {
  return reloadParam === 'true' && didReloadFlag !== 'true';
}

/** The download record of a file name in the stored list text (a bad list counts as empty). */
export function findDownloadRecord(storedList: string | null, fileName: string): DownloadRecord | undefined {
  return parseDownloadRecords(storedList).find((record) => record.fileName === fileName);
}

const CONTAINER_ID = /Application\/([A-Za-z0-9_-]+)\/Library/;
const CONTAINER_RUN = /\/Application\/[\s\S]*?\/Library\/NoCloud\//;

/** The iOS app container id in the URI of the library directory, if it names one. */
export function containerIdOf(libraryUri: string | null | undefined): string | undefined {
  return CONTAINER_ID.exec(libraryUri ?? '')?.[1];
}

/**
 * A stored iOS path moved into the current container: iOS gives the app a new container id on
 * updates, so files downloaded earlier are found only under the current one.
 */
export function pathInContainer(filePath: string, containerId: string): string {
  return filePath.replace(CONTAINER_RUN, () => `/Application/${containerId}/Library/NoCloud/`);
}
