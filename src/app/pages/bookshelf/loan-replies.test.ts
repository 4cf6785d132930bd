/*
 * Checks, with tables of cases, how the outcome of a loan call becomes a meaning, then a toast, a
 * reload or a retry. Each case wraps a reply or a failure as a CallOutcome, passes it through the
 * rule for loading, renewing, returning or borrowing, and compares the whole result. Where a call
 * got no reply, the first result is fed into the matching recheck together with the loans loaded
 * again, undefined standing for a load that failed. The last group drives the one stateful piece,
 * the notice about loans that could not be kept, through sequences of steps.
 */
import { describe, expect, it } from 'vitest';
import { NO_INTERNET, TIMEOUT_ERROR } from '../../services/failures';
import type { ShelfEntry } from '../../services/shelf-entry';
import type { CallOutcome } from './loan-dialogs';
import {
  BORROWED,
  BORROWED_NOT_RELOADED,
  KEPT_LIST_SHOWN,
  LOAD_FAILED,
  NotKeptNotice,
  RENEWED,
  RETURNED,
  borrowTold,
  failedLoadNext,
  loanListReply,
  loanReply,
  renewNext,
  renewRechecked,
  returnNext,
  returnRechecked,
  shelfBorrowNext,
} from './loan-replies';

const reply = (value: unknown): CallOutcome => ({ ok: true, reply: value });
const failure = (value: unknown): CallOutcome => ({ ok: false, failure: value });
const LOAN = { bitId: 'b1', itemId: 'i1' };
/**
 * Compared with toEqual, which also fails on an extra detail that has a value, so this constant
 * states that no server text is shown. Refusals add their detail to it by spreading.
 */
const RENEW_FAIL = { key: 'SHELF_RENEW_FAIL', duration: 5000 };
/**
 * Holds 3000 for a failure without a refusal. A refused return lasts 5000 and carries a detail, so
 * that case below writes its notice out instead of spreading this one.
 */
const RETURN_FAIL = { key: 'SHELF_RETURN_FAIL', duration: 3000 };

describe('the loan information', () => {
  // A 200 may still carry no list: such a reply fails with notAList true, while a call that itself
  // failed gives false. In the first case the text 'junk' is dropped and the one real loan stays,
  // so a bad element does not fail the whole list. An empty list is a success with no loans.
  it.each<[string, CallOutcome, unknown]>([
    ['a list', reply([LOAN, 'junk']), { kind: 'loans', loans: [LOAN] }],
    ['an empty list', reply([]), { kind: 'loans', loans: [] }],
    ['a 200 that carries an error', reply({ error: 'Invalid token' }), { kind: 'failed', notAList: true }],
    ['no connection', failure(NO_INTERNET), { kind: 'offline' }],
    ['a time-out', failure(TIMEOUT_ERROR), { kind: 'failed', notAList: false }],
    ['a server failure', failure({ status: 500 }), { kind: 'failed', notAList: false }],
  ])('%s', (_case, outcome, meaning) => {
    expect(loanListReply(outcome)).toEqual(meaning);
  });
});

describe('a load that brought no loans', () => {
  // The booleans are loadedBefore and kept, in that order. The first and last cases differ only in
  // the kind: with both true, offline switches to the kept list, while a failure leaves the loaded
  // lists on screen and only says so.
  it.each<[string, 'offline' | 'failed', boolean, boolean, unknown]>([
    ['offline with a kept list: it shows, unsaid', 'offline', true, true, { showKept: true }],
    ['offline without one: nothing changes', 'offline', false, false, { showKept: false }],
    ['failing at the start with a kept list: it shows, and why', 'failed', false, true, { showKept: true, notice: KEPT_LIST_SHOWN }],
    ['failing at the start without one', 'failed', false, false, { showKept: false, notice: LOAD_FAILED }],
    ['failing after a list came: the lists stay', 'failed', true, true, { showKept: false, notice: LOAD_FAILED }],
  ])('%s', (_case, kind, loadedBefore, kept, next) => {
    expect(failedLoadNext(kind, loadedBefore, kept)).toEqual(next);
  });
});

describe('what a loan reply means', () => {
  // A refusal arrives in a successful call, under 'error' for a renewal or return and 'Error' for
  // a borrow; both spellings must be read. The unanswered flag is true only for the two constants,
  // which loanReply compares by ===. A status 500 is an answer, so nothing is left open there.
  it.each<[string, CallOutcome, unknown]>([
    ['a reply without error', reply({ bitId: 'b1' }), { kind: 'done' }],
    ['an empty error', reply({ error: '' }), { kind: 'done' }],
    ['a renewal or return refused', reply({ error: 'Max end date reached' }), { kind: 'refused', refusal: 'Max end date reached' }],
    ['a borrow refused', reply({ Error: 'Loan limit reached' }), { kind: 'refused', refusal: 'Loan limit reached' }],
    ['a time-out: no reply', failure(TIMEOUT_ERROR), { kind: 'failed', failure: TIMEOUT_ERROR, unanswered: true }],
    ['a lost connection: no reply', failure(NO_INTERNET), { kind: 'failed', failure: NO_INTERNET, unanswered: true }],
    ['a server failure is a reply', failure({ status: 500 }), { kind: 'failed', failure: { status: 500 }, unanswered: false }],
  ])('%s', (_case, outcome, meaning) => {
    expect(loanReply(outcome)).toEqual(meaning);
  });
});

describe('after a renewal', () => {
  // The number is the days left. A missing count is taken as 0, so a refusal then offers borrowing
  // again, just as 0 does, while 3 does not. The offer needs a refusal: with 0 days left, the 403,
  // the 500 and the time-out all leave it false. Only the unanswered calls ask for 'recheck',
  // which must finish before anything is said.
  it.each<[string, CallOutcome, number | undefined, unknown]>([
    ['renewed: the list loads in the background', reply({}), 0, { notice: RENEWED, reload: 'start', offerReborrow: false }],
    ['refused without days left: borrowing again is offered', reply({ error: 'Max' }), 0, { notice: { ...RENEW_FAIL, detail: 'Max' }, reload: 'none', offerReborrow: true }],
    ['refused without a day count', reply({ error: 'Max' }), undefined, { notice: { ...RENEW_FAIL, detail: 'Max' }, reload: 'none', offerReborrow: true }],
    ['refused with days left', reply({ error: 'Max' }), 3, { notice: { ...RENEW_FAIL, detail: 'Max' }, reload: 'none', offerReborrow: false }],
    ['forbidden', failure({ status: 403 }), 0, { notice: { key: 'SHELF_RENEW_FAIL_403', duration: 5000 }, reload: 'none', offerReborrow: false }],
    ['a server failure: no borrowing again', failure({ status: 500, error: { error: 'Down' } }), 0, { notice: RENEW_FAIL, reload: 'none', offerReborrow: false }],
    ['a time-out: the list, loaded first, tells', failure(TIMEOUT_ERROR), 0, { notice: RENEW_FAIL, reload: 'recheck', offerReborrow: false }],
    ['a lost connection: the list, loaded first, tells', failure(NO_INTERNET), 0, { notice: RENEW_FAIL, reload: 'recheck', offerReborrow: false }],
  ])('%s', (_case, outcome, daysLeft, next) => {
    expect(renewNext(outcome, daysLeft)).toEqual(next);
  });

  // The end is in seconds, as the case below adds 7 * 86_400 for a week: 1000 becomes 605800,
  // which is later, so the renewal counts. The same 1000 does not.
  const before: ShelfEntry = { ...LOAN, endDate: 1000 };
  it.each<[string, ShelfEntry[] | undefined, unknown]>([
    ['the loan ends later: renewed after all', [{ ...LOAN, endDate: 1000 + 7 * 86_400 }], RENEWED],
    ['the loan ends as before', [{ ...LOAN, endDate: 1000 }], RENEW_FAIL],
    ['the loans did not load', undefined, RENEW_FAIL],
  ])('without a reply, %s', (_case, reloaded, notice) => {
    // Feeds in the real result of a timed-out renewal, so the failure notice expected above is the
    // one renewNext made, passed on unchanged when the list shows no later end.
    expect(renewRechecked(renewNext(failure(TIMEOUT_ERROR), 0), before, reloaded)).toEqual(notice);
  });
});

describe('after a return', () => {
  // The recheck flag follows unanswered: a 500 is an answer, so the loan is taken as still there
  // without asking the list.
  it.each<[string, CallOutcome, unknown]>([
    ['returned', reply({ bitId: 'b1' }), { returned: true, notice: RETURNED, recheck: false }],
    ['refused', reply({ error: 'No loan' }), { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 5000, detail: 'No loan' }, recheck: false }],
    ['a time-out: the list tells', failure(TIMEOUT_ERROR), { returned: false, notice: RETURN_FAIL, recheck: true }],
    ['a lost connection: the list tells', failure(NO_INTERNET), { returned: false, notice: RETURN_FAIL, recheck: true }],
    ['a server failure', failure({ status: 500 }), { returned: false, notice: RETURN_FAIL, recheck: false }],
  ])('%s', (_case, outcome, next) => {
    expect(returnNext(outcome)).toEqual(next);
  });

  // The file's bitId decides, not the item: a list with 'b2' of the same item 'i1' still counts as
  // 'b1' returned. A list that did not load must not pass for one without the loan, or a failed
  // load would report a return.
  it.each<[string, ShelfEntry[] | undefined, unknown]>([
    ['the file is off the list: returned after all', [{ bitId: 'b2', itemId: 'i1' }], { returned: true, notice: RETURNED, recheck: true }],
    ['the list still holds the file', [LOAN], { returned: false, notice: RETURN_FAIL, recheck: true }],
    ['the loans did not load: nothing is known', undefined, { returned: false, notice: RETURN_FAIL, recheck: true }],
  ])('without a reply, %s', (_case, reloaded, next) => {
    // The result is a copy of the first one with returned and notice replaced, so recheck stays
    // true even when the loan went back.
    expect(returnRechecked(returnNext(failure(TIMEOUT_ERROR)), 'b1', reloaded)).toEqual(next);
  });
});

describe('after a borrow from the bookshelf', () => {
  // Where no server text is usable, shelfBorrowNext still sets detail, to undefined. The expected
  // notices can leave it out because toEqual treats an undefined property as absent; toStrictEqual
  // would fail here.
  it.each<[string, CallOutcome, unknown]>([
    ['lent', reply({ bitId: 'b1' }), { kind: 'lent' }],
    ['refused: told as a failure', reply({ Error: 'Loan limit reached' }), { kind: 'refused', notice: { key: 'SHELF_BORROW_FAIL', duration: 5000, detail: 'Loan limit reached' } }],
    ['a server failure with its own text', failure({ status: 500, error: { error: 'Busy' } }), { kind: 'failed', notice: { key: 'ERROR_TRY_AGAIN', duration: 5000, detail: 'Busy' }, unanswered: false }],
    ['a proxy page is no text to show', failure({ status: 502, error: '<html>Bad gateway</html>' }), { kind: 'failed', notice: { key: 'ERROR_TRY_AGAIN', duration: 5000 }, unanswered: false }],
    ['a time-out', failure(TIMEOUT_ERROR), { kind: 'failed', notice: { key: 'ERROR_TRY_AGAIN', duration: 5000 }, unanswered: true }],
  ])('%s', (_case, outcome, next) => {
    expect(shelfBorrowNext(outcome)).toEqual(next);
  });

  const TRY_AGAIN = { key: 'ERROR_TRY_AGAIN', duration: 5000 };
  const holding = [LOAN];
  // The loaded list overrules a failure only when the call went unanswered. A 500 stays a failure
  // though 'b1' is in the list, and an empty list, which did load, gives the same retry as one
  // that did not. After a borrow that went through, the retry is 'reload', since borrowing a
  // second time would be wrong.
  it.each<[string, CallOutcome, ShelfEntry[] | undefined, unknown]>([
    ['lent and loaded', reply({}), holding, { notice: BORROWED, showCurrent: true }],
    ['lent, but the loans did not load: said, with the reload offered', reply({}), undefined, { notice: BORROWED_NOT_RELOADED, showCurrent: true, retry: 'reload' }],
    ['refused, whatever the loans', reply({ Error: 'Max' }), undefined, { notice: { key: 'SHELF_BORROW_FAIL', duration: 5000, detail: 'Max' }, showCurrent: true }],
    ['no reply, and the loans hold the file: lent after all', failure(TIMEOUT_ERROR), holding, { notice: BORROWED, showCurrent: true }],
    ['no reply, and the loans do not hold it', failure(TIMEOUT_ERROR), [], { notice: TRY_AGAIN, showCurrent: false, retry: 'borrow' }],
    ['no reply, and the loans did not load', failure(NO_INTERNET), undefined, { notice: TRY_AGAIN, showCurrent: false, retry: 'borrow' }],
    ['a server failure, though the loans hold the file', failure({ status: 500 }), holding, { notice: TRY_AGAIN, showCurrent: false, retry: 'borrow' }],
  ])('told: %s', (_case, outcome, reloaded, told) => {
    expect(borrowTold(shelfBorrowNext(outcome), 'b1', reloaded)).toEqual(told);
  });
});

describe('saying that the loans could not be kept', () => {
  type Step = 'kept' | 'refused' | 'toast' | 'signed out';
  // The second list has one answer for each 'toast' step, not for each step. In the second case
  // the refusal makes the notice due, the first toast says it (true), the two further refusals
  // change nothing once it is said, and the last toast gives false.
  it.each<[string, Step[], boolean[]]>([
    ['a refusal is said with the next toast, once', ['refused', 'toast', 'toast'], [true, false]],
    ['a run of refusals is said once, however many loads refuse', ['refused', 'toast', 'refused', 'refused', 'toast'], [true, false]],
    ['refusals before the toast are one run', ['refused', 'refused', 'toast'], [true]],
    ['a kept list ends the run: the next refusal is said again', ['refused', 'toast', 'kept', 'refused', 'toast'], [true, true]],
    ['a list kept before the toast leaves nothing to say', ['refused', 'kept', 'toast'], [false]],
    ['a sign-out drops what was due', ['refused', 'signed out', 'toast'], [false]],
  ])('%s', (_case, steps, said) => {
    // A fresh notice for each case, since its state carries over from step to step.
    const notice = new NotKeptNotice();
    const told: boolean[] = [];
    for (const step of steps) {
      // Only a toast reads the notice, and reading uses it up: take moves 'due' to 'said', so a
      // second call in the same run gives false.
      if (step === 'toast') told.push(notice.take());
      else if (step === 'signed out') notice.reset();
      else notice.kept(step === 'kept');
    }
    expect(told).toEqual(said);
  });
});
