// GET /api/v1/health: whether this instance can serve, for a load balancer's
// probe or a service manager's check. It answers 200 only when the store
// answers a query; a store that fails or does not answer in time gives 503.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Store } from '../model/store.ts';
import { ErrorEnvelope, HttpError } from './errors.ts';

/** A probe waits about this long; an answer later than that is as good as none. */
export const HEALTH_TIMEOUT_MS = 2000;

export const HEALTH_PATH = '/api/v1/health';

export interface HealthOptions {
  store: Pick<Store, 'kind' | 'sql'>;
  timeoutMs?: number;
}

const Healthy = Type.Object(
  {
    status: Type.Literal('ok'),
    store: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')], { description: 'where the data is kept' }),
  },
  { description: 'The store answered a query.' },
);

/** Resolves when the store answers `SELECT 1`; rejects when it fails or takes longer than `ms`. */
async function storeAnswers(store: HealthOptions['store'], ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  const asked = async () => {
    const row = await store.sql.get<{ ok: number }>('SELECT 1 AS ok');
    if (Number(row?.ok) !== 1) throw new Error('an unexpected answer to SELECT 1');
  };
  try {
    // A connection the pool kept from before a database restart fails at its first use and is dropped; the next query gets a new one.
    await Promise.race([asked().catch(asked), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoute: FastifyPluginAsyncTypebox<HealthOptions> = async (app, { store, timeoutMs = HEALTH_TIMEOUT_MS }) => {
  app.get(
    HEALTH_PATH,
    {
      schema: {
        description: 'Whether this instance can serve: 200 when its store answers a query, 503 when it does not.',
        response: {
          200: Healthy,
          503: { ...ErrorEnvelope, description: 'The store did not answer; this instance cannot serve now.' },
          500: ErrorEnvelope,
        },
      },
    },
    async (request, reply) => {
      // A probe must see the state of now, never a copy kept on the way.
      reply.header('cache-control', 'no-store');
      try {
        await storeAnswers(store, timeoutMs);
      } catch (error) {
        request.log.warn({ err: error }, 'health check: the store does not answer');
        throw new HttpError(503, 'the database does not answer');
      }
      return { status: 'ok' as const, store: store.kind };
    },
  );
};
