import { log } from '@/core/log';
import { getActiveSocket } from '@/core/socket/activeSocket';
import { applyConfigOverride, config, type ServerConfig } from './serverConfig';
import { serverSettings } from './serverSettings';

export const DISCOVERY_TIMEOUT_MS = 5000;
export const DISCOVERY_POLL_MS = 300_000;
export const DISCOVERY_PRIMARY_URL = serverSettings.discoveryPrimaryUrl;
export const DISCOVERY_FALLBACK_URL = serverSettings.discoveryFallbackUrl;
export const DISCOVERY_ALLOWED_HOSTS: readonly string[] = serverSettings.discoveryAllowedHosts;

// scheme "//" authority rest; parsed by hand because React Native's URL lacks `hostname`.
const ABSOLUTE_URL = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/([^/?#]*)([/?#][^\s]*)?$/;
const HOST_PORT = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;

/** The host name of an absolute URL with the given scheme, or null; URLs with user info are refused. */
function hostOf(url: string, scheme: string): string | null {
  const m = ABSOLUTE_URL.exec(url);
  if (!m || m[1]?.toLowerCase() !== scheme) return null;
  const authority = m[2] ?? '';
  if (authority.includes('@')) return null;
  const hp = HOST_PORT.exec(authority);
  return hp?.[1] ? hp[1].toLowerCase() : null;
}

export function parseDiscoveryPayload(
  value: unknown,
  allowedHosts: readonly string[] = DISCOVERY_ALLOWED_HOSTS,
): ServerConfig | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { apiBaseUrl, wsUrl } = value as Record<string, unknown>;
  if (typeof apiBaseUrl !== 'string' || typeof wsUrl !== 'string') return null;
  const apiHost = hostOf(apiBaseUrl, 'https:');
  const wsHost = hostOf(wsUrl, 'wss:');
  if (apiHost === null || wsHost === null) return null;
  if (!allowedHosts.includes(apiHost) || !allowedHosts.includes(wsHost)) return null;
  // Every REST path starts with "/", so a base ending in "/" would double it.
  return { apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''), wsUrl };
}

/** Fetches and validates one discovery document; never fails. The limit covers the body too. */
export async function fetchDiscovery(url: string, now: () => number = Date.now): Promise<ServerConfig | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DISCOVERY_TIMEOUT_MS);
  try {
    const res = await fetch(`${url}?t=${now()}`, { cache: 'no-store', signal: controller.signal });
    if (!res.ok) return null;
    const body: unknown = JSON.parse(await res.text());
    return parseDiscoveryPayload(body);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Moves the app to the addresses the discovery document names, when they changed. */
export async function checkDiscovery(): Promise<void> {
  const doc = (await fetchDiscovery(DISCOVERY_PRIMARY_URL)) ?? (await fetchDiscovery(DISCOVERY_FALLBACK_URL));
  if (doc === null) return;
  if (doc.apiBaseUrl === config.apiBaseUrl && doc.wsUrl === config.wsUrl) return;
  log('[discovery] server moved to', doc.apiBaseUrl);
  // A failed write leaves the new addresses in memory; the socket picks them up at its next connect.
  await applyConfigOverride(doc);
  getActiveSocket()?.reconnect();
}

/** True when the primary discovery source serves a valid document (server status indicator). */
export async function checkJsDelivrReachable(): Promise<boolean> {
  return (await fetchDiscovery(DISCOVERY_PRIMARY_URL)) !== null;
}
