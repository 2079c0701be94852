/*
 * Checks the barrel's rules as plain functions, with no screen drawn: a state is built by hand or
 * by placing, a function is applied, and the state or slots that come back are compared. Placing
 * centres the stored community, ranking derives the chosen id from the centre, and moving goes one
 * index at a time. Several tests compare with toBe, because a call that changes nothing must hand
 * back the very object it was given.
 */
import { describe, expect, it } from 'vitest';
import { makeCommunity } from '../../testing/factories';
import {
  initialBarrel,
  layoutSlots,
  nextCommunity,
  placeBarrel,
  previousCommunity,
  rankAt,
  rankBarrel,
  swipeDirection,
  type BarrelState,
} from './barrel';

/**
 * Ids start at 10 so that an id cannot pass for an index: id 15 sits at index 5.
 */
const communities = [10, 11, 12, 13, 14, 15, 16].map((id) => makeCommunity({ id }));

describe('placing the barrel', () => {
  it.each<[string, number, BarrelState, BarrelState]>([
    ['first start centres and chooses the first community', 0, initialBarrel(0), { chosenId: 10, centredIndex: 0, offset: 0 }],
    [
      'a stored community at index 5 is centred 150 px up',
      15,
      initialBarrel(15),
      { chosenId: 15, centredIndex: 5, offset: -150 },
    ],
    [
      'a stored community missing from the list leaves the barrel as it was',
      99,
      initialBarrel(99),
      { chosenId: 99, centredIndex: -1, offset: 0 },
    ],
    [
      'placing again puts back the stored community after moves',
      12,
      { chosenId: 14, centredIndex: 4, offset: -120 },
      { chosenId: 14, centredIndex: 2, offset: -60 },
    ],
  ])('%s', (_, stored, before, after) => {
    // One index shifts the column by 30 px, so index 5 gives −150. Placing a stored community
    // leaves chosenId alone, which is why the last row keeps 14 while index 2 is centred; only
    // rankBarrel brings the id into line.
    expect(placeBarrel(before, communities, stored)).toEqual(after);
  });

  it('leaves an empty list with nothing centred', () => {
    const state = initialBarrel(0);
    expect(placeBarrel(state, [], 0)).toBe(state);
    expect(rankBarrel(state, []).chosenId).toBe(0);
  });
});

describe('ranking the slots', () => {
  it.each([
    [0, 'primary'],
    [1, 'secondary'],
    [-1, 'secondary'],
    [2, 'tertiary'],
    [-2, 'tertiary'],
    [3, 'out-of-range'],
    [-7, 'out-of-range'],
  ])('a slot %i slots from the centre is %s', (distance, rank) => {
    expect(rankAt(distance)).toBe(rank);
  });

  it('chooses the centred community, or none when an empty slot is centred', () => {
    expect(rankBarrel({ chosenId: 0, centredIndex: 3, offset: -90 }, communities).chosenId).toBe(13);
    // Index −1 finds no community, so the stale id 99 gives way to 0.
    expect(rankBarrel({ chosenId: 99, centredIndex: -1, offset: 0 }, communities).chosenId).toBe(0);
  });

  it('keeps two empty slots at each end around the communities', () => {
    const slots = layoutSlots(communities.slice(0, 2), 0);
    expect(slots.map((slot) => slot.community?.id ?? null)).toEqual([null, null, 10, 11, null, null]);
  });

  it.each([0, 3, 6])('puts the centred slot in the middle of the window with the community at %i centred', (index) => {
    const state = placeBarrel(initialBarrel(communities[index].id), communities, communities[index].id);
    const slots = layoutSlots(communities, state.centredIndex);
    const spans = slots.map((slot) => [slot.top + state.offset, slot.top + state.offset + slot.height]);
    const centred = index + 2;
    // With index 3 centred, three out-of-range slots of 20 px plus a 10 px gap fill 10 to 100, the
    // tertiary and secondary slots take 40 and 50 more, and the primary slot begins at 190; the
    // offset of −90 brings it to 100.
    expect(spans[centred]).toEqual([100, 150]);
    expect(spans[centred - 1]).toEqual([50, 90]);
    expect(spans[centred + 1]).toEqual([160, 200]);
    expect(spans[centred - 2]).toEqual([10, 40]);
    expect(spans[centred + 2]).toEqual([210, 240]);
  });
});

describe('moving the barrel', () => {
  const first = placeBarrel(initialBarrel(0), communities, 0);

  it('turns to the fourth community after three moves up, with its neighbours ranked by distance', () => {
    const moved = nextCommunity(nextCommunity(nextCommunity(first, communities), communities), communities);
    expect(moved).toEqual({ chosenId: 13, centredIndex: 3, offset: -90 });
    // Seven communities and four empty slots make eleven, and index 3 lies at slot 5.
    expect(layoutSlots(communities, moved.centredIndex).map((slot) => slot.rank)).toEqual([
      'out-of-range',
      'out-of-range',
      'out-of-range',
      'tertiary',
      'secondary',
      'primary',
      'secondary',
      'tertiary',
      'out-of-range',
      'out-of-range',
      'out-of-range',
    ]);
  });

  it('does nothing past either end of the list', () => {
    expect(previousCommunity(first, communities)).toBe(first);
    const last = { chosenId: 16, centredIndex: 6, offset: -180 };
    // Index 7 would be past the last community, so the state itself comes back.
    expect(nextCommunity(last, communities)).toBe(last);
    expect(nextCommunity(initialBarrel(0), [])).toEqual(initialBarrel(0));
  });

  it('moves back down one step', () => {
    expect(previousCommunity({ chosenId: 13, centredIndex: 3, offset: -90 }, communities)).toEqual({
      chosenId: 12,
      centredIndex: 2,
      offset: -60,
    });
  });

  it('centres the first community when moving on from a missing stored one', () => {
    const missing = placeBarrel(initialBarrel(99), communities, 99);
    // One step on from −1 is index 0; one step back would be −2, which is refused.
    expect(nextCommunity(missing, communities)).toEqual({ chosenId: 10, centredIndex: 0, offset: 0 });
    expect(previousCommunity(missing, communities)).toBe(missing);
  });
});

describe('telling swipes from taps', () => {
  // Travel of 8 px is below the 20 px minimum, and 50 px sideways outweighs 30 px up, so neither
  // gesture has a direction.
  it.each([
    [0, -40, 'up'],
    [5, 60, 'down'],
    [0, 8, null],
    [50, -30, null],
  ])('travel of %i, %i px is %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
