import { useEffect, useState } from 'react';

/** How long a change waits at most for the next frame (a hidden page draws none). */
const FRAME_WAIT_MS = 100;

/**
 * The value as it was when the screen last showed a frame: a change comes
 * through right after the next frame is drawn. A typed letter so appears in
 * the field at once, and the list follows in one drawing right after it
 * (letters typed faster than frames come through as the last of them).
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      timer = setTimeout(() => setShown(() => value), 0);
    };
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(() => setShown(() => value), 0);
      return () => clearTimeout(timer);
    }
    frame = requestAnimationFrame(show);
    timer = setTimeout(show, FRAME_WAIT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return shown;
}
