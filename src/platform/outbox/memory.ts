import type { KeptContribution, OutboxStorage } from './types';

// The outbox storage in memory, for tests: it survives a "restart" when the
// same object is handed to a new outbox, and can be told to fail.

export interface MemoryOutboxStorage extends OutboxStorage {
  entries: Map<string, unknown>;
  failWrites: boolean;
}

export function createMemoryOutboxStorage(initial: unknown[] = []): MemoryOutboxStorage {
  const entries = new Map<string, unknown>(initial.map((entry, i) => [`initial-${i}`, entry]));
  const storage: MemoryOutboxStorage = {
    entries,
    failWrites: false,
    list: async () => [...entries.values()],
    async put(item: KeptContribution) {
      if (storage.failWrites) throw new Error('quota exceeded');
      // Stored as a structured clone, as IndexedDB does.
      entries.set(item.key, structuredClone(item));
    },
    async remove(key) {
      entries.delete(key);
    },
  };
  return storage;
}
