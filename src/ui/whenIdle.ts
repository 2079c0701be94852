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

/** How long after the page's load event `whenSettled` waits before it waits for an idle browser. */
export const SETTLE_MS = 1500;

/**
 * Runs `work` once the page has loaded, `SETTLE_MS` have passed and the
 * browser is idle: for code that nothing needs before the user acts, so that
 * fetching and parsing it never compete with the first screen. Returns a
 * function that cancels it.
 */
export function whenSettled(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  const later = () => {
    timer = setTimeout(() => (cancelIdle = whenIdle(work)), SETTLE_MS);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
  return () => {
    window.removeEventListener('load', later);
    clearTimeout(timer);
    cancelIdle?.();
  };
}
