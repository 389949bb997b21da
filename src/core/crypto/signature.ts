import { ed25519 } from '@noble/curves/ed25519.js';
import { base64ToBytes } from '@/core/encoding/base64';

/**
 * Checks a detached Ed25519 signature (standard base64, 64 bytes) over `message` against a
 * base64 public key (32 bytes). Strict RFC 8032 rules. Never throws: any bad input is false.
 */
export function verifyDetachedSignature(message: Uint8Array, signature: unknown, publicKey: string): boolean {
  try {
    if (typeof signature !== 'string') return false;
    const sig = base64ToBytes(signature);
    const key = base64ToBytes(publicKey);
    if (sig.length !== 64 || key.length !== 32) return false;
    return ed25519.verify(sig, message, key, { zip215: false });
  } catch {
    return false;
  }
}
