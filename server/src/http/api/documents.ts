// The terms and conditions and the privacy policy, as HTML in the language of the path.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { faults } from '../errors.ts';
import { LangParams, ok, okBody } from '../schemas.ts';
import type { ApiContext } from './context.ts';

const Html = ok(Type.String({ contentMediaType: 'text/html', description: 'formatted text (HTML)' }));

/**
 * Registers one route per row. The kind is the store's name for the document and differs from the
 * path: /privacy-policy reads "privacy".
 */
export const documentRoutes: FastifyPluginAsyncTypebox<ApiContext> = async (api, { store }) => {
  // "as const" keeps each kind a literal type instead of string, so store.document is checked
  // against the exact names.
  for (const [route, kind, title] of [
    ['/terms', 'terms', 'The terms and conditions.'],
    ['/privacy-policy', 'privacy', 'The privacy policy.'],
  ] as const) {
    api.get(
      route,
      { schema: { description: title, params: LangParams, response: { 200: Html, ...faults(404) } } },
      async (request) => okBody(await store.document(kind, request.params.lang)),
    );
  }
};
