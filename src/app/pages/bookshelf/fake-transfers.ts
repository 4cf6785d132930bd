import type { DownloadOutcome } from '../../services/qev.service';
import { type ShelfEntry, downloadKey } from '../../services/shelf-entry';

interface FakeTransfer {
  progress: string;
  outcome: Promise<DownloadOutcome>;
  end: (outcome: DownloadOutcome) => void;
}

/**
 * The central service's transfers as the screens see them, for screen tests: one per file (a
 * second download joins it), ended by the test with `finish`, aborted at once by a cancel.
 */
export class FakeTransfers {
  readonly activeDownloads = new Map<string, FakeTransfer>();
  /** Transfers started, joins not counted. */
  started = 0;

  readonly runningDownload = (entry: ShelfEntry): string | undefined => this.activeDownloads.get(downloadKey(entry))?.progress;

  readonly downloadItem = (entry: ShelfEntry): Promise<DownloadOutcome> => {
    const key = downloadKey(entry);
    const running = this.activeDownloads.get(key);
    if (running) return running.outcome;
    this.started++;
    let resolve!: (outcome: DownloadOutcome) => void;
    const outcome = new Promise<DownloadOutcome>((done) => (resolve = done));
    this.activeDownloads.set(key, { progress: '0.0', outcome, end: resolve });
    return outcome;
  };

  readonly #cancelled = new Set<Promise<DownloadOutcome>>();

  readonly cancelDownload = (entry: ShelfEntry): void => {
    const running = this.activeDownloads.get(downloadKey(entry));
    if (running) this.#cancelled.add(running.outcome);
    this.finish(entry, 'ERROR');
  };

  readonly wasCancelled = (outcome: Promise<DownloadOutcome>): boolean => this.#cancelled.has(outcome);

  /** Ends the file's transfer as the service would: it stops running, then its outcome arrives. */
  finish(entry: ShelfEntry, outcome: DownloadOutcome): void {
    const key = downloadKey(entry);
    const running = this.activeDownloads.get(key);
    this.activeDownloads.delete(key);
    running?.end(outcome);
  }

  /** A progress text of the running transfer (the copy itself goes out on the screen's stream). */
  progress(entry: ShelfEntry, text: string): ShelfEntry {
    const running = this.activeDownloads.get(downloadKey(entry));
    if (running) running.progress = text;
    return { ...entry, downloadProgress: text };
  }
}
