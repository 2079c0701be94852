import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultOf } from '../settings.ts';
import type { PushSettings } from './credentials.ts';
import { runNotify } from './notify-command.ts';
import type { NotifyDeps } from './notify-command.ts';
import { openTestStore } from './testing/queue-kit.ts';
import type { TestStore } from './testing/queue-kit.ts';
import { apnsToken, fcmToken, startStandIns } from './testing/stand-ins.ts';
import type { StandIns } from './testing/stand-ins.ts';

/**
 * The command's clock stands still here, so the `--at` times below stay in the future however late
 * the suite runs. With the real clock, releaseTime would come to refuse them as past.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');
const NO_CREDENTIALS: PushSettings = { fcmEndpoint: defaultOf('fcmEndpoint'), apnsHost: defaultOf('apnsHost') };

describe('the notify command', () => {
  let opened: TestStore;
  let standIns: StandIns;
  let out: string[];
  let err: string[];

  beforeAll(async () => {
    opened = await openTestStore('sqlite');
    standIns = await startStandIns({ apnsScript: (token) => (token === apnsToken(2) ? 'unregistered' : 'ok') });
  });
  afterAll(async () => {
    await standIns.close();
    await opened.close();
  });
  beforeEach(() => {
    // Fresh arrays for each test: many assertions compare the whole output, and a line left from
    // an earlier test would break them.
    out = [];
    err = [];
  });

  const run = (argv: string[], settings: PushSettings = NO_CREDENTIALS) => {
    const deps: NotifyDeps = {
      // Every run gets the same open store. runNotify leaves it open, since closing belongs to
      // whoever supplied it, here afterAll.
      store: async () => opened.store,
      settings,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      now: () => NOW,
    };
    return runNotify(argv, deps);
  };

  // Mixes both spellings of a flag. `--text=de=Die Liste ist da.` is split at its first `=` into
  // flag and value, and the value again at its first `=` into language and text. For the same
  // reason `en=The list = out` keeps its second `=`.
  it('publishes a notification and prints its id', async () => {
    const code = await run([
      '--community',
      '1',
      '--title',
      'de=Neue Liste',
      '--text=de=Die Liste ist da.',
      '--title',
      'en=New list',
      '--text',
      'en=The list = out',
      '--product',
      '1',
      '--at',
      '2026-05-01T14:00:00+02:00',
    ]);
    // The bare id goes to `out` and the sentence about it to `err`, even on success, so a script
    // can read the id alone. 14:00 at +02:00 is 12:00 UTC. Comparing the code and `err` together
    // makes a failed run show its message.
    expect([code, err]).toEqual([0, [expect.stringContaining('released at 2026-05-01T12:00:00.000Z')]]);
    const id = Number(out[0]);
    const [status] = (await opened.store.push.statuses(1)).filter((s) => s.id === id);
    expect(status).toMatchObject({ productId: 1, releaseDate: '2026-05-01T12:00:00.000Z', released: false });
    // French was not given and takes the first language written, which is German here because
    // `de=` comes first among the arguments.
    expect(status.texts).toEqual({
      de: { title: 'Neue Liste', text: 'Die Liste ist da.' },
      en: { title: 'New list', text: 'The list = out' },
      fr: { title: 'Neue Liste', text: 'Die Liste ist da.' },
    });
  });

  // These all fail in parseNotifyArgs, before the store is asked for. `0` passes the digit pattern
  // and is refused by the separate test for zero; a trailing `--title` finds no next argument;
  // `New list` has no `=` to split at.
  it.each([
    [['--title', 'en=x', '--text', 'en=y'], /--community is required/],
    [['--community', 'one'], /--community must be a whole number above 0, not "one"/],
    [['--community', '0'], /--community must be a whole number above 0/],
    [['--community', '1', '--title'], /--title needs a value/],
    [['--community', '1', '--title', 'New list'], /--title takes <lang>=<text>/],
    [['--community', '1', '--title', 'es=Nueva lista'], /--title takes <lang>=<text> with <lang> one of de, en, fr/],
    [['--community', '1', '--title', 'en=a', '--title', 'en=b'], /--title en is given twice/],
    [['--community', '1', '--colour', 'red'], /unknown argument "--colour"/],
    [['--community', '1', 'stray'], /unknown argument "stray"/],
  ])('answers %j with its usage', async (argv, message) => {
    expect(await run(argv)).toBe(2);
    expect(err.join('\n')).toMatch(message);
    expect(err.join('\n')).toContain('usage: npm run operator -- notify --community <id>');
    expect(out).toEqual([]);
  });

  // These arguments parse, but publishing refuses them: exit code 1 and a single line without the
  // usage, where a malformed command line gives 2 with it. The last time lacks both the `T` and
  // the offset.
  it.each([
    [['--community', '99', '--title', 'en=x', '--text', 'en=y'], 'not published: there is no community 99'],
    [
      ['--community', '1', '--title', 'en=x', '--text', 'en=y', '--product', '99999999'],
      'not published: there is no product 99999999',
    ],
    [['--community', '1', '--title', 'en=x'], 'not published: the text in en is missing (its title is given)'],
    [
      ['--community', '1', '--title', 'en=x', '--text', 'en=y', '--at', '2026-05-01 12:00'],
      expect.stringMatching(/^not published: the release time/),
    ],
  ])('refuses %j and publishes nothing', async (argv, message) => {
    // 0 is the community id that `--status` passes on when no community is named, so the count is
    // not tied to the community in the arguments.
    const before = (await opened.store.push.statuses(0)).length;
    expect(await run(argv)).toBe(1);
    expect(err).toEqual([message]);
    expect((await opened.store.push.statuses(0)).length).toBe(before);
  });

  it('prints where the published notifications stand with --status', async () => {
    // Both runs of this test write to the same `out`: the first line is the new id, and the status
    // lines follow from index 1. The exact comparison holds because no other test here publishes
    // for community 2. The release lies 22 hours after NOW, hence the waiting line.
    await run(['--community', '2', '--title', 'en=Office closed', '--text', 'en=Today only', '--at', '2026-05-02T08:00:00Z']);
    expect(await run(['--status', '--community', '2'])).toBe(0);
    expect(out.slice(1)).toEqual([
      `${out[0]} (community 2) released 2026-05-02T08:00:00.000Z: queued 0, sent 0, failed 0, tokens removed 0: Office closed`,
      '  to be released at 2026-05-02T08:00:00.000Z',
    ]);
  });

  describe('with --test-token', () => {
    // Only French is written, and a test send uses the first language given, so the device must
    // receive the French text.
    const message = ['--community', '1', '--title', 'fr=Essai', '--text', 'fr=Un message d’essai', '--product', '1'];

    // The command has no flag for the service; the form of the token alone decides which client
    // sends.
    it.each([
      ['an Android device', fcmToken(1), 'sent to the FCM device'],
      ['an iPhone', apnsToken(1), 'sent to the APNS device'],
    ])('sends the message to %s at once and stores nothing', async (_what, token, said) => {
      const before = (await opened.store.push.statuses(0)).length;
      expect(await run([...message, '--test-token', token], standIns.settings)).toBe(0);
      expect(out).toEqual([said]);
      const received = [...standIns.fcm.tally.messages, ...standIns.apns.tally.messages].filter((m) => m.token === token);
      expect(received).toMatchObject([{ title: 'Essai', body: 'Un message d’essai', data: { custom: '{"product_id":1}' } }]);
      expect((await opened.store.push.statuses(0)).length).toBe(before);
    });

    // Two ways to exit code 1: the service answers and its outcome stands in brackets, or no
    // client exists for want of credentials and nothing is sent. `configured` chooses between
    // them.
    it.each([
      ['the service’s refusal', apnsToken(2), true, 'not sent (unregistered): APNs 410 Unregistered'],
      ['the missing credentials', fcmToken(1), false, expect.stringMatching(/^not sent: no FCM credentials/)],
    ])('says %s', async (_case, token, configured, said) => {
      expect(await run([...message, '--test-token', token], configured ? standIns.settings : NO_CREDENTIALS)).toBe(1);
      expect(err).toEqual([said]);
    });

    // `abc` gets through the argument parser and is refused in testSend, before credentials are
    // loaded. It still counts as a usage error, so the code is 2.
    it('refuses a token of no known service', async () => {
      expect(await run([...message, '--test-token', 'abc'])).toBe(2);
      expect(err[0]).toMatch(/--test-token is not a device token of FCM or APNs/);
    });
  });
});
