// What a storage medium offers: text values under keys, read and written whole.

export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored. */
  get(key: string): Promise<string | null>;
  /** Stores the text whole; rejects when it could not be stored. */
  set(key: string, value: string): Promise<void>;
}

export interface StorageFacility {
  /** For short values (a few hundred bytes). */
  preferences: KeyValueStorage;
  /** For values of any size, stored whole. */
  largeValues: KeyValueStorage;
}
