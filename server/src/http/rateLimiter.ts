import { createHash } from 'node:crypto';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressGroup } from '../addressGroup';
import type { RateLimitSettings } from '../settings';
import { fail, sendFailure } from './errors';
import { windowTableStore } from './windowTable';

const bearerKey = (request: FastifyRequest): string => {
  const auth = request.headers.authorization ?? '';
  return createHash('sha256').update(auth).digest('base64url');
};

/**
 * Limits every request per client address (IPv6 by /64) and then, when it carries one, per bearer
 * token. The address is checked first, so one address cannot fill the token table with made-up tokens.
 */
export async function installRateLimit(
  app: FastifyInstance,
  settings: RateLimitSettings,
  now: () => number,
): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: windowTableStore(settings.maxKeys, now),
    timeWindow: settings.windowMs,
  });
  const perAddress = app.createRateLimit({
    max: settings.perIp,
    keyGenerator: (request) => addressGroup(request.ip),
  });
  const perToken = app.createRateLimit({ max: settings.perToken, keyGenerator: bearerKey });
  type Limit = typeof perAddress;
  // Seconds to wait when the limit is passed, else null.
  const passed = async (limit: Limit, request: FastifyRequest): Promise<number | null> => {
    const result = await limit(request);
    return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : null;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    let wait = await passed(perAddress, request);
    const auth = request.headers.authorization;
    if (wait === null && typeof auth === 'string' && auth.length > 0) wait = await passed(perToken, request);
    if (wait !== null) {
      return sendFailure(reply, fail(429, 'rate_limited', `Too many requests. Try again in ${wait} s.`, wait));
    }
  });
}
