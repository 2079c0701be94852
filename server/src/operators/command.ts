// The `operator` command: a table of verbs, each with its usage and its work.
// A part that needs a verb of its own (such as publishing a notification)
// adds it to the table the entry point builds (server/src/operator.ts).

import { parseArgs } from 'node:util';
import type { Store } from '../model/store.ts';
import { AccountError, Accounts } from './accounts.ts';
import type { Scope } from './accounts.ts';

export interface CommandIo {
  env: NodeJS.ProcessEnv;
  out(line: string): void;
  err(line: string): void;
  /** Reads a secret typed on the terminal without showing it; undefined when there is no terminal. */
  askSecret(prompt: string): Promise<string | undefined>;
}

export interface CommandContext {
  io: CommandIo;
  /** The store of the settings; opened on first use and closed when the verb is done. */
  store(): Promise<Store>;
}

export interface Verb {
  /** The arguments after the verb, as the usage shows them. */
  usage: string;
  summary: string;
  /** Resolves with the exit code; a refusal throws a UsageError or an AccountError with its reason. */
  run(args: string[], ctx: CommandContext): Promise<number>;
}

export class UsageError extends Error {}

/** The password for an account: OPERATOR_PASSWORD for scripts, else typed twice on the terminal. */
async function newPassword(io: CommandIo, login: string): Promise<string> {
  const given = io.env.OPERATOR_PASSWORD;
  if (given !== undefined && given !== '') return given;
  const first = await io.askSecret(`Password for ${login}: `);
  if (first === undefined) throw new UsageError('no terminal to ask for the password: set OPERATOR_PASSWORD');
  const again = await io.askSecret('The same password again: ');
  if (again !== first) throw new UsageError('the two passwords differ; nothing was changed');
  return first;
}

function oneLogin(args: string[]): string {
  if (args.length !== 1 || args[0].startsWith('-')) throw new UsageError('name one login');
  return args[0];
}

export const ACCOUNT_VERBS: Record<string, Verb> = {
  add: {
    usage: '<login> (--community <id>)… | --all',
    summary: 'makes an account for the communities named, or for all of them and what they share',
    async run(args, { io, store }) {
      const { values, positionals } = parseArgs({
        args,
        options: { community: { type: 'string', multiple: true }, all: { type: 'boolean' } },
        allowPositionals: true,
      });
      const login = oneLogin(positionals);
      const ids = (values.community ?? []).map((id) => {
        if (!/^[1-9]\d{0,14}$/.test(id)) throw new UsageError(`--community takes a community id, not "${id}"`);
        return Number(id);
      });
      if (values.all && ids.length) throw new UsageError('--all or --community, not both');
      if (!values.all && !ids.length) throw new UsageError('name a community (--community <id>) or --all');
      const scope: Scope = values.all ? { all: true } : { all: false, communities: ids };
      const opened = await store();
      const known = new Set(await opened.communityIds());
      for (const id of ids) if (!known.has(id)) io.err(`note: community ${id} has no catalogue yet`);
      const operator = await new Accounts(opened.sql).add(login, await newPassword(io, login), scope);
      io.out(
        `added ${operator.login} for ${operator.all ? 'all communities' : `communities ${operator.communities.join(', ')}`}`,
      );
      return 0;
    },
  },
  passwd: {
    usage: '<login>',
    summary: "sets a new password; the operator's sessions end",
    async run(args, { io, store }) {
      const login = oneLogin(args);
      await new Accounts((await store()).sql).setPassword(login, await newPassword(io, login));
      io.out(`new password set for ${login}; their sessions have ended`);
      return 0;
    },
  },
  remove: {
    usage: '<login>',
    summary: 'removes the account and ends its sessions; the audit log keeps what it did',
    async run(args, { io, store }) {
      const login = oneLogin(args);
      await new Accounts((await store()).sql).remove(login);
      io.out(`removed ${login}`);
      return 0;
    },
  },
  list: {
    usage: '',
    summary: 'lists the accounts with their communities',
    async run(args, { io, store }) {
      if (args.length) throw new UsageError('list takes no arguments');
      const operators = await new Accounts((await store()).sql).list();
      if (operators.length === 0) io.out('no operators yet: add one with `npm run operator -- add <login> --all`');
      for (const operator of operators) {
        io.out(`${operator.login}\t${operator.all ? 'all communities' : operator.communities.join(', ')}`);
      }
      return 0;
    },
  },
};

export function usage(verbs: Record<string, Verb>): string {
  return [
    'usage: npm run operator -- <verb> …   (the store of DATA_DIR, or DATABASE_URL)',
    ...Object.entries(verbs).map(([name, verb]) => `  ${`${name} ${verb.usage}`.padEnd(48)} ${verb.summary}`),
  ].join('\n');
}

/** Runs a verb of the table; resolves with the exit code. The store is closed whatever happens. */
export async function runVerbs(
  verbs: Record<string, Verb>,
  argv: string[],
  io: CommandIo,
  open: () => Promise<Store>,
): Promise<number> {
  const [name, ...args] = argv;
  const verb = name === undefined ? undefined : Object.hasOwn(verbs, name) ? verbs[name] : undefined;
  if (!verb) {
    io.err(usage(verbs));
    return 2;
  }
  let opened: Promise<Store> | undefined;
  try {
    return await verb.run(args, { io, store: () => (opened ??= open()) });
  } catch (error) {
    if (error instanceof UsageError || error instanceof AccountError) {
      io.err(`${name}: ${error.message}`);
      return error instanceof UsageError ? 2 : 1;
    }
    if ((error as { code?: string }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      io.err(`${name}: ${(error as Error).message}\nusage: npm run operator -- ${name} ${verb.usage}`);
      return 2;
    }
    throw error;
  } finally {
    if (opened) await (await opened).close();
  }
}

/** Reads a line from a terminal with the characters hidden; undefined without a terminal. */
export function terminalSecret(
  input: NodeJS.ReadStream,
  output: NodeJS.WriteStream,
  prompt: string,
): Promise<string | undefined> {
  if (!input.isTTY) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    let typed = '';
    output.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (value: string | undefined, error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      output.write('\n');
      if (error) reject(error);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(typed);
        if (char === '\u0003') return done(undefined, new UsageError('cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}
