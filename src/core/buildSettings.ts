import { readBuildExtra } from '@/core/buildExtra';

/** The build's settings, fixed when the app is built (app.config.ts `extra`). */
export interface BuildSettings {
  apiBaseUrl: string;
  wsUrl: string;
  debugLogging: boolean;
  selfUpdateEnabled: boolean;
  /** Where problem reports go; two help texts end with it. */
  supportEmail: string;
  /** The server's Ed25519 key for info-chat messages (standard base64 of 32 bytes) and its 14-character label. */
  infoMessagePublicKey: string;
  infoMessageLabel: string;
}

const DEFAULTS: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:3000',
  wsUrl: 'ws://127.0.0.1:3000/ws',
  debugLogging: false,
  selfUpdateEnabled: false,
  supportEmail: 'support@orvane.app',
  // The local development server's info-message key pair; a release build sets its own.
  infoMessagePublicKey: 'jrw8On3rw+a9+3N84wzHWj3YyK62ILB76yD7dsEZjHc=',
  infoMessageLabel: 'orvane-info-v1',
};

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
    infoMessagePublicKey: str(extra.infoMessagePublicKey, DEFAULTS.infoMessagePublicKey),
    infoMessageLabel: str(extra.infoMessageLabel, DEFAULTS.infoMessageLabel),
  };
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(parseBuildSettings(readBuildExtra()));
