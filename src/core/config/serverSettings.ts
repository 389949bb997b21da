import { type BuildKind, buildSettings } from '@/core/buildSettings';
import { readBuildExtra } from '@/platform/buildExtra';

// Server-related build settings (app.config.ts `extra`). Read raw here: whether apiBaseUrl/wsUrl
// were set at all decides the local fallback or the release refusal.

export interface ServerSettings {
  kind: BuildKind;
  apiBaseUrl: string | undefined;
  wsUrl: string | undefined;
  /** Host of the plain-HTTP local server used when a local build has no addresses. */
  devServerHost: string;
  /** The discovery document's two sources; null in a local build that names none (it skips discovery). */
  discoveryPrimaryUrl: string | null;
  discoveryFallbackUrl: string | null;
  /** The service's domain names; a discovery document may only name these hosts (no subdomains). */
  discoveryAllowedHosts: readonly string[];
}

export const SERVER_SETTING_DEFAULTS = {
  devServerHost: '127.0.0.1',
  discoveryPrimaryUrl: 'https://cdn.jsdelivr.net/gh/orvane-app/discovery@main/discovery.json',
  discoveryFallbackUrl: 'https://raw.githubusercontent.com/orvane-app/discovery/main/discovery.json',
  discoveryAllowedHosts: ['orvane.app', 'orvane-relay.net'],
} as const;

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim().length > 0 ? v.trim() : undefined;
}

export function parseServerSettings(extra: Record<string, unknown>, kind: BuildKind): ServerSettings {
  const hosts = Array.isArray(extra.discoveryAllowedHosts)
    ? extra.discoveryAllowedHosts.filter((h): h is string => typeof h === 'string' && h.length > 0)
    : [];
  // A local build talks to the local server, which no discovery document names.
  const discoveryDefault = (url: string) => (kind === 'release' ? url : null);
  return {
    kind,
    apiBaseUrl: text(extra.apiBaseUrl),
    wsUrl: text(extra.wsUrl),
    devServerHost: text(extra.devServerHost) ?? SERVER_SETTING_DEFAULTS.devServerHost,
    discoveryPrimaryUrl:
      text(extra.discoveryPrimaryUrl) ?? discoveryDefault(SERVER_SETTING_DEFAULTS.discoveryPrimaryUrl),
    discoveryFallbackUrl:
      text(extra.discoveryFallbackUrl) ?? discoveryDefault(SERVER_SETTING_DEFAULTS.discoveryFallbackUrl),
    discoveryAllowedHosts: hosts.length > 0 ? hosts : SERVER_SETTING_DEFAULTS.discoveryAllowedHosts,
  };
}

export const serverSettings: Readonly<ServerSettings> = Object.freeze(
  parseServerSettings(readBuildExtra(), buildSettings.kind),
);
