/** What the replies of the loan calls mean, and which message and reload each one leads to. */
import { NO_INTERNET, TIMEOUT_ERROR } from '../../services/failures';
import { LOANS_NOT_KEPT } from '../../services/kept-loans';
import { type ShelfEntry, failureText, loanListOf, refusalOf } from '../../services/shelf-entry';
import type { CallOutcome } from './loan-dialogs';
import { failureStatus, holdsLoan, renewedIn } from './shelf-rules';

export type LoanList = { kind: 'loans'; loans: ShelfEntry[] } | { kind: 'offline' } | { kind: 'failed'; notAList: boolean };

/** The loan information: its loans, no connection, or a failure (a 200 that carries no list fails too). */
export function loanListReply(result: CallOutcome): LoanList {
  if (!result.ok) return result.failure === NO_INTERNET ? { kind: 'offline' } : { kind: 'failed', notAList: false };
  const loans = loanListOf(result.reply);
  return loans ? { kind: 'loans', loans } : { kind: 'failed', notAList: true };
}

/**
 * A borrow, renewal or return: done, refused in its reply, or failed. A failure without any reply
 * (a time-out, a connection lost) leaves it open: the server may have acted all the same.
 */
export type LoanReply = { kind: 'done' } | { kind: 'refused'; refusal: string } | { kind: 'failed'; failure: unknown; unanswered: boolean };

export function loanReply(result: CallOutcome): LoanReply {
  if (!result.ok) return { kind: 'failed', failure: result.failure, unanswered: result.failure === TIMEOUT_ERROR || result.failure === NO_INTERNET };
  const refusal = refusalOf(result.reply);
  return refusal === undefined ? { kind: 'done' } : { kind: 'refused', refusal };
}

/** A toast: the key's text, and the server's text beside it. */
export interface Notice {
  key: string;
  duration: number;
  detail?: string;
}

export const LOAD_FAILED: Notice = { key: 'ERROR', duration: 5000 };
export const KEPT_LIST_SHOWN: Notice = { key: 'SHELF_LOAD_FAIL_CACHED', duration: 5000 };

/** A load that brought no loans: whether the kept list takes the screen, and what is said. */
export interface FailedLoad {
  showKept: boolean;
  notice?: Notice;
}

/**
 * Offline the kept list shows, without a word (the offline mark says it). On any other failure
 * (a server error, a reply that is no list, a time-out) the kept list shows in place of nothing,
 * that is until a load has brought a list, with the reason; after that the lists stay.
 */
export function failedLoadNext(kind: 'offline' | 'failed', loadedBefore: boolean, kept: boolean): FailedLoad {
  if (kind === 'offline') return { showKept: kept };
  return !loadedBefore && kept ? { showKept: true, notice: KEPT_LIST_SHOWN } : { showKept: false, notice: LOAD_FAILED };
}

/** Whether the loan list loads again: 'start' without waiting for it; 'recheck' before anything is said, as it tells the outcome. */
export type ListReload = 'none' | 'start' | 'recheck';

export interface RenewNext {
  notice: Notice;
  reload: ListReload;
  /** Return and borrow again: only for a refused loan without days left. */
  offerReborrow: boolean;
}

export const RENEWED: Notice = { key: 'SHELF_RENEW_SUCCESS', duration: 3000 };

export function renewNext(result: CallOutcome, daysLeft: number | undefined): RenewNext {
  const reply = loanReply(result);
  if (reply.kind === 'done') return { notice: RENEWED, reload: 'start', offerReborrow: false };
  if (reply.kind === 'refused') {
    return { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000, detail: reply.refusal }, reload: 'none', offerReborrow: (daysLeft ?? 0) <= 0 };
  }
  if (failureStatus(reply.failure) === 403) return { notice: { key: 'SHELF_RENEW_FAIL_403', duration: 5000 }, reload: 'none', offerReborrow: false };
  // Not a refusal: the loan may still be renewed, so borrowing again is not offered. Without a
  // reply the outcome is open: the list, loaded again, shows the loan as the library has it.
  return { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000 }, reload: reply.unanswered ? 'recheck' : 'none', offerReborrow: false };
}

/** After a renewal without reply: renewed when the loans, loaded again (undefined: they did not load), end it later than before. */
export function renewRechecked(next: RenewNext, before: ShelfEntry, reloaded: readonly ShelfEntry[] | undefined): Notice {
  return reloaded && renewedIn(reloaded, before) ? RENEWED : next.notice;
}

export interface ReturnNext {
  returned: boolean;
  notice: Notice;
  /** A time-out: the list, loaded again, tells whether the loan went back after all. */
  recheck: boolean;
}

export const RETURNED: Notice = { key: 'SHELF_RETURN_SUCCESS', duration: 3000 };

export function returnNext(result: CallOutcome): ReturnNext {
  const reply = loanReply(result);
  if (reply.kind === 'done') return { returned: true, notice: RETURNED, recheck: false };
  if (reply.kind === 'refused') return { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 5000, detail: reply.refusal }, recheck: false };
  return { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 3000 }, recheck: reply.unanswered };
}

/** After a return without reply: returned when the loans, loaded again (undefined: they did not load), no longer hold the file. */
export function returnRechecked(next: ReturnNext, bitId: string, reloaded: readonly ShelfEntry[] | undefined): ReturnNext {
  return reloaded && !holdsLoan(reloaded, bitId) ? { ...next, returned: true, notice: RETURNED } : next;
}

export const BORROWED: Notice = { key: 'SHELF_BORROW_SUCCESS', duration: 3000 };
export const BORROWED_NOT_RELOADED: Notice = { key: 'SHELF_BORROW_SUCCESS_RELOAD_FAIL', duration: 5000 };

/** A borrow from the bookshelf: lent, refused in its reply, or failed (without a reply it may have gone through). */
export type ShelfBorrowNext = { kind: 'lent' } | { kind: 'refused'; notice: Notice } | { kind: 'failed'; notice: Notice; unanswered: boolean };

export function shelfBorrowNext(result: CallOutcome): ShelfBorrowNext {
  const reply = loanReply(result);
  if (reply.kind === 'failed') return { kind: 'failed', notice: { key: 'ERROR_TRY_AGAIN', duration: 5000, detail: failureText(reply.failure) }, unanswered: reply.unanswered };
  // A refusal comes as a reply too: it is told as a failure, not as a success.
  return reply.kind === 'done' ? { kind: 'lent' } : { kind: 'refused', notice: { key: 'SHELF_BORROW_FAIL', duration: 5000, detail: reply.refusal } };
}

/** What the bookshelf says after a borrow, once the loans were loaded again; its "Try again" button borrows or loads again. */
export interface BorrowTold {
  notice: Notice;
  showCurrent: boolean;
  retry?: 'borrow' | 'reload';
}

/**
 * The loans, loaded again (undefined: they did not load), decide a borrow without reply; a
 * borrow that went through is told as such even when they did not load, with the reload offered.
 */
export function borrowTold(next: ShelfBorrowNext, bitId: string, reloaded: readonly ShelfEntry[] | undefined): BorrowTold {
  if (next.kind === 'refused') return { notice: next.notice, showCurrent: true };
  const lentAfterAll = next.kind === 'failed' && next.unanswered && !!reloaded && holdsLoan(reloaded, bitId);
  if (next.kind === 'failed' && !lentAfterAll) return { notice: next.notice, showCurrent: false, retry: 'borrow' };
  return reloaded ? { notice: BORROWED, showCurrent: true } : { notice: BORROWED_NOT_RELOADED, showCurrent: true, retry: 'reload' };
}

/** The fresh loans could not be kept: long enough to read beside another notice. */
export const NOT_KEPT: Notice = { key: LOANS_NOT_KEPT, duration: 5000 };

/**
 * The loans' refusal by the storage, said with the next toast and once for each run of
 * refusals: loads repeat, and a full storage stays full until something is freed.
 */
export class NotKeptNotice {
  #state: 'kept' | 'due' | 'said' = 'kept';

  /** The outcome of a keep: a refusal after a kept list starts a run. */
  kept(ok: boolean): void {
    if (ok) this.#state = 'kept';
    else if (this.#state === 'kept') this.#state = 'due';
  }

  /** Whether this toast says the refusal: true once for each run. */
  take(): boolean {
    if (this.#state !== 'due') return false;
    this.#state = 'said';
    return true;
  }

  /** The member is gone: what was refused for them is no longer to be said. */
  reset(): void {
    this.#state = 'kept';
  }
}
