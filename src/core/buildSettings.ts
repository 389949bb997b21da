import { readBuildExtra } from '@/platform/buildExtra';

/**
 * A local build (the web build the local server serves, the browser tests' build, development
 * builds) talks to the local server; a release build talks only to the addresses it was built with.
 */
export type BuildKind = 'local' | 'release';

/** The build's settings, fixed when the app is built (app.config.ts `extra`). */
export interface BuildSettings {
  kind: BuildKind;
  debugLogging: boolean;
  selfUpdateEnabled: boolean;
  /** Where problem reports go; two help texts end with it. */
  supportEmail: string;
  /**
   * The server's Ed25519 key for info-chat messages (standard base64 of 32 bytes; empty in a release
   * build that names none, so nothing verifies) and its 14-character label.
   */
  infoMessagePublicKey: string;
  infoMessageLabel: string;
  /** The STUN server every call is configured with, or null (local calls run on loopback). */
  stunServerUrl: string | null;
  /** The external donation page the profile offers (https only). */
  donateUrl: string;
}

/** A release build's STUN server when its settings name none. */
export const RELEASE_STUN_SERVER_URL = 'stun:stun.l.google.com:19302';

const DEFAULTS = {
  supportEmail: 'support@orvane.app',
  infoMessageLabel: 'orvane-info-v1',
  donateUrl: 'https://orvane.app/donate',
};

/**
 * The public half of the local server's development key pair for info messages. Its private half
 * ships with this repository, so only a local build may trust it; a release build sets its own.
 */
const LOCAL_INFO_MESSAGE_PUBLIC_KEY = 'jrw8On3rw+a9+3N84wzHWj3YyK62ILB76yD7dsEZjHc=';

/** An https address as given, else the default: the page opens in the system browser. */
function httpsUrl(v: unknown, fallback: string): string {
  if (typeof v !== 'string') return fallback;
  try {
    return new URL(v).protocol === 'https:' ? v : fallback;
  } catch {
    return fallback;
  }
}

declare const __DEV__: boolean | undefined;
// Only an exported bundle defines __DEV__ as false; a development bundle, tests and Node tools count as local.
const DEV_BUNDLE = typeof __DEV__ === 'undefined' || __DEV__ !== false;

function str(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

/** The kind the build settings name; without one (or with another value), only a development bundle is local. */
function parseBuildKind(value: unknown, devBundle: boolean): BuildKind {
  if (value === 'local' || value === 'release') return value;
  return devBundle ? 'local' : 'release';
}

export function parseBuildSettings(extra: Record<string, unknown>, devBundle = DEV_BUNDLE): BuildSettings {
  const kind = parseBuildKind(extra.buildKind, devBundle);
  const stun = typeof extra.stunServerUrl === 'string' ? extra.stunServerUrl.trim() : '';
  return {
    kind,
    debugLogging: extra.debugLogging === true,
    selfUpdateEnabled: extra.selfUpdateEnabled === true,
    supportEmail: str(
      typeof extra.supportEmail === 'string' ? extra.supportEmail.trim() : undefined,
      DEFAULTS.supportEmail,
    ),
    infoMessagePublicKey: str(extra.infoMessagePublicKey, kind === 'local' ? LOCAL_INFO_MESSAGE_PUBLIC_KEY : ''),
    infoMessageLabel: str(extra.infoMessageLabel, DEFAULTS.infoMessageLabel),
    stunServerUrl: stun !== '' ? stun : kind === 'release' ? RELEASE_STUN_SERVER_URL : null,
    donateUrl: httpsUrl(extra.donateUrl, DEFAULTS.donateUrl),
  };
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(parseBuildSettings(readBuildExtra()));
