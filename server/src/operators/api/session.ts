// Signing in and out of the console. A wrong login and a wrong password get
// the same answer after the same work; failures slow further tries per login
// and per address.

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, faults } from '../../http/errors.ts';
import { ok, okBody } from '../../http/schemas.ts';
import type { Language } from '../../model/records.ts';
import type { Operator } from '../accounts.ts';
import { writeAudit } from '../audit.ts';
import { MAX_PASSWORD_LENGTH, normalLogin } from '../passwords.ts';
import type { ConsoleContext } from './context.ts';
import { LangQuery, Operator as OperatorSchema, consoleFaults } from './schemas.ts';

export const SESSION_COOKIE = 'dalvimo_console';
/**
 * Browsers send the cookie only to paths under this one. Setting and clearing must both use it, or
 * a sign-out would leave the cookie in place.
 */
const COOKIE_PATH = '/admin';

/**
 * One path with three methods: POST is open to anyone, while GET and DELETE work on the session
 * already attached to the request. `secure` is asked on each request, since the protocol can
 * differ from one to the next.
 */
export const sessionRoutes: FastifyPluginAsyncTypebox<ConsoleContext & { secure: (protocol: string) => boolean }> = async (
  api,
  ctx,
) => {
  const { accounts, sessions, throttle, store, secure } = ctx;

  // Shared by sign-in and GET, so the console reads one shape from both. Names are looked up on
  // each call, in the language asked for.
  const answer = async (operator: Operator, csrfToken: string, lang: Language) => {
    const names = new Map((await store.communities(lang)).map((c) => [c.id, c.name]));
    // An operator of all gets whatever communities the store lists now. One with [1, 3] keeps both
    // even if the store has no 3, which is then named "#3".
    const ids = operator.all ? [...names.keys()] : operator.communities;
    return okBody({
      login: operator.login,
      all: operator.all,
      communities: ids.map((id) => ({ id, name: names.get(id) ?? `#${id}` })),
      csrfToken,
    });
  };

  api.post(
    '/session',
    {
      config: { scope: 'public' },
      schema: {
        description:
          'Signs an operator in: sets the session cookie and answers the forgery token that every change sends back in X-CSRF-Token.',
        querystring: LangQuery,
        body: Type.Object({
          login: Type.String({ maxLength: 200 }),
          password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
        }),
        response: {
          200: ok(OperatorSchema),
          ...faults(400, 401, 415),
          429: { ...faults(429)[429], description: 'Too many failed sign-ins; Retry-After says when to try again.' },
        },
      },
    },
    async (request, reply) => {
      // The normalised login is the key, so different spellings of one login share a count.
      const keys = { login: normalLogin(request.body.login), address: request.ip };
      // Must come before the password check: a blocked attempt then costs no hash, isn't counted
      // as a further failure, and learns nothing about the password.
      const wait = await throttle.retryAfter(keys);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        throw new HttpError(429, 'too many failed sign-ins; try again later');
      }
      const operator = await accounts.verify(request.body.login, request.body.password);
      if (!operator) {
        // Awaited before the answer, so the next attempt already meets the new count. Unknown
        // logins are counted like known ones.
        await throttle.failed(keys);
        throw new HttpError(401, 'wrong login or password');
      }
      await throttle.succeeded(keys);
      // Whatever session the browser held ends: a sign-in never carries an id over.
      const previous = request.cookies[SESSION_COOKIE];
      // Reached only after a successful check, so a mistyped password leaves the browser's present
      // session alone.
      if (previous) await sessions.end(previous);
      // The token goes into the cookie only; the body carries the session's separate forgery
      // token.
      const { token, session } = await sessions.begin(operator);
      await store.sql.transaction((tx) =>
        writeAudit(tx, new Date(ctx.now()).toISOString(), {
          operator: operator.login,
          action: 'session.sign-in',
          subject: `from ${request.ip}`,
        }),
      );
      // Set after the audit entry is committed: if that write throws, the browser gets no cookie.
      reply.setCookie(SESSION_COOKIE, token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: secure(request.protocol),
      });
      return answer(session.operator, session.csrfToken, request.query.lang);
    },
  );

  api.get(
    '/session',
    {
      config: { scope: 'self' },
      schema: {
        description: 'The signed-in operator, their communities and the forgery token of the session.',
        querystring: LangQuery,
        response: { 200: ok(OperatorSchema), ...consoleFaults(400) },
      },
    },
    async (request) => {
      // The `!` relies on the "self" scope: the session must be on the request before this handler
      // runs.
      const { operator, csrfToken } = request.consoleSession!;
      return answer(operator, csrfToken, request.query.lang);
    },
  );

  api.delete(
    '/session',
    {
      config: { scope: 'self' },
      schema: {
        description: 'Signs out: the session ends on every instance and the cookie is cleared.',
        response: { 200: ok(Type.Object({ signedOut: Type.Literal(true) })), ...consoleFaults() },
      },
    },
    async (request, reply) => {
      // Ends the session in the store first; clearing the cookie alone would leave the token
      // usable.
      await sessions.end(request.cookies[SESSION_COOKIE]!);
      await store.sql.transaction((tx) =>
        writeAudit(tx, new Date(ctx.now()).toISOString(), {
          operator: request.consoleSession!.operator.login,
          action: 'session.sign-out',
          subject: `from ${request.ip}`,
        }),
      );
      // Repeats the attributes used at sign-in, so that the browser matches and drops the same
      // cookie.
      reply.clearCookie(SESSION_COOKIE, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: secure(request.protocol),
      });
      // `as const` keeps the literal type `true`, which the response schema demands; a plain
      // boolean would not compile.
      return okBody({ signedOut: true as const });
    },
  );
};
