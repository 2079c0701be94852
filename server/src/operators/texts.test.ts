/*
 * Runs the console's messages, texts and contact reasons through a real test server, once for each
 * store. Messages are written as the app sends them, then read and changed by signed-in operators,
 * and the results are checked from both sides and in the audit log. The tests of one store share
 * its server and data and run in order, so what one writes is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORES, jpegBytes, startTestServer } from '../testing/kit.ts';
import type { Loose, TestServer } from '../testing/kit.ts';
import { addOperators, signIn } from '../testing/console.ts';
import type { ConsoleClient } from '../testing/console.ts';

describe.each(STORES)('messages, texts and reasons on %s', (kind) => {
  // Shared by all tests of one store: the server with its data, and two operators, so that one can
  // meet what the other has done.
  let server: TestServer;
  let root: ConsoleClient;
  let sara: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer({ store: kind });
    await addOperators(server, { root: { all: true }, sara: { all: true } });
    root = await signIn(server, 'root');
    sara = await signIn(server, 'sara');
  });
  afterAll(() => server.close());

  // Sends a contact form as the app does and returns the new message's id. Given fields replace
  // the defaults, and the photos are named p0.jpg, p1.jpg and so on in their order.
  const write = async (fields: Record<string, string>, photos: Buffer[] = []) => {
    const form = new FormData();
    for (const [key, value] of Object.entries({ reason_id: '1', name: 'Miriam', email: 'm@example.org', ...fields })) {
      form.append(key, value);
    }
    photos.forEach((photo, i) => form.append('files', new File([new Uint8Array(photo)], `p${i}.jpg`, { type: 'image/jpeg' })));
    const { body } = await server.json('/de/messages/contact-us', { method: 'POST', body: form });
    return body.data.id as number;
  };
  // The reasons as the app sees them, without retired ones; the list is the body itself, not
  // wrapped in data.
  const appReasons = async (lang = 'en') => (await server.json(`/${lang}/messages/contact-us`)).body as Loose[];

  it('lists messages newest first with their reason, opens one with its photos, and keeps markup as text', async () => {
    // Used as both name and message; it must come back character for character, neither escaped
    // nor stripped.
    const markup = '<img src=x onerror="alert(1)"><b>Hallo</b>';
    const first = await write({ name: 'Ruth', message: 'Das Brot fehlt' });
    const second = await write({ reason_id: '2', name: markup, message: `${markup} & more` }, [jpegBytes(5), jpegBytes(6)]);
    const { items, total } = (await root.json('/messages')).body.data;
    // Only a lower bound, so the test does not depend on how many messages the store holds; the
    // two written here must come first.
    expect(total).toBeGreaterThanOrEqual(2);
    expect(items.slice(0, 2).map((m: Loose) => m.id)).toEqual([second, first]);
    expect(items[0]).toMatchObject({ name: markup, excerpt: `${markup} & more`, photos: 2, reason: { id: 2, retired: false } });

    const opened = (await root.json(`/messages/${second}?lang=de`)).body.data;
    expect(opened).toMatchObject({ name: markup, message: `${markup} & more`, reason: { id: 2, name: 'Produkt vorschlagen' } });
    expect(opened.files.map((f: Loose) => f.original_name)).toEqual(['p0.jpg', 'p1.jpg']);
    // Photos are addressed by position from 0, so 1 is the second one, made by jpegBytes(6), and 2
    // lies beyond the end.
    const photo = await root.request(`/messages/${second}/photos/1`);
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpegBytes(6))).toBe(true);
    expect((await root.request(`/messages/${second}/photos/2`)).status).toBe(404);
  });

  // The first row finds the message from Ruth that the first test wrote. In the third row each
  // word occurs, but in different messages, so nothing is found.
  it.each([
    ['a word of the message, in another case', 'BROT', ['Ruth']],
    ['a word with a mark, as typed', 'grüße', ['Zoë']],
    ['two words, both needed', 'zoë brot', []],
    ['the address', 'zoe@', ['Zoë']],
  ])('searches %s', async (_what, search, names) => {
    // Runs before every row but writes the message only once; a second copy would make the rows
    // expecting one Zoë fail.
    if (!(await root.json('/messages?search=Zo%C3%AB')).body.data.total)
      await write({ name: 'Zoë', email: 'zoe@example.org', message: 'GRÜSSE und Grüße' });
    const { items } = (await root.json(`/messages?search=${encodeURIComponent(search)}`)).body.data;
    expect(items.map((m: Loose) => m.name)).toEqual(names);
  });

  it('marks a message done and open again, filters by it and by reason, and answers a repeat as it is', async () => {
    const id = await write({ reason_id: '3', message: 'Bitte antworten' });
    const done = await root.send('PUT', `/messages/${id}/done`, { done: true });
    expect(done.body.data).toMatchObject({ id, done_by: 'root' });
    // Sara marks it done a moment later: it stays done by root.
    expect((await sara.send('PUT', `/messages/${id}/done`, { done: true })).body.data.done_by).toBe('root');
    expect((await root.json('/messages?done=yes')).body.data.items.map((m: Loose) => m.id)).toContain(id);
    expect((await root.json('/messages?done=no')).body.data.items.map((m: Loose) => m.id)).not.toContain(id);
    expect((await root.json('/messages?reason=3')).body.data.items.every((m: Loose) => m.reason.id === 3)).toBe(true);
    // Reopening is not reserved to whoever marked the message done: sara undoes root's mark, and
    // both fields are cleared.
    expect((await sara.send('PUT', `/messages/${id}/done`, { done: false })).body.data).toMatchObject({
      done_by: null,
      done_at: null,
    });
    // The log lists the newest entry first. Three requests came before it but only two entries
    // exist, because sara's repeat changed nothing.
    const audit = (await root.json('/audit')).body.data.filter((e: Loose) => e.subject === `message ${id}`);
    expect(audit.map((e: Loose) => [e.operator, e.action])).toEqual([
      ['sara', 'message.reopen'],
      ['root', 'message.done'],
    ]);
  });

  it('saves the terms: the app serves them at once, the audit log keeps before and after, a stale save is refused', async () => {
    // The version read here must be sent along with the save; the server compares it with the
    // stored one.
    const read = (await root.json('/texts/terms/fr')).body.data;
    const html = '<h1>Conditions</h1><p>Nouvelles</p>';
    const saved = await root.send('PUT', '/texts/terms/fr', { html, version: read.version });
    expect(saved.body.data).toMatchObject({ html, version: read.version + 1, updated_by: 'root' });
    // Only the French terms change; the English ones are a text of their own.
    expect((await server.json('/fr/terms')).body.data).toBe(html);
    expect((await server.json('/en/terms')).body.data).not.toBe(html);

    // Sara still sends the version from before root's save, which has raised it by one, so hers is
    // refused instead of overwriting root's text.
    const stale = await sara.send('PUT', '/texts/terms/fr', { html: '<p>Autre</p>', version: read.version });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatch(/^the text was saved meanwhile by root at \d{4}-/);
    expect((await server.json('/fr/terms')).body.data).toBe(html);
    // The first text.save entry is the latest. Its content also shows that the refused save left
    // no entry of its own on top.
    const [entry] = (await root.json('/audit')).body.data.filter((e: Loose) => e.action === 'text.save');
    expect(entry).toMatchObject({ operator: 'root', subject: 'terms (fr)', before: { html: read.html }, after: { html } });
  });

  it('adds, renames, orders and retires reasons; the app offers the active ones in their order, messages keep theirs', async () => {
    const before = (await root.json('/reasons')).body.data as Loose[];
    const added = (await root.send('POST', '/reasons', { names: { de: 'Lob', en: 'Praise', fr: '' } })).body.data as Loose[];
    // A new reason goes to the end of the list; its empty French name is filled with the German
    // one.
    const praise = added[added.length - 1];
    expect(praise).toMatchObject({ names: { de: 'Lob', en: 'Praise', fr: 'Lob' }, retired: false, messages: 0 });
    await root.send('PUT', `/reasons/${praise.id}`, { names: { de: 'Lob', en: 'Compliments', fr: 'Éloges' } });
    // Puts the new reason first and keeps the others in their order, so a change of place is
    // visible in the app.
    const order = [praise.id, ...before.map((r) => r.id)];
    await root.send('PUT', '/reasons/order', { ids: order });
    expect((await appReasons()).map((r) => r.name)[0]).toBe('Compliments');

    // Written while the reason is still active, so that the message has one to keep after it is
    // retired.
    const messageId = await write({ reason_id: String(before[0].id), message: 'Alt' });
    const retired = (await root.send('PUT', `/reasons/${before[0].id}`, { retired: true })).body.data as Loose[];
    expect(retired.find((r) => r.id === before[0].id)).toMatchObject({ retired: true });
    // Retiring takes the reason out of the app's list without disturbing the order of the rest.
    expect((await appReasons('fr')).map((r) => r.id)).toEqual(order.filter((id) => id !== before[0].id));
    // The message still names its reason, now marked as retired; without a lang in the request the
    // English name is expected.
    expect((await root.json(`/messages/${messageId}`)).body.data.reason).toEqual({
      id: before[0].id,
      name: before[0].names.en,
      retired: true,
    });
    // Made active again, the reason returns to its old place, which shows that retiring did not
    // lose its position. The tests below also find it active again.
    await root.send('PUT', `/reasons/${before[0].id}`, { retired: false });
    expect((await appReasons()).map((r) => r.id)).toEqual(order);
  });

  // From [1, 2, 3] the first change makes [2, 3] and the second [1, 1, 2]. The latter has the
  // right length, so counting the ids would not be enough to refuse it.
  it.each([
    ['an order that leaves a reason out', (ids: number[]) => ids.slice(1), 409],
    ['an order that names one twice', (ids: number[]) => [ids[0], ...ids.slice(0, -1)], 409],
  ])('refuses %s', async (_what, change, status) => {
    // Read afresh for each row, since the test above has added a reason and changed the order.
    const ids = ((await root.json('/reasons')).body.data as Loose[]).map((r) => r.id);
    expect((await root.send('PUT', '/reasons/order', { ids: change(ids) })).status).toBe(status);
  });

  it('refuses a reason without any name', async () => {
    // A name of blanks counts as empty, so no language is left to fill the others from.
    const answer = await root.send('POST', '/reasons', { names: { de: ' ', en: '', fr: '' } });
    expect(answer).toEqual({ status: 400, body: { success: false, error: 'a reason needs a name in at least one language' } });
  });
});
