/*
 * Checks the pure rules behind the communities screen with plain values and no Angular test bed:
 * which communities are top level and how they sort, how many favourites may be saved and in what
 * order, and how answers about single collections lead to storing, refusing or asking again. Most
 * cases are table rows whose first entry is the test's title. The limits under test are 1 and 5,
 * so the rows gather around 0, 1, 5 and 6.
 */
import { describe, expect, it } from 'vitest';
import { HttpErrorResponse } from '@angular/common/http';
import type { HeldCheck } from '../../../components/collection-accordion/favourite-ids';
import { checkFailure, checkReply, communityLists, favouriteCountAllowed, orderFinalFavourites, saveStep } from './community-logic';

/**
 * An undefined parent leaves `_embedded` out altogether, while null embeds an explicit null
 * parent; the two shapes reach the top-level test by different paths and both must pass it.
 */
const community = (id: string, name: unknown, parent?: unknown) => ({
  id,
  name,
  ...(parent === undefined ? {} : { _embedded: { parentCommunity: parent } }),
});
const topIds = (communities: unknown) => communityLists({ _embedded: { communities } }).top.map((c) => c.id);

describe('the top-level communities', () => {
  // Sorting compares upper-cased names by character code: 'É' is 201 and 'Z' is 90, so 'ÉMILE'
  // follows every plain Latin name. In the last row undefined and 42 both become the empty text,
  // so 'u' and 'k' tie, keep the reply's order and precede 'N'.
  it.each([
    ['upper-case code order: marked letters after Z', [community('b', 'beta'), community('a', 'Alpha'), community('e', 'Émile')], ['a', 'b', 'e']],
    ['names equal in upper case keep the reply order', [community('2', 'maths'), community('1', 'Maths'), community('3', 'MATHS')], ['2', '1', '3']],
    ['a null parent counts as top level', [community('x', 'X', null), community('y', 'Y', undefined)], ['x', 'y']],
    ['a missing or foreign name sorts as empty text', [community('n', 'N'), community('u', undefined), community('k', 42)], ['u', 'k', 'n']],
  ])('%s', (_, communities, expected) => {
    expect(topIds(communities)).toEqual(expected);
  });

  it('leaves a community with a parent out of the top but keeps it in the full list', () => {
    const lists = communityLists({
      _embedded: { communities: [community('child', 'A child', { id: 'root' }), community('root', 'Root', null)] },
    });
    expect(lists.top.map((c) => c.id)).toEqual(['root']);
    // The full list keeps the reply's order; only the top list is sorted.
    expect(lists.all.map((c) => c.id)).toEqual(['child', 'root']);
  });

  // The replies fail one level deeper each time, down to a real array whose entries are null, a
  // number and a string, none of which counts as a community.
  it.each([null, {}, { _embedded: {} }, { _embedded: { communities: 'x' } }, { _embedded: { communities: [null, 3, 'a'] } }])(
    'a reply without communities (%j) gives empty lists',
    (reply) => {
      expect(communityLists(reply as never)).toEqual({ all: [], top: [] });
    },
  );
});

describe('saving the final favourites', () => {
  it.each([
    [0, false],
    [1, true],
    [5, true],
    [6, false],
  ])('%i ticked collections may be saved: %s', (count, allowed) => {
    expect(favouriteCountAllowed(count)).toBe(allowed);
  });

  // Each row gives the ticks, the saved list and the result. In the first, C is the only tick not
  // yet saved, so it leads; A and B follow in saved order although B was ticked before A.
  it.each([
    ['new ticks first, then the saved order', ['B', 'A', 'C'], ['A', 'B'], ['C', 'A', 'B']],
    ['nothing saved yet: the order of ticking', ['C', 'A'], [], ['C', 'A']],
    ['a saved id no longer ticked drops out', ['B', 'D'], ['A', 'B'], ['D', 'B']],
    ['several new ticks keep their ticking order', ['E', 'A', 'D'], ['A'], ['E', 'D', 'A']],
    ['no ticks at all', [], ['A'], []],
  ])('%s', (_, ticked, saved, expected) => {
    expect(orderFinalFavourites(ticked, saved)).toEqual(expected);
  });
});

describe('saving with collections the repository may no longer hold', () => {
  // One more than may be saved, so a single collection that is gone or unanswered changes the
  // outcome.
  const six = ['1', '2', '3', '4', '5', '6'];
  // Ids left out of the map count as held, which is how collections the tree has shown are
  // treated. Object keys such as `3` become the string '3' and so match the ids.
  const answers = (entries: Record<string, HeldCheck>) => new Map(Object.entries(entries));

  // An unanswered collection still counts as held, and the loop in `saveStep` then tries the lower
  // counts. Six ticks with one unanswered could be 5 or 6, and 5 is allowed, so the step is
  // unsure. Seven with one unanswered could be 6 or 7, neither allowed, so it is refused with 7.
  it.each([
    ['six ticks, all shown by the tree: refused', six, {}, { kind: 'refuse', count: 6, ticked: six }],
    ['six saved ids all gone, nothing else ticked: refused with the count that is left', six, Object.fromEntries(six.map((id) => [id, 'gone'])), { kind: 'refuse', count: 0, ticked: [] }],
    [
      'six gone and one new tick: the new one is saved and the gone ones leave the ticks',
      [...six, 'N'],
      Object.fromEntries(six.map((id) => [id, 'gone'])),
      { kind: 'store', final: ['N'], ticked: ['N'] },
    ],
    ['one of six gone: five are saved', six, { 3: 'gone' }, { kind: 'store', final: ['1', '2', '4', '5', '6'], ticked: ['1', '2', '4', '5', '6'] }],
    ['six held, one of them answered by the repository: refused', six, { 6: 'held' }, { kind: 'refuse', count: 6, ticked: six }],
    ['six, one unanswered: it decides, so ask again', six, { 6: 'unknown' }, { kind: 'unsure', ticked: six }],
    [
      'seven, one unanswered: six or seven are both too many',
      [...six, '7'],
      { 7: 'unknown' },
      { kind: 'refuse', count: 7, ticked: [...six, '7'] },
    ],
    ['two, one unanswered: within the limits either way, so saved', ['1', '2'], { 2: 'unknown' }, { kind: 'store', final: ['1', '2'], ticked: ['1', '2'] }],
    ['one, unanswered: saved, since with it the count is within the limits', ['1'], { 1: 'unknown' }, { kind: 'store', final: ['1'], ticked: ['1'] }],
  ] as const)('%s', (_, ticked, known, expected) => {
    // With an empty saved list the stored order equals the order of ticking, so these rows test
    // the decision apart from the sorting.
    expect(saveStep(ticked, [], answers(known as Record<string, HeldCheck>))).toEqual(expected);
  });

  it('orders the held ticks by the saved list', () => {
    // X is gone and leaves both lists. Only `final` is reordered, with the new C before the saved
    // A and B; `ticked` keeps the order of ticking.
    expect(saveStep(['B', 'X', 'A', 'C'], ['A', 'B'], answers({ X: 'gone' }))).toEqual({ kind: 'store', final: ['C', 'A', 'B'], ticked: ['B', 'A', 'C'] });
  });

  // Only the statuses 404 and 410 prove that a collection is gone. The plain strings and undefined
  // carry no status, so they leave the question open and the collection keeps counting.
  it.each([
    ['not found', new HttpErrorResponse({ status: 404 }), 'gone'],
    ['gone for good', new HttpErrorResponse({ status: 410 }), 'gone'],
    ['a server error', new HttpErrorResponse({ status: 500 }), 'unknown'],
    ['no connection', 'NO_INTERNET', 'unknown'],
    ['a time-out', 'Timeout error', 'unknown'],
    ['nothing at all', undefined, 'unknown'],
  ])('a failed request for one collection, %s, tells %s', (_, failure, expected) => {
    expect(checkFailure(failure)).toBe(expected);
  });

  // An empty array does not count as a record either, although `typeof` calls it an object.
  it.each([
    [{ id: 'c', type: 'collection' }, 'held'],
    [null, 'unknown'],
    ['', 'unknown'],
    [[], 'unknown'],
  ])('a reply %j tells %s', (reply, expected) => {
    expect(checkReply(reply)).toBe(expected);
  });
});
