// Captions of a row of buttons that must stand whole: when a word is wider than
// its button, the row's text is made smaller, all buttons alike, down to a
// floor; a word still too wide at the floor is broken where it must (a narrow
// phone, or a large zoom). Words scale with the font size, so the size that
// fits is the current one times the tightest room-to-need ratio of the row.

/** The smallest caption size, in CSS pixels, before words are broken instead. */
export const MIN_CAPTION_PX = 10;

export interface CaptionRoom {
  /** Width the caption may take: the button's inner width. */
  room: number;
  /** Width it takes at the current size (its widest word, where words wrap). */
  need: number;
}

/** The font size at which every caption fits, never above `natural`, never below the floor; whole half pixels. */
export function fittingSize(natural: number, current: number, captions: readonly CaptionRoom[]): number {
  let ratio = Infinity;
  for (const { room, need } of captions) if (need > 0) ratio = Math.min(ratio, room / need);
  if (!Number.isFinite(ratio)) return natural;
  const size = Math.floor(current * ratio * 2) / 2;
  return Math.max(MIN_CAPTION_PX, Math.min(natural, size));
}
