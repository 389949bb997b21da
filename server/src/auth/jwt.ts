import { jwtVerify, SignJWT } from 'jose';

// Compact HS256 tokens in the usual "header.payload.signature" form, signed and checked with jose.

export interface AccessClaims {
  sub: string;
  jti: string;
  did: string;
  iat: number;
}

const PROTECTED_HEADER = { alg: 'HS256', typ: 'JWT' } as const;
const HEADER = Buffer.from(JSON.stringify(PROTECTED_HEADER)).toString('base64url');
const B64URL = /^[A-Za-z0-9_-]+$/;

const keys = new Map<string, Uint8Array>();
function keyOf(secret: string): Uint8Array {
  let key = keys.get(secret);
  if (!key) {
    key = new TextEncoder().encode(secret);
    keys.set(secret, key);
  }
  return key;
}

/**
 * True when `text` is the one base64url spelling of the bytes it decodes to. The last character of a
 * signature carries unused low bits: decoders ignore them, so without this check four different
 * strings would pass as the same token.
 */
export function isCanonicalBase64url(text: string): boolean {
  return B64URL.test(text) && Buffer.from(text, 'base64url').toString('base64url') === text;
}

export function signAccessToken(claims: AccessClaims, secret: string): Promise<string> {
  // The claims in this order and the header as it always was, so tokens issued before read the same.
  const { sub, jti, did, iat } = claims;
  return new SignJWT({ sub, jti, did, iat }).setProtectedHeader(PROTECTED_HEADER).sign(keyOf(secret));
}

/** The claims of a token whose signature holds, or null for anything else. */
export async function verifyAccessToken(token: string, secret: string): Promise<AccessClaims | null> {
  if (token.length > 2048) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, , signature] = parts as [string, string, string];
  // Only the exact form this server issues; the payload's spelling is covered by the signature itself.
  if (header !== HEADER || !isCanonicalBase64url(signature)) return null;
  try {
    const { payload: claims } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] });
    if (typeof claims.sub !== 'string' || typeof claims.jti !== 'string' || typeof claims.did !== 'string') return null;
    if (typeof claims.iat !== 'number') return null;
    return { sub: claims.sub, jti: claims.jti, did: claims.did, iat: claims.iat };
  } catch {
    return null;
  }
}
