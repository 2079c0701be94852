// Contact messages, for operators of all communities.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../http/errors.ts';
import { WholeNumber, fields, ok, okBody } from '../../http/schemas.ts';
import { actorOf } from './context.ts';
import type { ConsoleContext } from './context.ts';
import { Jpeg, LangQuery, Message, MessageSummary, consoleFaults, pageOf } from './schemas.ts';

/**
 * Message ids start at 1. The photo route takes the id from here as well, so both follow one rule.
 */
const MessageParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const messageRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (api, { messages, store, now }) => {
  // The guard answers 403 to an operator whose all flag is not set, whichever communities they
  // have. Each route must spread this in, as the guard skips a route that declares no scope.
  const all = { config: { scope: 'all' as const } };

  // The query always has a value for each filter, while messages.list takes undefined for no
  // filter, so the handler translates: reason 0 becomes undefined, done 'any' becomes undefined,
  // 'yes' becomes true and 'no' becomes false. Passing 'no' on as it is would be wrong, since a
  // non-empty string counts as true.
  api.get(
    '/messages',
    {
      ...all,
      schema: {
        description: 'Contact messages, newest first, of one reason or all, done, open or both, holding every word searched.',
        querystring: fields({
          ...LangQuery.properties,
          reason: WholeNumber('messages of this reason only; 0: all'),
          done: Type.Union([Type.Literal('yes'), Type.Literal('no'), Type.Literal('any')], { default: 'any' }),
          search: Type.String({ maxLength: 200, default: '', description: 'words that the name, address or message holds' }),
          offset: WholeNumber('entries to leave out, for the next page'),
          limit: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
        }),
        response: { 200: pageOf(MessageSummary), ...consoleFaults(400) },
      },
    },
    async ({ query }) =>
      okBody(
        await messages.list(
          {
            reason: query.reason || undefined,
            done: query.done === 'any' ? undefined : query.done === 'yes',
            search: query.search,
            offset: query.offset,
            limit: query.limit,
          },
          query.lang,
        ),
      ),
  );

  // The handler has no check of its own for an unknown id; the declared 404 is left to
  // messages.get.
  api.get(
    '/messages/:id',
    {
      ...all,
      schema: {
        description: 'One message with the list of its photos.',
        params: MessageParams,
        querystring: LangQuery,
        response: { 200: ok(Message), ...consoleFaults(400, 404) },
      },
    },
    async ({ params, query }) => okBody(await messages.get(params.id, query.lang)),
  );

  // Positions count from 0, so the first photo of message 5 is /messages/5/photos/0. The positions
  // a message has are listed in its files.
  api.get(
    '/messages/:id/photos/:position',
    {
      ...all,
      schema: {
        description: 'A photo of the message, as the member sent it.',
        params: Type.Object({ id: MessageParams.properties.id, position: Type.Integer({ minimum: 0 }) }),
        response: { 200: Jpeg, ...consoleFaults(400, 404) },
      },
    },
    async ({ params }, reply) => {
      // Both numbers have passed the params schema by now, so they are integers and neither is
      // negative.
      const { id, position } = params;
      // The database is asked whether the message has such a file before the store is asked for
      // the bytes, and the store isn't touched when it has none.
      const bytes = (await messages.hasFile(id, position))
        ? await store.photo({ kind: 'contact-file', messageId: id, position })
        : undefined;
      // Covers a message without that file as well as a file whose bytes the store can't give.
      if (!bytes) throw new HttpError(404, 'no such photo');
      return reply.type('image/jpeg').send(bytes);
    },
  );

  // The body names the state that is wanted instead of flipping the present one. A request sent
  // twice with done true therefore leaves the message done, where a toggle would open it again.
  // The answer is the whole message, so the console needs no second request.
  api.put(
    '/messages/:id/done',
    {
      ...all,
      schema: {
        description: 'Marks the message done, or open again; asking for what it is already changes nothing.',
        params: MessageParams,
        querystring: LangQuery,
        body: Type.Object({ done: Type.Boolean() }),
        response: { 200: ok(Message), ...consoleFaults(400, 404, 415) },
      },
    },
    async (request) =>
      okBody(await messages.setDone(request.params.id, request.body.done, actorOf(request, now), request.query.lang)),
  );
};
