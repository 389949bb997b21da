import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RelayContext, RelayHandle } from '../contract';
import { registerRelayDevRoutes } from './devRoutes';
import { paceUpgrades } from './pacedUpgrades';
import { RelayCore } from './relayCore';

/**
 * Adds the WebSocket relay to the server: the socket route at the configured path (default "/ws"),
 * its tables in the shared database, and, in development, its dev routes.
 * Call it before the server starts listening.
 */
export async function registerRelay(app: FastifyInstance, ctx: RelayContext): Promise<RelayHandle> {
  const core = new RelayCore(ctx);
  await app.register(fastifyWebsocket, {
    // Frames of one read are handled in one go, so their queue writes share one commit.
    options: { maxPayload: core.settings.maxPayloadBytes, allowSynchronousEvents: true },
  });
  paceUpgrades(app.server, { perTurn: 32, maxWaiting: 4096, log: ctx.log });
  app.route({
    method: 'GET',
    url: core.settings.wsPath,
    // A plain request to the socket address gets a JSON answer like every other refusal.
    handler: (_request, reply) =>
      reply
        .code(426)
        .header('Upgrade', 'websocket')
        .send({ message: 'Open this address as a WebSocket.', code: 'upgrade_required' }),
    wsHandler: (socket, request) => core.attach(socket, { address: request.ip, transport: request.raw.socket }),
  });
  if (core.settings.dev) registerRelayDevRoutes(app, core);
  app.addHook('preClose', async () => {
    await core.close();
  });
  return core;
}
