/**
 * Storage latencies of a few milliseconds, in a seeded order, so that operations
 * overlap the way they do on a device and a failure repeats.
 */
export function seededJitter(seed = 7): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % 4;
  };
}
