import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random decimal code of `length` digits (leading zeros allowed). */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}

export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/** Keyed hash of a code or one-time token, so the database never holds them in the clear. */
export function hashSecret(key: string, purpose: string, value: string): string {
  return createHmac('sha256', key).update(`${purpose}\u0000${value}`).digest('hex');
}

export function sameHash(a: string | null | undefined, b: string): boolean {
  if (!a || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
