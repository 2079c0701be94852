// The shared SQL interface on the SQLite file. better-sqlite3 is synchronous,
// so a transaction opened here would take in any statement run while it is
// open; transactions therefore take turns, and statements outside them wait
// until none is open.

import type { Statement } from 'better-sqlite3';
import type { Sql, SqlTransaction } from '../../model/sql.ts';
import { bumpCatalogueGeneration } from './database.ts';
import type { Db } from './database.ts';

const bound = (params: unknown[]) => params.map((value) => (value === undefined ? null : value));

export class SqliteSql implements Sql {
  private readonly statements = new Map<string, Statement>();
  private turn: Promise<unknown> = Promise.resolve();
  private open = false;
  private readonly direct: SqlTransaction;

  constructor(private readonly db: Db) {
    this.direct = {
      all: async <T>(sql: string, params: unknown[] = []) => this.prepare(sql).all(...bound(params)) as T[],
      get: async <T>(sql: string, params: unknown[] = []) => this.prepare(sql).get(...bound(params)) as T | undefined,
      run: async (sql: string, params: unknown[] = []) => this.prepare(sql).run(...bound(params)).changes,
      lock: async () => undefined,
      catalogueChanged: async () => bumpCatalogueGeneration(db),
    };
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  private async idle(): Promise<void> {
    while (this.open) await this.turn;
  }

  async all<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    await this.idle();
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    await this.idle();
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params: unknown[] = []): Promise<number> {
    await this.idle();
    return this.direct.run(sql, params);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const result = this.turn.then(async () => {
      this.open = true;
      // IMMEDIATE: another process writing the same file waits here rather than failing at the first write.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await work(this.direct);
        this.db.exec('COMMIT');
        return value;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.open = false;
      }
    });
    this.turn = result.catch(() => undefined);
    return result;
  }
}
