// The notify verb of the operator command: publishes a notification from the
// command line and prints its id; the running servers release it and send its
// push messages.
//   npm run operator -- notify --community <id> --title <lang>=<text>… --text <lang>=<text>… [--product <id>] [--at <ISO 8601 time>]
// With --test-token <device token> it sends the message to that one device at
// once instead, through the configured services, and prints the service's
// answer: nothing is stored (a check of the credentials). With --status it
// prints the community's published notifications with their deliveries.

import type { AlongsidePublish } from '../model/push.ts';
import { LANGUAGES, isLanguage } from '../model/records.ts';
import type { Language } from '../model/records.ts';
import type { Store } from '../model/store.ts';
import { loadPushCredentials, PushSetupError } from './credentials.ts';
import type { PushSettings } from './credentials.ts';
import { contentFor } from './message.ts';
import { PublishError, publishNotification, releaseTime } from './publish.ts';
import { createClients } from './service.ts';
import { fillLanguages } from './texts.ts';
import type { WrittenTexts } from './texts.ts';
import { serviceOf } from './tokens.ts';
import { reportsOf, waitingLine } from './status.ts';
import type { NotificationReport } from './status.ts';

/** The verb's arguments, in short, as the operator command's list of verbs shows them. */
export const NOTIFY_ARGS = '--community <id> --title <lang>=… --text <lang>=… [--product <id>] [--at <time>]';

const COMMAND = 'npm run operator -- notify';

export const NOTIFY_USAGE =
  `usage: ${COMMAND} --community <id> --title <lang>=<text>… --text <lang>=<text>… [--product <id>] [--at <ISO 8601 time>]\n` +
  `       ${COMMAND} … --test-token <device token>   (sends to that device now; stores nothing)\n` +
  `       ${COMMAND} --status [--community <id>]     (the published notifications and their deliveries)\n` +
  `  <lang> is one of ${LANGUAGES.join(', ')}; a language left out takes the first one given.`;

export interface NotifyDeps {
  /** The store of the settings, opened on first use; whoever gives it closes it. */
  store(): Promise<Store>;
  settings: PushSettings;
  out(line: string): void;
  err(line: string): void;
  now?: () => number;
  /** Written in the transaction that stores the notification (its entry in the audit log). */
  alongside?: AlongsidePublish;
}

interface NotifyArgs {
  communityId: number;
  texts: WrittenTexts;
  productId: number | null;
  at?: string;
  testToken?: string;
  status: boolean;
}

class UsageError extends Error {}

const FLAGS = new Set(['--community', '--product', '--at', '--test-token', '--title', '--text', '--status']);

const wholeNumber = (value: string, flag: string): number => {
  if (!/^\d{1,15}$/.test(value) || Number(value) === 0)
    throw new UsageError(`${flag} must be a whole number above 0, not "${value}"`);
  return Number(value);
};

/** The arguments, each flag as `--flag value` or `--flag=value`. */
export function parseNotifyArgs(argv: string[]): NotifyArgs {
  const texts: WrittenTexts = {};
  let communityId: number | undefined;
  let productId: number | null = null;
  let at: string | undefined;
  let testToken: string | undefined;
  let status = false;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].startsWith('--') && argv[i].includes('=') ? splitOnce(argv[i], '=') : [argv[i], undefined];
    if (!FLAGS.has(flag)) throw new UsageError(`unknown argument "${argv[i]}"`);
    if (flag === '--status') {
      status = true;
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) throw new UsageError(`${flag} needs a value`);
    switch (flag) {
      case '--community':
        communityId = wholeNumber(value, flag);
        break;
      case '--product':
        productId = wholeNumber(value, flag);
        break;
      case '--at':
        at = value;
        break;
      case '--test-token':
        testToken = value.trim();
        break;
      case '--title':
      case '--text': {
        const [lang, text] = value.includes('=') ? splitOnce(value, '=') : [value, undefined];
        if (!isLanguage(lang) || text === undefined)
          throw new UsageError(`${flag} takes <lang>=<text> with <lang> one of ${LANGUAGES.join(', ')}`);
        const field = flag === '--title' ? 'title' : 'text';
        const entry = (texts[lang as Language] ??= {});
        if (entry[field] !== undefined) throw new UsageError(`${flag} ${lang} is given twice`);
        entry[field] = text;
        break;
      }
    }
  }
  if (status) return { communityId: communityId ?? 0, texts, productId, at, testToken, status };
  if (communityId === undefined) throw new UsageError('--community is required');
  return { communityId, texts, productId, at, testToken, status };
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return [text.slice(0, at), text.slice(at + 1)];
}

/** Sends the message to one device now and says what the service answered. */
async function testSend(args: NotifyArgs, deps: NotifyDeps, now: number): Promise<number> {
  const token = args.testToken!;
  const service = serviceOf(token);
  if (service === 'unknown') throw new UsageError('--test-token is not a device token of FCM or APNs');
  const credentials = loadPushCredentials(deps.settings);
  const client = createClients(credentials)[service];
  if (!client) {
    deps.err(`not sent: ${credentials.missing[service]}`);
    return 1;
  }
  const texts = fillLanguages(args.texts);
  const lang = (Object.keys(args.texts)[0] as Language | undefined) ?? LANGUAGES[0];
  const notification = { id: 0, productId: args.productId, releaseAt: releaseTime(args.at, now), texts };
  try {
    const outcome = await client.send(token, contentFor(notification, lang));
    if (outcome.kind === 'sent') {
      deps.out(`sent to the ${service.toUpperCase()} device`);
      return 0;
    }
    deps.err(`not sent (${outcome.kind}): ${outcome.reason}`);
    return 1;
  } finally {
    await client.close();
  }
}

/** One line per notification and one per reason its deliveries wait. */
export function statusLines(reports: NotificationReport[]): string[] {
  if (reports.length === 0) return ['no published notifications'];
  return reports.flatMap((r) => {
    const { queued, sent, failed, removed } = r.counts;
    const product = r.productId === null ? '' : `, product ${r.productId}`;
    const head =
      `${r.id} (community ${r.communityId}${product}) released ${r.releaseDate}: ` +
      `queued ${queued}, sent ${sent}, failed ${failed}, tokens removed ${removed}: ${r.texts[LANGUAGES[0]].title}`;
    const failures = r.groups.filter((g) => g.state === 'failed' && g.error).map((g) => `  ${g.count} failed: ${g.error}`);
    return [head, ...r.waiting.map((why) => `  ${waitingLine(why)}`), ...failures];
  });
}

/** Runs the command with its arguments; resolves with the exit code (0 done, 1 refused or failed, 2 usage). */
export async function runNotify(argv: string[], deps: NotifyDeps): Promise<number> {
  const now = (deps.now ?? Date.now)();
  let args: NotifyArgs;
  try {
    args = parseNotifyArgs(argv);
  } catch (error) {
    deps.err(`${(error as Error).message}\n${NOTIFY_USAGE}`);
    return 2;
  }
  try {
    if (args.testToken !== undefined) return await testSend(args, deps, now);
    const store = await deps.store();
    if (args.status) {
      const { missing } = loadPushCredentials(deps.settings);
      statusLines(reportsOf(await store.push.statuses(args.communityId), missing, now)).forEach(deps.out);
      return 0;
    }
    const published = await publishNotification(
      store,
      { communityId: args.communityId, texts: args.texts, productId: args.productId, releaseAt: args.at },
      now,
      deps.alongside,
    );
    deps.out(String(published.id));
    deps.err(`notification ${published.id} for community ${args.communityId}, released at ${published.releaseDate}`);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      deps.err(`${error.message}\n${NOTIFY_USAGE}`);
      return 2;
    }
    if (error instanceof PublishError || error instanceof PushSetupError) {
      deps.err(`${args.testToken !== undefined ? 'not sent' : 'not published'}: ${error.message}`);
      return 1;
    }
    throw error;
  }
}
