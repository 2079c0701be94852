// The backend as one Fastify app: API, demo pictures and the built app from one
// origin. `buildApp` makes it without listening (tests inject requests into
// it); `startServer` also listens.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Catalogue } from '../catalogue/catalogue.ts';
import { UPLOADS_DIR } from '../model/upload.ts';
import type { PushSettings } from '../push/credentials.ts';
import type { SenderOptions } from '../push/sender.ts';
import { startPush } from '../push/service.ts';
import type { Push } from '../push/service.ts';
import { defaultOf } from '../settings.ts';
import { openStore } from '../stores/open.ts';
import { appApi } from './api/index.ts';
import { CONSOLE_SECTIONS, consoleApi } from '../operators/api/index.ts';
import { notificationRoutes } from '../operators/api/notifications.ts';
import { acceptedPhotos } from '../operators/photos.ts';
import { appFiles, consolePolicy } from './app-files.ts';
import { allowCrossOrigin } from './cors.ts';
import { HttpError, answerErrors, clientErrorHandler, frameworkErrors, validationError } from './errors.ts';
import { healthRoute } from './health.ts';
import { prepareIncoming } from './incoming.ts';
import { refuseNul } from './nul.ts';
import { Idempotency } from './idempotency.ts';
import { registerOpenApi } from './openapi.ts';
import { UploadGate } from './uploads.ts';
import { validatorCompiler } from './validation.ts';
import { wellKnownFiles } from './well-known.ts';
import type { AppLinkSettings } from './well-known.ts';

/** The folder of the built console inside the app's build, and its address. */
export const CONSOLE_DIR = 'admin';

export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');

declare module 'fastify' {
  interface FastifyInstance {
    /** Publishing notifications and where their push messages stand (the console's API uses it). */
    push: Push;
  }
}

export interface AppConfig extends Partial<PushSettings>, AppLinkSettings {
  dataDir: string;
  /** postgres://…: keep everything in PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  /** The built app; without it (or without its index.html) only the API is served. */
  staticDir?: string;
  corsOrigins?: string[];
  logger?: boolean;
  maxFileBytes?: number;
  maxFiles?: number;
  /** Largest multipart body, fields and files together. */
  maxBodyBytes?: number;
  /** Most uploads received at the same time; more are answered 503. */
  maxUploads?: number;
  /** Bytes per second an upload must arrive at, counted over each window of `uploadRateWindow` seconds. */
  uploadMinRate?: number;
  uploadRateWindow?: number;
  /** Seconds the whole body of an upload may take. */
  uploadDeadline?: number;
  /** Seconds the headers of a request may take. */
  headersTimeout?: number;
  /** PostgreSQL: seconds a statement or the wait for a connection may take. */
  databaseTimeout?: number;
  /** Origin for picture addresses, such as https://kashrut.example.org; by default the request's own. */
  publicUrl?: string;
  /** Console sessions end after this many minutes unused, and this many hours after their sign-in. */
  operatorIdleMinutes?: number;
  operatorSessionHours?: number;
  /** Days a contribution's Idempotency-Key is remembered. */
  idempotencyDays?: number;
  /** Addresses or ranges of the reverse proxies whose X-Forwarded-* headers are believed. */
  trustProxy?: string[];
  /** The push sender's timings, or false for none. */
  pushSender?: Partial<SenderOptions> | false;
  /** What the push part logs: by default 'info' (releases, batches with faults, settled notifications). */
  pushLogLevel?: 'info' | 'warn' | 'error' | 'silent';
}

/** Files received the way older versions did, directly in the shared folder, are left-overs after a day. */
const LOOSE_INCOMING_MS = 24 * 3_600_000;

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address a browser reaches a listening server at (a wildcard address by loopback). */
function shownAddress(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address !== 'object') return 'http://localhost';
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const store = await openStore({ ...config, databaseTimeout: config.databaseTimeout ?? defaultOf('databaseTimeout') });
  const headersMs = (config.headersTimeout ?? defaultOf('headersTimeout')) * 1000;
  // Any request at all, headers and body, ends by then: the uploads' own deadline comes first.
  const requestMs = headersMs + (config.uploadDeadline ?? defaultOf('uploadDeadline')) * 1000 + 5000;
  const app = Fastify({
    // Headers that take longer than headersMs are answered 408; the server looks at its connections this often.
    http: { headersTimeout: headersMs, requestTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, headersMs / 2) },
    requestTimeout: requestMs,
    // Without the request log, faults of the server itself are still written.
    logger: config.logger ? true : { level: 'error' },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: config.trustProxy?.length ? config.trustProxy : false,
    frameworkErrors,
    clientErrorHandler,
    schemaErrorFormatter: validationError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', async () => store.close());
  try {
    const push = startPush(
      store,
      {
        ...config,
        fcmEndpoint: config.fcmEndpoint ?? defaultOf('fcmEndpoint'),
        apnsHost: config.apnsHost ?? defaultOf('apnsHost'),
      },
      // What the sender does is worth an operator's eye even without the request log.
      app.log.child({ part: 'push' }, { level: config.pushLogLevel ?? 'info' }),
      { sender: config.pushSender },
    );
    app.decorate('push', push);
    app.addHook('preClose', async () => push.close());
    app.setValidatorCompiler(validatorCompiler());
    answerErrors(app, (error) => store.isUnavailable(error));
    refuseNul(app);
    // No answer of this server is ever to be read as another type than the one it declares.
    // Hooks on every request take a callback: an async one costs a promise each time.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      done();
    });

    // The missing-barcode report is a POST without a body; an empty JSON body is read as none.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      if (body === '') return done(null, undefined);
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new HttpError(400, 'the body is not valid JSON'), undefined);
      }
    });

    allowCrossOrigin(app, {
      origins: config.corsOrigins ?? defaultOf('corsOrigins'),
      methods: ['GET', 'HEAD', 'POST'],
      // The app revalidates its offline copy of the full list by its version.
      exposedHeaders: ['ETag'],
      // The console is used from this origin only: no other page may read its answers.
      closed: (url) => url.startsWith('/admin'),
    });
    await app.register(multipart);
    await registerOpenApi(app);
    await app.register(healthRoute, { store });

    const uploadsDir = path.join(config.dataDir, UPLOADS_DIR);
    const incomingDir = prepareIncoming(path.join(uploadsDir, '.incoming'), { looseAfterMs: LOOSE_INCOMING_MS });
    app.addHook('onClose', async () => fs.promises.rm(incomingDir, { recursive: true, force: true }));
    const publicUrl = config.publicUrl?.replace(/\/+$/, '');
    const origin = (request: FastifyRequest): string => {
      if (publicUrl) return publicUrl;
      // The Host header is echoed into picture addresses, so only a well-formed host is used.
      const host = request.host;
      return host && HOST.test(host) ? `${request.protocol}://${host}` : shownAddress(app);
    };
    await app.register(appApi, {
      prefix: '/api/v1/:lang',
      store,
      catalogue: new Catalogue(store),
      origin,
      uploads: new UploadGate(config.maxUploads ?? defaultOf('maxUploads')),
      idempotency: new Idempotency(store, (config.idempotencyDays ?? defaultOf('idempotencyDays')) * 86_400_000),
      formLimits: {
        maxFiles: config.maxFiles ?? defaultOf('maxFiles'),
        maxFileBytes: config.maxFileBytes ?? defaultOf('maxFileBytes'),
        maxBodyBytes: config.maxBodyBytes ?? defaultOf('maxBodyBytes'),
        incomingDir,
        pace: {
          minRate: config.uploadMinRate ?? defaultOf('uploadMinRate'),
          windowMs: (config.uploadRateWindow ?? defaultOf('uploadRateWindow')) * 1000,
          deadlineMs: (config.uploadDeadline ?? defaultOf('uploadDeadline')) * 1000,
        },
      },
    });

    await app.register(consoleApi, {
      prefix: '/admin/api',
      store,
      lifetimes: {
        idleMs: (config.operatorIdleMinutes ?? defaultOf('operatorIdleMinutes')) * 60_000,
        maxMs: (config.operatorSessionHours ?? defaultOf('operatorSessionHours')) * 3_600_000,
      },
      secure: (protocol) => protocol === 'https' || publicUrl?.startsWith('https:') === true,
      // The console's sections; a new one is added here.
      sections: [...CONSOLE_SECTIONS, notificationRoutes(push)],
    });

    await app.register(acceptedPhotos, { store });
    await app.register(wellKnownFiles, {
      androidPackage: config.androidPackage,
      androidCertSha256: config.androidCertSha256,
      iosAppId: config.iosAppId,
    });
    await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/media/', decorateReply: false, index: false, maxAge: '1d' });
    const appDir = config.staticDir && fs.existsSync(path.join(config.staticDir, 'index.html')) ? config.staticDir : undefined;
    if (appDir) await app.register(appFiles, { root: appDir, publicUrl });
    const consoleDir = config.staticDir && path.join(config.staticDir, CONSOLE_DIR);
    if (consoleDir && fs.existsSync(path.join(consoleDir, 'index.html'))) {
      await app.register(appFiles, { prefix: `/${CONSOLE_DIR}`, root: consoleDir, policy: consolePolicy() });
    }
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

export interface ServerOptions extends AppConfig {
  host?: string;
  port?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the app and listens (by default on a free loopback port). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildApp(options);
  try {
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const url = shownAddress(app);
  return { url, port: Number(new URL(url).port), close: () => app.close() };
}
