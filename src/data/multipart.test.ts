/*
 * Runs the two photo uploads of the backend client against a fake backend and looks at both ends:
 * the `FormData` that leaves and the answer the caller gets. A test registers a reply for a route,
 * calls the client, then reads the body of the first recorded request. Backend and client are made
 * anew for each test, so `requests[0]` is that test's own call. The later cases separate an answer
 * of false from a failed call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient, type BackendClient } from './endpoints';
import { productId } from '../testing/factories';
import { failureOf } from '../testing/apiFailure';
import { createFakeBackend, type FakeBackend, type Reply } from '../testing/fakeBackend';

let backend: FakeBackend;
let api: BackendClient;

beforeEach(() => {
  backend = createFakeBackend();
  api = createBackendClient(backend.fetch);
});

/**
 * Some values are above 0x7f on purpose of the check: if the decoded text were encoded again as
 * UTF-8, 0xff would become two bytes and the comparison would fail.
 */
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
const jpegBase64 = btoa(String.fromCharCode(...JPEG_BYTES));

/**
 * A `FormData` hands files back as `File`, which is a `Blob`, so the check holds for both. The
 * bytes are spread into a plain array to compare with number lists.
 */
const bytesOf = async (value: unknown) => {
  expect(value).toBeInstanceOf(Blob);
  return [...new Uint8Array(await (value as Blob).arrayBuffer())];
};

describe('the form client', () => {
  it('sends the contact message parts in order, one "files" part per photo', async () => {
    backend.on('POST', '/messages/contact-us', { json: { success: true } });
    const second = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const sent = await api.sendContactMessage('de', {
      reason_id: 4,
      name: 'Dana',
      email: 'dana@example.org',
      message: 'Hello',
      files: [`data:image/jpeg;base64,${jpegBase64}`, second],
    });
    expect(sent).toBe(true);

    const form = backend.requests[0].init?.body as FormData;
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(['reason_id', 'name', 'email', 'message', 'files', 'files']);
    expect(entries.slice(0, 4).map(([, value]) => value)).toEqual(['4', 'Dana', 'dana@example.org', 'Hello']);
    // This photo went in with a `data:` prefix, which has to be cut off first, since `atob` throws
    // on its colon and comma.
    expect(await bytesOf(entries[4][1])).toEqual(JPEG_BYTES);
    expect(await bytesOf(entries[5][1])).toEqual([1, 2, 3]);
    expect(entries.slice(4).map(([, value]) => (value as Blob).type)).toEqual(['image/jpeg', 'image/jpeg']);
  });

  it('sends no "files" part without photos', async () => {
    backend.on('POST', '/messages/contact-us', { json: { success: true } });
    await api.sendContactMessage('de', { reason_id: 1, name: 'a', email: 'b', message: 'c', files: [] });
    const form = backend.requests[0].init?.body as FormData;
    expect(form.getAll('files')).toEqual([]);
  });

  it('sends a missing image as one "photo" part of JPEG bytes', async () => {
    backend.on('POST', '/products/31/missing-image', { json: { success: true } });
    await expect(api.sendMissingImage('fr', productId(31), jpegBase64)).resolves.toBe(true);
    const form = backend.requests[0].init?.body as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    const photo = form.get('photo') as Blob;
    expect(photo.type).toBe('image/jpeg');
    expect(await bytesOf(photo)).toEqual(JPEG_BYTES);
  });

  // The body decides, not the status: a 500 that says success counts as accepted. A JSON text has
  // no `success` to read and gives false instead of a failure.
  it.each<[string, Reply, boolean]>([
    ['a 500 with success true', { status: 500, json: { success: true } }, true],
    ['a 200 with success false', { json: { success: false } }, false],
    ['a JSON text', { json: 'ok' }, false],
  ])('takes %s as the answer', async (_, reply, accepted) => {
    backend.on('POST', '/products/5/missing-image', reply);
    await expect(api.sendMissingImage('en', productId(5), jpegBase64)).resolves.toBe(accepted);
  });

  it.each<[string, Reply]>([
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' }],
    ['a lost connection', { networkError: true }],
  ])('fails on %s', async (_, reply) => {
    backend.on('POST', '/products/5/missing-image', reply);
    await failureOf(api.sendMissingImage('en', productId(5), jpegBase64));
  });

  // `atob` throws on the asterisks while the form is still being built, so the call fails before
  // any request is recorded.
  it('fails without sending when the photo text is not base64', async () => {
    await failureOf(api.sendMissingImage('en', productId(5), '***'));
    expect(backend.requests).toEqual([]);
  });
});
