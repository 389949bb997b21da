import { log } from '@/core/log';
import { getActiveSocket } from '@/core/socket/activeSocket';
import { applyConfigOverride, config, type ServerConfig } from './serverConfig';
import { serverSettings } from './serverSettings';

export const DISCOVERY_TIMEOUT_MS = 5000;
export const DISCOVERY_POLL_MS = 300_000;
export const DISCOVERY_PRIMARY_URL: string | null = serverSettings.discoveryPrimaryUrl;
export const DISCOVERY_FALLBACK_URL: string | null = serverSettings.discoveryFallbackUrl;
export const DISCOVERY_ALLOWED_HOSTS: readonly string[] = serverSettings.discoveryAllowedHosts;

type Checked = { ok: true; config: ServerConfig } | { ok: false; reason: string };

// IPv6 literals compare in the URL parser's form: bracketed and shortened.
function hostForm(host: string): string | null {
  const literal = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  try {
    return new URL(`https://${literal}/`).hostname;
  } catch {
    return null;
  }
}

/** Why `text` is no acceptable `scheme` address on an allowed host, or null when it is one. */
function refusal(text: string, scheme: 'https:' | 'wss:', base: boolean, allowed: readonly string[]): string | null {
  // The parser would quietly drop or reinterpret these; the text is used as it stands.
  const control = [...text].some((ch) => (ch.codePointAt(0) ?? 0) < 0x20 || ch === '\x7f');
  if (control || /[\s\\]/.test(text)) return 'blank, control or backslash characters';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not a valid absolute URL';
  }
  if (url.protocol !== scheme) return `scheme ${url.protocol} is not ${scheme}`;
  // "https://@host" parses with an empty user name, so look at the text itself.
  const authority = /^[^:]+:\/\/([^/?#]*)/.exec(text)?.[1] ?? '';
  if (authority.includes('@')) return 'user info';
  if (url.port !== '' && Number(url.port) < 1) return `port ${url.port} out of range`;
  if (text.includes('#')) return 'a fragment';
  if (base && text.includes('?')) return 'a query in a base URL';
  if (!allowed.some((h) => hostForm(h) === url.hostname)) return `host ${url.hostname} is not allowed`;
  return null;
}

/** The two addresses of a discovery document, or why it is refused. */
function checkDiscoveryPayload(value: unknown, allowedHosts: readonly string[] = DISCOVERY_ALLOWED_HOSTS): Checked {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ok: false, reason: 'not an object' };
  const { apiBaseUrl, wsUrl } = value as Record<string, unknown>;
  if (typeof apiBaseUrl !== 'string' || typeof wsUrl !== 'string') return { ok: false, reason: 'addresses missing' };
  const why = refusal(apiBaseUrl, 'https:', true, allowedHosts) ?? refusal(wsUrl, 'wss:', false, allowedHosts);
  if (why !== null) return { ok: false, reason: why };
  // Every REST path starts with "/", so a base ending in "/" would double it.
  return { ok: true, config: { apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''), wsUrl } };
}

/** The document's two addresses, or null with a log line saying why it was refused. */
export function parseDiscoveryPayload(
  value: unknown,
  allowedHosts: readonly string[] = DISCOVERY_ALLOWED_HOSTS,
): ServerConfig | null {
  const checked = checkDiscoveryPayload(value, allowedHosts);
  if (checked.ok) return checked.config;
  log('[discovery] document refused:', checked.reason);
  return null;
}

const NO_DOCUMENT = Symbol('no document');

/** The parsed JSON body at `url`, or NO_DOCUMENT; never fails. The limit covers the body too. */
async function fetchDocument(url: string, now: () => number): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DISCOVERY_TIMEOUT_MS);
  try {
    const res = await fetch(`${url}?t=${now()}`, { cache: 'no-store', signal: controller.signal });
    if (!res.ok) return NO_DOCUMENT;
    return JSON.parse(await res.text()) as unknown;
  } catch {
    return NO_DOCUMENT;
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches and validates one discovery document; never fails. */
export async function fetchDiscovery(url: string, now: () => number = Date.now): Promise<ServerConfig | null> {
  const body = await fetchDocument(url, now);
  return body === NO_DOCUMENT ? null : parseDiscoveryPayload(body);
}

/** Moves the app to the addresses the discovery document names, when they changed. A build without sources skips it. */
export async function checkDiscovery(): Promise<void> {
  if (DISCOVERY_PRIMARY_URL === null && DISCOVERY_FALLBACK_URL === null) return;
  const doc =
    (DISCOVERY_PRIMARY_URL !== null ? await fetchDiscovery(DISCOVERY_PRIMARY_URL) : null) ??
    (DISCOVERY_FALLBACK_URL !== null ? await fetchDiscovery(DISCOVERY_FALLBACK_URL) : null);
  if (doc === null) return;
  if (doc.apiBaseUrl === config.apiBaseUrl && doc.wsUrl === config.wsUrl) return;
  log('[discovery] server moved to', doc.apiBaseUrl);
  // A failed write leaves the new addresses in memory; the socket picks them up at its next connect.
  await applyConfigOverride(doc);
  getActiveSocket()?.reconnect();
}

/** True when the primary discovery source serves a valid document (server status indicator); logs nothing. */
export async function checkJsDelivrReachable(now: () => number = Date.now): Promise<boolean> {
  if (DISCOVERY_PRIMARY_URL === null) return false;
  const body = await fetchDocument(DISCOVERY_PRIMARY_URL, now);
  return body !== NO_DOCUMENT && checkDiscoveryPayload(body).ok;
}
