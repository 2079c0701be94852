// Console sessions, kept in the store so that every instance knows them. The
// cookie holds a random token; the store holds only its SHA-256, so a copy of
// the database signs nobody in. The forgery token is derived from the session
// token, so it needs no row of its own and dies with the session.

import crypto from 'node:crypto';
import type { Sql } from '../model/sql.ts';
import type { Accounts, Operator } from './accounts.ts';

export interface SessionLifetimes {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session this old has ended, however busy. */
  maxMs: number;
}

export interface Session {
  operator: Operator;
  csrfToken: string;
}

/** A session's last use is written at most this often, not at every request. */
const TOUCH_MS = 60_000;

export const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('base64url');

export const csrfTokenOf = (token: string): string =>
  crypto.createHmac('sha256', token).update('dalvimo console forgery token').digest('base64url');

/** Whether the forgery token sent is the session's; compared in constant time. */
export function csrfMatches(token: string, sent: string | undefined): boolean {
  if (sent === undefined) return false;
  const expected = Buffer.from(csrfTokenOf(token));
  const given = Buffer.from(sent);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** Whether a session begun at `createdMs` and last used at `seenMs` is still alive at `nowMs`. */
export const isAlive = (createdMs: number, seenMs: number, nowMs: number, lifetimes: SessionLifetimes): boolean =>
  nowMs - seenMs < lifetimes.idleMs && nowMs - createdMs < lifetimes.maxMs;

interface SessionRow {
  token_hash: string;
  operator_id: number;
  created_at: string;
  seen_at: string;
}

export class Sessions {
  constructor(
    private readonly sql: Sql,
    private readonly accounts: Accounts,
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A new session with a new token, whatever the browser held before. */
  async begin(operator: Operator): Promise<{ token: string; session: Session }> {
    const token = crypto.randomBytes(32).toString('base64url');
    const at = new Date(this.now()).toISOString();
    await this.sql.run('INSERT INTO operator_sessions (token_hash, operator_id, created_at, seen_at) VALUES (?, ?, ?, ?)', [
      tokenHash(token),
      operator.id,
      at,
      at,
    ]);
    await this.sweep();
    return { token, session: { operator, csrfToken: csrfTokenOf(token) } };
  }

  /** The live session of a token; an ended one is removed. */
  async find(token: string | undefined): Promise<Session | undefined> {
    if (!token) return undefined;
    const hash = tokenHash(token);
    const row = await this.sql.get<SessionRow>('SELECT * FROM operator_sessions WHERE token_hash = ?', [hash]);
    if (!row) return undefined;
    const now = this.now();
    const seen = Date.parse(row.seen_at);
    if (!isAlive(Date.parse(row.created_at), seen, now, this.lifetimes)) {
      await this.sql.run('DELETE FROM operator_sessions WHERE token_hash = ?', [hash]);
      return undefined;
    }
    const operator = await this.accounts.byId(row.operator_id);
    if (!operator) return undefined;
    if (now - seen >= TOUCH_MS) {
      await this.sql.run('UPDATE operator_sessions SET seen_at = ? WHERE token_hash = ?', [new Date(now).toISOString(), hash]);
    }
    return { operator, csrfToken: csrfTokenOf(token) };
  }

  async end(token: string): Promise<void> {
    await this.sql.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash(token)]);
  }

  /** Removes the sessions that have ended, so that the table holds only live ones and those about to end. */
  private async sweep(): Promise<void> {
    const now = this.now();
    await this.sql.run('DELETE FROM operator_sessions WHERE seen_at < ? OR created_at < ?', [
      new Date(now - this.lifetimes.idleMs).toISOString(),
      new Date(now - this.lifetimes.maxMs).toISOString(),
    ]);
  }
}
