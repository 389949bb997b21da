import { ANTIMITM_QR_VERSION } from '@/core/antimitm';
import type { AntiMitmLevel } from '@/core/store/records';

/** The text inside every AntiMITM QR code: compact JSON, keys in this order. */
export interface AntiMitmQrPayload {
  v: typeof ANTIMITM_QR_VERSION;
  uid: string;
  half: string;
}

export function encodeQrPayload(uid: string, half: string): string {
  const payload: AntiMitmQrPayload = { v: ANTIMITM_QR_VERSION, uid, half };
  return JSON.stringify(payload);
}

/** How reading a code ended: the screens pick their alert from it. */
type CodeReadOutcome = 'recorded' | 'wrong-code' | 'read-failure';

type CompleteScan = (peerUserId: string, theirHalf: unknown, level: AntiMitmLevel) => Promise<void>;

/**
 * Reads a scanned or loaded code for `contactUserId`: only that contact's own code is handed on;
 * the half goes to the engine unchanged, which refuses a bad one before storing anything.
 */
export async function readAntiMitmCode(
  text: string,
  contactUserId: string,
  level: AntiMitmLevel,
  complete: CompleteScan,
): Promise<CodeReadOutcome> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'read-failure';
  }
  if (parsed === null) return 'read-failure';
  const fields = typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  if (fields.v !== ANTIMITM_QR_VERSION || fields.uid !== contactUserId) return 'wrong-code';
  try {
    await complete(contactUserId, fields.half, level);
  } catch {
    return 'read-failure';
  }
  return 'recorded';
}
