// Which other origins may read this server's answers: the app's web views and
// its dev server. Answers as @fastify/cors would with these settings (a
// preflight answered 204 in the hook, a malformed one 400), but each request
// is decided by a set lookup, not by settings merged anew on every request.

import type { FastifyInstance, FastifyReply } from 'fastify';

export interface CrossOrigin {
  /** Origins allowed to read answers; "*" allows any. */
  origins: string[];
  methods: string[];
  /** Answer headers such an origin may read. */
  exposedHeaders: string[];
  /** Paths under which no other origin may read anything. */
  closed: (url: string) => boolean;
}

/** Adds a field to the answer's Vary header, unless it is there (or Vary is "*"). */
function vary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    reply.header('vary', field);
    return;
  }
  const text = String(current);
  const wanted = field.toLowerCase();
  if (text.trim() === '*' || text.split(',').some((part) => part.trim().toLowerCase() === wanted)) return;
  reply.header('vary', `${text}, ${field}`);
}

export function allowCrossOrigin(app: FastifyInstance, { origins, methods, exposedHeaders, closed }: CrossOrigin): void {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  const methodList = methods.join(', ');
  const exposed = exposedHeaders.join(', ');
  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the origin wherever it is asked from.
    vary(reply, 'Origin');
    if (closed(request.url)) return done();
    const origin = request.headers.origin;
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', exposed);
    if (request.raw.method !== 'OPTIONS') return done();
    if (!origin || !request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('access-control-allow-methods', methodList);
    vary(reply, 'Access-Control-Request-Headers');
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    reply.code(204).header('content-length', '0').send();
  });
  // Every other preflight is answered in the hook; under closed paths there is none to answer.
  app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
}
