// The terms, the privacy policy and the contact reasons, for operators of all communities.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LangParams, ok, okBody } from '../../http/schemas.ts';
import { actorOf } from './context.ts';
import type { ConsoleContext } from './context.ts';
import { DocumentText, Names, Reason, consoleFaults } from './schemas.ts';

/**
 * Any other kind fails validation with 400, so the handlers can pass `kind` on without checking
 * it.
 */
const DocumentParams = Type.Object({
  kind: Type.Union([Type.Literal('terms'), Type.Literal('privacy')]),
  lang: LangParams.properties.lang,
});
/**
 * Every reason route answers the whole list, changes included, so the console can replace its copy
 * without asking again.
 */
const Reasons = ok(Type.Array(Reason));
const ReasonParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * The handlers keep no state and leave the work to `texts`. Each change also passes an actor made
 * from the request and the clock.
 */
export const textRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (api, { texts, now }) => {
  // Spread into each route below; a new route needs it too, to carry the scope. `as const` keeps
  // "all" a literal type instead of a string.
  const all = { config: { scope: 'all' as const } };

  api.get(
    '/texts/:kind/:lang',
    {
      ...all,
      schema: {
        description: 'The terms or the privacy policy in one language, as HTML, with its version.',
        params: DocumentParams,
        response: { 200: ok(DocumentText), ...consoleFaults(400) },
      },
    },
    async ({ params }) => okBody(await texts.document(params.kind, params.lang)),
  );

  // The version guards against lost edits: a text read at version 4 is saved with 4, and if
  // someone else has saved it as 5 meanwhile, the answer is 409 and their text stays.
  api.put(
    '/texts/:kind/:lang',
    {
      ...all,
      schema: {
        description:
          'Saves the text; the app shows it from its next request. A save over a version newer than the one read is refused with 409.',
        params: DocumentParams,
        body: Type.Object({
          html: Type.String({ maxLength: 500_000 }),
          version: Type.Integer({ minimum: 0, description: 'the version the text was read at' }),
        }),
        response: { 200: ok(DocumentText), ...consoleFaults(400, 409, 413, 415) },
      },
    },
    async (request) =>
      okBody(
        await texts.saveDocument(
          request.params.kind,
          request.params.lang,
          request.body.html,
          request.body.version,
          actorOf(request, now),
        ),
      ),
  );

  // Retired reasons have to be in this answer, because the order route expects their ids as well.
  api.get(
    '/reasons',
    {
      ...all,
      schema: {
        description: 'Every contact reason in its order, retired ones too, with its names and how many messages name it.',
        response: { 200: Reasons, ...consoleFaults() },
      },
    },
    async () => okBody(await texts.reasons()),
  );

  api.post(
    '/reasons',
    {
      ...all,
      schema: {
        description: 'Adds a reason at the end; answers every reason.',
        body: Type.Object({ names: Names }),
        response: { 200: Reasons, ...consoleFaults(400, 415) },
      },
    },
    async (request) => okBody(await texts.addReason(request.body.names, actorOf(request, now))),
  );

  // Both fields are optional and may come together. An empty body changes nothing and answers the
  // current list.
  api.put(
    '/reasons/:id',
    {
      ...all,
      schema: {
        description: 'Renames a reason, retires it (no longer offered; its messages keep it) or offers it again.',
        params: ReasonParams,
        body: Type.Object({ names: Type.Optional(Names), retired: Type.Optional(Type.Boolean()) }),
        response: { 200: Reasons, ...consoleFaults(400, 404, 415) },
      },
    },
    async (request) => {
      const actor = actorOf(request, now);
      const { names, retired } = request.body;
      // `answer` stays undefined when no names are sent. When both fields are sent, the later
      // call's list replaces this one, so the answer shows both changes.
      let answer = names ? await texts.renameReason(request.params.id, names, actor) : undefined;
      // Compared with undefined because false is a request of its own: it offers a retired reason
      // again.
      if (retired !== undefined) answer = await texts.retireReason(request.params.id, retired, actor);
      return okBody(answer ?? (await texts.reasons()));
    },
  );

  // Fastify's router prefers a fixed segment to a parameter, so "order" is never taken for an :id,
  // even though that route is registered first. With reasons 1, 2 and 3 stored, [3, 1, 2] is a
  // full order, while [3, 1] is refused.
  api.put(
    '/reasons/order',
    {
      ...all,
      schema: {
        description:
          'Orders the reasons: every id once, retired ones too. A list that is not the stored reasons is refused with 409.',
        body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }) }),
        response: { 200: Reasons, ...consoleFaults(400, 409, 415) },
      },
    },
    async (request) => okBody(await texts.reorderReasons(request.body.ids, actorOf(request, now))),
  );
};
