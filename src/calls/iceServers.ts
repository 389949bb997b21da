import { api } from '@/core/api/api';
import type { TurnCredentials } from '@/core/api/types';
import { buildSettings } from '@/core/buildSettings';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { IceServer } from '@/platform/webrtc.types';

/** This build's STUN server, always the first entry; none in a local build. */
export const STUN_SERVER_URL: string | null = buildSettings.stunServerUrl;
/** Cached TURN credentials are refreshed this long before they run out. */
export const TURN_REFRESH_MARGIN_MS = 60_000;

interface IceServerSourceDeps {
  fetchTurnCredentials: (accessToken: string) => Promise<TurnCredentials>;
  now: () => number;
  /** The STUN entry that leads every list, or null for none. */
  stunUrl: string | null;
}

interface TurnCache {
  accessToken: string;
  iceServers: IceServer[];
  expiresAt: number;
}

export type GetIceServers = (accessToken: string | null | undefined) => Promise<IceServer[]>;

function turnEntries(reply: unknown): { urls: string[]; username: string; credential: string; ttl: number } {
  if (reply === null || typeof reply !== 'object') throw new Error('TURN reply is not an object');
  const { urls, username, credential, ttl } = reply as Record<string, unknown>;
  if (!Array.isArray(urls) || !urls.every((u): u is string => typeof u === 'string'))
    throw new Error('TURN reply has no URL list');
  if (typeof username !== 'string' || typeof credential !== 'string') throw new Error('TURN reply has no credentials');
  // A ttl that is not a number caches nothing: the next call asks again.
  return { urls, username, credential, ttl: typeof ttl === 'number' && Number.isFinite(ttl) ? ttl : 0 };
}

/**
 * ICE servers for a call: STUN first (where the build names one), then the server's TURN relays with their short-lived
 * credentials, held until shortly before they expire. The cache belongs to one access token,
 * so another account never uses credentials issued to the previous one. Never fails: any
 * trouble with the TURN lookup gives STUN alone and leaves the cache as it was.
 */
export function createIceServerSource(deps: IceServerSourceDeps): GetIceServers {
  let cache: TurnCache | null = null;
  const stunOnly = (): IceServer[] => (deps.stunUrl === null ? [] : [{ urls: deps.stunUrl }]);

  return async (accessToken) => {
    if (!accessToken) return stunOnly();
    if (cache && cache.accessToken === accessToken && cache.expiresAt > deps.now()) return cache.iceServers;
    try {
      const turn = turnEntries(await deps.fetchTurnCredentials(accessToken));
      const iceServers: IceServer[] = [
        ...stunOnly(),
        ...turn.urls.map((urls) => ({ urls, username: turn.username, credential: turn.credential })),
      ];
      cache = { accessToken, iceServers, expiresAt: deps.now() + turn.ttl * 1000 - TURN_REFRESH_MARGIN_MS };
      return iceServers;
    } catch (e) {
      log('[call] failed to fetch TURN credentials, falling back to STUN-only', errText(e));
      return stunOnly();
    }
  };
}

/** The app's ICE server source over the REST client. */
export const getIceServers: GetIceServers = createIceServerSource({
  fetchTurnCredentials: (token) => api.getTurnCredentials(token),
  now: () => Date.now(),
  stunUrl: STUN_SERVER_URL,
});
