/*
 * Checks the bearer token of a request and remembers who sent it. The hook from `requireToken` has
 * to run before a handler calls `callerOf`; without it the lookup finds nothing and answers 401.
 */
import type { FastifyRequest } from 'fastify';
import type { Caller } from '../accountActions';
import type { AuthService } from '../contract';
import { fail } from './errors';

/**
 * Keyed weakly by the request object, so an entry can be collected together with its request.
 */
const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Anchored and case-sensitive: `bearer abc` or a token over 2048 characters fails before any
 * verification.
 */
const BEARER = /^Bearer ([A-Za-z0-9_.-]{1,2048})$/;

/** An onRequest hook that admits only requests with a valid bearer token. */
export function requireToken(auth: AuthService) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match) throw fail(401, 'unauthorized', 'Please sign in.');
    const check = await auth.verifyAccessToken(match[1]!);
    if (!check.ok) {
      if (check.reason === 'superseded') {
        throw fail(401, 'device_superseded', 'This account is now used on another device.');
      }
      if (check.reason === 'deleted') throw fail(401, 'account_deleted', 'This account has been deleted.');
      throw fail(401, 'invalid_token', 'Your session is not valid. Please sign in again.');
    }
    // A token without a device id yields an empty string, so `deviceId` is not null for callers.
    callers.set(request, { userId: check.userId, deviceId: check.deviceId ?? '', tokenId: check.tokenId });
  };
}

/** The authenticated caller of a request that passed `requireToken`. */
export function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw fail(401, 'unauthorized', 'Please sign in.');
  return caller;
}
