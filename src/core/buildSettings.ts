import Constants from 'expo-constants';

/** The build's settings, fixed when the app is built (app.config.ts `extra`). */
export interface BuildSettings {
  apiBaseUrl: string;
  wsUrl: string;
  debugLogging: boolean;
  selfUpdateEnabled: boolean;
  /** Where problem reports go; two help texts end with it. */
  supportEmail: string;
}

const DEFAULTS: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:3000',
  wsUrl: 'ws://127.0.0.1:3000/ws',
  debugLogging: false,
  selfUpdateEnabled: false,
  supportEmail: 'support@orvane.app',
};

function readExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}

function str(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

function parseBuildSettings(extra: Record<string, unknown>): BuildSettings {
  return {
    apiBaseUrl: str(extra.apiBaseUrl, DEFAULTS.apiBaseUrl),
    wsUrl: str(extra.wsUrl, DEFAULTS.wsUrl),
    debugLogging: extra.debugLogging === true,
    selfUpdateEnabled: extra.selfUpdateEnabled === true,
    supportEmail: str(
      typeof extra.supportEmail === 'string' ? extra.supportEmail.trim() : undefined,
      DEFAULTS.supportEmail,
    ),
  };
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(parseBuildSettings(readExtra()));
