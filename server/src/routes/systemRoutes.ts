/*
 * Registers two GET routes, a fixed liveness answer and the update manifest from the settings,
 * both marked no-store so that caches keep no old answer.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/errors';
import type { Services } from '../services';

/**
 * The handlers never read t; it lets a client vary the URL.
 */
const timeQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { t: { type: 'string', maxLength: 32 } },
} as const;

/** Health probe and the update manifest; neither needs a token. */
export async function systemRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/health', { schema: { querystring: timeQuery } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/app/latest', { schema: { querystring: timeQuery } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const manifest = s.settings.appLatest;
    // The setting has no default, so this is the answer until one is configured.
    if (!manifest) throw fail(404, 'no_update', 'No update is published.');
    return manifest;
  });
}
