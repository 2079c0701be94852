import type { FastifyRequest } from 'fastify';
import type { Store } from '../../model/store.ts';
import type { Accounts } from '../accounts.ts';
import type { Messages } from '../messages.ts';
import type { Actor, Review } from '../review.ts';
import type { Session, Sessions } from '../sessions.ts';
import type { SharedTexts } from '../texts.ts';
import type { SignInThrottle } from '../throttle.ts';

/**
 * Who may call a console route: anyone (the sign-in), any signed-in operator
 * (their own session), the operators of the community in the path, or only
 * operators of all communities (what the communities share: texts, reasons,
 * contact messages).
 */
export type Scope = 'public' | 'self' | 'community' | 'all';

declare module 'fastify' {
  interface FastifyContextConfig {
    scope?: Scope;
  }
  interface FastifyRequest {
    consoleSession?: Session;
  }
}

/** What the console's sections are given. */
export interface ConsoleContext {
  store: Store;
  accounts: Accounts;
  sessions: Sessions;
  throttle: SignInThrottle;
  review: Review;
  messages: Messages;
  texts: SharedTexts;
  now: () => number;
}

/** The signed-in operator of a request that passed the guard. */
export function actorOf(request: FastifyRequest, now: () => number): Actor {
  return { login: request.consoleSession!.operator.login, now };
}
