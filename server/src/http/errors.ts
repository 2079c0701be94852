// Every fault is answered with one envelope, { "success": false, "error": "…" },
// and raised one way: `throw new HttpError(status, message)`. What Fastify
// itself refuses (schema validation, body parsers, limits, routing, the HTTP
// parser) is turned into the same envelope here.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorObject } from 'ajv';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const ErrorEnvelope = Type.Object(
  {
    success: Type.Literal(false),
    error: Type.String({ description: 'what was wrong, in English' }),
    retry_after: Type.Optional(Type.Integer({ description: 'with 503: seconds after which to try again, as in `Retry-After`' })),
  },
  { description: 'The request was refused or failed; nothing was stored.' },
);

export const errorBody = (message: string) => ({ success: false as const, error: message });

/** The answers of a route's possible faults, for its response schema. */
export function faults(...statuses: number[]): Record<number, typeof ErrorEnvelope> {
  // Any route may find the database unreachable (503).
  return Object.fromEntries([...new Set([...statuses, 500, 503])].map((status) => [status, ErrorEnvelope]));
}

/** A request field as an error message names it. */
export const fieldName = (part: string, field: string): string =>
  part === 'params' && field === 'id' ? 'the product id' : `"${field}"`;

/** Schema validation's first complaint in words: which field, and what it must be. */
export function validationError(errors: ErrorObject[], part: string): HttpError {
  const [first] = errors;
  const field = first?.instancePath.slice(1).split('/')[0] || (first?.params as { missingProperty?: string }).missingProperty;
  const name = fieldName(part, field ?? '');
  const expected = (first?.params as { type?: string }).type;
  const limit = (first?.params as { limit?: number }).limit;
  let message: string;
  if (!first) message = `the ${part} is not valid`;
  else if (!field) message = part === 'body' ? 'the body must be a JSON object' : `the ${part} is not valid`;
  else if (first.keyword === 'required' || first.keyword === 'minLength') message = `${name} is missing`;
  else if (first.keyword === 'maxLength') message = `${name} is longer than ${limit} characters`;
  else if (first.keyword === 'pattern') message = `${name} is not valid`;
  else if (first.keyword === 'enum')
    message = `${name} must be one of ${(first.params as { allowedValues: unknown[] }).allowedValues.join(', ')}`;
  else if (expected === 'string') message = part === 'body' ? `${name} must be a text` : `${name} must be given once`;
  else message = `${name} must be a whole number`;
  return new HttpError(400, message);
}

/** Seconds after which a client turned away with 503 may try again. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * Answers every error thrown on the way of a request. 503 is the server's own
 * refusal of more work, or a store that cannot be reached (`unavailable`
 * recognises its faults), not a fault of the request; it carries
 * `Retry-After`. Every other status of 500 or more is a fault, logged and
 * answered without its details.
 */
export function answerErrors(app: FastifyInstance, unavailable: (error: unknown) => boolean = () => false): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const given = error.statusCode ?? 0;
    const refused = (given >= 400 && given < 500) || (given === 503 && error instanceof HttpError);
    const down = !refused && unavailable(error);
    const status = refused ? given : down ? 503 : 500;
    if (status === 500) request.log.error(error);
    // A body given up for slowness is not read on: its connection ends with the answer.
    if (status === 408) reply.header('connection', 'close');
    if (down) request.log.warn(`the database cannot be reached: ${error.message}`);
    if (status !== 503) return reply.code(status).send(errorBody(status === 500 ? 'internal error' : error.message));
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    const message = down ? 'the database cannot be reached; try again shortly' : error.message;
    return reply.code(503).send({ ...errorBody(message), retry_after: RETRY_AFTER_SECONDS });
  });
  app.setNotFoundHandler(() => {
    throw new HttpError(404, 'not found');
  });
}

/** Faults found before routing (a bad percent-escape, an unknown method) get the same envelope. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(errorBody(error.message));
}

/** Faults of the HTTP parser (an over-long address, a broken request line) are answered on the socket itself. */
export function clientErrorHandler(error: Error, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const code = (error as { code?: string }).code;
  const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message =
    status === 431 ? 'the address or headers are too long' : status === 408 ? 'request timed out' : 'malformed request';
  const body = JSON.stringify(errorBody(message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
