/*
 * Runs the three checks behind the status dot and turns their answers into colours and text keys.
 * `pollStatus` reduces the answers to one status object, and the pure functions at the end read
 * that object without asking the network again. Until a first poll ends, `INITIAL_STATUS` stands
 * in and yields the grey "checking" look.
 */
import { checkJsDelivrReachable } from '@/core/config/discovery';
import { config } from '@/core/config/serverConfig';
import { colors } from '@/core/theme';
import { isNetworkConnected } from '@/platform/network';

type ProbeState = 'checking' | 'online' | 'offline';

interface ServerStatus {
  server: ProbeState;
  /** The discovery mirror, through which a moved server address would be learnt. */
  channel: ProbeState;
  networkConnected: boolean;
}

/**
 * The network starts as connected so that the first render says "checking" and not "no network".
 */
export const INITIAL_STATUS: ServerStatus = { server: 'checking', channel: 'checking', networkConnected: true };
export const STATUS_POLL_MS = 30_000;
export const HEALTH_TIMEOUT_MS = 5000;

export const STATUS_GREEN = '#3ddc84';
export const STATUS_YELLOW = '#e9c13b';

export interface StatusChecks {
  checkHealth(): Promise<boolean>;
  checkChannel(): Promise<boolean>;
  checkNetwork(): Promise<boolean>;
}

/** GET /health without cache or token, given up after 5 s; 2xx and 304 mean online. */
export async function checkHealth(fetchImpl: typeof fetch = fetch): Promise<boolean> {
  // `fetch` has no time limit of its own here, so the timer aborts it; the abort rejects the call
  // and lands in the `catch` as offline.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), HEALTH_TIMEOUT_MS);
  try {
    // The changing `t` value gives the request a fresh URL, so a cache between the app and the
    // server is unlikely to answer in its place.
    const reply = await fetchImpl(`${config.apiBaseUrl}/health?t=${Date.now()}`, {
      method: 'GET',
      cache: 'no-store',
      signal: abort.signal,
    });
    return (reply.status >= 200 && reply.status < 300) || reply.status === 304;
  } catch {
    return false;
  } finally {
    // Without this, a quick reply would leave the timer pending for the rest of the 5 s.
    clearTimeout(timer);
  }
}

/** A failing query of the network state counts as connected: only a clear "not connected" turns the dot red. */
async function checkNetworkConnected(): Promise<boolean> {
  try {
    // The `await` matters: a bare `return` of the promise would let its rejection slip past the
    // `catch`.
    return await isNetworkConnected();
  } catch {
    return true;
  }
}

export const defaultStatusChecks: StatusChecks = {
  checkHealth: () => checkHealth(),
  checkChannel: () => checkJsDelivrReachable().catch(() => false),
  checkNetwork: checkNetworkConnected,
};

/** All three checks side by side, applied together. */
export async function pollStatus(checks: StatusChecks): Promise<ServerStatus> {
  // Each check has its own fallback, since one rejection would make `Promise.all` drop the other
  // answers. The result arrives with the slowest check.
  const [server, channel, networkConnected] = await Promise.all([
    checks.checkHealth().catch(() => false),
    checks.checkChannel().catch(() => false),
    checks.checkNetwork().catch(() => true),
  ]);
  return { server: server ? 'online' : 'offline', channel: channel ? 'online' : 'offline', networkConnected };
}

export function dotColor(s: ServerStatus): string {
  // "Checking" is tested first, so grey wins over everything else. After that, a missing network
  // or an offline server gives red whatever the channel says; server online with the channel
  // offline gives yellow.
  if (s.server === 'checking' || s.channel === 'checking') return colors.textFaint;
  if (s.networkConnected && s.server !== 'offline') return s.channel !== 'offline' ? STATUS_GREEN : STATUS_YELLOW;
  return colors.danger;
}

export type StatusLine = { color: string; textKey: string };

/**
 * The channel affects this line only while it is still checking, which greys the colour. With the
 * server online and the channel offline the dot is yellow, but this line stays green.
 */
export function serverLine(s: ServerStatus): StatusLine {
  const checking = s.server === 'checking' || s.channel === 'checking';
  const color = checking
    ? colors.textFaint
    : s.networkConnected && s.server !== 'offline'
      ? STATUS_GREEN
      : colors.danger;
  // Comes before the server wording: without a network, "server down" would blame the wrong side.
  if (!s.networkConnected) return { color, textKey: 'chats.status.noNetwork' };
  const textKey =
    s.server === 'online'
      ? 'chats.status.serverOnline'
      : s.server === 'offline'
        ? 'chats.status.serverDown'
        : 'chats.status.serverChecking';
  return { color, textKey };
}

/**
 * Ignores the network flag, and an offline channel is yellow, not red, because the server may
 * still be reachable without it.
 */
export function channelLine(s: ServerStatus): StatusLine {
  if (s.channel === 'online') return { color: STATUS_GREEN, textKey: 'chats.status.failoverOnline' };
  if (s.channel === 'offline') return { color: STATUS_YELLOW, textKey: 'chats.status.failoverDown' };
  return { color: colors.textFaint, textKey: 'chats.status.failoverChecking' };
}
