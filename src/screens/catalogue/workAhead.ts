// Work a screen does ahead, while the browser has nothing better to do: a long
// list's index, rows and letters, made in slices between frames and inputs.

export interface WorkAhead {
  /** Works for about `budgetMs`; true once nothing is left. */
  prepare(budgetMs: number): boolean;
}

/** The longest slice; where the browser does not say when it is idle, slices run this long between frames. */
const SLICE_MS = 6;

/** Runs `work` in idle slices until it is done; returns a function that stops it. */
export function workAhead(work: WorkAhead): () => void {
  let stopped = false;
  let cancel = () => undefined as void;
  const step = (deadline?: IdleDeadline) => {
    if (stopped) return;
    // Never a long slice, even when the browser offers one: a start or a tap may come at any moment.
    const budget = deadline && !deadline.didTimeout ? Math.min(SLICE_MS, Math.max(1, deadline.timeRemaining() - 1)) : SLICE_MS;
    if (!work.prepare(budget)) next();
  };
  const next = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(step, { timeout: 1000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(step, 16);
      cancel = () => clearTimeout(id);
    }
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}
