import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PreparedBody } from '../catalogue/prepared-body.ts';

/**
 * Bytes from which an answer is compressed. Below, gzip saves a few bytes or
 * adds some, and costs more than the rest of the answer: most searches find a
 * handful of products or none.
 */
const COMPRESSED_FROM = 1024;

/**
 * Sends a prepared answer, gzip-compressed when it is large enough and the
 * client accepts it, with its entity tag; a client that already holds it
 * (If-None-Match) gets 304 and no body. The list may change at any time, so it is revalidated on every use
 * (no-cache) rather than kept for a while. The bytes bypass the serialiser:
 * the route's schema documents them, and the contract tests hold them to it.
 */
export async function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody) {
  const gzip = body.length >= COMPRESSED_FROM && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  // The compressed bytes differ from the plain ones, so they carry a tag of their own.
  const zipped = `${body.etag.slice(0, -1)}-gz"`;
  reply
    .type('application/json; charset=utf-8')
    .header('etag', gzip ? zipped : body.etag)
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  const held = request.headers['if-none-match'];
  const matches = (tag: string) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === body.etag || t === zipped;
  };
  if (held && held.split(',').some(matches)) return reply.code(304).send();
  return gzip ? reply.header('content-encoding', 'gzip').send(await body.gzip()) : reply.send(body.bytes);
}
