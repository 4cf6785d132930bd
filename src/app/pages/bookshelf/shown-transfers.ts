import type { DownloadOutcome } from '../../services/qev.service';
import { OnePerKey, type ShelfEntry } from '../../services/shelf-entry';

/** The central service's transfers, as a screen uses them. */
export interface TransferService {
  readonly activeDownloads: { readonly size: number };
  downloadItem(entry: ShelfEntry, row?: unknown, size?: number | string): Promise<DownloadOutcome>;
  runningDownload(entry: ShelfEntry): string | undefined;
  cancelDownload(entry: ShelfEntry): void;
  wasCancelled(outcome: Promise<DownloadOutcome>): boolean;
}

export type TransferMarks = Pick<ShelfEntry, '_downloading' | '_downloaded' | 'downloadProgress'>;

/** The marks that a cancelled file's row settles on. */
export type SettledMarks = Pick<ShelfEntry, '_cancelDownloading' | '_downloading' | '_downloaded'>;

/** What a screen does with the transfers it shows; a key names one file on the screen. */
export interface TransferView {
  mark(key: string, marks: TransferMarks): void;
  /** After the marks of the end. */
  ended(key: string, outcome: DownloadOutcome): void;
  /** A transfer that this screen started has failed. */
  failed(): void;
}

/**
 * The transfers that a screen shows: one per file, followed to their end whichever screen
 * started them (the service runs one per file and a second download joins it). Only "DONE"
 * marks a file downloaded; only the screen that started a transfer tells its failure.
 */
export class ShownTransfers {
  readonly #followed = new OnePerKey();

  constructor(
    private readonly service: TransferService,
    private readonly view: TransferView,
  ) {}

  /** This screen follows a transfer of the file. */
  follows(key: string): boolean {
    return this.#followed.has(key);
  }

  /** Some transfer runs, of any file. */
  anyRuns(): boolean {
    return this.service.activeDownloads.size > 0;
  }

  /** Downloads the file, or joins its running transfer; resolves when that has ended. */
  download(key: string, entry: ShelfEntry, row?: unknown, size?: number | string): Promise<void> {
    return this.#followed.run(key, async (isCurrent) => {
      const running = this.service.runningDownload(entry);
      this.view.mark(key, { _downloading: true, _downloaded: false, downloadProgress: running ?? 0 });
      const pending = this.service.downloadItem(entry, row, size);
      const outcome = await pending;
      // A cancel let go of this transfer: its end changes nothing more.
      if (!isCurrent()) return;
      this.view.mark(key, { _downloading: false, _downloaded: outcome === 'DONE' });
      this.view.ended(key, outcome);
      // A cancel from the other screen is no failure either.
      if (outcome !== 'DONE' && running === undefined && !this.service.wasCancelled(pending)) this.view.failed();
    });
  }

  /** Follows the file's transfer when one runs (started elsewhere) that this screen does not follow yet. */
  follow(key: string, entry: ShelfEntry, row?: unknown, size?: number | string): void {
    if (!this.follows(key) && this.service.runningDownload(entry) !== undefined) void this.download(key, entry, row, size);
  }

  /** Aborts the transfer at once; a download right after starts anew. */
  cancel(key: string, entry: ShelfEntry): void {
    this.#followed.drop(key);
    this.service.cancelDownload(entry);
  }

  /** The marks once a cancel has settled: a download started again since then keeps its own. */
  settledMarks(key: string): SettledMarks {
    return this.follows(key) ? { _cancelDownloading: false } : { _cancelDownloading: false, _downloading: false, _downloaded: false };
  }

  /** A progress copy of a transfer that runs; one that comes after its end (a cancel) is old news. */
  isLive(key: string, copy: ShelfEntry): boolean {
    return this.follows(key) || this.service.runningDownload(copy) !== undefined;
  }
}
