// What a storage medium offers: text values under keys, read and written whole;
// and how a read picks fields of a stored record.
export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored. */
  get(key: string): Promise<string | null>;
  /** Stores the text whole; rejects when it could not be stored. */
  set(key: string, value: string): Promise<void>;
}

/** A record of named fields, lists or texts, stored as structured data. */
export type StructuredRecord = Record<string, unknown>;

/**
 * What a record field reads as when its stored value could not be read back
 * (a piece of it lost): no list and no text, so that only that field counts as
 * unreadable and the record's others read as stored.
 */
export interface UnreadableValue {
  unreadable: string;
}

/**
 * Which fields of a stored record a read gives: only the named ones, or all
 * but them. A field left out costs nothing to read (its pieces stay unread).
 */
export type FieldChoice = { only: readonly string[] } | { except: readonly string[] };

/** Whether a read with this choice gives the field. */
export const isChosen = (fields: FieldChoice | undefined, field: string): boolean =>
  !fields || ('only' in fields ? fields.only.includes(field) : !fields.except.includes(field));

/**
 * A medium for large values. Where it can keep structured data (IndexedDB) it
 * offers `getRecord`/`setRecord`, which store a record without turning it into
 * text and write it in pieces; where it keeps only text (files), they are absent.
 */
export interface LargeValueStorage extends KeyValueStorage {
  /**
   * The stored value: a record, a text (values stored as text), or null when
   * nothing is stored. A field that did not read back reads as an `UnreadableValue`.
   * With `fields`, a record holds only the chosen fields (a text comes whole).
   */
  getRecord?(key: string, fields?: FieldChoice): Promise<StructuredRecord | string | null>;
  /** Stores the record whole, or leaves the previous value; rejects when it could not be stored. */
  setRecord?(key: string, record: StructuredRecord): Promise<void>;
}

export interface StorageFacility {
  /** For short values (a few hundred bytes). */
  preferences: KeyValueStorage;
  /** For values of any size, stored whole. */
  largeValues: LargeValueStorage;
}
