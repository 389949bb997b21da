// Small helpers the contact and group operations share: the token check and the REST calls the
// engine was given.
import type { Api } from '@/core/api/api';
import type { ChatEngine } from '../engine/ChatEngine';

/** The current access token; throws "Not authenticated" without one. */
export function requireToken(engine: ChatEngine): string {
  const token = engine.getAccessToken();
  if (token === null) throw new Error('Not authenticated');
  return token;
}

/** One REST operation of the engine's client; throws when the client was built without it. */
export function apiCall<K extends keyof Api>(engine: ChatEngine, name: K): Api[K] {
  const fn = engine.deps.api[name];
  if (fn === undefined) throw new Error(`the chat engine's REST client has no ${name}`);
  return fn as Api[K];
}

/** Whether the token a long run started with is still the engine's. */
export const stillSignedIn = (engine: ChatEngine, token: string): boolean => engine.getAccessToken() === token;
