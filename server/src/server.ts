// The backend: API, demo pictures and the built app from one origin.

import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { FastifyError, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { UPLOADS_DIR } from './db.ts';
import { Catalogue } from './catalogue.ts';
import { openStore } from './open-store.ts';
import { registerApi } from './routes.ts';
import { registerAppFiles } from './app-files.ts';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_MAX_FILE_BYTES,
  DEFAULT_MAX_FILES,
  DEFAULT_MAX_UPLOADS,
} from './config.ts';
import { HttpError, UploadGate } from './uploads.ts';

export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets');

export interface ServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  /** postgres://…: keep everything in PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  staticDir?: string;
  corsOrigins?: string[];
  logger?: boolean;
  maxFileBytes?: number;
  maxFiles?: number;
  /** Largest multipart body, fields and files together. */
  maxBodyBytes?: number;
  /** Most uploads received at the same time; more are answered 503. */
  maxUploads?: number;
  /** Origin for picture addresses, such as https://kashrut.example.org; by default the request's own. */
  publicUrl?: string;
}

/**
 * The app page's policy: its own scripts only, nothing inline but styles (the
 * toolkit sets style attributes), pictures from here and from any https host a
 * catalogue names, requests to this origin (and the public one), a service
 * worker from here, and camera frames for the barcode scanner.
 */
export function pagePolicy(publicUrl?: string): string {
  const api = publicUrl ? ` ${publicUrl.replace(/\/+$/, '')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${api}`,
    "font-src 'self' data:",
    `connect-src 'self'${api}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const store = await openStore(options);

  const app = Fastify({
    // Without the request log, faults of the server itself are still written.
    logger: options.logger ? true : { level: 'error' },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Faults found before routing (a bad percent-escape) and by the HTTP parser (an over-long
    // address, a broken request line) get the same envelope as every other error.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as FastifyReply)
        .code(status)
        .header('x-content-type-options', 'nosniff')
        .type('application/json; charset=utf-8')
        .send({ success: false, error: error.message });
    },
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy();
      const code = (error as { code?: string }).code;
      const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const message =
        status === 431 ? 'the address or headers are too long' : status === 408 ? 'request timed out' : 'malformed request';
      const body = JSON.stringify({ success: false, error: message });
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  let url = '';

  app.addHook('onClose', async () => store.close());
  // No answer of this server is ever to be read as another type than the one it declares.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // The missing-barcode report is a POST without a body; an empty JSON body is read as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const given = error.statusCode ?? 0;
    // 503 is the server's own refusal of more work, not a fault; every other status of 500 or more is one.
    const status = (given >= 400 && given < 500) || (given === 503 && error instanceof HttpError) ? given : 500;
    if (status === 500) request.log.error(error);
    if (status === 503) reply.header('retry-after', '5');
    return reply.code(status).send({ success: false, error: status === 500 ? 'internal error' : error.message });
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
    // The app revalidates its offline copy of the full list by its version.
    exposedHeaders: ['ETag'],
  });
  await app.register(multipart);

  const uploadsDir = path.join(options.dataDir, UPLOADS_DIR);
  const incomingDir = path.join(uploadsDir, '.incoming');
  // What a killed process was receiving was never stored.
  fs.rmSync(incomingDir, { recursive: true, force: true });
  registerApi(app, {
    catalogue: new Catalogue(store),
    store,
    maxFileBytes: options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES,
    maxFiles: options.maxFiles ?? DEFAULT_MAX_FILES,
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    incomingDir,
    uploads: new UploadGate(options.maxUploads ?? DEFAULT_MAX_UPLOADS),
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    fallbackOrigin: () => url,
  });

  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  const appDir = options.staticDir && fs.existsSync(path.join(options.staticDir, 'index.html')) ? options.staticDir : undefined;
  if (appDir) registerAppFiles(app, { root: appDir, pagePolicy: pagePolicy(options.publicUrl) });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, error: 'not found' }));

  try {
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const host = options.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;

  return {
    url,
    port,
    close: async () => {
      await app.close();
    },
  };
}
