// Operator accounts and notifications from the command line:
//   npm run operator -- add <login> (--community <id>)… | --all
//   npm run operator -- passwd <login> | remove <login> | list
//   npm run operator -- notify --community <id> --title <lang>=<text>… --text <lang>=<text>… [--product <id>] [--at <time>]
// The password is typed on the terminal (not shown), or given in OPERATOR_PASSWORD.

import { ACCOUNT_VERBS, runVerbs, terminalSecret } from './operators/command.ts';
import type { Verb } from './operators/command.ts';
import { notifyVerb } from './operators/notify-verb.ts';
import { loadSettings } from './settings.ts';
import { openStore } from './stores/open.ts';

const settings = loadSettings();

/** Every verb of the command; another part's verb is added here. */
const VERBS: Record<string, Verb> = { ...ACCOUNT_VERBS, notify: notifyVerb(settings) };
runVerbs(
  VERBS,
  process.argv.slice(2),
  {
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    askSecret: (prompt) => terminalSecret(process.stdin, process.stdout, prompt),
  },
  () => openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, watch: false }),
).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
