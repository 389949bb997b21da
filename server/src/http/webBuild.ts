import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const API_PREFIXES = ['/auth/', '/users', '/groups', '/calls/', '/dev/', '/health', '/app/', '/ws'];

/** Serves the exported web build at "/"; API routes are registered as exact routes and win. */
export async function serveWebBuild(app: FastifyInstance, dir: string): Promise<void> {
  const root = path.resolve(dir);
  if (!fs.statSync(root).isDirectory()) throw new Error(`web build folder not found: ${root}`);
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });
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
  if (!fs.existsSync(path.join(path.resolve(dir), 'index.html'))) return false;
  reply.sendFile('index.html');
  return true;
}
