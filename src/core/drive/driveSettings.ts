import { warn } from '@/core/log';
import { readBuildExtra } from '@/platform/buildExtra';

export const DEFAULT_GOOGLE_API_HOST = 'https://www.googleapis.com';

interface DriveSettings {
  /** Google's API host, without a trailing slash. */
  googleApiHost: string;
  /** The web OAuth client id for the browser's sign-in; empty when the build has none. */
  googleWebClientId: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host as given when it is https (or http on loopback, for a local stand-in); else the default. */
export function parseGoogleApiHost(value: unknown): string {
  if (typeof value !== 'string' || value === '') return DEFAULT_GOOGLE_API_HOST;
  try {
    const url = new URL(value);
    const ok = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    if (ok && url.pathname === '/' && !url.search && !url.hash && !url.username) return url.origin;
  } catch {
    // fall through
  }
  warn('[drive]', 'unusable Google API host setting, using the default');
  return DEFAULT_GOOGLE_API_HOST;
}

export function readDriveSettings(extra: Record<string, unknown> = readBuildExtra()): DriveSettings {
  return {
    googleApiHost: parseGoogleApiHost(extra.googleApiHost),
    googleWebClientId: typeof extra.googleWebClientId === 'string' ? extra.googleWebClientId : '',
  };
}
