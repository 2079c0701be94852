/*
 * Runs the contribution routes against a real test server, once for each kind of store, and checks
 * both the answer and what the database holds afterwards. The first group sends valid
 * contributions and reads the stored rows and photo bytes back by the id in the answer. The second
 * sends bad requests from a table and compares a snapshot of the server's data before and after
 * each one. All tests of one store share a server, so rows pile up from test to test and no test
 * may count on empty tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORES, jpegBytes, startTestServer } from '../../testing/kit.ts';
import type { Loose, TestServer } from '../../testing/kit.ts';

/**
 * Small enough to test both sides of the limit cheaply: a photo of 1024 bytes is accepted, one of
 * 1025 is answered with 413.
 */
const MAX_FILE_BYTES = 1024;
/**
 * Applies to the contact form, where a third photo gives 413. The missing-image form is stricter
 * and refuses a second one.
 */
const MAX_FILES = 2;

// The whole suite repeats for each store, so a query written here has to work in both SQL
// dialects.
describe.each(STORES)('on %s', (kind) => {
  let server: TestServer;
  // The helpers below read `server` when they are called, not when they are defined, so they may
  // be declared before this hook has assigned it.
  beforeAll(async () => {
    server = await startTestServer({ store: kind, maxFileBytes: MAX_FILE_BYTES, maxFiles: MAX_FILES });
  });
  afterAll(() => server.close());

  // Queries are written with ? placeholders for either store.
  const rows = (sql: string, ...params: unknown[]) => server.rows(sql, ...params);
  /** A stored photo's bytes: a file under uploads/ on SQLite, a column on PostgreSQL. */
  const stored = (row: Record<string, Loose>): Buffer =>
    kind === 'sqlite' ? fs.readFileSync(path.join(server.dataDir, 'uploads', row.stored_name)) : row.data;

  // The type is always declared as image/jpeg, whatever the bytes are. The bytes are copied into a
  // Uint8Array of their own, so the File holds exactly this photo.
  const jpeg = (data: Buffer, name = 'photo.jpg') => new File([new Uint8Array(data)], name, { type: 'image/jpeg' });

  // Builds a form that is valid as it stands, so a test overrides just the field it is about and a
  // refusal can be traced to that field.
  function contactForm(fields: Partial<Record<'reason_id' | 'name' | 'email' | 'message', string>>, files: File[] = []) {
    const form = new FormData();
    // The overrides are spread last and win over the defaults. An explicit undefined wins too,
    // which is how a test removes a field.
    for (const [key, value] of Object.entries({
      reason_id: '2',
      name: 'Miriam',
      email: 'miriam@example.org',
      message: 'Bitte prüfen',
      ...fields,
    })) {
      // Undefined leaves the field out of the form, while an empty string is still sent as an
      // empty field. The table uses both: reason_id: undefined for a missing reason, name: '' for
      // a blank name.
      if (value !== undefined) form.append(key, value);
    }
    // Photos follow the text fields and keep the order of the array.
    for (const file of files) form.append('files', file);
    return form;
  }

  // Returns the status and the parsed body. The headers stay undefined for a FormData body,
  // because fetch has to write the multipart content type itself, with the boundary it picked.
  const post = (route: string, body?: RequestInit['body'], headers?: Record<string, string>) =>
    server.json(route, { method: 'POST', body, headers });

  /** A multipart body written by hand, for forms that FormData cannot make. */
  function rawMultipart(
    parts: { name: string; filename?: string; type?: string; data: string | Buffer }[],
    boundary = 'b0undary',
  ) {
    // Collected as buffers and joined at the end, so that text and binary parts can be mixed.
    const chunks: Buffer[] = [];
    for (const part of parts) {
      // A filename is what marks a part as a file. A photo part gives form-data; name="files";
      // filename="a.jpg", a text part stops after its name.
      const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
      // Each part opens with two dashes and the boundary. The last \r\n makes the blank line that
      // separates headers from data, and it is needed with or without a Content-Type line.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`,
        ),
      );
      // Buffers go in untouched; turning photo bytes into a string and back would alter those that
      // are not valid UTF-8.
      chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
      // This line break belongs to the delimiter that follows, not to the part's data.
      chunks.push(Buffer.from('\r\n'));
    }
    // The two dashes after the boundary mark the end of the body; a parser that never meets them
    // knows the body is incomplete.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    // The header names the boundary without the leading dashes that the body puts before it.
    return { body: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  describe('contributions are stored whole', () => {
    // The message mixes umlauts, an emoji outside the basic plane and a tab, so a wrong encoding
    // or trimmed whitespace inside the text would show up in the comparison.
    it('keeps a contact message with its reason, texts, language and every photo byte for byte, in order', async () => {
      const photos = [jpegBytes(1, 900), jpegBytes(2, 40), jpegBytes(3, 1024)];
      const form = contactForm(
        { reason_id: '3', name: 'Anna-Lena', email: 'a.l@example.org', message: 'Grüße 👋\tzweiter Teil' },
        [],
      );
      // Two photos only: the limit of this server.
      form.append('files', jpeg(photos[0], 'first.jpg'));
      // The two photos differ in content and length (900 and 40 bytes), so swapped or mixed-up
      // files cannot pass the checks below.
      form.append('files', jpeg(photos[1], 'second.jpg'));
      const { status, body } = await post('/de/messages/contact-us', form);
      expect(status).toBe(200);
      expect(body.success).toBe(true);

      // The id from the answer picks out this message among those that other tests have stored.
      const [message] = await rows('SELECT * FROM contact_messages WHERE id = ?', body.data.id);
      expect(message).toMatchObject({
        lang: 'de',
        reason_id: 3,
        name: 'Anna-Lena',
        email: 'a.l@example.org',
        message: 'Grüße 👋\tzweiter Teil',
      });
      // SQL promises no order without ORDER BY, and the order of the photos is part of what is
      // tested.
      const files = await rows('SELECT * FROM contact_message_files WHERE message_id = ? ORDER BY position', body.data.id);
      expect(files.map((f) => f.original_name)).toEqual(['first.jpg', 'second.jpg']);
      // Compares the bytes themselves; a matching name or size would not reveal a photo that was
      // re-encoded or damaged.
      expect(stored(files[0]).equals(photos[0])).toBe(true);
      expect(stored(files[1]).equals(photos[1])).toBe(true);
    });

    it('keeps a contact message without photos', async () => {
      const { body } = await post('/en/messages/contact-us', contactForm({ message: 'no photo' }));
      expect(body.success).toBe(true);
      expect(await rows('SELECT * FROM contact_message_files WHERE message_id = ?', body.data.id)).toEqual([]);
    });

    it('accepts a photo of exactly the size limit', async () => {
      // The accepted side of the limit. The table below sends one byte more and expects 413, so
      // together they pin the comparison to "greater than".
      const { status } = await post('/en/messages/contact-us', contactForm({}, [jpeg(jpegBytes(4, MAX_FILE_BYTES))]));
      expect(status).toBe(200);
    });

    // Unlike the contact form, this one names its file field `photo`, and the product comes from
    // the route.
    it('keeps a missing product photo byte for byte with its product', async () => {
      const photo = jpegBytes(9, 700);
      const form = new FormData();
      form.append('photo', jpeg(photo, 'camera.jpeg'));
      const { status, body } = await post('/fr/products/17/missing-image', form);
      expect([status, body.success]).toEqual([200, true]);
      const [row] = await rows('SELECT * FROM missing_images WHERE id = ?', body.data.id);
      expect(row).toMatchObject({ product_id: 17, lang: 'fr', size: 700, content_type: 'image/jpeg' });
      expect(stored(row).equals(photo)).toBe(true);
    });

    it('keeps a missing barcode exactly as scanned', async () => {
      // Each odd character could be lost on the way: an unescaped + is read as a space, an
      // unescaped & ends the parameter, and é takes two bytes in UTF-8.
      const code = '4006381 333931+/&é';
      // Escaping turns + into %2B and & into %26, so the server decodes exactly the original text.
      const { status, body } = await post(`/en/products/21/missing-barcode?barcode=${encodeURIComponent(code)}`);
      expect([status, body.success]).toEqual([200, true]);
      expect(await rows('SELECT product_id, barcode, lang FROM missing_barcodes WHERE id = ?', body.data.id)).toEqual([
        { product_id: 21, barcode: code, lang: 'en' },
      ]);
    });

    it('takes a missing-barcode report that declares an empty JSON body', async () => {
      // Fastify's stock JSON parser answers an empty body of this content type with 400, so the
      // 200 holds only while the server treats that case differently.
      const { status } = await post('/en/products/21/missing-barcode?barcode=1', '', { 'content-type': 'application/json' });
      expect(status).toBe(200);
    });

    it('keeps one device token per device with the community and language it registered last', async () => {
      // The body is a string, which fetch would label as plain text, so the JSON content type is
      // set by hand.
      const send = (lang: string, community: number) =>
        post(`/${lang}/change-token`, JSON.stringify({ device_token: 'tok-123', community_id: community }), {
          'content-type': 'application/json',
        });
      expect((await send('de', 1)).body.success).toBe(true);
      expect((await send('fr', 2)).body.success).toBe(true);
      // Expecting exactly one row shows that the second registration replaced the first: (1, de)
      // is gone and (2, fr) remains.
      expect(await rows(`SELECT community_id, lang FROM device_tokens WHERE device_token = 'tok-123'`)).toEqual([
        { community_id: 2, lang: 'fr' },
      ]);
    });

    it('answers an empty device token with success and stores nothing for it', async () => {
      // Comparing snapshots covers more than a query on device_tokens would, since a stray row in
      // another captured table would also show.
      const before = await server.snapshot();
      const { body } = await post('/en/change-token', JSON.stringify({ device_token: '', community_id: 0 }), {
        'content-type': 'application/json',
      });
      expect(body.success).toBe(true);
      expect(await server.snapshot()).toEqual(before);
    });
  });

  describe('bad input is refused and changes nothing', () => {
    // For bodies that are valid JSON of the wrong shape; the broken JSON case writes its text by
    // hand.
    const json = (value: unknown) => ({ body: JSON.stringify(value), headers: { 'content-type': 'application/json' } });
    // The headers are spelled out as undefined so that fetch adds the multipart type with its
    // boundary.
    const form = (build: () => FormData) => ({ body: build(), headers: undefined });
    const photoForm = (...files: File[]) =>
      form(() => {
        // Called without files this yields an empty form, which is the case of a post without a
        // photo.
        const f = new FormData();
        for (const file of files) f.append('photo', file);
        return f;
      });

    // The order matters, as it.each passes the elements on as positional arguments. The body is a
    // function, so each form is built when its test runs and not while the table is being set up.
    type Case = [
      title: string,
      method: 'GET' | 'POST',
      route: string,
      status: number,
      body?: () => { body?: RequestInit['body']; headers?: Record<string, string> },
    ];
    // The statuses follow a pattern: 404 for a language, product or community that does not exist,
    // 413 for too many or too large photos, 415 for the wrong kind of content, and 400 for
    // missing, malformed or repeated values. An unknown contact reason counts as a bad form value
    // and gives 400. The PNG and GIF bytes are declared as image/jpeg and still expect 415, so the
    // label alone must not decide.
    const cases: Case[] = [
      ['an unknown language segment', 'GET', '/xx/communities', 404],
      ['an unknown language on a post', 'POST', '/it/messages/contact-us', 404, () => form(() => contactForm({}))],
      ['a product id with letters', 'GET', '/en/products/12abc', 400],
      ['a negative product id', 'GET', '/en/products/-1', 400],
      ['a fractional product id', 'POST', '/en/products/1.5/missing-barcode?barcode=1', 400],
      ['a community id that is not a number', 'GET', '/en/categories?community_id=one', 400],
      ['a repeated community id', 'GET', '/en/products?community_id=1&community_id=2', 400],
      ['a negative skip', 'GET', '/en/products?community_id=1&skip=-5&limit=100', 400],
      ['a limit in words', 'GET', '/en/products?limit=hundred', 400],
      ['an unknown product', 'GET', '/en/products/987654', 404],
      ['a missing barcode in the lookup', 'GET', '/en/barcode-scanner?community_id=1', 400],
      ['an empty barcode in the lookup', 'GET', '/en/barcode-scanner?community_id=1&barcode=', 400],
      ['a barcode report without a barcode', 'POST', '/en/products/5/missing-barcode', 400],
      ['a barcode report for an unknown product', 'POST', '/en/products/987654/missing-barcode?barcode=4006381333931', 404],
      [
        'a contact message without a reason',
        'POST',
        '/en/messages/contact-us',
        400,
        () => form(() => contactForm({ reason_id: undefined })),
      ],
      [
        'a contact message with an unknown reason',
        'POST',
        '/en/messages/contact-us',
        400,
        () => form(() => contactForm({ reason_id: '99' })),
      ],
      [
        'a contact message with a reason in words',
        'POST',
        '/en/messages/contact-us',
        400,
        () => form(() => contactForm({ reason_id: 'two' })),
      ],
      ['a contact message without a name', 'POST', '/en/messages/contact-us', 400, () => form(() => contactForm({ name: '' }))],
      [
        'a contact message with a broken email',
        'POST',
        '/en/messages/contact-us',
        400,
        () => form(() => contactForm({ email: 'miriam.example.org' })),
      ],
      [
        'a contact message without a message',
        'POST',
        '/en/messages/contact-us',
        400,
        () => form(() => contactForm({ message: '   ' })),
      ],
      [
        'a contact photo that is a PNG',
        'POST',
        '/en/messages/contact-us',
        415,
        () =>
          form(() =>
            contactForm({}, [
              jpeg(jpegBytes(1)),
              new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], 'x.png', { type: 'image/jpeg' }),
            ]),
          ),
      ],
      [
        'a contact photo over the size limit',
        'POST',
        '/en/messages/contact-us',
        413,
        () => form(() => contactForm({}, [jpeg(jpegBytes(1, MAX_FILE_BYTES + 1))])),
      ],
      [
        'more contact photos than allowed',
        'POST',
        '/en/messages/contact-us',
        413,
        () => form(() => contactForm({}, [jpeg(jpegBytes(1)), jpeg(jpegBytes(2)), jpeg(jpegBytes(3))])),
      ],
      [
        'a contact message sent as JSON',
        'POST',
        '/en/messages/contact-us',
        415,
        () => json({ reason_id: 1, name: 'A', email: 'a@b.cd', message: 'x' }),
      ],
      [
        'a contact message sent as a URL-encoded form',
        'POST',
        '/en/messages/contact-us',
        415,
        () => ({
          body: 'reason_id=1&name=A&email=a%40b.cd&message=x',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      ],
      [
        'a multipart body without a boundary',
        'POST',
        '/en/messages/contact-us',
        400,
        () => ({
          body: 'reason_id=1',
          headers: { 'content-type': 'multipart/form-data' },
        }),
      ],
      [
        'a truncated multipart body',
        'POST',
        '/en/messages/contact-us',
        400,
        () => {
          // Written by hand because FormData can only produce complete bodies.
          const whole = rawMultipart([
            { name: 'reason_id', data: '1' },
            { name: 'files', filename: 'a.jpg', type: 'image/jpeg', data: jpegBytes(1) },
          ]);
          // The closing boundary line takes 14 bytes and the line break before it 2, so cutting 30
          // removes both and reaches 14 bytes into the photo part.
          return { body: whole.body.subarray(0, whole.body.length - 30), headers: whole.headers };
        },
      ],
      [
        'a text part in place of a photo',
        'POST',
        '/en/messages/contact-us',
        400,
        () => {
          // Appending a string makes a part without a filename, so the server meets plain text
          // under the name of the file field.
          const f = contactForm({});
          f.append('files', 'not a file');
          return { body: f };
        },
      ],
      [
        'a photo in a field of another name',
        'POST',
        '/en/messages/contact-us',
        400,
        () => {
          // The photo itself is valid and within the limits; the field name is the only thing
          // wrong.
          const f = contactForm({});
          f.append('attachment', jpeg(jpegBytes(1)));
          return { body: f };
        },
      ],
      [
        'a form field given twice',
        'POST',
        '/en/messages/contact-us',
        400,
        () => {
          // contactForm has already set a name, and append adds a second one where set would have
          // replaced it.
          const f = contactForm({});
          f.append('name', 'Other');
          return { body: f };
        },
      ],
      ['a missing-image post without a photo', 'POST', '/en/products/5/missing-image', 400, () => photoForm()],
      [
        'a missing-image photo that is not a JPEG',
        'POST',
        '/en/products/5/missing-image',
        415,
        () => photoForm(new File([new TextEncoder().encode('GIF89a....')], 'a.jpg', { type: 'image/jpeg' })),
      ],
      [
        'two missing-image photos',
        'POST',
        '/en/products/5/missing-image',
        413,
        () => photoForm(jpeg(jpegBytes(1)), jpeg(jpegBytes(2))),
      ],
      [
        'a missing-image photo over the size limit',
        'POST',
        '/en/products/5/missing-image',
        413,
        () => photoForm(jpeg(jpegBytes(1, MAX_FILE_BYTES + 1))),
      ],
      [
        'a missing-image photo for an unknown product',
        'POST',
        '/en/products/987654/missing-image',
        404,
        () => photoForm(jpeg(jpegBytes(1))),
      ],
      [
        'a device token body that is not JSON',
        'POST',
        '/en/change-token',
        400,
        () => ({ body: '{"device_token": ', headers: { 'content-type': 'application/json' } }),
      ],
      ['a device token body that is a list', 'POST', '/en/change-token', 400, () => json(['tok', 1])],
      ['a device token that is a number', 'POST', '/en/change-token', 400, () => json({ device_token: 42, community_id: 1 })],
      [
        'a community id in the token body as text',
        'POST',
        '/en/change-token',
        400,
        () => json({ device_token: 't', community_id: '1' }),
      ],
      [
        'a device token for an unknown community',
        'POST',
        '/en/change-token',
        404,
        () => json({ device_token: 't', community_id: 77 }),
      ],
      ...[
        'categories',
        'distributors',
        'manufacturers',
        'notifications',
        'products',
        'products/skip-alphabet',
        'products/all',
      ].map((route): Case => [`the ${route} of an unknown community`, 'GET', `/en/${route}?community_id=77`, 404]),
      ['a products page of an unknown community', 'GET', '/en/products?community_id=77&skip=100&limit=100', 404],
      ['a barcode lookup in an unknown community', 'GET', '/en/barcode-scanner?community_id=77&barcode=4006381333931', 404],
    ];

    // The title fills the %s of the test name and is not needed inside, hence the underscore.
    it.each(cases)('answers %s with success false', async (_title, method, route, status, make) => {
      // Taken after the earlier tests have stored their rows, so only changes made by this request
      // can count.
      const before = await server.snapshot();
      // Cases without a body function, such as the GET ones, send neither body nor headers.
      const request = make?.() ?? {};
      // Uses the raw response rather than server.json, because the content type is checked as
      // well: refusals must be JSON too, even those raised before a handler runs.
      const response = await server.api(route, { method, body: request.body, headers: request.headers });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toContain('application/json');
      expect(((await response.json()) as { success: boolean }).success).toBe(false);
      // A refusal must leave nothing half done. In the PNG case a valid photo comes before the bad
      // one, and neither it nor the message may remain.
      expect(await server.snapshot()).toEqual(before);
    });

    it('keeps the server answering after a refused upload', async () => {
      // At 5000 bytes the photo is far over the limit of 1024. The answer is not checked here, as
      // the table covers it; what counts is that the next request still gets 200.
      await server.api('/en/messages/contact-us', { method: 'POST', body: contactForm({}, [jpeg(jpegBytes(1, 5000))]) });
      expect((await server.json('/en/communities')).status).toBe(200);
    });
  });
});
