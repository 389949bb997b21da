const VERSION_RE = /^\d{1,9}(\.\d{1,9})*$/;

/** The numeric parts of a dotted version ("1.10.0" -> [1, 10, 0]), or null when it is not one. */
export function parseVersion(text: string): number[] | null {
  return VERSION_RE.test(text) ? text.split('.').map(Number) : null;
}

/**
 * Whether `remote` is a later version than `installed`, part by part as numbers, missing parts
 * counting as 0 (1.10.0 is newer than 1.9.0; 1.0 equals 1.0.0). An unreadable version is never newer.
 */
export function isNewer(remote: string, installed: string): boolean {
  const r = parseVersion(remote);
  const i = parseVersion(installed);
  if (!r || !i) return false;
  for (let k = 0; k < Math.max(r.length, i.length); k++) {
    const a = r[k] ?? 0;
    const b = i[k] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}
