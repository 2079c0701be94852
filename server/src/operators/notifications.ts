// What the console and the command line add to publishing a notification: its
// entry in the audit log, written in the same transaction, and the products an
// operator links a notification to, found by name or id and shown by name.

import type { AlongsidePublish } from '../model/push.ts';
import type { Language } from '../model/records.ts';
import type { Sql } from '../model/sql.ts';
import { writeAudit } from './audit.ts';
import { hasEveryWord } from './messages.ts';

/** The audit entry of a notification published by `operator`, written with it. */
export function auditPublished(operator: string, now: () => number): AlongsidePublish {
  return (tx, id, n) =>
    writeAudit(tx, new Date(now()).toISOString(), {
      operator,
      communityId: n.communityId,
      action: 'notification.publish',
      subject: `notification ${id}`,
      after: { release_date: new Date(n.releaseAt).toISOString(), product_id: n.productId, texts: n.texts },
    });
}

export interface ProductChoice {
  id: number;
  name: string;
}

interface ProductRow {
  id: number;
  name: string;
  article_number: string;
}

/**
 * Whether a product is what an operator typed: its id (digits alone), or every
 * word of the search in its name or article number.
 */
export function productMatches(row: ProductRow, search: string): boolean {
  const typed = search.trim();
  if (/^\d+$/.test(typed) && row.id === Number(typed)) return true;
  return typed !== '' && hasEveryWord(`${row.name}\n${row.article_number}`, typed);
}

/** Products of a community for a search, the one of a typed id first, then by name; none for an empty search. */
export async function productChoices(
  sql: Sql,
  community: number,
  lang: Language,
  search: string,
  limit: number,
): Promise<ProductChoice[]> {
  if (search.trim() === '') return [];
  const rows = await sql.all<ProductRow>(
    `SELECT p.id, t.name, p.article_number FROM products p
     JOIN product_texts t ON t.product_id = p.id AND t.lang = ?
     WHERE p.community_id = ?`,
    [lang, community],
  );
  const typedId = Number(search.trim());
  const byName = new Intl.Collator(lang);
  return rows
    .filter((row) => productMatches(row, search))
    .sort((a, b) => Number(b.id === typedId) - Number(a.id === typedId) || byName.compare(a.name, b.name) || a.id - b.id)
    .slice(0, limit)
    .map(({ id, name }) => ({ id, name }));
}

/** The names of products in one language; a product no longer in the catalogue has none. */
export async function productNames(sql: Sql, ids: number[], lang: Language): Promise<Map<number, string>> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Map();
  const rows = await sql.all<{ product_id: number; name: string }>(
    `SELECT product_id, name FROM product_texts WHERE lang = ? AND product_id IN (${wanted.map(() => '?').join(', ')})`,
    [lang, ...wanted],
  );
  return new Map(rows.map((row) => [Number(row.product_id), row.name]));
}
