import { kvStore } from '@/platform/kvStore';
import { pageOrigin } from '@/platform/pageOrigin';
import { type ServerSettings, serverSettings } from './serverSettings';

export interface ServerConfig {
  /** Prefix of every REST path, without a trailing slash. */
  apiBaseUrl: string;
  wsUrl: string;
}

export const SERVER_OVERRIDE_KEY = 'orvane.serverOverride';

declare const __DEV__: boolean | undefined;
// A development bundle is served by Metro, not by the local server, so its page origin is no API.
const EXPORTED_BUNDLE = typeof __DEV__ !== 'undefined' && __DEV__ === false;

/**
 * The build's addresses. A local build without them talks to the local server: on the web the
 * one that served the page (any port works without a rebuild), elsewhere the development host over
 * plain HTTP. A release build refuses, so the token is never sent in clear by accident.
 */
export function buildServerConfig(settings: ServerSettings, servedFrom: string | null): ServerConfig {
  if (settings.apiBaseUrl !== undefined && settings.wsUrl !== undefined) {
    return { apiBaseUrl: settings.apiBaseUrl, wsUrl: settings.wsUrl };
  }
  if (settings.kind !== 'local') {
    throw new Error('This build has no server address (apiBaseUrl and wsUrl must both be set in the build settings)');
  }
  const origin = servedFrom ?? `http://${settings.devServerHost}:3000`;
  return {
    apiBaseUrl: settings.apiBaseUrl ?? origin,
    wsUrl: settings.wsUrl ?? `${origin.replace(/^http/, 'ws')}/ws`,
  };
}

/** The process's one server configuration; read it at each use, never copy it. */
export const config: ServerConfig = buildServerConfig(serverSettings, EXPORTED_BUNDLE ? pageOrigin() : null);

/** Applies the stored override (written by discovery); never fails. */
export async function loadConfigOverride(): Promise<void> {
  try {
    const raw = await kvStore.getItem(SERVER_OVERRIDE_KEY);
    if (!raw) return;
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object') return;
    const o = parsed as Record<string, unknown>;
    if (typeof o.apiBaseUrl === 'string' && o.apiBaseUrl !== '') config.apiBaseUrl = o.apiBaseUrl;
    if (typeof o.wsUrl === 'string' && o.wsUrl !== '') config.wsUrl = o.wsUrl;
  } catch {
    // A broken override leaves the build's addresses.
  }
}

/** Switches to new addresses now and stores them; fails when the write fails (memory is changed by then). */
export async function applyConfigOverride(next: ServerConfig): Promise<void> {
  config.apiBaseUrl = next.apiBaseUrl;
  config.wsUrl = next.wsUrl;
  await kvStore.setItem(SERVER_OVERRIDE_KEY, JSON.stringify({ apiBaseUrl: next.apiBaseUrl, wsUrl: next.wsUrl }));
}
