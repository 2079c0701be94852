/*
 * Table-driven checks of `fittingSize`: each row gives a natural size, the current size, the
 * captions' widths and the size expected back.
 */
import { describe, expect, it } from 'vitest';
import { fittingSize, MIN_CAPTION_PX } from './fitCaptions';

describe('the size at which a row of captions fits', () => {
  // For 67 px of room and 86 of need, 13 × 67 / 86 is about 10.13, cut to 10; 80 over 96 gives
  // 10.83, cut to 10.5.
  it.each([
    ['every caption fits at the natural size', 13, 13, [{ room: 80, need: 70 }], 13],
    [
      'a caption 94 px wide in 67 px of room',
      13,
      13,
      [
        { room: 67, need: 86 },
        { room: 67, need: 60 },
      ],
      10,
    ],
    [
      'the tightest caption decides for the whole row',
      13,
      13,
      [
        { room: 80, need: 90 },
        { room: 80, need: 96 },
      ],
      10.5,
    ],
    ['measured at a smaller size, it grows back towards the natural one', 13, 10, [{ room: 80, need: 60 }], 13],
    ['room for nothing leaves the floor', 13, 13, [{ room: 0, need: 80 }], MIN_CAPTION_PX],
    ['captions not yet laid out keep the natural size', 13, 11, [{ room: 0, need: 0 }], 13],
  ])('%s', (_case, natural, current, captions, expected) => {
    expect(fittingSize(natural, current, captions)).toBe(expected);
  });
});
