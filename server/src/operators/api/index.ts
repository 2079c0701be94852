// The operators' console API under /admin/api/. Every route declares its
// scope (see context.ts); one guard checks, in this order, the session (401),
// the forgery token of every change (403) and the community (403), so that no
// route can forget a check. Sections are plugins given the console's context:
// adding one to the console is adding its plugin to the list it is built with.

import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../http/errors.ts';
import type { Store } from '../../model/store.ts';
import { Accounts } from '../accounts.ts';
import { Messages } from '../messages.ts';
import { Review } from '../review.ts';
import { Sessions, csrfMatches } from '../sessions.ts';
import type { SessionLifetimes } from '../sessions.ts';
import { SharedTexts } from '../texts.ts';
import { SignInThrottle } from '../throttle.ts';
import { auditRoutes } from './audit.ts';
import type { ConsoleContext } from './context.ts';
import { contributionRoutes } from './contributions.ts';
import { messageRoutes } from './messages.ts';
import { SESSION_COOKIE, sessionRoutes } from './session.ts';
import { textRoutes } from './texts.ts';

export type { ConsoleContext, Scope } from './context.ts';
export { actorOf } from './context.ts';
export { consoleFaults } from './schemas.ts';

export type ConsoleSection = FastifyPluginAsyncTypebox<ConsoleContext> | FastifyPluginAsync<ConsoleContext>;

/** The console's sections as this part makes them; others (such as notifications) are added beside them. */
export const CONSOLE_SECTIONS: ConsoleSection[] = [contributionRoutes, messageRoutes, textRoutes, auditRoutes];

export interface ConsoleApiOptions {
  store: Store;
  lifetimes: SessionLifetimes;
  /** Whether the session cookie is marked Secure: the request came over https, or the public address is one. */
  secure: (protocol: string) => boolean;
  sections: ConsoleSection[];
  now?: () => number;
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const consoleApi: FastifyPluginAsyncTypebox<ConsoleApiOptions> = async (api, options) => {
  const { store, lifetimes, secure, sections } = options;
  const now = options.now ?? (() => Date.now());
  const accounts = new Accounts(store.sql, undefined, now);
  const ctx: ConsoleContext = {
    store,
    accounts,
    sessions: new Sessions(store.sql, accounts, lifetimes, now),
    throttle: new SignInThrottle(store.sql, undefined, now),
    review: new Review(store.sql),
    messages: new Messages(store.sql),
    texts: new SharedTexts(store.sql),
    now,
  };
  await api.register(cookie);

  api.addHook('onRequest', async (request, reply) => {
    // What an operator sees is never kept by a browser or a proxy.
    reply.header('cache-control', 'no-store');
    const scope = request.routeOptions.config.scope;
    if (scope === undefined || scope === 'public') return;
    const token = request.cookies[SESSION_COOKIE];
    const session = await ctx.sessions.find(token);
    if (!session) throw new HttpError(401, 'sign in first');
    if (!READS.has(request.method) && !csrfMatches(token!, request.headers['x-csrf-token'] as string | undefined)) {
      throw new HttpError(403, 'the request lacks the forgery token of its session (X-CSRF-Token)');
    }
    const { operator } = session;
    if (scope === 'all' && !operator.all) throw new HttpError(403, 'only an operator of all communities may do this');
    if (scope === 'community') {
      const community = Number((request.params as { community?: string }).community);
      if (!operator.all && !operator.communities.includes(community)) {
        throw new HttpError(403, 'you are not an operator of this community');
      }
      if (Number.isInteger(community) && !(await store.communityIds()).includes(community)) {
        throw new HttpError(404, 'no such community');
      }
    }
    request.consoleSession = session;
  });

  await api.register(sessionRoutes, { ...ctx, secure });
  for (const section of sections) await api.register(section as FastifyPluginAsync<ConsoleContext>, ctx);
  api.all('/*', { schema: { hide: true } }, async () => {
    throw new HttpError(404, 'no such endpoint');
  });
};
