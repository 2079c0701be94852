import type { Product } from '../data/records';

/** Products with consecutive ids from `firstId`, enough to exercise the window rules. */
export const makeProducts = (count: number, firstId = 1): Product[] =>
  Array.from({ length: count }, (_, i) => ({ id: firstId + i, name: `Product ${firstId + i}`, skip: firstId + i - 1 }));
