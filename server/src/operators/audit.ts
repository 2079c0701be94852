// The audit log: every change an operator makes (and every account change on
// the command line), with who, when, what, and the record before and after.
// Written in the same transaction as the change itself.

import type { Sql, SqlTransaction } from '../model/sql.ts';

export interface AuditEntry {
  operator: string;
  /** The community the change belongs to; none for what all communities share. */
  communityId?: number;
  /** What was done, such as "photo.accept". */
  action: string;
  /** What it was done to, such as "photo 12 of product 1001". */
  subject: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditRecord extends Required<Omit<AuditEntry, 'communityId'>> {
  id: number;
  at: string;
  communityId: number | null;
}

export async function writeAudit(tx: SqlTransaction, at: string, entry: AuditEntry): Promise<void> {
  await tx.run(
    'INSERT INTO audit_log (at, operator, community_id, action, subject, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      at,
      entry.operator,
      entry.communityId ?? null,
      entry.action,
      entry.subject,
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
    ],
  );
}

interface AuditRow {
  id: number;
  at: string;
  operator: string;
  community_id: number | null;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

/**
 * Entries newest first, those before the id `before` (for the next page):
 * one community's, or (`community` undefined) every entry.
 */
export async function readAudit(
  sql: Sql,
  options: { community?: number; before?: number; limit: number },
): Promise<AuditRecord[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  if (options.community !== undefined) {
    where.push('community_id = ?');
    params.push(options.community);
  }
  if (options.before) {
    where.push('id < ?');
    params.push(options.before);
  }
  const rows = await sql.all<AuditRow>(
    `SELECT * FROM audit_log ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
    [...params, options.limit],
  );
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    operator: row.operator,
    communityId: row.community_id,
    action: row.action,
    subject: row.subject,
    before: row.before === null ? null : JSON.parse(row.before),
    after: row.after === null ? null : JSON.parse(row.after),
  }));
}
