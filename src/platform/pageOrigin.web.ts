/** The origin ("http://127.0.0.1:4000") of the server that served this page, or null off http(s). */
export function pageOrigin(): string | null {
  if (typeof location === 'undefined') return null;
  return location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : null;
}
