import { base64ToBytes, bytesToUtf8 } from '@/core/encoding/base64';

/**
 * Reads the `sub` claim of a JWT-shaped access token without verifying it: the id only names
 * the own user on this phone, and the server checks the token on every call.
 */
export function decodeUserId(accessToken: string): string | null {
  try {
    const claimsPart = accessToken.split('.')[1];
    if (claimsPart === undefined) return null;
    let b64 = claimsPart.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const claims: unknown = JSON.parse(bytesToUtf8(base64ToBytes(b64)));
    if (claims === null || typeof claims !== 'object') return null;
    const sub = (claims as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}
