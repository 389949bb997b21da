/*
 * Adds three development endpoints to a Fastify app, all backed by one RelayCore: listing pushes,
 * reading the system-message public key and sending a system message. Schemas check the query and
 * body before a handler runs, so the handlers use those fields directly. The last two routes
 * depend on a configured key.
 */
import type { FastifyInstance } from 'fastify';
import type { RelayCore } from './relayCore';

/**
 * Anchored at both ends, so the whole id must be 1 to 128 of these characters; an empty userId
 * does not pass.
 */
const ID = '^[A-Za-z0-9._:-]{1,128}$';

/** Development-only routes: the push wake-up log and signed system messages. Not registered otherwise. */
export function registerRelayDevRoutes(app: FastifyInstance, core: RelayCore): void {
  app.get<{ Querystring: { userId?: string; limit?: number } }>(
    '/dev/push-log',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            userId: { type: 'string', pattern: ID },
            limit: { type: 'integer', minimum: 1, maximum: 1000 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => ({ pushes: core.pushes.list(request.query.userId, request.query.limit ?? 200) }),
  );

  app.get('/dev/system-message-key', async (_request, reply) => {
    const key = core.systemMessagePublicKey();
    if (!key) return reply.code(404).send({ message: 'System messages are not configured' });
    return key;
  });

  app.post<{ Body: { text: string; userId?: string } }>(
    '/dev/system-message',
    {
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          properties: {
            text: { type: 'string', minLength: 1, maxLength: 10_000 },
            userId: { type: 'string', pattern: ID },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      // The same key check as in the route above, but answered with 503 here, before any send is
      // tried.
      if (!core.systemMessagePublicKey()) {
        return reply.code(503).send({ message: 'System messages are not configured' });
      }
      try {
        return core.sendSystemMessage(request.body.text, request.body.userId);
      } catch (err) {
        return reply.code(503).send({ message: (err as Error).message });
      }
    },
  );
}
