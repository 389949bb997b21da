import { readBuildExtra } from '@/core/buildExtra';

// Server-related build settings (app.config.ts `extra`), with this service's own values as
// defaults. Read raw here: whether apiBaseUrl/wsUrl were set at all decides the dev fallback.

export interface ServerSettings {
  apiBaseUrl: string | undefined;
  wsUrl: string | undefined;
  /** Host of the plain-HTTP development server used when a development build has no addresses. */
  devServerHost: string;
  discoveryPrimaryUrl: string;
  discoveryFallbackUrl: string;
  /** Exactly two domain names; a discovery document may only name these hosts (no subdomains). */
  discoveryAllowedHosts: readonly string[];
}

export const SERVER_SETTING_DEFAULTS = {
  devServerHost: '127.0.0.1',
  discoveryPrimaryUrl: 'https://cdn.jsdelivr.net/gh/orvane-app/discovery@main/discovery.json',
  discoveryFallbackUrl: 'https://raw.githubusercontent.com/orvane-app/discovery/main/discovery.json',
  discoveryAllowedHosts: ['orvane.app', 'orvane-relay.net'],
} as const;

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

export function parseServerSettings(extra: Record<string, unknown>): ServerSettings {
  const hosts = Array.isArray(extra.discoveryAllowedHosts)
    ? extra.discoveryAllowedHosts.filter((h): h is string => typeof h === 'string' && h.length > 0)
    : [];
  return {
    apiBaseUrl: text(extra.apiBaseUrl),
    wsUrl: text(extra.wsUrl),
    devServerHost: text(extra.devServerHost) ?? SERVER_SETTING_DEFAULTS.devServerHost,
    discoveryPrimaryUrl: text(extra.discoveryPrimaryUrl) ?? SERVER_SETTING_DEFAULTS.discoveryPrimaryUrl,
    discoveryFallbackUrl: text(extra.discoveryFallbackUrl) ?? SERVER_SETTING_DEFAULTS.discoveryFallbackUrl,
    discoveryAllowedHosts: hosts.length > 0 ? hosts : SERVER_SETTING_DEFAULTS.discoveryAllowedHosts,
  };
}

export const serverSettings: Readonly<ServerSettings> = Object.freeze(parseServerSettings(readBuildExtra()));
