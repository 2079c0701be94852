// Every text a request brings (path, query, JSON body) is refused with 400 when
// it holds a NUL character, before any route reads it; multipart fields are
// checked as they arrive (uploads.ts).

import type { FastifyInstance } from 'fastify';
import { nulAt } from '../model/text.ts';
import { HttpError, fieldName } from './errors.ts';

export const nulError = (name: string): HttpError => new HttpError(400, `${name} must not contain a NUL character`);

export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const parts = { params: request.params, querystring: request.query, body: request.isMultipart() ? undefined : request.body };
    for (const [part, value] of Object.entries(parts)) {
      const found = nulAt(value);
      if (found === undefined) continue;
      const field = found.split(/[.[]/)[0];
      throw nulError(field === '' ? `the ${part}` : fieldName(part, field));
    }
  });
}
