import { parseVersion } from './version';

/** Per-chunk digests of the package, so a bad download fails as soon as a chunk is wrong. */
export interface UpdateChunks {
  size: number;
  sha256: string[];
}

/** The latest package as the server offers it. */
export interface UpdateManifest {
  version: string;
  /** The package's path under the server's base URL, always beginning with "/". */
  url: string;
  sha256: string;
  chunks?: UpdateChunks;
}

const HEX64 = /^[0-9a-fA-F]{64}$/;
// A plain absolute path with an optional query: no scheme, no host, no backslash, no spaces.
const PATH_RE = /^\/(?!\/)[A-Za-z0-9._~!$&'()*+,;=:@%/-]*(\?[A-Za-z0-9._~!$&'()*+,;=:@%/?-]*)?$/;

function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && HEX64.test(value);
}

/** The path with a leading "/", or null when it could lead anywhere but a path on the server. */
export function normalisePackagePath(url: string): string | null {
  const path = url.startsWith('/') ? url : `/${url}`;
  if (!PATH_RE.test(path)) return null;
  const pathname = path.split('?')[0] ?? '';
  const segments = pathname.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return '..';
    }
  });
  // Only the first segment (before the leading "/") may be empty: no "//" anywhere.
  if (segments.slice(1).some((s) => s === '' || s === '..' || s === '.' || s.includes('/') || s.includes('\\'))) {
    return null;
  }
  return path;
}

function parseChunks(value: unknown): UpdateChunks | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { size, sha256 } = value as { size?: unknown; sha256?: unknown };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return undefined;
  if (!Array.isArray(sha256) || !sha256.every(isSha256Hex)) return undefined;
  return { size, sha256: [...sha256] };
}

/**
 * Accepts a manifest reply: a readable `version`, a `url` that is a path on the server, a
 * whole-package `sha256` of 64 hex digits. Unusable `chunks` are dropped, the rest stays valid.
 */
export function parseManifest(value: unknown): UpdateManifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, url, sha256, chunks } = value as Record<string, unknown>;
  if (typeof version !== 'string' || parseVersion(version) === null) return null;
  if (typeof url !== 'string' || !isSha256Hex(sha256)) return null;
  const path = normalisePackagePath(url);
  if (path === null) return null;
  const parsedChunks = parseChunks(chunks);
  return parsedChunks ? { version, url: path, sha256, chunks: parsedChunks } : { version, url: path, sha256 };
}
