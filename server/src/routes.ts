// The endpoints under /api/v1/{language}.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLanguage } from './db.ts';
import type { Language } from './db.ts';
import { absoluteAddress } from './catalogue.ts';
import type { Catalogue, PreparedBody, ProductQuery } from './catalogue.ts';
import type { Store } from './store.ts';
import { HttpError, bad, readForm } from './uploads.ts';
import type { FormLimits, UploadGate } from './uploads.ts';

export { HttpError };

/**
 * What the handlers need from the server around them; registerApi reads it at request time and
 * keeps no state of its own.
 */
export interface ApiContext {
  catalogue: Catalogue;
  store: Store;
  maxFileBytes: number;
  /**
   * Applies to the contact form; the missing-image route sets its own limit of one.
   */
  maxFiles: number;
  maxBodyBytes: number;
  /** Where uploads are received before they are stored. */
  incomingDir: string;
  /**
   * Both upload routes read their form and store the result inside its run, so the gate spans the
   * whole upload.
   */
  uploads: UploadGate;
  /** Origin put before the addresses of pictures served here; derived from the request when absent. */
  publicUrl?: string;
  /**
   * Called when publicUrl is unset and the request's host is absent or malformed.
   */
  fallbackOrigin: () => string;
}

/**
 * A name that occurs twice in the query string arrives as an array, which single refuses.
 */
type Query = Record<string, string | string[] | undefined>;

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw bad(`"${key}" must be given once`);
  return value;
}

/** An id or count from the query; absent or empty is 0, which means none. */
function wholeNumber(query: Query, key: string): number {
  const value = single(query, key);
  if (value === undefined || value === '') return 0;
  // Signs, decimals and spaces are refused. Fifteen digits stay below 2^53, so Number returns
  // exactly the id that was sent.
  if (!/^\d{1,15}$/.test(value)) throw bad(`"${key}" must be a whole number`);
  return Number(value);
}

/**
 * An absent parameter comes back as '', so a route that needs a value has to refuse the empty text
 * itself, as the barcode routes do.
 */
function text(query: Query, key: string, maxLength: number): string {
  const value = single(query, key) ?? '';
  if (value.length > maxLength) throw bad(`"${key}" is longer than ${maxLength} characters`);
  return value;
}

function productId(request: FastifyRequest): number {
  const { id } = request.params as { id: string };
  // Unlike wholeNumber, an empty id is refused here rather than read as 0.
  if (!/^\d{1,15}$/.test(id)) throw bad('the product id must be a whole number');
  return Number(id);
}

/**
 * The cast holds because the onRequest hook in registerApi has already answered 404 for any other
 * language.
 */
const lang = (request: FastifyRequest) => (request.params as { lang: Language }).lang;

/**
 * Dot-separated labels of letters, digits and inner hyphens, or an IP address in square brackets,
 * each with an optional port. "shop.example:8080" passes; "a/b", "user@host" and "-a.example" do
 * not.
 */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Sends a prepared answer with its entity tag; a client that already holds it
 * (If-None-Match) gets 304 and no body. The list may change at any time, so it
 * is revalidated on every use (no-cache) rather than kept for a while.
 */
function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody, compress: boolean) {
  // The body exists in both forms already, so this only chooses which bytes and which tag go out.
  const gzip = compress && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  // The compressed bytes differ from the plain ones, so they carry a tag of their own.
  const zipped = `${body.etag.slice(0, -1)}-gz"`;
  reply
    .type('application/json; charset=utf-8')
    .header('etag', gzip ? zipped : body.etag)
    .header('cache-control', 'no-cache');
  // Set even when the plain bytes are sent, so a cache between server and client does not hand one
  // form to a client that asked for the other.
  if (compress) reply.header('vary', 'accept-encoding');
  const held = request.headers['if-none-match'];
  // Tests one entry of If-None-Match. A weak prefix is dropped, so W/"abc" equals "abc", and "*"
  // matches anything. The tags of both forms count, so a client holding "abc-gz" gets 304 even if
  // this request would have been answered with plain bytes.
  const matches = (tag: string) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === body.etag || t === zipped;
  };
  // The tag and cache headers are set above this point, so the 304 carries them too.
  if (held && held.split(',').some(matches)) return reply.code(304).send();
  return gzip ? reply.header('content-encoding', 'gzip').send(body.gzip) : reply.send(body.bytes);
}

/**
 * Registers the routes as one plugin, so the language hook and the catch-all apply under this
 * prefix and leave the rest of the server alone.
 */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const origin = (request: FastifyRequest): string => {
    if (ctx.publicUrl) return ctx.publicUrl;
    // The Host header is echoed into picture addresses, so only a well-formed host is used.
    const host = request.host;
    return host && HOST.test(host) ? `${request.protocol}://${host}` : ctx.fallbackOrigin();
  };

  /** The community of the query; one that does not exist is not found, rather than an empty catalogue. */
  const known = async (communityId: number): Promise<number> => {
    // The 0 of an absent community_id is looked up like any other number; there is no shortcut for
    // it here.
    if (!(await ctx.catalogue.hasCommunity(communityId))) throw new HttpError(404, 'no such community');
    return communityId;
  };
  const communityOf = (request: FastifyRequest) => known(wholeNumber(request.query as Query, 'community_id'));

  // The fields are evaluated in order, so an unknown community is answered with 404 before the
  // other filters are even looked at.
  const productQuery = async (request: FastifyRequest): Promise<ProductQuery> => {
    const query = request.query as Query;
    return {
      communityId: await known(wholeNumber(query, 'community_id')),
      categoryId: wholeNumber(query, 'category_id'),
      manufacturerId: wholeNumber(query, 'manufacturer_id'),
      distributorId: wholeNumber(query, 'distributor_id'),
      search: text(query, 'search', 500),
    };
  };

  const ok = (data: unknown) => ({ success: true, data });

  app.register(
    async (api) => {
      // onRequest runs before Fastify parses a body, so a request with an unknown language is
      // refused without reading what it uploads. Every handler below relies on this check through
      // lang.
      api.addHook('onRequest', async (request) => {
        if (!isLanguage((request.params as { lang?: string }).lang)) {
          throw new HttpError(404, 'unknown language; use de, en or fr');
        }
      });

      api.get('/communities', async (request) => ok(await ctx.store.communities(lang(request))));
      api.get('/categories', async (request) => {
        const categories = await ctx.store.categories(await communityOf(request), lang(request));
        // Worked out once for the request rather than for each category.
        const from = origin(request);
        return ok(categories.map((row) => ({ ...row, icon: absoluteAddress(row.icon, from) })));
      });
      api.get('/distributors', async (request) => ok(await ctx.store.distributors(await communityOf(request), lang(request))));
      api.get('/manufacturers', async (request) => ok(await ctx.store.manufacturers(await communityOf(request), lang(request))));
      api.get('/notifications', async (request) => ok(await ctx.store.notifications(await communityOf(request), lang(request))));

      api.get('/products', async (request, reply) => {
        const query = request.query as Query;
        const selection = await productQuery(request);
        // "symbol" names the letter the app jumps to; the position comes with "skip", so it selects nothing.
        const skip = wholeNumber(query, 'skip');
        const limit = wholeNumber(query, 'limit');
        // The origin is passed in because it ends up in the picture addresses of the body, so the
        // same page can differ between two hosts.
        const body = await ctx.catalogue.pageBody(selection, lang(request), skip, limit, origin(request));
        return sendPrepared(request, reply, body, true);
      });

      // Takes the same filters as /products, so a client can send both the same query. Fastify
      // prefers fixed paths to parameters, so this route and /products/all are not taken for a
      // product id.
      api.get('/products/skip-alphabet', async (request) =>
        ok((await ctx.catalogue.select(await productQuery(request), lang(request))).skipTable),
      );

      api.get('/products/all', async (request, reply) => {
        const body = await ctx.catalogue.allBody(await communityOf(request), lang(request), origin(request));
        // The whole list is over a megabyte of JSON; compressed once, it travels at a tenth of that.
        return sendPrepared(request, reply, body, true);
      });

      api.get('/products/:id', async (request, reply) => {
        const product = await ctx.catalogue.product(productId(request), lang(request), origin(request));
        if (!product) return reply.code(404).send({ success: false, data: [], error: 'no such product' });
        // The one product goes out in an array, and the 404 above carries an empty one, so a
        // client reads the same shape either way.
        return ok([product]);
      });

      api.get('/barcode-scanner', async (request) => {
        const query = request.query as Query;
        const communityId = await communityOf(request);
        const barcode = text(query, 'barcode', 256);
        if (barcode === '') throw bad('"barcode" is missing');
        // Returned as the catalogue gives it, without the success wrapper that ok adds elsewhere.
        return ctx.catalogue.productsWithBarcode(barcode, communityId);
      });

      api.post('/products/:id/missing-barcode', async (request, reply) => {
        const id = productId(request);
        const barcode = text(request.query as Query, 'barcode', 256);
        if (barcode === '') throw bad('"barcode" is missing');
        // Checked before storing, so a report about a product that does not exist leaves no
        // record.
        if (!(await ctx.catalogue.exists(id))) return reply.code(404).send({ success: false, error: 'no such product' });
        return ok({ id: await ctx.store.missingBarcode(id, lang(request), barcode) });
      });

      api.post('/change-token', async (request) => {
        const body = request.body as { device_token?: unknown; community_id?: unknown } | null | undefined;
        // typeof is 'object' for null and for arrays as well, so each needs its own test.
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('the body must be a JSON object');
        // Null counts as left out, for the token and the community alike.
        const token = body.device_token ?? '';
        const communityId = body.community_id ?? 0;
        if (typeof token !== 'string' || token.length > 4096) throw bad('"device_token" must be a text');
        if (typeof communityId !== 'number' || !Number.isSafeInteger(communityId) || communityId < 0) {
          throw bad('"community_id" must be a whole number');
        }
        // Checked even when no token was sent, so an unknown community is a 404 in both cases.
        await known(communityId);
        // A device that has no token yet has nothing to be reached by.
        if (token !== '') await ctx.store.deviceToken(token, communityId, lang(request));
        return ok({ stored: token !== '' });
      });

      // Sent without the success wrapper, unlike the other lists from the store.
      api.get('/messages/contact-us', async (request) => ctx.store.contactReasons(lang(request)));

      const limits = (fileField: string, maxFiles: number): FormLimits => ({
        fileField,
        maxFiles,
        maxFileBytes: ctx.maxFileBytes,
        maxBodyBytes: ctx.maxBodyBytes,
        incomingDir: ctx.incomingDir,
      });

      api.post('/messages/contact-us', async (request) =>
        ctx.uploads.run(async () => {
          // The callback judges the text fields; whatever it throws refuses the form, so
          // contactMessage is not reached. The pattern on reason_id comes first, so the store is
          // asked only about plain whole numbers.
          const form = await readForm(request, limits('files', ctx.maxFiles), async (fields) => {
            const reason = fields.get('reason_id') ?? '';
            if (!/^\d{1,15}$/.test(reason) || !(await ctx.store.reasonExists(Number(reason)))) {
              throw bad('"reason_id" must name a contact reason');
            }
            const name = fields.get('name') ?? '';
            const email = fields.get('email') ?? '';
            const message = fields.get('message') ?? '';
            if (name.trim() === '' || name.length > 200) throw bad('"name" is missing or too long');
            if (email.length > 320 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw bad('"email" is not an address');
            if (message.trim() === '' || message.length > 20000) throw bad('"message" is missing or too long');
          });
          // The non-null marks rest on the checks above, which refuse a form lacking any of these
          // fields. Trimming there is only a test for blanks; the name and message are stored as
          // they were typed.
          const id = await ctx.store.contactMessage({
            lang: lang(request),
            reasonId: Number(form.fields.get('reason_id')),
            name: form.fields.get('name')!,
            email: form.fields.get('email')!,
            message: form.fields.get('message')!,
            files: form.files,
          });
          return ok({ id });
        }),
      );

      api.post('/products/:id/missing-image', async (request) => {
        const id = productId(request);
        // Done before entering the upload gate, so a request for an unknown product neither goes
        // through it nor has its form read by readForm.
        if (!(await ctx.catalogue.exists(id))) throw new HttpError(404, 'no such product');
        return ctx.uploads.run(async () => {
          const form = await readForm(request, limits('photo', 1), () => undefined);
          // The limit of one stops extra photos; this also refuses a form that has none.
          if (form.files.length !== 1) throw bad('one "photo" is expected');
          return ok({ id: await ctx.store.missingImage(id, lang(request), form.files[0]) });
        });
      });

      api.get('/privacy-policy', async (request) => ok(await ctx.store.document('privacy', lang(request))));
      api.get('/terms', async (request) => ok(await ctx.store.document('terms', lang(request))));

      // The router tries the wildcard last, so it catches only paths that no route above matches.
      // The language hook still runs first: a wrong language is reported as such, not as a missing
      // endpoint.
      api.all('/*', async (_request, reply: FastifyReply) => reply.code(404).send({ success: false, error: 'no such endpoint' }));
    },
    { prefix: '/api/v1/:lang' },
  );
}
