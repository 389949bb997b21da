import type { CallMediaState } from '../callMediaState';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'active';

/** The one current call of the phone. */
export interface CallState {
  phase: CallPhase;
  /** "" when idle. */
  callId: string;
  /** "" when idle. */
  peerUserId: string;
  /** "" when idle. */
  peerName: string;
  /** When the call became active; null before. */
  startedAt: number | null;
  isOutgoing: boolean;
  video: boolean;
  /** Caller only: the callee's phone rings. */
  ringing?: boolean;
}

export const IDLE_CALL: Readonly<CallState> = Object.freeze({
  phase: 'idle',
  callId: '',
  peerUserId: '',
  peerName: '',
  startedAt: null,
  isOutgoing: false,
  video: false,
});

/** What the engine publishes: the call and its media side. */
export interface CallSnapshot extends CallMediaState {
  call: CallState;
}

/** The caller's no-answer time, the callee's ring time and the oldest background offer still rung. */
export const RING_TIMEOUT_MS = 45_000;
/** Without "ringing" in this time the caller sends its offer once more, asking for a push. */
export const RINGING_ACK_TIMEOUT_MS = 5_000;
export const ANSWER_ENCRYPT_ATTEMPTS = 3;
export const ANSWER_ENCRYPT_RETRY_MS = 400;

/** Whole seconds of an active call, halves rounded up; never negative. */
export function callDurationSec(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000 + 0.5));
}

/** A call id: the time in milliseconds, "-", and random base-36 digits. */
export function makeCallId(now: number, random: () => number): string {
  const digits = random().toString(36).slice(2) || '0';
  return `${now}-${digits}`;
}

/** An offer rings as a video call when it says so, or when its sdp carries a video line. */
export function offerIsVideo(content: unknown, sdp: string): boolean {
  const flag =
    content !== null && typeof content === 'object' ? (content as { video?: unknown }).video === true : false;
  return flag || /\bm=video\b/.test(sdp);
}
