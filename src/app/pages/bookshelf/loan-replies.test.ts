import { describe, expect, it } from 'vitest';
import { NO_INTERNET, TIMEOUT_ERROR } from '../../services/failures';
import type { CallOutcome } from './loan-dialogs';
import { loanListReply, loanReply, renewNext, returnNext, shelfBorrowNext } from './loan-replies';

const reply = (value: unknown): CallOutcome => ({ ok: true, reply: value });
const failure = (value: unknown): CallOutcome => ({ ok: false, failure: value });
const LOAN = { bitId: 'b1', itemId: 'i1' };

describe('the loan information', () => {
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

describe('what a loan reply means', () => {
  it.each<[string, CallOutcome, unknown]>([
    ['a reply without error', reply({ bitId: 'b1' }), { kind: 'done' }],
    ['an empty error', reply({ error: '' }), { kind: 'done' }],
    ['a renewal or return refused', reply({ error: 'Max end date reached' }), { kind: 'refused', refusal: 'Max end date reached' }],
    ['a borrow refused', reply({ Error: 'Loan limit reached' }), { kind: 'refused', refusal: 'Loan limit reached' }],
    ['a time-out', failure(TIMEOUT_ERROR), { kind: 'failed', failure: TIMEOUT_ERROR, timedOut: true }],
    ['no connection', failure(NO_INTERNET), { kind: 'failed', failure: NO_INTERNET, timedOut: false }],
  ])('%s', (_case, outcome, meaning) => {
    expect(loanReply(outcome)).toEqual(meaning);
  });
});

describe('after a renewal', () => {
  it.each<[string, CallOutcome, number | undefined, unknown]>([
    ['renewed: the list loads in the background', reply({}), 0, { notice: { key: 'SHELF_RENEW_SUCCESS', duration: 3000 }, reload: 'start', offerReborrow: false }],
    ['refused without days left: borrowing again is offered', reply({ error: 'Max' }), 0, { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000, detail: 'Max' }, reload: 'none', offerReborrow: true }],
    ['refused without a day count', reply({ error: 'Max' }), undefined, { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000, detail: 'Max' }, reload: 'none', offerReborrow: true }],
    ['refused with days left', reply({ error: 'Max' }), 3, { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000, detail: 'Max' }, reload: 'none', offerReborrow: false }],
    ['forbidden', failure({ status: 403 }), 0, { notice: { key: 'SHELF_RENEW_FAIL_403', duration: 5000 }, reload: 'none', offerReborrow: false }],
    ['a server failure: no borrowing again', failure({ status: 500, error: { error: 'Down' } }), 0, { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000 }, reload: 'none', offerReborrow: false }],
    ['a time-out: the list loads before anything more', failure(TIMEOUT_ERROR), 0, { notice: { key: 'SHELF_RENEW_FAIL', duration: 5000 }, reload: 'wait', offerReborrow: false }],
  ])('%s', (_case, outcome, daysLeft, next) => {
    expect(renewNext(outcome, daysLeft)).toEqual(next);
  });
});

describe('after a return', () => {
  it.each<[string, CallOutcome, unknown]>([
    ['returned', reply({ bitId: 'b1' }), { returned: true, notice: { key: 'SHELF_RETURN_SUCCESS', duration: 3000 }, recheck: false }],
    ['refused', reply({ error: 'No loan' }), { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 5000, detail: 'No loan' }, recheck: false }],
    ['a time-out: the list tells', failure(TIMEOUT_ERROR), { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 3000 }, recheck: true }],
    ['no connection', failure(NO_INTERNET), { returned: false, notice: { key: 'SHELF_RETURN_FAIL', duration: 3000 }, recheck: false }],
  ])('%s', (_case, outcome, next) => {
    expect(returnNext(outcome)).toEqual(next);
  });
});

describe('after a borrow from the bookshelf', () => {
  it.each<[string, CallOutcome, unknown]>([
    ['lent', reply({ bitId: 'b1' }), { replied: true, notice: { key: 'SHELF_BORROW_SUCCESS', duration: 3000 } }],
    ['refused: told as a failure', reply({ Error: 'Loan limit reached' }), { replied: true, notice: { key: 'SHELF_BORROW_FAIL', duration: 5000, detail: 'Loan limit reached' } }],
    ['a server failure with its own text', failure({ status: 500, error: { error: 'Busy' } }), { replied: false, notice: { key: 'ERROR_TRY_AGAIN', duration: 5000, detail: 'Busy' }, timedOut: false }],
    ['a proxy page is no text to show', failure({ status: 502, error: '<html>Bad gateway</html>' }), { replied: false, notice: { key: 'ERROR_TRY_AGAIN', duration: 5000 }, timedOut: false }],
    ['a time-out', failure(TIMEOUT_ERROR), { replied: false, notice: { key: 'ERROR_TRY_AGAIN', duration: 5000 }, timedOut: true }],
  ])('%s', (_case, outcome, next) => {
    expect(shelfBorrowNext(outcome)).toEqual(next);
  });
});
