// Placeholder until the server configuration module lands: the build's addresses, no override.
import { buildSettings } from '@/core/buildSettings';

export interface ServerConfig {
  apiBaseUrl: string;
  wsUrl: string;
}

export const config: ServerConfig = { apiBaseUrl: buildSettings.apiBaseUrl, wsUrl: buildSettings.wsUrl };

/** Applies the stored server override; never fails. */
export async function loadConfigOverride(): Promise<void> {}
