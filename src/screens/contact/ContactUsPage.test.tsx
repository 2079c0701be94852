/*
 * Renders the contact page against a fake backend, camera and outbox storage, and checks both what
 * the user sees and what is sent. The tests go through `show`, which registers the replies and
 * renders the page, then work the form with the helpers it returns and read the recorded requests
 * back. All of this meets in the shared `fakes`, so order counts: a reply set after `show` takes
 * the place of the one `show` set, and a picture must be queued before the press that takes it.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateNetworkStatus } from '../../core/slices/network';
import { setOutboxWaiting } from '../../core/slices/outbox';
import { initialState, type AppState } from '../../core/state';
import { ENGLISH, FRENCH, GERMAN, type LanguageRecord } from '../../i18n/languages';
import { makeReason } from '../../testing/factories';
import { deferred } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import ContactUsPage from './ContactUsPage';
import { choose, partsOf, typeInto } from './testkit';

const fakes = fakesPerTest();
/**
 * The ids 3 and 7 differ from the places in the list, so a page that sent an index instead of an
 * id would fail.
 */
const REASONS = [makeReason({ id: 3, name: 'Question' }), makeReason({ id: 7, name: 'New product' })];
/**
 * The label is part of the bytes, so a sent part read back as text tells which picture it was,
 * such as 'jpeg first'.
 */
const jpeg = (label: string) => new Blob([`jpeg ${label}`], { type: 'image/jpeg' });

// jsdom has no object addresses of its own.
beforeEach(() => {
  // Counted anew for each test. Every address differs, which lets the tests tell thumbnails apart
  // by their `src`.
  let made = 0;
  URL.createObjectURL = vi.fn(() => `blob:photo-${++made}`);
  URL.revokeObjectURL = vi.fn();
});
// Should the test with fake timers fail before it restores the clock itself, later tests would
// otherwise wait on timers that never fire.
afterEach(() => vi.useRealTimers());

/**
 * Only the language and the network differ from the initial state; the other slices keep their
 * start values.
 */
function stateFor(online: boolean, language: LanguageRecord = ENGLISH): AppState {
  return {
    ...initialState,
    language: { ...initialState.language, language, wasSelected: true },
    network: { ...initialState.network, online },
  };
}

/**
 * Both replies are registered before the render, because the page asks for the reasons in its
 * first effect.
 */
async function show({ online = true, language = ENGLISH }: { online?: boolean; language?: LanguageRecord } = {}) {
  fakes.backend.on('GET', '/messages/contact-us', { json: REASONS });
  fakes.backend.on('POST', '/messages/contact-us', { json: { success: true } });
  const view = renderApp(<ContactUsPage />, { fakes, path: '/contact-us', state: stateFor(online, language) });
  // Lets the answer with the reasons arrive and render before a test looks at the page.
  await act(async () => undefined);
  const c = view.container;
  // The lookups are functions, so each call finds the element that is there now. One held from
  // earlier would be stale once the form was taken away and shown again.
  const form = {
    ...view,
    select: () => c.querySelector('ion-select')!,
    name: () => c.querySelector('.contact-name')!,
    email: () => c.querySelector('.contact-email')!,
    message: () => c.querySelector('.contact-message')!,
    counter: () => c.querySelector('.contact-counter')!,
    // The loading tile carries the class `contact-thumb` too and has to be left out by its second
    // class, or it could be taken for a photo.
    thumbs: () => [...c.querySelectorAll('.contact-thumb:not(.contact-thumb-loading) img')].map((img) => img.getAttribute('src')),
    spinner: () => c.querySelector('.contact-thumb-loading .app-spinner'),
    // Searched for in the whole document, so it is found wherever the overlay is placed.
    toast: () => document.querySelector('ion-toast') as HTMLIonToastElement,
    async send() {
      // The async `act` waits for the updates that follow the click's promises; `void` drops the
      // boolean that `fireEvent` returns.
      await act(async () => void fireEvent.click(c.querySelector('.contact-send')!));
    },
    async addFile() {
      await act(async () => void fireEvent.click(c.querySelector('.contact-add-file')!));
    },
    async deleteThumb(index: number) {
      // The loading tile has no delete button, so the index is the same as in `thumbs()`.
      await act(async () => void fireEvent.click(c.querySelectorAll('.contact-thumb-delete')[index]));
    },
    async fill(entries: { reason?: number; name?: string; email?: string; message?: string }) {
      // Compared with undefined rather than tested for truth: an empty text is an entry to type,
      // while a missing one leaves the field alone.
      if (entries.reason !== undefined) await choose(form.select(), entries.reason);
      if (entries.name !== undefined) await typeInto(form.name(), entries.name);
      if (entries.email !== undefined) await typeInto(form.email(), entries.email);
      if (entries.message !== undefined) await typeInto(form.message(), entries.message);
    },
  };
  return form;
}

/**
 * Passes every check, with a hyphen in the name and, in the address, a plus sign, a hyphenated
 * label and a last label that ends in a digit.
 */
const GOOD = { reason: 7, name: 'Anna-Lena', email: 'anna.lena+dalvimo@my-host.example1', message: 'Hello there' };
/**
 * Leaves out the GET for the reasons, so `posts()[0]` is the first message sent.
 */
const posts = () => fakes.backend.requests.filter((request) => request.method === 'POST');

/** Queues pictures for the next presses of "Add file", each read at once. */
function queuePictures(...labels: string[]) {
  // A picture takes two settings: the path the camera hands out and the bytes that a read of this
  // path gives. The same label in both joins them.
  for (const label of labels) {
    fakes.camera.queue({ picture: { webPath: `file://${label}` } });
    fakes.camera.setPicture(`file://${label}`, jpeg(label));
  }
}

describe('the contact form as it opens', () => {
  it('asks for the reasons in the language, lists them, and shows its texts, an empty counter and both fields in danger', async () => {
    const form = await show({ language: FRENCH });
    // The whole list is compared, so a second request at the start would fail here as well.
    expect(fakes.backend.requestsTo('/messages/contact-us').map((r) => [r.method, r.language])).toEqual([['GET', 'fr']]);
    expect(document.querySelector('ion-title')?.textContent).toBe('CONTACTEZ-NOUS');
    const select = form.select() as HTMLIonSelectElement;
    expect([select.placeholder, select.okText, select.cancelText]).toEqual(['Motif de contact', 'Sélectionner', 'Rejeter']);
    // The value is the numeric id, not the name, since the id is what the page keeps and sends.
    expect(
      [...select.querySelectorAll('ion-select-option')].map((o) => [o.textContent, (o as HTMLIonSelectOptionElement).value]),
    ).toEqual([
      ['Question', 3],
      ['New product', 7],
    ]);
    expect(form.counter().textContent).toBe('0/300');
    expect(form.name()).toHaveClass('invalid');
    expect(form.email()).toHaveClass('invalid');
    // The empty message is not marked, because the colour follows the length alone. Pressing send
    // is what reports it as missing.
    expect(form.message()).toHaveClass('valid');
    // A text field with the email keyboard: an email field would cut blanks that the rule must see.
    expect((form.email() as HTMLIonInputElement).type).toBe('text');
    expect((form.email() as HTMLIonInputElement).inputmode).toBe('email');
  });

  it('asks for the reasons again when the language changes', async () => {
    const form = await show();
    // The page's effect depends on the language id, so the new language brings a second request.
    await act(async () => form.store.dispatch({ type: 'set-language', language: GERMAN }));
    expect(fakes.backend.requestsTo('/messages/contact-us').map((r) => r.language)).toEqual(['en', 'de']);
  });
});

describe('the fields', () => {
  it('turn black when their rule holds and the counter counts UTF-16 code units', async () => {
    const form = await show();
    // The message counts 5: two letters and a blank make 3, and the emoji takes two code units.
    await form.fill({ name: 'Abc-Def', email: 'a@b.co', message: 'ok 😀' });
    expect(form.name()).toHaveClass('valid');
    expect(form.email()).toHaveClass('valid');
    expect(form.counter().textContent).toBe('5/300');
  });

  it('keep their text on a change without a value and take the empty text', async () => {
    const form = await show();
    await form.fill({ name: 'Abc' });
    // Null stands for a change event that carries no value, which must not wipe out 'Abc'.
    await typeInto(form.name(), null);
    expect((form.name() as HTMLIonInputElement).value).toBe('Abc');
    // The empty text is a value like any other; if it were ignored, the user could not clear a
    // field.
    await typeInto(form.name(), '');
    expect((form.name() as HTMLIonInputElement).value).toBe('');
  });

  it('warn over 300 characters and still send the message', async () => {
    const form = await show();
    // 301 is the first length over the limit. The other entries are good, so nothing else can hold
    // the message back.
    await form.fill({ ...GOOD, message: 'x'.repeat(301) });
    expect(form.counter().textContent).toBe('301/300');
    expect(form.counter()).toHaveClass('invalid');
    expect(form.message()).toHaveClass('invalid');
    await form.send();
    // The sending code comes with the first message.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // The text arrives at its full length: the limit warns but does not cut.
    expect((await partsOf(posts()[0])).find(([name]) => name === 'message')?.[1]).toHaveLength(301);
  });
});

describe('the toast', () => {
  // The rows follow the order of the checks: reason, name, address, message. The row with 'Abc1'
  // and 'x' has two faults, and the name's is the one reported.
  it.each([
    ['the empty form', {}, 'Select a contact reason'],
    ['a reason alone', { reason: 3 }, 'Entered name is empty'],
    ['a name with a blank', { reason: 3, name: 'Abc Def' }, 'Entered name is incorrect'],
    ['a name with a digit and a bad address', { reason: 3, name: 'Abc1', email: 'x' }, 'Entered name is incorrect'],
    ['no address', { reason: 3, name: 'Abc' }, 'Entered email is empty'],
    ['an address with one label', { reason: 3, name: 'Abc', email: 'john@example' }, 'Entered email is incorrect'],
    ['no message', { reason: 3, name: 'Abc', email: 'john@example.com' }, 'Type a message'],
  ])('names the first faulty entry for %s and sends nothing', async (_, entries, text) => {
    const form = await show();
    await form.fill(entries);
    await form.send();
    expect(form.toast().isOpen).toBe(true);
    expect(form.toast().message).toBe(text);
    // The fault is found before anything is handed to the sending code, so not even a failed
    // request is recorded.
    expect(posts()).toEqual([]);
  });

  it('is a warning with a close button, open for 3000 ms, and its text is emptied when it closes', async () => {
    const form = await show({ language: GERMAN });
    await form.send();
    const toast = form.toast();
    expect([toast.color, toast.duration, toast.message]).toEqual(['warning', 3000, 'Wählen Sie einen Kontaktgrund']);
    expect(toast.buttons).toEqual([{ text: 'Schließen', role: 'cancel' }]);
    // Closes the toast the way its button does, with the role 'cancel'. The page resets its state
    // only when told that the toast has gone.
    await act(async () => void (await toast.dismiss(undefined, 'cancel')));
    expect(form.toast().isOpen).toBe(false);
    expect(form.toast().message).toBe('');
  });

  it('closes by itself after 3000 ms', async () => {
    const form = await show();
    // Faked after the page has settled on the real clock, but before the send, so that the toast's
    // own timer is a fake one.
    vi.useFakeTimers();
    await form.send();
    // 2990 ms is just short of the 3000; the 500 added below bring it to 3490, past the end.
    await act(async () => void vi.advanceTimersByTime(2990));
    expect(form.toast().isOpen).toBe(true);
    await act(async () => void vi.advanceTimersByTime(500));
    // The real clock must be back before the wait below, whose `setTimeout` would otherwise never
    // fire.
    vi.useRealTimers();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(form.toast().isOpen).toBe(false);
    expect(form.toast().message).toBe('');
  });
});

describe('photos', () => {
  it('are taken as web paths, read into bytes and shown three to a row', async () => {
    const form = await show();
    queuePictures('a', 'b', 'c', 'd');
    // Each press is awaited before the next, so the pictures are taken one after the other in the
    // order queued.
    for (let i = 0; i < 4; i++) await form.addFile();
    expect(fakes.camera.calls).toEqual(['webPath', 'webPath', 'webPath', 'webPath']);
    expect(form.thumbs()).toHaveLength(4);
    expect(form.spinner()).toBeNull();
  });

  it('deleting the middle one of three leaves the first and the third, and two "files" parts in their order', async () => {
    const form = await show();
    queuePictures('first', 'middle', 'last');
    for (let i = 0; i < 3; i++) await form.addFile();
    // Taken before the delete, skipping the middle one, to compare with what is left.
    const [first, , last] = form.thumbs();
    await form.deleteThumb(1);
    expect(form.thumbs()).toEqual([first, last]);

    await form.fill(GOOD);
    await form.send();
    // The order of the parts counts here too. The reason goes as the text '7', and each photo is a
    // part of its own under the same name 'files'.
    expect(await partsOf(posts()[0])).toEqual([
      ['reason_id', '7'],
      ['name', GOOD.name],
      ['email', GOOD.email],
      ['message', GOOD.message],
      ['files', 'jpeg first'],
      ['files', 'jpeg last'],
    ]);
  });

  it('a picture read that finishes after a delete is appended to the list as it is then', async () => {
    const form = await show();
    queuePictures('one', 'two');
    await form.addFile();
    await form.addFile();
    // Holds the read of one picture open until the test resolves it, so that a delete can fall in
    // between.
    const slow = deferred<Blob>();
    // Bound to the camera because it is called below without its object; the other pictures are
    // still read through it.
    const readPicture = fakes.camera.readPicture.bind(fakes.camera);
    fakes.camera.readPicture = (webPath) => (webPath === 'file://slow' ? slow.promise : readPicture(webPath));
    fakes.camera.queue({ picture: { webPath: 'file://slow' } });
    await form.addFile();
    expect(form.spinner()).not.toBeNull();

    // The list goes from one, two to two alone while the read is pending. Appending to a list
    // remembered from before the read would bring 'one' back.
    await form.deleteThumb(0);
    await act(async () => slow.resolve(jpeg('slow')));
    expect(form.spinner()).toBeNull();

    await form.fill(GOOD);
    await form.send();
    const files = (await partsOf(posts()[0])).filter(([name]) => name === 'files').map(([, bytes]) => bytes);
    expect(files).toEqual(['jpeg two', 'jpeg slow']);
  });

  it.each([
    ['a cancel', () => fakes.camera.queue({ cancel: true })],
    ['a failing camera', () => fakes.camera.queue({ fail: new Error('no camera') })],
    ['no web path', () => fakes.camera.queue({ picture: {} })],
    [
      'a failing read',
      () => {
        // Here the camera itself succeeds and the failure comes a step later, when the bytes are
        // read.
        fakes.camera.queue({ picture: { webPath: 'file://broken' } });
        fakes.camera.setPicture('file://broken', new Error('gone'));
      },
    ],
  ])('%s adds nothing and leaves no spinner', async (_, arrange) => {
    const form = await show();
    queuePictures('kept');
    await form.addFile();
    // Arranged only after 'kept' was taken, so that the failure meets the second press. The one
    // thumbnail left shows that a failure does not cost the photos already there.
    arrange();
    await form.addFile();
    expect(form.thumbs()).toHaveLength(1);
    expect(form.spinner()).toBeNull();
  });
});

describe('sending', () => {
  it('shows the overlay while the message is on its way, then the success alert', async () => {
    const form = await show();
    const answer = deferred<void>();
    // Replaces the immediate reply from `show` with one that waits, which keeps the request under
    // way while the overlay is checked.
    fakes.backend.on('POST', '/messages/contact-us', async () => {
      await answer.promise;
      return { json: { success: true } };
    });
    await form.fill(GOOD);
    await form.send();
    expect(form.store.getState().contactUs.isRequesting).toBe(true);
    expect((document.querySelector('ion-loading') as HTMLIonLoadingElement).isOpen).toBe(true);
    // Lets the reply go out, and with it the change from the overlay to the alert.
    await act(async () => answer.resolve());
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect([alert.isOpen, alert.header, alert.message, alert.buttons]).toEqual([
      true,
      'Success',
      'The message was sent successfully',
      ['OK'],
    ]);
    expect((document.querySelector('ion-loading') as HTMLIonLoadingElement).isOpen).toBe(false);
  });

  it('after the success alert the form is empty but for the reason', async () => {
    const form = await show();
    queuePictures('p');
    await form.addFile();
    await form.fill(GOOD);
    await form.send();
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    // The form is emptied when the alert is dismissed, not when the answer arrives, so the fields
    // can be checked only after this.
    await act(async () => void (await alert.dismiss()));

    expect(form.store.getState().contactUs.sent).toBe(false);
    expect((form.name() as HTMLIonInputElement).value).toBe('');
    expect((form.email() as HTMLIonInputElement).value).toBe('');
    expect((form.message() as HTMLIonTextareaElement).value).toBe('');
    expect(form.counter().textContent).toBe('0/300');
    expect(form.thumbs()).toEqual([]);
    // Clearing leaves the reason as it was, here the 7 from `GOOD`.
    expect((form.select() as HTMLIonSelectElement).value).toBe(7);

    // The kept reason goes with the next message.
    await form.fill({ name: 'Bob', email: 'bob@example.com', message: 'Again' });
    await form.send();
    // Index 1 is the second message. No reason was chosen for it, so the 7 can only come from the
    // first.
    expect((await partsOf(posts()[1]))[0]).toEqual(['reason_id', '7']);
  });

  it.each([
    ['refuses the message', { json: { success: false } }],
    ['answers with an error and JSON', { status: 500, json: { success: false, error: 'down' } }],
    ['answers with no JSON', { status: 502, text: '<html>bad gateway</html>' }],
    ['cannot be reached', { networkError: true }],
  ])('when the backend %s the form keeps every entry and shows no alert', async (_, reply) => {
    const form = await show();
    // Set after `show`, so it takes the place of the successful reply.
    fakes.backend.on('POST', '/messages/contact-us', reply);
    queuePictures('p');
    await form.addFile();
    await form.fill(GOOD);
    await form.send();
    // Gives the failed request a further turn to settle before the state is read.
    await act(async () => undefined);
    // Both flags matter: `sent` would open the alert, and a request flag left on would keep the
    // overlay over the form.
    expect(form.store.getState().contactUs).toMatchObject({ sent: false, isRequesting: false });
    expect((document.querySelector('ion-alert') as HTMLIonAlertElement).isOpen).toBe(false);
    expect((form.name() as HTMLIonInputElement).value).toBe(GOOD.name);
    expect((form.message() as HTMLIonTextareaElement).value).toBe(GOOD.message);
    expect(form.thumbs()).toHaveLength(1);
  });
});

describe('a message sent again', () => {
  // Read through `Headers`, which finds the name whatever its case and whatever form the headers
  // were given in.
  const keyOf = (index: number) => new Headers(posts()[index].init?.headers).get('Idempotency-Key');

  it('keeps its key while its entries stay as they were, so the backend stores it once', async () => {
    const form = await show();
    fakes.backend.on('POST', '/messages/contact-us', { networkError: true });
    queuePictures('p');
    await form.addFile();
    await form.fill(GOOD);
    await form.send();
    // A failed send does not clear the form, so the second press finds the very same entries.
    await form.send();
    expect(posts()).toHaveLength(2);
    // Fits the 32 hex digits of a UUID, with or without its four hyphens.
    expect(keyOf(0)).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    // Kept once in the outbox, however often it was sent.
    expect(fakes.services.outbox.waiting()['contact-message']).toBe(1);
  });

  it('gets a new key once its entries changed, and the earlier one no longer waits', async () => {
    const form = await show();
    fakes.backend.on('POST', '/messages/contact-us', { networkError: true });
    await form.fill(GOOD);
    await form.send();
    // Changes the message alone; the other entries stay. One difference is enough for a new key.
    await form.fill({ message: 'Hello there, corrected' });
    await form.send();
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(fakes.services.outbox.waiting()['contact-message']).toBe(1);
    // The storage is keyed by the message's key, so this proves that the corrected message waits
    // and not the first one.
    expect([...fakes.outboxStorage.entries.keys()]).toEqual([keyOf(1)]);
  });

  it('gets a new key after a message was sent and the form emptied', async () => {
    const form = await show();
    await form.fill(GOOD);
    await form.send();
    await act(async () => void (document.querySelector('ion-alert') as HTMLIonAlertElement).dismiss());
    // The same entries as before, yet a new message: clearing the form made the page forget its
    // last send, so equal entries no longer bring the old key back.
    await form.fill(GOOD);
    await form.send();
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  it.each([
    ['en', ENGLISH, 1, '1 message waiting to be sent'],
    ['en', ENGLISH, 2, '2 messages waiting to be sent'],
    ['de', GERMAN, 1, '1 Nachricht wartet auf den Versand'],
    ['fr', FRENCH, 3, '3 messages en attente d’envoi'],
  ])('says in %s when %i wait to be sent, and only of messages', async (_id, language, count, line) => {
    const form = await show({ language });
    expect(form.container.querySelector('.outbox-waiting')).toBeNull();
    // The 4 waiting images must not be counted: with one message, a line that added up all kinds
    // would say 5.
    await act(async () =>
      form.store.dispatch(setOutboxWaiting({ 'contact-message': count, 'missing-image': 4, 'missing-barcode': 0 })),
    );
    expect(form.container.querySelector('.outbox-waiting')?.textContent).toBe(line);
  });
});

describe('without a connection', () => {
  it.each([
    { language: ENGLISH, note: 'No internet connection' },
    { language: GERMAN, note: 'Keine Internetverbindung' },
    { language: FRENCH, note: 'Pas de connexion internet' },
  ])('shows the header and the offline note in $language.id', async ({ language, note }) => {
    const form = await show({ online: false, language });
    expect(form.container.querySelector('.offline-note')?.textContent).toBe(note);
    expect(form.container.querySelector('.contact-form')).toBeNull();
    expect(form.container.querySelector('img[alt="back"]')).not.toBeNull();
    // The reasons are asked for all the same.
    expect(fakes.backend.requestsTo('/messages/contact-us')).toHaveLength(1);
  });

  it('keeps what was entered until the connection returns', async () => {
    const form = await show();
    queuePictures('p');
    await form.addFile();
    await form.fill(GOOD);
    // The form's elements leave the page here. What was entered survives because the page
    // component holds it, not the fields.
    await act(async () => form.store.dispatch(updateNetworkStatus(false)));
    expect(form.container.querySelector('.contact-form')).toBeNull();
    await act(async () => form.store.dispatch(updateNetworkStatus(true)));
    expect((form.name() as HTMLIonInputElement).value).toBe(GOOD.name);
    expect((form.email() as HTMLIonInputElement).value).toBe(GOOD.email);
    expect((form.message() as HTMLIonTextareaElement).value).toBe(GOOD.message);
    expect((form.select() as HTMLIonSelectElement).value).toBe(7);
    expect(form.thumbs()).toHaveLength(1);
  });
});
