// The photo and barcode queues of a community.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../http/errors.ts';
import { ok, okBody } from '../../http/schemas.ts';
import { actorOf } from './context.ts';
import type { ConsoleContext } from './context.ts';
import {
  BarcodeItem,
  CommunityParams,
  DecisionBody,
  ItemParams,
  Jpeg,
  LangQuery,
  ListQuery,
  PhotoItem,
  consoleFaults,
  pageOf,
} from './schemas.ts';

/**
 * The handlers only translate between HTTP and the review and store objects of the context, which
 * consoleApi builds once and hands to each section. The session, forgery token and community have
 * been checked by its onRequest hook before a handler starts.
 */
export const contributionRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (api, { review, store, now }) => {
  // Spread into each route below, because the guard reads the scope from the route's config. A
  // route without a scope passes the guard unchecked and gets no consoleSession, so a new route
  // here needs this spread too.
  const community = { config: { scope: 'community' as const } };

  // With no query the page holds up to 50 pending photos in English, as ListQuery sets those
  // defaults. Offset and limit go to review.photos, so the paging happens there and not in the
  // handler.
  api.get(
    '/communities/:community/photos',
    {
      ...community,
      schema: {
        description: 'Photos members sent for products without one, newest first, with their product.',
        params: CommunityParams,
        querystring: ListQuery,
        response: { 200: pageOf(PhotoItem), ...consoleFaults(400, 404) },
      },
    },
    async ({ params, query }) =>
      okBody(await review.photos(params.community, query.status, query.lang, query.offset, query.limit)),
  );

  api.get(
    '/communities/:community/photos/:id/image',
    {
      ...community,
      schema: {
        description: 'The photo as the member sent it.',
        params: ItemParams,
        response: { 200: Jpeg, ...consoleFaults(400, 404) },
      },
    },
    async ({ params }, reply) => {
      // The store finds a photo by its id alone, while the guard has only checked the community in
      // the path. Asking review first ties the two together; without it an operator of community 1
      // could read a photo of community 2 by putting its id in the path.
      const bytes = (await review.hasPhoto(params.community, params.id))
        ? await store.photo({ kind: 'missing-image', id: params.id })
        : undefined;
      // An id outside the community and a photo whose bytes the store doesn't have end in the same
      // 404, so the answer doesn't tell them apart.
      if (!bytes) throw new HttpError(404, 'no such photo in this community');
      // The type is set by hand because Fastify would otherwise send a buffer as
      // application/octet-stream.
      return reply.type('image/jpeg').send(bytes);
    },
  );

  // The language affects only the names in the answered item, not the decision. The operator comes
  // from the request through actorOf, never from the body, so nobody can decide in another's name.
  api.post(
    '/communities/:community/photos/:id/decision',
    {
      ...community,
      schema: {
        description:
          "Accepts the photo (it becomes a picture of its product at once) or rejects it. Repeating one's own decision is answered as before; " +
          'a photo another operator decided is answered 409, naming who did what.',
        params: ItemParams,
        querystring: LangQuery,
        body: DecisionBody,
        response: { 200: ok(PhotoItem), ...consoleFaults(400, 404, 409, 415) },
      },
    },
    async (request) =>
      okBody(
        await review.decidePhoto(
          request.params.community,
          request.params.id,
          request.body.decision,
          actorOf(request, now),
          request.query.lang,
        ),
      ),
  );

  api.get(
    '/communities/:community/barcodes',
    {
      ...community,
      schema: {
        description:
          'Barcodes members reported for products, one entry per product and code with how many reported it; a code already on another product is named.',
        params: CommunityParams,
        querystring: ListQuery,
        response: { 200: pageOf(BarcodeItem), ...consoleFaults(400, 404) },
      },
    },
    async ({ params, query }) =>
      okBody(await review.barcodes(params.community, query.status, query.lang, query.offset, query.limit)),
  );

  // The id is that of a BarcodeItem, which stands for a whole group of reports, so one call
  // settles the group. The answer is the item as it stands afterwards, which lets the console
  // replace its row without loading the list again.
  api.post(
    '/communities/:community/barcodes/:id/decision',
    {
      ...community,
      schema: {
        description:
          'Accepts the code for its product (the scanner finds the product by it at once) or rejects it, for every report of the same code and product.',
        params: ItemParams,
        querystring: LangQuery,
        body: DecisionBody,
        response: { 200: ok(BarcodeItem), ...consoleFaults(400, 404, 409, 415) },
      },
    },
    async (request) =>
      okBody(
        await review.decideBarcode(
          request.params.community,
          request.params.id,
          request.body.decision,
          actorOf(request, now),
          request.query.lang,
        ),
      ),
  );
};
