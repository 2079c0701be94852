import type { createSearchIndex } from '../../domain/searchIndex';
import { loadOnce } from '../../platform/native';

// The search index's code follows the first screen: a list is searched by
// reading every record until it is here, with the same results, and its index
// is built once it is.

export type CreateSearchIndex = typeof createSearchIndex;

export interface SearchIndexCode {
  /** The index's maker, once its code is here; null before. */
  loaded(): CreateSearchIndex | null;
  /** Fetches the code (once; again after a failure). */
  fetch(): Promise<void>;
}

export function onDemandSearchIndex(
  load: () => Promise<{ createSearchIndex: CreateSearchIndex }> = () => import('../../domain/searchIndex'),
): SearchIndexCode {
  let create: CreateSearchIndex | null = null;
  const fetch = loadOnce(() =>
    load().then((module) => {
      create = module.createSearchIndex;
    }),
  );
  return { loaded: () => create, fetch };
}

/** The app's one: every list shares the fetched code. */
export const searchIndexCode = onDemandSearchIndex();
