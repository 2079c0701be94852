// The operator command's `notify` verb: publishes a notification (or checks
// where the published ones stand, or sends a test message) through the push
// part's command, with the publication written to the audit log.

import type { PushSettings } from '../push/credentials.ts';
import { NOTIFY_ARGS, runNotify } from '../push/notify-command.ts';
import { COMMAND_LINE } from './accounts.ts';
import type { Verb } from './command.ts';
import { auditPublished } from './notifications.ts';

export function notifyVerb(settings: PushSettings, now: () => number = Date.now): Verb {
  return {
    usage: NOTIFY_ARGS,
    summary: 'publishes a notification and prints its id (--status, --test-token: see `notify` alone)',
    run: (args, { io, store }) =>
      runNotify(args, {
        store,
        settings,
        out: io.out,
        err: io.err,
        now,
        alongside: auditPublished(COMMAND_LINE, now),
      }),
  };
}
