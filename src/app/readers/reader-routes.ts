// How the readers are reached: the document id of a loan's file and the reader routes.
import type { ShelfEntry } from '../services/shelf-entry';
import { getExt } from '../services/text';

/** Bitstream id, "_", item id and the file's extension with its dot ("….pdf"). */
export function documentId(entry: Pick<ShelfEntry, 'bitId' | 'itemId' | 'fileName'>): string {
  return `${entry.bitId}_${entry.itemId}${getExt(entry.fileName) ?? ''}`;
}

export type PdfReader = 'framed-viewer' | 'viewer-page' | 'canvas' | 'iab' | 'file-opener';

const PDF_READER_ROUTES: Record<string, string> = {
  'framed-viewer': 'BookReaderPdfPage',
  'viewer-page': 'BookReaderPdfViewerPage',
  canvas: 'BookReaderPdfCanvasPage',
};

/** The route of an in-app PDF reader; null for a value that names none. */
export function pdfReaderRoute(reader: string, docId: string, reload: boolean): string | null {
  const route = PDF_READER_ROUTES[reader];
  return route ? `${route}/${encodeURIComponent(docId)}/${reload}` : null;
}

export function epubReaderRoute(docId: string): string {
  return `BookReaderEpubPage/${encodeURIComponent(docId)}/false`;
}
