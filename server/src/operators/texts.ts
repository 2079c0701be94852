// The texts all communities share: the terms and the privacy policy in each
// language (HTML, drawn by the app through its allow-list), and the contact
// reasons with their names in each language, their order, and whether they
// are still offered.

import { LANGUAGES } from '../model/records.ts';
import type { DocumentKind, Language, Texts } from '../model/records.ts';
import type { Sql, SqlTransaction } from '../model/sql.ts';
import { HttpError } from '../http/errors.ts';
import { writeAudit } from './audit.ts';
import type { Actor } from './review.ts';

export interface DocumentText {
  kind: DocumentKind;
  lang: Language;
  html: string;
  /** Saved with the version it was read at; a newer one in the store refuses the save. */
  version: number;
  updated_by: string | null;
  updated_at: string | null;
}

/**
 * One contact reason as the operators see it, retired ones included. It is put together by
 * reasons() from two tables: the row itself and its names per language.
 */
export interface Reason {
  id: number;
  position: number;
  /**
   * A language without a stored name reads as an empty string here, not as a missing key.
   */
  names: Texts<string>;
  retired: boolean;
  /** Messages that name the reason. */
  messages: number;
}

/** The names of a reason as written; a language left empty takes the first one written. */
export function completeNames(names: Partial<Record<Language, string>>): Texts<string> {
  // A language that is missing and one that holds only spaces both end up as an empty string, so
  // the checks below have one case to deal with.
  const trimmed = LANGUAGES.map((lang) => (names[lang] ?? '').trim());
  const first = trimmed.find((name) => name !== '');
  if (first === undefined) throw new HttpError(400, 'a reason needs a name in at least one language');
  // The || matters: a blank is an empty string, which ?? would keep. Two languages given as ' '
  // and 'Frage' both end up as 'Frage'.
  return Object.fromEntries(LANGUAGES.map((lang, i) => [lang, trimmed[i] || first])) as Texts<string>;
}

export class SharedTexts {
  constructor(private readonly sql: Sql) {}

  /**
   * A text without a stored row is no error: it reads as empty at version 0, and 0 is the version
   * saveDocument expects for a first save.
   */
  async document(kind: DocumentKind, lang: Language): Promise<DocumentText> {
    const row = await this.sql.get<Omit<DocumentText, 'kind' | 'lang'>>(
      'SELECT html, version, updated_by, updated_at FROM documents WHERE kind = ? AND lang = ?',
      [kind, lang],
    );
    // The row is spread last, so its columns replace the defaults; without a row the spread adds
    // nothing and the defaults stand.
    return { kind, lang, html: row?.html ?? '', version: row?.version ?? 0, updated_by: null, updated_at: null, ...row };
  }

  async saveDocument(kind: DocumentKind, lang: Language, html: string, version: number, actor: Actor): Promise<DocumentText> {
    await this.sql.transaction(async (tx) => {
      const before = await tx.get<{ html: string; version: number; updated_by: string | null; updated_at: string | null }>(
        'SELECT html, version, updated_by, updated_at FROM documents WHERE kind = ? AND lang = ?',
        [kind, lang],
      );
      const current = before?.version ?? 0;
      // A text read at version 3 and saved by someone else since stands at 4, so this save gets a
      // 409 instead of overwriting it. The check comes before the comparison of the text, so an
      // outdated version is refused even when the html is the same.
      if (version !== current) {
        throw new HttpError(
          409,
          `the text was saved meanwhile by ${before?.updated_by ?? 'someone'} at ${before?.updated_at ?? 'an unknown time'} (version ${current})`,
        );
      }
      // An unchanged text keeps its version and author and leaves no audit entry. Without a row
      // the left side is undefined, so even an empty html is stored, as version 1.
      if (before?.html === html) return;
      const at = new Date(actor.now()).toISOString();
      if (before) {
        await tx.run(
          'UPDATE documents SET html = ?, version = version + 1, updated_by = ?, updated_at = ? WHERE kind = ? AND lang = ?',
          [html, actor.login, at, kind, lang],
        );
      } else {
        await tx.run('INSERT INTO documents (kind, lang, html, version, updated_by, updated_at) VALUES (?, ?, ?, 1, ?, ?)', [
          kind,
          lang,
          html,
          actor.login,
          at,
        ]);
      }
      // Written through the same transaction, so that the entry and the save stand or fall
      // together. current + 1 holds for both branches: an insert stores 0 + 1, an update adds one
      // to the version just checked.
      await writeAudit(tx, at, {
        operator: actor.login,
        action: 'text.save',
        subject: `${kind} (${lang})`,
        before: before ? { html: before.html, version: current } : null,
        after: { html, version: current + 1 },
      });
    });
    // Read again so that the caller gets the new version, which its next save has to send.
    return this.document(kind, lang);
  }

  /**
   * Lists retired reasons too. change() passes its transaction as db, so that the list includes
   * writes not yet committed.
   */
  async reasons(db: Pick<Sql, 'all'> = this.sql): Promise<Reason[]> {
    const rows = await db.all<{ id: number; position: number; retired_at: string | null; messages: number }>(
      `SELECT r.id, r.position, r.retired_at,
         (SELECT COUNT(*) FROM contact_messages m WHERE m.reason_id = r.id) AS messages
       FROM contact_reasons r ORDER BY r.position, r.id`,
    );
    const names = await db.all<{ reason_id: number; lang: Language; name: string }>(
      'SELECT reason_id, lang, name FROM contact_reason_texts',
    );
    // The list must come out the same for the same rows, because change() compares two of them as
    // JSON: hence the fixed order of rows and languages. Number() turns the count into a plain
    // number, whichever type the driver uses; JSON.stringify would throw on a bigint.
    return rows.map((row) => ({
      id: row.id,
      position: row.position,
      retired: row.retired_at !== null,
      messages: Number(row.messages),
      names: Object.fromEntries(
        LANGUAGES.map((lang) => [lang, names.find((n) => n.reason_id === row.id && n.lang === lang)?.name ?? '']),
      ) as Texts<string>,
    }));
  }

  /** Changes the reasons in one transaction, one at a time across instances, with the audit entry of the change. */
  private change(actor: Actor, work: (tx: SqlTransaction, at: string) => Promise<{ action: string; subject: string }>) {
    return this.sql.transaction(async (tx) => {
      // Taken before the first read. Otherwise two additions at once could both work out the same
      // next id, and the list kept as before could already be out of date.
      await tx.lock('contact reasons');
      const at = new Date(actor.now()).toISOString();
      const before = await this.reasons(tx);
      const { action, subject } = await work(tx, at);
      const after = await this.reasons(tx);
      // Asking for what is already so changes nothing and leaves no entry.
      if (JSON.stringify(after) !== JSON.stringify(before)) {
        // The entry holds the whole list before and after, not just the reason touched, since a
        // new order changes several at once.
        await writeAudit(tx, at, { operator: actor.login, action, subject, before: summarise(before), after: summarise(after) });
      }
      return after;
    });
  }

  addReason(names: Partial<Record<Language, string>>, actor: Actor): Promise<Reason[]> {
    // Checked outside the transaction, so a reason without any name is refused with 400 before the
    // lock is taken.
    const complete = completeNames(names);
    return this.change(actor, async (tx) => {
      // The first reason gets id 1 and position 1. Retired ones count too, so with ids 1, 2 and 5
      // the next is 6, placed last. An aggregate without GROUP BY gives one row even on an empty
      // table, which is why next! holds.
      const next = await tx.get<{ id: number; position: number }>(
        'SELECT COALESCE(MAX(id), 0) + 1 AS id, COALESCE(MAX(position), 0) + 1 AS position FROM contact_reasons',
      );
      await tx.run('INSERT INTO contact_reasons (id, position) VALUES (?, ?)', [next!.id, next!.position]);
      for (const lang of LANGUAGES) {
        await tx.run('INSERT INTO contact_reason_texts (reason_id, lang, name) VALUES (?, ?, ?)', [
          next!.id,
          lang,
          complete[lang],
        ]);
      }
      return { action: 'reason.add', subject: `reason ${next!.id}` };
    });
  }

  renameReason(id: number, names: Partial<Record<Language, string>>, actor: Actor): Promise<Reason[]> {
    const complete = completeNames(names);
    return this.change(actor, async (tx) => {
      // Has to come before the names are written, so that an unknown id ends in a 404 and not in
      // names without a reason.
      await existing(tx, id);
      // Every language is written: one left blank takes the first name given and loses the name it
      // had. The upsert also covers a language that has no row yet.
      for (const lang of LANGUAGES) {
        await tx.run(
          `INSERT INTO contact_reason_texts (reason_id, lang, name) VALUES (?, ?, ?)
           ON CONFLICT (reason_id, lang) DO UPDATE SET name = excluded.name`,
          [id, lang, complete[lang]],
        );
      }
      return { action: 'reason.rename', subject: `reason ${id}` };
    });
  }

  /** A retired reason is no longer offered; the messages that name it keep it. */
  retireReason(id: number, retired: boolean, actor: Actor): Promise<Reason[]> {
    return this.change(actor, async (tx, at) => {
      await existing(tx, id);
      // COALESCE keeps the time of the first retirement, so retiring twice leaves the row as it
      // was. The two statements take different numbers of values, so the list of values follows
      // the same choice.
      await tx.run(
        retired
          ? 'UPDATE contact_reasons SET retired_at = COALESCE(retired_at, ?) WHERE id = ?'
          : 'UPDATE contact_reasons SET retired_at = NULL WHERE id = ?',
        retired ? [at, id] : [id],
      );
      return { action: retired ? 'reason.retire' : 'reason.restore', subject: `reason ${id}` };
    });
  }

  /** The order of every reason, retired ones too; a list that is not exactly the reasons stored is refused. */
  reorderReasons(ids: number[], actor: Actor): Promise<Reason[]> {
    return this.change(actor, async (tx) => {
      // Sorts a copy, because ids itself carries the wanted order. [3, 1, 2] matches stored
      // reasons 1, 2 and 3; a missing, unknown or repeated id gives a different string, as [1, 1,
      // 2] does.
      const sorted = (list: number[]) => [...list].sort((a, b) => a - b).join(',');
      if (sorted(ids) !== sorted((await this.reasons(tx)).map((r) => r.id)))
        throw new HttpError(409, 'the reasons changed meanwhile; reload them and order them again');
      // Positions are numbered afresh from 1: [3, 1, 2] puts reason 3 at 1, reason 1 at 2 and
      // reason 2 at 3.
      for (const [i, id] of ids.entries()) await tx.run('UPDATE contact_reasons SET position = ? WHERE id = ?', [i + 1, id]);
      return { action: 'reason.reorder', subject: 'contact reasons' };
    });
  }
}

async function existing(tx: SqlTransaction, id: number): Promise<void> {
  if (!(await tx.get('SELECT 1 AS found FROM contact_reasons WHERE id = ?', [id]))) throw new HttpError(404, 'no such reason');
}

/**
 * Leaves out the message count, which is no part of what an operator edits here.
 */
const summarise = (reasons: Reason[]) => reasons.map(({ id, position, names, retired }) => ({ id, position, names, retired }));
