/**
 * Runs `work` once the browser has nothing better to do (at the latest after
 * `timeout` ms), for fetching ahead what a screen may need next. Returns a
 * function that cancels it.
 */
export function whenIdle(work: () => void, timeout = 1500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}
