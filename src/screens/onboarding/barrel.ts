import type { Community } from '../../domain/records';

// The community barrel: a column of slots (two empty ones at each end, one per
// community between them) that turns inside a fixed window. These are its
// rules as plain functions, so the picker only holds state and draws.

/** Empty slots above the first community and below the last. */
export const EMPTY_SLOTS = 2;
/** One turn of the barrel: an out-of-range slot's height plus the gap. */
export const STEP_PX = 30;
export const SLOT_GAP_PX = 10;
/** The first slot begins this far below the window's top edge. */
export const FIRST_SLOT_TOP_PX = 10;
export const WINDOW_PX = 250;
export const TAP_AREA_PX = 90;
/** The height of a primary slot; the smaller ranks are this box scaled down. */
export const FULL_SLOT_PX = 50;
export const ANIMATION_MS = 200;

export type Rank = 'primary' | 'secondary' | 'tertiary' | 'out-of-range';

export interface RankLook {
  /** Height, width share and text size are all this share of a primary slot's. */
  scale: number;
  opacity: number;
}

export const RANK_LOOK: Record<Rank, RankLook> = {
  primary: { scale: 1, opacity: 1 },
  secondary: { scale: 0.8, opacity: 1 },
  tertiary: { scale: 0.6, opacity: 0.7 },
  'out-of-range': { scale: 0.4, opacity: 0 },
};

export const slotHeight = (rank: Rank): number => FULL_SLOT_PX * RANK_LOOK[rank].scale;

/** The rank of a slot at `distance` slots from the centred one. */
export function rankAt(distance: number): Rank {
  const d = Math.abs(distance);
  if (d === 0) return 'primary';
  if (d === 1) return 'secondary';
  if (d === 2) return 'tertiary';
  return 'out-of-range';
}

/** What the picker keeps: the id the button selects, the centred index (−1: none) and the column's shift. */
export interface BarrelState {
  chosenId: number;
  centredIndex: number;
  offset: number;
}

export const offsetFor = (centredIndex: number): number => (centredIndex === 0 ? 0 : -STEP_PX * centredIndex);

export const initialBarrel = (community: number): BarrelState => ({ chosenId: community, centredIndex: -1, offset: 0 });

export interface Slot {
  /** The community of the slot; none for the empty slots at the ends. */
  community: Community | null;
  rank: Rank;
  /** Top edge in the column, before the column's offset. */
  top: number;
  height: number;
}

/** Every slot of the column, top to bottom, with its rank and place. */
export function layoutSlots(communities: readonly Community[], centredIndex: number): Slot[] {
  const centredSlot = centredIndex + EMPTY_SLOTS;
  const count = communities.length + 2 * EMPTY_SLOTS;
  const slots: Slot[] = [];
  let top = FIRST_SLOT_TOP_PX;
  for (let slot = 0; slot < count; slot++) {
    const index = slot - EMPTY_SLOTS;
    const rank = rankAt(slot - centredSlot);
    const height = slotHeight(rank);
    slots.push({ community: communities[index] ?? null, rank, top, height });
    top += height + SLOT_GAP_PX;
  }
  return slots;
}

/**
 * Placing, after a load or a change of the stored community: centre the stored
 * community when the list holds it; with none stored, centre and choose the
 * first. A stored community missing from the list leaves the barrel as it was.
 */
export function placeBarrel(state: BarrelState, communities: readonly Community[], stored: number): BarrelState {
  let next = state;
  const index = communities.findIndex((community) => community.id === stored);
  if (index >= 0) next = { ...next, centredIndex: index, offset: offsetFor(index) };
  if (stored === 0 && communities.length > 0) next = { chosenId: communities[0].id, centredIndex: 0, offset: 0 };
  return sameBarrel(next, state) ? state : next;
}

/** Ranking: the chosen id is that of the centred community, 0 when an empty slot is centred. */
export function rankBarrel(state: BarrelState, communities: readonly Community[]): BarrelState {
  const chosenId = communities[state.centredIndex]?.id ?? 0;
  return chosenId === state.chosenId ? state : { ...state, chosenId };
}

function moveTo(state: BarrelState, communities: readonly Community[], index: number): BarrelState {
  const community = communities[index];
  if (index < 0 || !community) return state;
  return { chosenId: community.id, centredIndex: index, offset: offsetFor(index) };
}

/** A swipe down or a tap above the centre: the community before the centred one, if any. */
export const previousCommunity = (state: BarrelState, communities: readonly Community[]): BarrelState =>
  moveTo(state, communities, state.centredIndex - 1);

/** A swipe up or a tap below the centre: the community after the centred one, if any. */
export const nextCommunity = (state: BarrelState, communities: readonly Community[]): BarrelState =>
  moveTo(state, communities, state.centredIndex + 1);

const sameBarrel = (a: BarrelState, b: BarrelState) =>
  a.chosenId === b.chosenId && a.centredIndex === b.centredIndex && a.offset === b.offset;

export type SwipeDirection = 'up' | 'down';

/** Shortest vertical travel that counts as a swipe rather than a tap. */
export const SWIPE_MIN_PX = 20;

/** A gesture's direction from its travel, or null when it was a tap or mostly sideways. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dy) < SWIPE_MIN_PX || Math.abs(dy) < Math.abs(dx)) return null;
  return dy < 0 ? 'up' : 'down';
}
