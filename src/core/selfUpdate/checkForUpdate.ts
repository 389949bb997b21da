import { warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import { readCappedText } from './cappedText';
import { parseManifest, type UpdateManifest } from './manifest';
import { isNewer } from './version';

export const LAST_CHECKED_KEY = 'orvane.selfUpdate.lastCheckedAt';
export const CHECK_INTERVAL_MS = 21_600_000;
/** A manifest is a few hundred bytes; anything far larger is not one. */
const MAX_MANIFEST_BYTES = 65_536;

export interface UpdateCheckDeps {
  enabled: boolean;
  kv: KeyValueStore;
  fetch: typeof fetch;
  now: () => number;
  /** The server's base URL, read at each use. */
  baseUrl: () => string;
  /** The running app's version name, or null. */
  installedVersion: () => string | null;
  /** Release builds fetch updates over https only. */
  requireHttps: boolean;
}

/** Whether update traffic may go to this base URL. */
export function isAllowedBase(baseUrl: string, requireHttps: boolean): boolean {
  try {
    const { protocol } = new URL(baseUrl);
    return protocol === 'https:' || (!requireHttps && protocol === 'http:');
  } catch {
    return false;
  }
}

/**
 * Asks the server for its latest package, at most once per 6 hours unless forced. Any failure,
 * and any version that is not newer than the installed one, gives null.
 */
export async function checkForUpdate(deps: UpdateCheckDeps, force = false): Promise<UpdateManifest | null> {
  if (!deps.enabled) return null;
  const base = deps.baseUrl();
  if (!isAllowedBase(base, deps.requireHttps)) {
    warn('[selfUpdate]', 'update server is not https, no check');
    return null;
  }
  if (!force) {
    let last: number;
    try {
      last = Number(await deps.kv.getItem(LAST_CHECKED_KEY));
    } catch {
      return null;
    }
    // A missing or unreadable time never blocks, nor does one in the future (a clock set back),
    // which would otherwise stop every check until the clock caught up.
    const since = deps.now() - last;
    if (Number.isFinite(since) && since >= 0 && since < CHECK_INTERVAL_MS) return null;
  }
  try {
    const res = await deps.fetch(`${base}/app/latest?t=${deps.now()}`, { cache: 'no-store' });
    await deps.kv.setItem(LAST_CHECKED_KEY, String(deps.now())).catch(() => undefined);
    if (!res.ok) return null;
    const text = await readCappedText(res, MAX_MANIFEST_BYTES);
    if (text === null) {
      warn('[selfUpdate]', 'manifest over its size limit, refused');
      return null;
    }
    const manifest = parseManifest(JSON.parse(text));
    if (!manifest) {
      warn('[selfUpdate]', 'manifest refused');
      return null;
    }
    if (!isNewer(manifest.version, deps.installedVersion() ?? '0')) return null;
    return manifest;
  } catch {
    return null;
  }
}
