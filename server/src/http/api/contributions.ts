// What users send: contact messages with photos, missing product photos,
// missing barcodes and device tokens, and the contact reasons the form offers.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, faults } from '../errors.ts';
import { IdempotencyHeaders, KEY_HEADER, fingerprint } from '../idempotency.ts';
import { readForm } from '../uploads.ts';
import { removeUploads } from '../../model/upload.ts';
import { Barcode, ContactReason, LangParams, Photo, ProductParams, fields, ok, okBody } from '../schemas.ts';
import { STREAMED } from '../validation.ts';
import type { ApiContext } from './context.ts';

/**
 * The answer of the three routes that go through idempotency.run; a replayed answer carries the
 * same id as the first one.
 */
const Stored = ok(Type.Object({ id: Type.Integer({ description: 'number of the stored contribution' }) }));

/**
 * The handler checks the text fields itself while the form is being read, so the limits stand in
 * two places: 200 for the name, 320 for the email and 20000 for the message have to be changed in
 * both.
 */
const ContactForm = Type.Object(
  {
    reason_id: Type.String({ pattern: '^[0-9]+$', description: 'id of a contact reason' }),
    name: Type.String({ minLength: 1, maxLength: 200 }),
    email: Type.String({ maxLength: 320, description: 'an address such as name@example.org' }),
    message: Type.String({ minLength: 1, maxLength: 20000 }),
    files: Type.Optional(Type.Array(Photo, { description: 'one part per photo, after the text fields' })),
  },
  { [STREAMED]: true },
);

export const contributionRoutes: FastifyPluginAsyncTypebox<ApiContext> = async (api, ctx) => {
  const { store, catalogue, uploads, idempotency } = ctx;
  // Undefined when the client sent no key; such a contribution is stored each time it arrives.
  const keyOf = (request: { headers: Record<string, unknown> }) => request.headers[KEY_HEADER] as string | undefined;
  // The two arguments come after the spread and so win over the shared limits: the contact form
  // keeps the configured number of files, the product photo narrows it to one.
  const limits = (fileField: string, maxFiles: number) => ({ ...ctx.formLimits, fileField, maxFiles });

  api.post(
    '/products/:id/missing-barcode',
    {
      schema: {
        description: 'Reports a barcode that a product lacks. Sent without a body.',
        params: ProductParams,
        querystring: Type.Object({ barcode: Barcode }),
        headers: IdempotencyHeaders,
        response: { 200: Stored, ...faults(400, 404, 413, 415, 422) },
      },
    },
    async (request, reply) => {
      const { id, lang } = request.params;
      // Checked outside idempotency.run, so a 404 for an unknown product is not an answer produced
      // under the key.
      if (!(await catalogue.exists(id))) throw new HttpError(404, 'no such product');
      const { barcode } = request.query;
      // The fingerprint covers everything that makes up the report, so the same key sent with
      // another barcode is refused with 422. The store gets "once" along with the data because it
      // has to refuse a taken key in the same write that would add the row.
      return idempotency.run(
        reply,
        { kind: 'missing-barcode', key: keyOf(request), fingerprint: fingerprint([lang, id, barcode]) },
        (once) => store.missingBarcode(id, lang, barcode, once),
      );
    },
  );

  api.post(
    '/change-token',
    {
      schema: {
        description: "Registers the device's push token for a community and the language of the path.",
        params: LangParams,
        body: fields({
          device_token: Type.Union([Type.String({ maxLength: 4096 }), Type.Null()], {
            default: '',
            description: 'the token the push service gave the device; empty while it has none',
          }),
          community_id: Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }), Type.Null()], {
            default: 0,
            description: 'the chosen community; 0: none',
          }),
        }),
        response: { 200: ok(Type.Object({ stored: Type.Boolean() })), ...faults(400, 404, 413, 415) },
      },
    },
    async (request) => {
      // The schema lets an explicit null through, and the defaults only fill in fields that are
      // absent, so null is turned into the "none" values '' and 0 here.
      const token = request.body.device_token ?? '';
      const communityId = request.body.community_id ?? 0;
      // Runs before the token is looked at: an unknown community is a 404 even for a device
      // without a token.
      if (!(await catalogue.hasCommunity(communityId))) throw new HttpError(404, 'no such community');
      // A device that has no token yet has nothing to be reached by.
      if (token !== '') await store.deviceToken(token, communityId, request.params.lang);
      // An empty token is still a 200, with stored: false.
      return okBody({ stored: token !== '' });
    },
  );

  api.get(
    '/messages/contact-us',
    {
      schema: {
        description: 'The reasons the contact form offers; the answer is the list itself.',
        params: LangParams,
        response: { 200: Type.Array(ContactReason), ...faults(404) },
      },
    },
    async (request) => store.contactReasons(request.params.lang),
  );

  api.post(
    '/messages/contact-us',
    {
      schema: {
        description:
          'Sends a contact message. The text fields come first and are checked as soon as the first photo begins; photos are JPEG.',
        params: LangParams,
        consumes: ['multipart/form-data'],
        body: ContactForm,
        headers: IdempotencyHeaders,
        response: { 200: Stored, ...faults(400, 404, 413, 415, 422, 503) },
      },
    },
    async (request, reply) =>
      uploads.run(async () => {
        // The whole handler runs inside uploads.run, so its upload slot is held until the message
        // is stored, not just while the photos arrive. An error thrown in this callback ends the
        // request before anything is stored.
        const form = await readForm(request, limits('files', ctx.formLimits.maxFiles), async (fields) => {
          // An absent field becomes '', which the digit pattern refuses, so the store is asked
          // only about well-formed ids.
          const reason = fields.get('reason_id') ?? '';
          // Fifteen digits stay below 2^53, so Number() is exact. "2" is looked up as 2, while
          // "2x" is refused without a query.
          if (!/^\d{1,15}$/.test(reason) || !(await store.reasonExists(Number(reason)))) {
            throw new HttpError(400, '"reason_id" must name a contact reason');
          }
          const name = fields.get('name') ?? '';
          const email = fields.get('email') ?? '';
          const message = fields.get('message') ?? '';
          // Trimming only decides whether the name is blank: "   " is refused, but " Miriam " is
          // kept with its spaces.
          if (name.trim() === '' || name.length > 200) throw new HttpError(400, '"name" is missing or too long');
          if (email.length > 320 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
            throw new HttpError(400, '"email" is not an address');
          if (message.trim() === '' || message.length > 20000) throw new HttpError(400, '"message" is missing or too long');
        });
        // The non-null assertions rest on the checks above, where a missing name, email or message
        // reads as '' and is refused.
        const message = {
          lang: request.params.lang,
          reasonId: Number(form.fields.get('reason_id')),
          name: form.fields.get('name')!,
          email: form.fields.get('email')!,
          message: form.fields.get('message')!,
          files: form.files,
        };
        // The text is left out here because its name is taken by the object itself; the
        // fingerprint reads it as message.message.
        const { lang, reasonId, name, email, files } = message;
        // Photos enter the fingerprint by their sha256, so a repeat matches although its photos
        // were uploaded again as new files. The last callback deletes those new files when the
        // first answer is replayed; without it each retry would leave copies on disk.
        return idempotency.run(
          reply,
          {
            kind: 'contact-message',
            key: keyOf(request),
            fingerprint: fingerprint([lang, reasonId, name, email, message.message, ...files.map((f) => f.sha256)]),
          },
          (once) => store.contactMessage(message, once),
          () => removeUploads(files),
        );
      }),
  );

  api.post(
    '/products/:id/missing-image',
    {
      schema: {
        description: 'Sends a photo for a product that has none. The product is checked before the photo is read.',
        params: ProductParams,
        consumes: ['multipart/form-data'],
        body: Type.Object({ photo: Photo }, { [STREAMED]: true }),
        headers: IdempotencyHeaders,
        response: { 200: Stored, ...faults(400, 404, 413, 415, 422, 503) },
      },
    },
    async (request, reply) => {
      const { id, lang } = request.params;
      // Stands before uploads.run, so a request for an unknown product does not take up an upload
      // slot.
      if (!(await catalogue.exists(id))) throw new HttpError(404, 'no such product');
      return uploads.run(async () => {
        // The form has no text fields to check, hence the empty callback.
        const form = await readForm(request, limits('photo', 1), () => undefined);
        // The limit of one file caps the number from above; this catches the form that brought
        // none.
        if (form.files.length !== 1) throw new HttpError(400, 'one "photo" is expected');
        const [photo] = form.files;
        // Works as for contact messages: the photo counts by its hash, and the freshly received
        // file is removed when it is not the one kept.
        return idempotency.run(
          reply,
          { kind: 'missing-image', key: keyOf(request), fingerprint: fingerprint([lang, id, photo.sha256]) },
          (once) => store.missingImage(id, lang, photo, once),
          () => removeUploads([photo]),
        );
      });
    },
  );
};
