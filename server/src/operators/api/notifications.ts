// A community's notifications: publishing one (texts per language, a product
// it opens, a release time) and where each stands, with the counts of its
// push deliveries and why some wait. The push part does the work; this
// section adds the guard, the audit entry and the products' names.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../http/errors.ts';
import { WholeNumber, fields, ok, okBody } from '../../http/schemas.ts';
import type { Language } from '../../model/records.ts';
import { PublishError } from '../../push/publish.ts';
import type { Push } from '../../push/service.ts';
import type { NotificationReport } from '../../push/status.ts';
import type { WrittenTexts } from '../../push/texts.ts';
import { auditPublished, productChoices, productNames } from '../notifications.ts';
import type { ConsoleContext } from './context.ts';
import { CommunityParams, LangQuery, Nullable, Time, consoleFaults, pageOf } from './schemas.ts';

/**
 * The same three languages as in the query, reused for each text in the body of a publish request.
 */
const Lang = LangQuery.properties.lang;
const Count = Type.Integer({ minimum: 0 });
/**
 * Deliveries that are retried or have failed may carry a token of neither form, hence the third
 * value. The no-credentials reason below lists only the two real services, because only those can
 * lack credentials.
 */
const Service = Type.Union([Type.Literal('fcm'), Type.Literal('apns'), Type.Literal('unknown')], {
  description: 'fcm: Android phones; apns: iPhones; unknown: a token of neither form',
});
const TitleText = Type.Object({ title: Type.String(), text: Type.String() });

/**
 * The kind field tells the variants apart, and each variant has only the fields that make sense
 * for it. One notification can wait for several reasons at once, so the item holds an array of
 * these.
 */
const Waiting = Type.Union([
  Type.Object({ kind: Type.Literal('scheduled'), at: Time }, { description: 'not released yet: listed and sent from `at` on' }),
  Type.Object({ kind: Type.Literal('releasing') }, { description: 'released: a running server is queueing its deliveries' }),
  Type.Object(
    {
      kind: Type.Literal('no-credentials'),
      service: Type.Union([Type.Literal('fcm'), Type.Literal('apns')]),
      count: Count,
      detail: Type.String({ description: 'which setting the server lacks' }),
    },
    { description: 'the server has no credentials for the service, so its deliveries wait' },
  ),
  Type.Object(
    {
      kind: Type.Literal('retrying'),
      service: Service,
      count: Count,
      error: Type.String({ description: "the service's last answer" }),
    },
    { description: 'tried, and to be tried again' },
  ),
]);

/**
 * The shape that the list and the answer to publishing share; items() below builds it from the
 * push part's reports. Texts always has all three languages, also when fewer were written.
 */
export const NotificationItem = Type.Object({
  id: Type.Integer(),
  release_date: Time,
  published_at: Time,
  released: Type.Boolean({ description: 'its deliveries are queued' }),
  product: Nullable(
    Type.Object({
      id: Type.Integer(),
      name: Nullable(Type.String({ description: 'null when the product is no longer in the catalogue' })),
    }),
  ),
  texts: Type.Object({ de: TitleText, en: TitleText, fr: TitleText }),
  counts: Type.Object(
    { queued: Count, sent: Count, failed: Count, removed: Count },
    { description: 'deliveries, one per registered device; removed: the service reported the token gone, and it was deleted' },
  ),
  waiting: Type.Array(Waiting),
  failures: Type.Array(Type.Object({ service: Service, count: Count, error: Type.String() }), {
    description: 'what the services answered the failed deliveries',
  }),
});

/**
 * At most three texts, one for each language. The schema can't rule out the same language twice,
 * nor a title without its text; the first is refused by written(), the second in the course of
 * publishing.
 */
const PublishBody = Type.Object({
  texts: Type.Array(Type.Object({ lang: Lang, title: Type.String(), text: Type.String() }), {
    minItems: 1,
    maxItems: 3,
    description: 'a title and a text per language, in the order written; a language left out takes the first',
  }),
  product_id: Type.Optional(Nullable(Type.Integer({ minimum: 1, description: 'a product of the community the message opens' }))),
  release_at: Type.Optional(Type.String({ description: 'ISO 8601 with its offset, at most a year ahead; absent: now' })),
});

/**
 * Without a search the text is empty, which finds no products rather than all of them.
 */
const ProductsQuery = fields({
  ...LangQuery.properties,
  search: Type.String({ maxLength: 200, default: '', description: 'words of the name or article number, or the id' }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
});

/**
 * Unlike the list query in schemas.ts it has no status, since notifications aren't decided on.
 */
const ListQuery = fields({
  ...LangQuery.properties,
  offset: WholeNumber('notifications to leave out, for the next page'),
  limit: Type.Integer({ minimum: 1, maximum: 200, default: 50, description: 'most notifications of the page' }),
});

/** The texts in the order written; a language given twice is refused. */
function written(texts: { lang: Language; title: string; text: string }[]): WrittenTexts {
  // An object keeps string keys in the order they were added, so the first language written stays
  // first. That order matters, because the first one fills in for languages left out.
  const result: WrittenTexts = {};
  for (const { lang, title, text } of texts) {
    // Without this check the later text would silently replace the earlier one: for en, de, en the
    // first English text would be lost.
    if (result[lang]) throw new HttpError(400, `the texts in ${lang} are given twice`);
    result[lang] = { title, text };
  }
  return result;
}

/** The console's notifications section, on the server's push part. */
export function notificationRoutes(push: Push): FastifyPluginAsyncTypebox<ConsoleContext> {
  // The push part is bound when the list of sections is built, while store and now arrive with the
  // console's context when the plugin is registered.
  return async (api, { store, now }) => {
    const community = { config: { scope: 'community' as const } };

    // Turns push reports into NotificationItem records. Used for a page of the list and for the
    // single one just published, so both look the same.
    const items = async (reports: NotificationReport[], lang: Language) => {
      // One lookup fetches the names for the whole page instead of one for each report. Reports
      // without a product add nothing to the ids.
      const names = await productNames(
        store.sql,
        reports.flatMap((r) => (r.productId === null ? [] : [r.productId])),
        lang,
      );
      // Two cases of null are kept apart: a report without a product gets product null, while
      // product 7 with no name found gets { id: 7, name: null }, so the console can still show
      // which one it was. Only groups in the failed state become failures, with an empty text
      // where no error was recorded.
      return reports.map((r) => ({
        id: r.id,
        release_date: r.releaseDate,
        published_at: r.publishedAt,
        released: r.released,
        product: r.productId === null ? null : { id: r.productId, name: names.get(r.productId) ?? null },
        texts: r.texts,
        counts: r.counts,
        waiting: r.waiting,
        failures: r.groups
          .filter((g) => g.state === 'failed')
          .map((g) => ({ service: g.service, count: g.count, error: g.error ?? '' })),
      }));
    };

    api.get(
      '/communities/:community/notifications',
      {
        ...community,
        schema: {
          description:
            "The community's published notifications, latest release first, with their deliveries: counts, why some wait, what the failed ones were told.",
          params: CommunityParams,
          querystring: ListQuery,
          response: { 200: pageOf(NotificationItem), ...consoleFaults(400, 404) },
        },
      },
      async ({ params, query }) => {
        // The push part returns all reports of the community, so the paging is done here.
        const reports = await push.notifications(params.community);
        // Names are then looked up for this page only. With 120 reports, offset 100 and limit 50
        // the page has the last 20, and total still says 120. An offset past the end gives an
        // empty page, not an error.
        const page = reports.slice(query.offset, query.offset + query.limit);
        return okBody({ total: reports.length, items: await items(page, query.lang) });
      },
    );

    api.post(
      '/communities/:community/notifications',
      {
        ...community,
        schema: {
          description:
            'Publishes a notification: from its release time on it is in the list of the app and sent as a push message to every device of the community, in its language. Refused with 400, in words, for a product of another community, a time past or more than a year ahead, or a title without its text.',
          params: CommunityParams,
          querystring: LangQuery,
          body: PublishBody,
          response: { 200: ok(NotificationItem), ...consoleFaults(400, 404, 413, 415) },
        },
      },
      async (request) => {
        // Renamed because community already stands for the scope above.
        const { community: communityId } = request.params;
        const { body } = request;
        let id: number;
        try {
          // A product_id that is absent and one that is null both mean no product. The audit entry
          // is handed over as a callback with the operator's login, so that publishing and logging
          // go together. consoleSession is set here because the guard sets it on each route with a
          // community scope.
          ({ id } = await push.publishNotification(
            { communityId, texts: written(body.texts), productId: body.product_id ?? null, releaseAt: body.release_at },
            auditPublished(request.consoleSession!.operator.login, now),
          ));
        } catch (error) {
          // A PublishError is the push part's refusal in words meant for the operator, so its
          // message becomes the 400. Anything else is passed on unchanged, including the HttpError
          // that written() throws inside the same try.
          if (error instanceof PublishError) throw new HttpError(400, error.message);
          throw error;
        }
        // Read back from the list so that the answer has the same counts and waiting reasons as
        // the list would show. The one just published is in there even when its release is still
        // to come.
        const report = (await push.notifications(communityId)).find((r) => r.id === id)!;
        // One report goes in, so exactly one item comes out.
        return okBody((await items([report], request.query.lang))[0]);
      },
    );

    // Serves the product picker of the publish form's product_id. The community comes from the
    // path the guard has checked, and the search is limited to it.
    api.get(
      '/communities/:community/products',
      {
        ...community,
        schema: {
          description:
            'Products of the community a notification may open: the one of a typed id first, then those whose name or article number holds every word typed, by name.',
          params: CommunityParams,
          querystring: ProductsQuery,
          response: { 200: ok(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))), ...consoleFaults(400, 404) },
        },
      },
      async ({ params, query }) =>
        okBody(await productChoices(store.sql, params.community, query.lang, query.search, query.limit)),
    );
  };
}
