/*
 * Runs the account verbs through `runVerbs` on a freshly seeded data directory, with the terminal
 * and the environment replaced by arrays and plain objects. Every run opens its own store and
 * closes it again, so one command sees another's work only through what was saved. Results are
 * judged by exit code, by printed lines and by checking passwords against the stored accounts.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../stores/open.ts';
import { seededDataDir } from '../testing/kit.ts';
import { Accounts } from './accounts.ts';
import { ACCOUNT_VERBS, runVerbs } from './command.ts';
import type { CommandIo } from './command.ts';

describe('the operator command', () => {
  let dataDir: string;
  let out: string[];
  let err: string[];
  beforeEach(() => {
    dataDir = seededDataDir();
    out = [];
    err = [];
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // `typed` is a queue of answers to the password prompts. Once it is empty, shift gives
  // undefined, which the command takes to mean that there is no terminal.
  const io = (env: Record<string, string> = {}, typed: (string | undefined)[] = []): CommandIo => ({
    env,
    // Looks up `out` at the time of the call, so a test may assign a new array halfway and still
    // collect later lines.
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    askSecret: async () => typed.shift(),
  });
  // By default the password comes from the environment, so no prompt is used.
  const run = (args: string[], commandIo = io({ OPERATOR_PASSWORD: 'long enough password' })) =>
    runVerbs(ACCOUNT_VERBS, args, commandIo, () => openStore({ dataDir, watch: false }));
  // Opens a store of its own, so it proves what was really saved. A wrong password or an unknown
  // login gives undefined.
  const verify = async (login: string, password: string) => {
    const store = await openStore({ dataDir, watch: false });
    try {
      return await new Accounts(store.sql).verify(login, password);
    } finally {
      await store.close();
    }
  };

  it('adds operators of communities or of all, lists them, changes a password and removes one', async () => {
    expect(await run(['add', 'Anna', '--community', '1', '--community', '3'])).toBe(0);
    // No OPERATOR_PASSWORD here, so the password is asked for twice and both queued answers are
    // used up.
    expect(await run(['add', 'root', '--all'], io({}, ['typed twice, unseen', 'typed twice, unseen']))).toBe(0);
    expect(out).toEqual(['added anna for communities 1, 3', 'added root for all communities']);
    expect(await verify('root', 'typed twice, unseen')).toMatchObject({ login: 'root', all: true });
    out = [];
    expect(await run(['list'])).toBe(0);
    expect(out).toEqual(['anna\t1, 3', 'root\tall communities']);

    expect(await run(['passwd', 'anna'], io({ OPERATOR_PASSWORD: 'a newer password' }))).toBe(0);
    expect(await verify('anna', 'long enough password')).toBeUndefined();
    expect(await verify('anna', 'a newer password')).toMatchObject({ communities: [1, 3] });
    expect(await run(['remove', 'anna'])).toBe(0);
    expect(await verify('anna', 'a newer password')).toBeUndefined();
  });

  // Code 2 means the command was typed wrongly, code 1 that the accounts refused it. "an na" is
  // one argument and passes the first check, so it ends with 1.
  it.each([
    [['add', 'anna'], 2, 'add: name a community (--community <id>) or --all'],
    [['add', 'anna', '--all', '--community', '1'], 2, 'add: --all or --community, not both'],
    [['add', 'anna', '--community', 'one'], 2, 'add: --community takes a community id, not "one"'],
    [['add', 'an na', '--all'], 1, 'add: a login is 1 to 64 letters, digits and . _ @ -, beginning with a letter or digit'],
    [['passwd', 'nobody'], 1, 'passwd: no operator nobody'],
    [['remove'], 2, 'remove: name one login'],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    expect(await run(args)).toBe(code);
    expect(err).toEqual([message]);
  });

  it.each([
    ['a short password', { OPERATOR_PASSWORD: 'short' }, [], 'add: a password has at least 10 characters'],
    [
      'two different passwords typed',
      {},
      ['first password', 'second password'],
      'add: the two passwords differ; nothing was changed',
    ],
    ['no terminal and no OPERATOR_PASSWORD', {}, [undefined], 'add: no terminal to ask for the password: set OPERATOR_PASSWORD'],
  ])('refuses %s and makes no account', async (_what, env, typed, message) => {
    // Only the short password is refused by the accounts: its message contains "characters",
    // giving 1 + 0 = 1. The other two are usage errors, 1 + 1 = 2.
    expect(await run(['add', 'anna', '--all'], io(env, typed))).toBe(1 + Number(!message.includes('characters')));
    expect(err).toEqual([message]);
    out = [];
    await run(['list']);
    // The empty list shows that the refusal came before anything was stored.
    expect(out[0]).toMatch(/^no operators yet/);
  });

  it('refuses an account that exists', async () => {
    await run(['add', 'anna', '--all']);
    // Differs in spelling and scope, yet must meet the existing account instead of changing it.
    expect(await run(['add', 'ANNA', '--community', '2'])).toBe(1);
    expect(err).toEqual(['add: anna exists already']);
  });

  it('shows every verb with its usage for an unknown one', async () => {
    expect(await run(['frobnicate'])).toBe(2);
    // Takes the first word of each usage line, so the verbs must appear in the order of the table.
    expect(err[0].split('\n').map((line) => line.trim().split(' ')[0])).toEqual(['usage:', 'add', 'passwd', 'remove', 'list']);
  });
});
