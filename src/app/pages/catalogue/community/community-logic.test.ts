import { describe, expect, it } from 'vitest';
import { communityLists, favouriteCountAllowed, orderFinalFavourites } from './community-logic';

const community = (id: string, name: unknown, parent?: unknown) => ({
  id,
  name,
  ...(parent === undefined ? {} : { _embedded: { parentCommunity: parent } }),
});
const topIds = (communities: unknown) => communityLists({ _embedded: { communities } }).top.map((c) => c.id);

describe('the top-level communities', () => {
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
    expect(lists.all.map((c) => c.id)).toEqual(['child', 'root']);
  });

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
