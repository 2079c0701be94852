// Contact messages for the operators of all communities (the form names no
// community): listed by reason and date, searched, opened with their photos,
// and marked done or open again.

import type { Language } from '../model/records.ts';
import type { Sql } from '../model/sql.ts';
import { HttpError } from '../http/errors.ts';
import { writeAudit } from './audit.ts';
import type { Actor, Page } from './review.ts';

export interface MessageSummary {
  id: number;
  received_at: string;
  lang: string;
  reason: { id: number; name: string; retired: boolean };
  name: string;
  email: string;
  /** The start of the message. */
  excerpt: string;
  photos: number;
  done_by: string | null;
  done_at: string | null;
}

export interface Message extends Omit<MessageSummary, 'excerpt'> {
  message: string;
  files: { position: number; original_name: string; size: number }[];
}

export interface MessageFilter {
  reason?: number;
  /** true: done only; false: open only; undefined: both. */
  done?: boolean;
  search: string;
  offset: number;
  limit: number;
}

interface MessageRow {
  id: number;
  received_at: string;
  lang: string;
  reason_id: number;
  reason_name: string | null;
  retired_at: string | null;
  name: string;
  email: string;
  message: string;
  photos: number;
  done_by: string | null;
  done_at: string | null;
}

const EXCERPT = 160;

/** Text as searched: case and the forms of a letter with marks folded, as people type it. */
export const folded = (text: string): string => text.normalize('NFKC').toLocaleLowerCase('und');

/** Whether every word of the search is in the text, both folded alike; an empty search matches. */
export function hasEveryWord(text: string, search: string): boolean {
  const words = folded(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = folded(text);
  return words.every((word) => haystack.includes(word));
}

/** Whether every word of the search is in the name, the address or the message. */
export const matchesSearch = (row: { name: string; email: string; message: string }, search: string): boolean =>
  hasEveryWord(`${row.name}\n${row.email}\n${row.message}`, search);

const SELECT = `SELECT m.id, m.received_at, m.lang, m.reason_id, t.name AS reason_name, r.retired_at,
    m.name, m.email, m.message, m.done_by, m.done_at,
    (SELECT COUNT(*) FROM contact_message_files f WHERE f.message_id = m.id) AS photos
  FROM contact_messages m
  LEFT JOIN contact_reasons r ON r.id = m.reason_id
  LEFT JOIN contact_reason_texts t ON t.reason_id = m.reason_id AND t.lang = ?`;

function summary(row: MessageRow): MessageSummary {
  const { message, reason_id, reason_name, retired_at, ...rest } = row;
  return {
    ...rest,
    photos: Number(row.photos),
    reason: { id: reason_id, name: reason_name ?? '', retired: retired_at !== null },
    excerpt: message.length > EXCERPT ? `${message.slice(0, EXCERPT)}…` : message,
  };
}

export class Messages {
  constructor(private readonly sql: Sql) {}

  /** Newest first; the search runs here rather than in SQL, so that it folds letters alike on both stores. */
  async list(filter: MessageFilter, lang: Language): Promise<Page<MessageSummary>> {
    const where: string[] = [];
    const params: unknown[] = [lang];
    if (filter.reason) {
      where.push('m.reason_id = ?');
      params.push(filter.reason);
    }
    if (filter.done !== undefined) where.push(filter.done ? 'm.done_at IS NOT NULL' : 'm.done_at IS NULL');
    const rows = await this.sql.all<MessageRow>(
      `${SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY m.id DESC`,
      params,
    );
    const found = rows.filter((row) => matchesSearch(row, filter.search));
    return { total: found.length, items: found.slice(filter.offset, filter.offset + filter.limit).map(summary) };
  }

  async get(id: number, lang: Language): Promise<Message> {
    const row = await this.sql.get<MessageRow>(`${SELECT} WHERE m.id = ?`, [lang, id]);
    if (!row) throw new HttpError(404, 'no such message');
    const files = await this.sql.all<{ position: number; original_name: string; size: number }>(
      'SELECT position, original_name, size FROM contact_message_files WHERE message_id = ? ORDER BY position',
      [id],
    );
    const { excerpt: _excerpt, ...rest } = summary(row);
    return { ...rest, message: row.message, files: files.map((f) => ({ ...f, size: Number(f.size) })) };
  }

  async hasFile(id: number, position: number): Promise<boolean> {
    return (
      (await this.sql.get('SELECT 1 AS found FROM contact_message_files WHERE message_id = ? AND position = ?', [
        id,
        position,
      ])) !== undefined
    );
  }

  /** Marking a message as it already is changes nothing and is answered with it as it is. */
  async setDone(id: number, done: boolean, actor: Actor, lang: Language): Promise<Message> {
    await this.sql.transaction(async (tx) => {
      const row = await tx.get<{ done_by: string | null; done_at: string | null }>(
        'SELECT done_by, done_at FROM contact_messages WHERE id = ?',
        [id],
      );
      if (!row) throw new HttpError(404, 'no such message');
      const at = new Date(actor.now()).toISOString();
      const changed = await tx.run(
        done
          ? 'UPDATE contact_messages SET done_by = ?, done_at = ? WHERE id = ? AND done_at IS NULL'
          : 'UPDATE contact_messages SET done_by = NULL, done_at = NULL WHERE id = ? AND done_at IS NOT NULL',
        done ? [actor.login, at, id] : [id],
      );
      if (changed === 0) return;
      await writeAudit(tx, at, {
        operator: actor.login,
        action: done ? 'message.done' : 'message.reopen',
        subject: `message ${id}`,
        before: { done_by: row.done_by, done_at: row.done_at },
        after: done ? { done_by: actor.login, done_at: at } : { done_by: null, done_at: null },
      });
    });
    return this.get(id, lang);
  }
}
