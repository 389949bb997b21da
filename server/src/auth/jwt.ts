import { createHmac, timingSafeEqual } from 'node:crypto';

// Compact HS256 tokens in the usual "header.payload.signature" form.

export interface AccessClaims {
  sub: string;
  jti: string;
  did: string;
  iat: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const B64URL = /^[A-Za-z0-9_-]+$/;

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signAccessToken(claims: AccessClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const body = `${HEADER}.${payload}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

/** The claims of a token whose signature holds, or null for anything else. */
export function verifyAccessToken(token: string, secret: string): AccessClaims | null {
  if (token.length > 2048) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER || !B64URL.test(payload) || !B64URL.test(signature)) return null;
  const expected = sign(`${header}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof claims.sub !== 'string' || typeof claims.jti !== 'string' || typeof claims.did !== 'string') return null;
    if (typeof claims.iat !== 'number') return null;
    return { sub: claims.sub, jti: claims.jti, did: claims.did, iat: claims.iat };
  } catch {
    return null;
  }
}
