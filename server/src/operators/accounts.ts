// Operator accounts: a login, a password hash, and the communities the
// operator looks after (or all of them). Made and changed from the command
// line only; the console reads them.

import type { Sql, SqlTransaction } from '../model/sql.ts';
import { writeAudit } from './audit.ts';
import { LOGIN, PASSWORD_COST, hashPassword, normalLogin, passwordProblem, verifyPassword } from './passwords.ts';
import type { ScryptCost } from './passwords.ts';

export interface Operator {
  id: number;
  login: string;
  /** Looks after every community, and the texts, reasons and messages they share. */
  all: boolean;
  /** The communities looked after; empty for an operator of all. */
  communities: number[];
}

export type Scope = { all: true } | { all: false; communities: number[] };

/** A refused account change, in words for the command line. */
export class AccountError extends Error {}

/** Who the audit log names for changes made on the command line. */
export const COMMAND_LINE = '(command line)';

/** Verified against when the login is unknown, so that a wrong login takes as long as a wrong password. */
const NOBODY = 'scrypt$N=32768,r=8,p=1$ipBkP5SjDFF7r63mIb7cag==$94lFRKma8GEwybUZng7gcoV47LjdH9WW1kgRo5iap58=';

interface OperatorRow {
  id: number;
  login: string;
  password_hash: string;
  all_communities: number;
}

export class Accounts {
  constructor(
    private readonly sql: Sql,
    private readonly cost: ScryptCost = PASSWORD_COST,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private async withCommunities(db: Pick<Sql, 'all'>, row: OperatorRow): Promise<Operator> {
    const communities = await db.all<{ community_id: number }>(
      'SELECT community_id FROM operator_communities WHERE operator_id = ? ORDER BY community_id',
      [row.id],
    );
    return {
      id: row.id,
      login: row.login,
      all: row.all_communities === 1,
      communities: row.all_communities === 1 ? [] : communities.map((c) => c.community_id),
    };
  }

  async list(): Promise<Operator[]> {
    const rows = await this.sql.all<OperatorRow>('SELECT * FROM operators ORDER BY login');
    return Promise.all(rows.map((row) => this.withCommunities(this.sql, row)));
  }

  async byId(id: number): Promise<Operator | undefined> {
    const row = await this.sql.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', [id]);
    return row && this.withCommunities(this.sql, row);
  }

  private async hashOf(password: string): Promise<string> {
    const problem = passwordProblem(password);
    if (problem) throw new AccountError(problem);
    return hashPassword(password, this.cost);
  }

  async add(login: string, password: string, scope: Scope): Promise<Operator> {
    const name = normalLogin(login);
    if (!LOGIN.test(name)) {
      throw new AccountError('a login is 1 to 64 letters, digits and . _ @ -, beginning with a letter or digit');
    }
    if (!scope.all && scope.communities.length === 0) throw new AccountError('name a community (--community <id>) or --all');
    const hash = await this.hashOf(password);
    const at = new Date(this.now()).toISOString();
    return this.sql.transaction(async (tx) => {
      if (await tx.get('SELECT 1 FROM operators WHERE login = ?', [name])) throw new AccountError(`${name} exists already`);
      const row = await tx.get<OperatorRow>(
        `INSERT INTO operators (login, password_hash, all_communities, created_at, password_changed_at)
         VALUES (?, ?, ?, ?, ?) RETURNING *`,
        [name, hash, scope.all ? 1 : 0, at, at],
      );
      for (const community of scope.all ? [] : [...new Set(scope.communities)]) {
        await tx.run('INSERT INTO operator_communities (operator_id, community_id) VALUES (?, ?)', [row!.id, community]);
      }
      const operator = await this.withCommunities(tx, row!);
      await writeAudit(tx, at, {
        operator: COMMAND_LINE,
        action: 'operator.add',
        subject: name,
        after: accountSummary(operator),
      });
      return operator;
    });
  }

  /** A new password ends every session of the operator. */
  async setPassword(login: string, password: string): Promise<void> {
    const name = normalLogin(login);
    const hash = await this.hashOf(password);
    const at = new Date(this.now()).toISOString();
    await this.sql.transaction(async (tx) => {
      const row = await this.existing(tx, name);
      await tx.run('UPDATE operators SET password_hash = ?, password_changed_at = ? WHERE id = ?', [hash, at, row.id]);
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [row.id]);
      await writeAudit(tx, at, { operator: COMMAND_LINE, action: 'operator.password', subject: name });
    });
  }

  async remove(login: string): Promise<void> {
    const name = normalLogin(login);
    const at = new Date(this.now()).toISOString();
    await this.sql.transaction(async (tx) => {
      const row = await this.existing(tx, name);
      const before = accountSummary(await this.withCommunities(tx, row));
      await tx.run('DELETE FROM operators WHERE id = ?', [row.id]);
      await writeAudit(tx, at, { operator: COMMAND_LINE, action: 'operator.remove', subject: name, before });
    });
  }

  private async existing(tx: SqlTransaction, login: string): Promise<OperatorRow> {
    const row = await tx.get<OperatorRow>('SELECT * FROM operators WHERE login = ?', [login]);
    if (!row) throw new AccountError(`no operator ${login}`);
    return row;
  }

  /**
   * The operator whose login and password these are, or undefined. An unknown
   * login costs the same work as a wrong password. A hash of an older cost is
   * renewed.
   */
  async verify(login: string, password: string): Promise<Operator | undefined> {
    const row = await this.sql.get<OperatorRow>('SELECT * FROM operators WHERE login = ?', [normalLogin(login)]);
    const { ok, stale } = await verifyPassword(password, row?.password_hash ?? NOBODY, this.cost);
    if (!row || !ok) return undefined;
    if (stale) {
      const hash = await hashPassword(password, this.cost);
      await this.sql.run('UPDATE operators SET password_hash = ? WHERE id = ? AND password_hash = ?', [
        hash,
        row.id,
        row.password_hash,
      ]);
    }
    return this.withCommunities(this.sql, row);
  }
}

/** An operator as the audit log and the list show it. */
export const accountSummary = (operator: Operator) => ({
  login: operator.login,
  communities: operator.all ? 'all' : operator.communities,
});
