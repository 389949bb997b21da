const ID_RE = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * True for an id safe to place in a URL path or a storage key. Ids that come from frames, QR
 * codes or files are checked with this where they enter the app.
 */
export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && ID_RE.test(value) && value !== '.' && value !== '..';
}
