import type { FastifyInstance } from 'fastify';
import type { RelayContext, RelayHandle } from '../contract';

// Placeholder until the relay lands: nobody is online and no socket route exists.
export async function registerRelay(_app: FastifyInstance, _ctx: RelayContext): Promise<RelayHandle> {
  return {
    isOnline: () => false,
    issueTicket: () => {
      throw new Error('relay not available');
    },
    closeUserSockets: () => undefined,
    enqueueFrame: () => undefined,
    close: async () => undefined,
  };
}
