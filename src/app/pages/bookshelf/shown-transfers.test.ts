/*
 * Runs the transfer follower against a fake service and a view that records what it is told, so a
 * case can compare marks and end events with what a screen would receive. `shown` builds a fresh
 * set for each case. The test then ends, advances or cancels the transfer by hand, and awaits the
 * promise of `download` where the end matters.
 */
import { describe, expect, it } from 'vitest';
import type { ShelfEntry } from '../../services/shelf-entry';
import { FakeTransfers } from './fake-transfers';
import { ShownTransfers, type TransferMarks } from './shown-transfers';

const FILE: ShelfEntry = { bitId: 'b1', itemId: 'i1', fileName: 'book.pdf' };

function shown() {
  const service = new FakeTransfers();
  const events: string[] = [];
  const marks: TransferMarks[] = [];
  // Outcome and 'told' go into one array, so the expectations also prove that the failure is told
  // after the end.
  const transfers = new ShownTransfers(service, {
    mark: (_key, mark) => void marks.push(mark),
    ended: (_key, outcome) => void events.push(outcome),
    failed: () => void events.push('told'),
  });
  return { service, transfers, events, marks };
}

describe('the transfers a screen shows', () => {
  it.each([
    ['started here and done', false, 'DONE', ['DONE'], true],
    ['started here and failed: told here', false, 'ERROR', ['ERROR', 'told'], false],
    ['started elsewhere and failed: told there', true, 'ERROR', ['ERROR'], false],
  ] as const)('%s', async (_case, elsewhere, outcome, events, downloaded) => {
    const view = shown();
    // Started before the screen asks, so `download` finds a running transfer and leaves its
    // failure untold.
    if (elsewhere) void view.service.downloadItem(FILE);
    const done = view.transfers.download('k', FILE);
    // Joins the first call under the same key; a second start would raise `started` to 2.
    void view.transfers.download('k', FILE);
    view.service.finish(FILE, outcome);
    await done;
    expect(view.service.started).toBe(1);
    expect(view.events).toEqual(events);
    expect(view.marks.at(-1)).toEqual({ _downloading: false, _downloaded: downloaded });
  });

  it('a cancelled transfer ends without marks, and its late progress copies are old news', async () => {
    const { service, transfers, events, marks } = shown();
    const done = transfers.download('k', FILE);
    transfers.cancel('k', FILE);
    await done;
    expect(events).toEqual([]);
    // Just the opening marks remain: the cancel drops the key first, so `download` returns before
    // marking an end.
    expect(marks).toEqual([{ _downloading: true, _downloaded: false, downloadProgress: 0 }]);
    expect(transfers.isLive('k', FILE)).toBe(false);
    expect(service.activeDownloads.size).toBe(0);
  });

  it('a transfer started here and cancelled on the other screen ends unmarked as downloaded, with no failure told', async () => {
    const { service, transfers, events, marks } = shown();
    const done = transfers.download('k', FILE);
    service.cancelDownload(FILE);
    await done;
    // The key is still followed here, so the end is marked and reported, while `wasCancelled`
    // holds back 'told'.
    expect(events).toEqual(['ERROR']);
    expect(marks.at(-1)).toEqual({ _downloading: false, _downloaded: false });
  });

  it('follows a transfer that runs with its progress, and starts none when none runs', () => {
    const { service, transfers, marks } = shown();
    transfers.follow('k', FILE);
    expect(service.started).toBe(0);
    void service.downloadItem(FILE);
    // Set before following, so the opening mark carries '40.0' instead of 0.
    service.progress(FILE, '40.0');
    transfers.follow('k', FILE);
    expect([transfers.follows('k'), transfers.anyRuns(), service.started]).toEqual([true, true, 1]);
    expect(marks).toEqual([{ _downloading: true, _downloaded: false, downloadProgress: '40.0' }]);
  });

  it('a cancelled file settles unmarked, unless a download started again since keeps its marks', () => {
    const { transfers } = shown();
    void transfers.download('k', FILE);
    transfers.cancel('k', FILE);
    expect(transfers.settledMarks('k')).toEqual({ _cancelDownloading: false, _downloading: false, _downloaded: false });
    void transfers.download('k', FILE);
    expect(transfers.settledMarks('k')).toEqual({ _cancelDownloading: false });
  });
});
