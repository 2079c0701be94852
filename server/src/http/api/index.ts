// The app's API under /api/v1/{language}: each feature is a plugin that
// declares its routes with their schemas; this one checks the language first.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isLanguage } from '../../model/records.ts';
import { HttpError } from '../errors.ts';
import { catalogueRoutes } from './catalogue.ts';
import { contributionRoutes } from './contributions.ts';
import type { ApiContext } from './context.ts';
import { documentRoutes } from './documents.ts';

export type { ApiContext };

export const appApi: FastifyPluginAsyncTypebox<ApiContext> = async (api, options) => {
  // The features get the context alone: the options also carry this plugin's prefix.
  const { store, catalogue, origin, uploads, formLimits, idempotency } = options;
  const ctx: ApiContext = { store, catalogue, origin, uploads, formLimits, idempotency };
  // An unknown language is a path that does not exist (404), not a malformed request.
  api.addHook('onRequest', (request, _reply, done) => {
    done(
      isLanguage((request.params as { lang?: string }).lang)
        ? undefined
        : new HttpError(404, 'unknown language; use de, en or fr'),
    );
  });
  await api.register(catalogueRoutes, ctx);
  await api.register(contributionRoutes, ctx);
  await api.register(documentRoutes, ctx);
  api.all('/*', { schema: { hide: true } }, async () => {
    throw new HttpError(404, 'no such endpoint');
  });
};
