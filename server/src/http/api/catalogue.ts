// Reading the catalogue: communities, the smaller lists, products in pages or
// whole, one product, the skip table and the barcode lookup.

import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absoluteAddress } from '../../catalogue/catalogue.ts';
import type { ProductQuery } from '../../catalogue/catalogue.ts';
import { HttpError, faults } from '../errors.ts';
import { sendPrepared } from '../prepared.ts';
import {
  Barcode,
  Category,
  Community,
  CommunityQuery,
  Id,
  LangParams,
  Named,
  NotModified,
  Notification,
  Product,
  ProductParams,
  SkipTable,
  WholeNumber,
  fields,
  ok,
  okBody,
} from '../schemas.ts';
import type { ApiContext } from './context.ts';

/**
 * Kept apart from the paging fields so that /products and /products/skip-alphabet accept the same
 * filters. A position read from the skip table fits the product list only if both requests carry
 * the same filter values.
 */
const Selection = fields({
  community_id: CommunityQuery.properties.community_id,
  category_id: WholeNumber('products of this category only'),
  manufacturer_id: WholeNumber('products of this manufacturer only'),
  distributor_id: WholeNumber('products of this distributor only'),
  search: Type.String({
    maxLength: 500,
    default: '',
    description: 'words that the name or article number must hold, as the app filters',
  }),
});

/**
 * Spreading the properties keeps a single definition of the filters for both queries. With
 * skip=100 and limit=50, the page starts at position 100 and ends at 149 at the latest.
 */
const Page = fields({
  ...Selection.properties,
  symbol: Type.Optional(Type.String({ description: 'the letter of an alphabet jump; the page is placed by skip alone' })),
  skip: WholeNumber('position of the first product of the page in the selected list'),
  limit: WholeNumber('most products of the page; absent or 0: the whole selection'),
});

/**
 * Translates the query's names into those of ProductQuery. A Page query fits the parameter as
 * well, since it has every Selection field; its symbol, skip and limit are left behind and so
 * cannot change which products are selected.
 */
const selectionOf = (query: Static<typeof Selection>): ProductQuery => ({
  communityId: query.community_id,
  categoryId: query.category_id,
  manufacturerId: query.manufacturer_id,
  distributorId: query.distributor_id,
  search: query.search,
});

/**
 * Handlers that take a community id check it in one of two ways: those that read the store pass
 * the id through `known` first, those that read the catalogue hand its answer to `inCommunity`.
 * Both throw the same 404, so a client sees no difference. A new route needs one of the two, or an
 * unknown community could pass for an empty one.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox<ApiContext> = async (api, { store, catalogue, origin }) => {
  /** A community that does not exist is not found, rather than an empty catalogue; 0 is every community. */
  const known = async (communityId: number): Promise<number> => {
    // Callers await this inside the arguments of the store call, so the error is thrown before the
    // store is asked for the list.
    if (!(await catalogue.hasCommunity(communityId))) throw new HttpError(404, 'no such community');
    return communityId;
  };
  /** What the catalogue found in a community, which it leaves undefined when there is no such community. */
  const inCommunity = <T>(found: T | undefined): T => {
    // The test is for undefined alone: an empty list is a valid find and passes through.
    if (found === undefined) throw new HttpError(404, 'no such community');
    return found;
  };
  // Builds the schema of the four lists that are selected by community and language alone. 400
  // covers a malformed community_id, 404 an unknown community or language.
  const listOf = <T extends Parameters<typeof ok>[0]>(item: T, description: string) => ({
    description,
    querystring: CommunityQuery,
    params: LangParams,
    response: { 200: ok(Type.Array(item)), ...faults(400, 404) },
  });

  // No query string is read here, so 400 is not among the declared faults; 404 remains for an
  // unknown language.
  api.get(
    '/communities',
    {
      schema: {
        description: 'Every community, in the order the picker shows them.',
        params: LangParams,
        response: { 200: ok(Type.Array(Community)), ...faults(404) },
      },
    },
    async (request) => okBody(await store.communities(request.params.lang)),
  );

  api.get('/categories', { schema: listOf(Category, "The community's product families.") }, async (request) => {
    const categories = await store.categories(await known(request.query.community_id), request.params.lang);
    // Depends on the request but not on the row, so it is worked out once before the loop.
    const from = origin(request);
    // Each row is copied with its icon replaced, which leaves the objects returned by the store
    // unchanged.
    return okBody(categories.map((row) => ({ ...row, icon: absoluteAddress(row.icon, from) })));
  });
  api.get('/distributors', { schema: listOf(Named, "The community's distributors.") }, async (request) =>
    okBody(await store.distributors(await known(request.query.community_id), request.params.lang)),
  );
  api.get('/manufacturers', { schema: listOf(Named, "The community's manufacturers.") }, async (request) =>
    okBody(await store.manufacturers(await known(request.query.community_id), request.params.lang)),
  );
  api.get('/notifications', { schema: listOf(Notification, "The community's notifications, newest first.") }, async (request) =>
    okBody(await store.notifications(await known(request.query.community_id), request.params.lang)),
  );

  // A page, the whole list and a single product share this schema, so a client can read all three
  // in the same way.
  const products = ok(Type.Array(Product));
  api.get(
    '/products',
    {
      schema: {
        description: 'A page of the products a query selects, each with its position (skip) in that selection.',
        params: LangParams,
        querystring: Page,
        response: { 200: products, 304: NotModified, ...faults(400, 404) },
      },
    },
    async (request, reply) => {
      const { query } = request;
      // The selection, the position and the limit travel separately. What comes back is a prepared
      // body, which is why it goes to sendPrepared and not through okBody.
      const body = await catalogue.pageBody(selectionOf(query), request.params.lang, query.skip, query.limit, origin(request));
      return sendPrepared(request, reply, inCommunity(body));
    },
  );

  // The undefined check has to come before skipTable is read; without it an unknown community
  // would end in a TypeError instead of a 404.
  api.get(
    '/products/skip-alphabet',
    {
      schema: {
        description: 'The position of the first product under each letter, in the list the query selects.',
        params: LangParams,
        querystring: Selection,
        response: { 200: ok(SkipTable), ...faults(400, 404) },
      },
    },
    async (request) => okBody(inCommunity(await catalogue.select(selectionOf(request.query), request.params.lang)).skipTable),
  );

  api.get(
    '/products/all',
    {
      schema: {
        description: "The community's whole product list, for the app's offline copy.",
        params: LangParams,
        querystring: CommunityQuery,
        response: { 200: products, 304: NotModified, ...faults(400, 404) },
      },
    },
    async (request, reply) => {
      // Unwrapped before the reply is touched, so an unknown community gets the ordinary 404
      // answer.
      const body = inCommunity(await catalogue.allBody(request.query.community_id, request.params.lang, origin(request)));
      // The whole list is over a megabyte of JSON; compressed once, it travels at a tenth of that.
      return sendPrepared(request, reply, body);
    },
  );

  // Fastify's router prefers fixed segments to parameters, so /products/all and
  // /products/skip-alphabet do not arrive here as an id, whatever the order of registration.
  api.get(
    '/products/:id',
    {
      schema: {
        description: 'One product, as the only element of the list, with its position in its community list.',
        params: ProductParams,
        response: { 200: products, ...faults(400, 404) },
      },
    },
    async (request) => {
      const product = await catalogue.product(request.params.id, request.params.lang, origin(request));
      // The request names no community, so neither helper applies and the missing product has its
      // own message.
      if (!product) throw new HttpError(404, 'no such product');
      return okBody([product]);
    },
  );

  // The response is declared as a bare array, without `ok`, and the handler accordingly returns
  // the ids without okBody; the two have to change together. An empty list is answered with 200
  // and [], an unknown community with 404.
  api.get(
    '/barcode-scanner',
    {
      schema: {
        description: 'The ids of the products that carry a barcode; the answer is the list itself.',
        params: LangParams,
        querystring: fields({ community_id: CommunityQuery.properties.community_id, barcode: Barcode }),
        response: { 200: Type.Array(Id), ...faults(400, 404) },
      },
    },
    async (request) =>
      inCommunity(await catalogue.productsWithBarcode(request.query.barcode, request.query.community_id, request.params.lang)),
  );
};
