import { createIndexedDbOutboxStorage } from './indexedDb';
import { createMemoryOutboxStorage } from './memory';
import type { OutboxStorage } from './types';

// Where the outbox keeps contributions: IndexedDB, which the web view has on
// the devices too. Without it (a browser that refuses it) the outbox lives in
// memory for the run; what it could not keep across a restart is at least
// sent while the app runs.

export type { ContributionKind, KeptContribution, OutboxStorage } from './types';
export { CONTRIBUTION_KINDS } from './types';

export function platformOutboxStorage(): OutboxStorage {
  return typeof indexedDB !== 'undefined' ? createIndexedDbOutboxStorage(indexedDB) : createMemoryOutboxStorage();
}
