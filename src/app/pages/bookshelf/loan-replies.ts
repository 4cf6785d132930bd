/** What the replies of the loan calls mean, and which message and reload each one leads to. */
import { NO_INTERNET, TIMEOUT_ERROR } from '../../services/failures';
import { type ShelfEntry, failureText, loanListOf, refusalOf } from '../../services/shelf-entry';
import type { CallOutcome } from './loan-dialogs';
import { failureStatus } from './shelf-rules';

export type LoanList = { kind: 'loans'; loans: ShelfEntry[] } | { kind: 'offline' } | { kind: 'failed'; notAList: boolean };

/** The loan information: its loans, no connection, or a failure (a 200 that carries no list fails too). */
export function loanListReply(result: CallOutcome): LoanList {
  if (!result.ok) return result.failure === NO_INTERNET ? { kind: 'offline' } : { kind: 'failed', notAList: false };
  const loans = loanListOf(result.reply);
  return loans ? { kind: 'loans', loans } : { kind: 'failed', notAList: true };
}

/** A borrow, renewal or return: done, refused in its reply, or failed (a time-out leaves it open). */
export type LoanReply = { kind: 'done' } | { kind: 'refused'; refusal: string } | { kind: 'failed'; failure: unknown; timedOut: boolean };

export function loanReply(result: CallOutcome): LoanReply {
  if (!result.ok) return { kind: 'failed', failure: result.failure, timedOut: result.failure === TIMEOUT_ERROR };
  const refusal = refusalOf(result.reply);
  return refusal === undefined ? { kind: 'done' } : { kind: 'refused', refusal };
}

/** A toast: the key's text, and the server's text beside it. */
export interface Notice {
  key: string;
  duration: number;
  detail?: string;
}

/** Whether the loan list loads again: 'wait' before the next step, 'start' without waiting for it. */
export type ListReload = 'none' | 'wait' | 'start';

export interface RenewNext {
  notice: Notice;
  reload: ListReload;
  /** Return and borrow again: only for a refused loan without days left. */
  offerReborrow: boolean;
}

export function renewNext(result: CallOutcome, daysLeft: number | undefined): RenewNext {
  const reply = loanReply(result);
  if (reply.kind === 'done') return { notice: { key: 'SHELF_RENEW_SUCCESS', duration: 3000 }, reload: 'start', offerReborrow: false };
  if (reply.kind === 'refused') {
    return { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000, detail: reply.refusal }, reload: 'none', offerReborrow: (daysLeft ?? 0) <= 0 };
  }
  if (failureStatus(reply.failure) === 403) return { notice: { key: 'SHELF_RENEW_FAIL_403', duration: 5000 }, reload: 'none', offerReborrow: false };
  // Not a refusal: the loan may still be renewed, so borrowing again is not offered. A time-out
  // leaves the outcome open: the list shows the loan as the library has it.
  return { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000 }, reload: reply.timedOut ? 'wait' : 'none', offerReborrow: false };
}

export interface ReturnNext {
  returned: boolean;
  notice: Notice;
  /** A time-out: the list, loaded again, tells whether the loan went back after all. */
  recheck: boolean;
}

export function returnNext(result: CallOutcome): ReturnNext {
  const reply = loanReply(result);
  if (reply.kind === 'done') return { returned: true, notice: { key: 'SHELF_RETURN_SUCCESS', duration: 3000 }, recheck: false };
  if (reply.kind === 'refused') return { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 5000, detail: reply.refusal }, recheck: false };
  return { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 3000 }, recheck: reply.timedOut };
}

export const BORROWED: Notice = { key: 'SHELF_BORROW_SUCCESS', duration: 3000 };

/** A borrow from the bookshelf: a reply, even a refusal, is told as it is; a failure comes with a retry. */
export type ShelfBorrowNext = { replied: true; notice: Notice } | { replied: false; notice: Notice; timedOut: boolean };

export function shelfBorrowNext(result: CallOutcome): ShelfBorrowNext {
  const reply = loanReply(result);
  if (reply.kind === 'failed') return { replied: false, notice: { key: 'ERROR_TRY_AGAIN', duration: 5000, detail: failureText(reply.failure) }, timedOut: reply.timedOut };
  // A refusal comes as a reply too: it is told as a failure, not as a success.
  return { replied: true, notice: reply.kind === 'done' ? BORROWED : { key: 'SHELF_BORROW_FAIL', duration: 5000, detail: reply.refusal } };
}
