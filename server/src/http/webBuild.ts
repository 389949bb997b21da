import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const API_PREFIXES = ['/auth/', '/users', '/groups', '/calls/', '/dev/', '/health', '/app/', '/ws'];

// The bundler names bundles and assets by their content hash ("index-<32 hex>.js",
// "icon.<32 hex>@2x.png"): such a name never changes content, so browsers may keep it for good.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the page, which names the current bundle; the icon) is checked on each load.
const REVALIDATE = 'no-cache';

export const cacheControlFor = (filePath: string): string =>
  CONTENT_HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;

/**
 * Serves the exported web build at "/", compressed; API routes are registered as exact routes and
 * win. Compression stays in this scope, so API replies are sent as they were.
 */
export async function serveWebBuild(app: FastifyInstance, dir: string): Promise<void> {
  const root = path.resolve(dir);
  if (!fs.statSync(root).isDirectory()) throw new Error(`web build folder not found: ${root}`);
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { global: true });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(filePath)),
    });
  });
}

/**
 * Browser navigations to app routes ("/chat/…") get the app's page, so deep links and reloads work;
 * everything else falls through to the JSON 404.
 */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply, dir: string | undefined): boolean {
  if (!dir || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const url = request.url.split('?')[0] ?? '';
  if (API_PREFIXES.some((p) => url.startsWith(p))) return false;
  if (!String(request.headers.accept ?? '').includes('text/html')) return false;
  let page: Buffer;
  try {
    page = fs.readFileSync(path.join(path.resolve(dir), 'index.html'));
  } catch {
    return false;
  }
  reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).send(page);
  return true;
}
