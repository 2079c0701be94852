// The API's OpenAPI document, made from the routes' own schemas and served at
// /api/v1/openapi.json. Registered before every feature, so it sees them all.

import swagger from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/api/v1/openapi.json';

export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Dalvimo API',
        version: '1',
        description:
          'The backend of the Dalvimo app. Every fault is answered with { "success": false, "error": "…" }. ' +
          'Ids of 0 and absent ids select nothing in particular; a limit of 0 or none gives the whole selection.',
      },
    },
  });
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        description: 'This document.',
        response: {
          200: Type.Object(
            { openapi: Type.String(), paths: Type.Object({}, { additionalProperties: true }) },
            { additionalProperties: true },
          ),
        },
      },
    },
    async () => app.swagger(),
  );
}
