// The shared SQL interface on PostgreSQL: `?` placeholders become $1, $2, …;
// a transaction holds one connection of the pool.

import type pg from 'pg';
import type { Sql, SqlTransaction } from '../../model/sql.ts';
import { isUnavailable } from './unavailable.ts';
import { catalogueChanged } from './write-community.ts';

/** `?` placeholders as PostgreSQL numbers them; the statements of this backend hold no `?` of their own. */
export const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function statements(on: Queryable) {
  const rows = async <T>(sql: string, params: unknown[] = []) => (await on.query(numbered(sql), params)).rows as T[];
  return {
    all: rows,
    get: async <T>(sql: string, params: unknown[] = []) => (await rows<T>(sql, params))[0],
    run: async (sql: string, params: unknown[] = []) => (await on.query(numbered(sql), params)).rowCount ?? 0,
  };
}

/**
 * Runs `work` in one transaction on one connection of the pool. A connection
 * that fails while it is checked out emits 'error' (unheard, that would end the
 * process); it is heard here, and a connection that failed, or whose database
 * cannot be reached, is dropped rather than handed out again (nor is a
 * ROLLBACK waited for on it).
 */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const heard = (error: Error) => (broken = error);
  client.on('error', heard);
  try {
    await client.query('BEGIN');
    const value = await work(client);
    await client.query('COMMIT');
    return value;
  } catch (error) {
    if (!broken && isUnavailable(error)) broken = error as Error;
    if (!broken) await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // A connection dropped for a fault may still report the end of its socket: it stays heard.
    if (!broken) client.removeListener('error', heard);
    client.release(broken);
  }
}

export class PgSql implements Sql {
  readonly all;
  readonly get;
  readonly run;

  /** `changed` runs after a committed transaction that changed the catalogue. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly changed: () => Promise<void>,
  ) {
    ({ all: this.all, get: this.get, run: this.run } = statements(pool));
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    let catalogue = false;
    const value = await inTransaction(this.pool, (client) => {
      const tx: SqlTransaction = {
        ...statements(client),
        lock: async (key) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
        },
        catalogueChanged: async () => {
          catalogue = true;
          await catalogueChanged(client);
        },
      };
      return work(tx);
    });
    if (catalogue) await this.changed();
    return value;
  }
}
