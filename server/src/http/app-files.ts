// Serves the built app: its files with the right caching and compression, and
// the app page for navigations, so that deep links open the app.
//
// Caching: files that Vite names by their content (directly under /assets/,
// with a hash in the name) never change, so browsers keep them a year without
// asking; the page, the service worker and the manifest must be checked on every
// start (no-cache), and so must any other file, which keeps its name across
// deploys. Compression: a .br or .gz file made at build time beside a file is
// sent when the client accepts it; otherwise text is compressed here, once per
// file, and kept in memory.

import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';
import { isNavigation } from './navigation.ts';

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

/**
 * The operators' console page: its own scripts and styles only, pictures from
 * here (the photos members sent) and nowhere else, requests to this origin,
 * no framing, no worker.
 */
export function consolePolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
  '.wasm',
]);
/**
 * Whether a path may be answered from the build: not the API, the pictures or the
 * console (a page of its own, when it is built), not the addresses a probe or a
 * phone system asks of the server itself (a health check, `/.well-known/`),
 * whose app page would read as a healthy answer or a malformed file.
 */
export function servesAppPage(urlPath: string): boolean {
  return !/^\/(?:api|media|admin|\.well-known|health|healthz|livez|readyz)(?:\/|$)/.test(urlPath);
}

const REVALIDATED = new Set(['/index.html', '/sw.js', '/registerSW.js', '/manifest.webmanifest']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A file Vite named by its content: directly under /assets/, with an 8-character hash holding a digit or a capital. */
export function isHashedAsset(urlPath: string): boolean {
  const match = /^\/assets\/[^/]+-([A-Za-z0-9_-]{8,})\.[A-Za-z0-9]+$/.exec(urlPath);
  return match !== null && /[0-9A-Z_]/.test(match[1]);
}

export function cacheControl(urlPath: string): string {
  if (REVALIDATED.has(urlPath)) return 'no-cache';
  return isHashedAsset(urlPath) ? IMMUTABLE : 'no-cache';
}

type Encoding = 'br' | 'gzip';

/** The encodings a client accepts, best first by its q-values (brotli before gzip on a tie). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (e: string) => weights.get(e) ?? (weights.has('*') ? weights.get('*')! : 0);
  return (['br', 'gzip'] as Encoding[]).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

export interface AppFilesOptions {
  root: string;
  /** The public origin the page may reach besides its own. */
  publicUrl?: string;
  /** The page's Content-Security-Policy; the app page's by default. */
  policy?: string;
}

interface Found {
  file: string;
  size: number;
  mtimeMs: number;
}

/** Compressed copies made here, by file, modification time and encoding; the build is small and fixed. */
class CompressedCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(found: Found, encoding: Encoding): Buffer {
    const key = `${found.file}|${found.mtimeMs}|${encoding}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const data = fs.readFileSync(found.file);
    const packed =
      encoding === 'br'
        ? brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
        : gzipSync(data, { level: 6 });
    this.entries.set(key, packed);
    this.bytes += packed.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return packed;
  }
}

function statFile(file: string): Found | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? { file, size: stat.size, mtimeMs: stat.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The built app's files, and its page for every navigation. Registered with a
 * prefix, it serves a page of its own below it (the operators' console at /admin/).
 */
export const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, options) => {
  const root = path.resolve(options.root);
  const policy = options.policy ?? pagePolicy(options.publicUrl);
  const prefix = app.prefix;
  const compressed = new CompressedCache(32 * 1024 * 1024);

  /** The file for a path inside the build, or undefined; no dot-files, nothing outside the folder. */
  const locate = (urlPath: string): Found | undefined => {
    if (urlPath.split('/').some((segment) => segment.startsWith('.'))) return undefined;
    const file = path.join(root, urlPath);
    if (file !== root && !file.startsWith(root + path.sep)) return undefined;
    return statFile(file);
  };

  const send = (request: FastifyRequest, reply: FastifyReply, urlPath: string, found: Found, isPage: boolean) => {
    const ext = path.extname(found.file).toLowerCase();
    reply.header('content-type', TYPES[ext] ?? 'application/octet-stream');
    reply.header('cache-control', isPage ? 'no-cache' : cacheControl(urlPath));
    if (isPage || ext === '.html') reply.header('content-security-policy', policy);

    let body: Buffer | fs.ReadStream | undefined;
    let encoding: Encoding | undefined;
    let size = found.size;
    let tag = `${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}`;
    if (COMPRESSIBLE.has(ext) || fs.existsSync(`${found.file}.br`) || fs.existsSync(`${found.file}.gz`)) {
      reply.header('vary', 'accept-encoding');
      for (const accepted of acceptedEncodings(request.headers['accept-encoding'] as string | undefined)) {
        const sibling = statFile(`${found.file}.${accepted === 'br' ? 'br' : 'gz'}`);
        if (sibling) {
          encoding = accepted;
          size = sibling.size;
          tag = `${sibling.size.toString(36)}-${Math.floor(sibling.mtimeMs).toString(36)}`;
          body = request.method === 'HEAD' ? undefined : fs.createReadStream(sibling.file);
          break;
        }
      }
      if (!encoding && COMPRESSIBLE.has(ext) && found.size > 1024) {
        const accepted = acceptedEncodings(request.headers['accept-encoding'] as string | undefined)[0];
        if (accepted) {
          encoding = accepted;
          body = compressed.get(found, accepted);
          size = body.length;
        }
      }
    }
    const etag = `W/"${tag}${encoding ? `-${encoding}` : ''}"`;
    reply.header('etag', etag);
    reply.header('last-modified', new Date(found.mtimeMs).toUTCString());
    if (encoding) reply.header('content-encoding', encoding);

    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
      if (body instanceof fs.ReadStream) body.destroy();
      return reply.code(304).send();
    }
    reply.header('content-length', size);
    if (request.method === 'HEAD') {
      if (body instanceof fs.ReadStream) body.destroy();
      return reply.send();
    }
    return reply.send(body ?? fs.createReadStream(found.file));
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = request.url.split('?')[0].slice(prefix.length) || '/';
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      throw new HttpError(400, 'malformed address');
    }
    if (urlPath.includes('\0')) throw new HttpError(400, 'malformed address');
    if (!servesAppPage(urlPath)) throw new HttpError(404, 'not found');
    const wanted = urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath;
    const found = locate(wanted);
    if (found) return send(request, reply, wanted, found, wanted.endsWith('/index.html'));
    if (isNavigation(request.method, urlPath, request.headers.accept)) {
      const page = locate('/index.html');
      if (page) return send(request, reply, '/index.html', page, true);
    }
    throw new HttpError(404, 'not found');
  };
  if (prefix) {
    // The page's own address is the folder: its relative addresses resolve under it.
    app.get('/', { schema: { hide: true } }, async (request, reply) =>
      request.url.split('?')[0] === prefix ? reply.redirect(`${prefix}/`, 308) : handler(request, reply),
    );
  }
  app.get('/*', { schema: { hide: true } }, handler);
};
