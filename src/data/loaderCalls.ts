// What the loaders remember between calls, for one run: which call of each
// kind is the latest, so that an older answer arriving late is dropped.

/** Numbers the calls of one kind; the function `next` gives tells whether no call came after. */
export function callCounter() {
  let latest = 0;
  return {
    next(): () => boolean {
      const call = ++latest;
      return () => call === latest;
    },
    get current() {
      return latest;
    },
  };
}

export type CallCounter = ReturnType<typeof callCounter>;

export interface LoaderCalls {
  /** getProducts calls: each replaces the list, so pages and skip tables of an older one are dropped. */
  productLists: CallCounter;
  /** getNextProducts calls: the latest one owns the paging flag while `pageInFlight`. */
  pageRequests: CallCounter;
  pageInFlight: boolean;
  /** The group lists: a newer call (another language or community) owns the list and its flag. */
  categories: CallCounter;
  distributors: CallCounter;
  manufacturers: CallCounter;
}

export const createLoaderCalls = (): LoaderCalls => ({
  productLists: callCounter(),
  pageRequests: callCounter(),
  pageInFlight: false,
  categories: callCounter(),
  distributors: callCounter(),
  manufacturers: callCounter(),
});
