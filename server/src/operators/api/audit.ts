// The audit log as the console reads it: a community's entries, or every
// entry for an operator of all communities.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { WholeNumber, fields, ok, okBody } from '../../http/schemas.ts';
import { readAudit } from '../audit.ts';
import type { ConsoleContext } from './context.ts';
import { AuditEntry, CommunityParams, consoleFaults } from './schemas.ts';

/**
 * Both routes page alike: a request without `limit` gets at most 100 entries, and the next page is
 * asked for by passing the last entry received as `before`, which is itself left out. A `limit` of
 * 0 or 501 fails the schema before the handler runs.
 */
const AuditQuery = fields({
  before: WholeNumber('entries older than this one, for the next page'),
  limit: Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
});
const Entries = ok(Type.Array(AuditEntry));

/**
 * Both handlers hand `store.sql` to the same `readAudit`; they differ only in whether a community
 * narrows the result and in who may call.
 */
export const auditRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (api, { store }) => {
  // The community in the path both decides who may call and filters the entries, so the two must
  // stay the same parameter.
  api.get(
    '/communities/:community/audit',
    {
      config: { scope: 'community' },
      schema: {
        description: "What operators did in the community's queues, newest first.",
        params: CommunityParams,
        querystring: AuditQuery,
        response: { 200: Entries, ...consoleFaults(400, 404) },
      },
    },
    async (request) => okBody(await readAudit(store.sql, { community: request.params.community, ...request.query })),
  );

  // No community is passed here, so nothing narrows the entries to one; that is why the scope is
  // `all` and not `community`.
  api.get(
    '/audit',
    {
      config: { scope: 'all' },
      schema: {
        description:
          'Every entry of the audit log, newest first: account changes, sign-ins, texts, reasons, messages and queues.',
        querystring: AuditQuery,
        response: { 200: Entries, ...consoleFaults(400) },
      },
    },
    async (request) => okBody(await readAudit(store.sql, request.query)),
  );
};
