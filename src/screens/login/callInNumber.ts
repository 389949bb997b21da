import type { CallInReply } from '@/core/api/types';

/** The dialer link for a call-in number: its digits after exactly one "+", whatever form the server sent. */
export function callInDialUrl(number: string): string | null {
  const digits = number.replace(/\D/g, '');
  return digits === '' ? null : `tel:+${digits}`;
}

/** Seconds as the waiting text shows them: minutes, ":" and two-digit seconds (2:00, 0:05). */
export function formatMinutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

interface CallInAttempt {
  sessionId: string;
  number: string;
  expiresIn: number;
}

/** The number reply, checked: an unusable one is a failed request, never a crash. */
export function readCallInReply(reply: CallInReply | unknown): CallInAttempt {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const { sessionId, number, expiresIn } = r;
  if (typeof sessionId !== 'string' || sessionId === '' || typeof number !== 'string' || number === '') {
    throw new Error('The call-in reply has no session or number');
  }
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn <= 0) {
    throw new Error('The call-in reply has no usable expiry');
  }
  return { sessionId, number, expiresIn: Math.max(1, Math.floor(expiresIn)) };
}
