import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, requireToken } from '../http/authenticate';
import type { Services } from '../services';

/** TURN relay credentials for calls, from the settings. */
export async function callRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.addHook('onRequest', requireToken(s.auth));

  app.get('/calls/turn', async (req) => {
    const turn = s.settings.turn;
    if (turn.sharedSecret) {
      // Time-limited credentials a TURN server can check with the same shared secret.
      const expires = Math.floor(s.now() / 1000) + turn.ttlSeconds;
      const username = `${expires}:${callerOf(req).userId}`;
      const credential = createHmac('sha1', turn.sharedSecret).update(username).digest('base64');
      return { urls: turn.urls, username, credential, ttl: turn.ttlSeconds };
    }
    return { urls: turn.urls, username: turn.username, credential: turn.credential, ttl: turn.ttlSeconds };
  });
}
