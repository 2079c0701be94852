// SQL that reads the same on both stores: `?` placeholders, whole numbers for
// flags, ISO 8601 texts for times. The operators' part (accounts, sessions,
// reviews, texts, the audit log) is written once against this, and each store
// runs it on its own connection.

export interface Sql {
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: unknown[]): Promise<T | undefined>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back
   * when it throws. Transactions never run inside one another, and on SQLite
   * one at a time: `work` awaits nothing but the statements of `tx`.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface SqlTransaction extends Omit<Sql, 'transaction'> {
  /**
   * Waits until no other transaction holds this key, and holds it until this
   * one ends (an advisory lock on PostgreSQL; SQLite writes one transaction at a time anyway).
   */
  lock(key: string): Promise<void>;
  /** The catalogue changed in this transaction: every instance drops its caches once it is committed. */
  catalogueChanged(): Promise<void>;
}

/** Where a stored photo is: a missing-image photo by its id, or a contact message's photo by message and position. */
export type PhotoSource = { kind: 'missing-image'; id: number } | { kind: 'contact-file'; messageId: number; position: number };
