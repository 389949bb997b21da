import type { ServerFrame } from '@/core/socket/frames';

/** The kinds of call signal exchanged through the relay. */
export type CallSignalKind = 'offer' | 'answer' | 'ice' | 'ringing' | 'end' | 'unavailable';

export const CALL_SIGNAL_KINDS: readonly CallSignalKind[] = ['offer', 'answer', 'ice', 'ringing', 'end', 'unavailable'];

/** Why a call ended, carried in the clear by an "end" signal. */
export type CallEndReason = 'hangup' | 'declined' | 'busy' | 'no-answer';

export const CALL_END_REASONS: readonly CallEndReason[] = ['hangup', 'declined', 'busy', 'no-answer'];

/** The payload of "offer", "answer" and "ice" on the wire: a sealed message frame of the content's JSON. */
export interface SealedSignalPayload {
  ciphertext: string;
}

export interface OfferContent {
  sdp: string;
  type: 'offer';
  video: boolean;
}

export interface AnswerContent {
  sdp: string;
  type: 'answer';
}

/** An ICE candidate in its standard initialisation form. */
export interface IceCandidateForm {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export interface IceContent {
  candidate: IceCandidateForm;
}

/** A "call-signal" frame from the relay; `fromUserId` is set by the server. */
export interface CallSignal {
  kind: string;
  callId: string;
  fromUserId: string;
  /** An empty object when the frame carried none. */
  payload: Record<string, unknown>;
  seq?: number;
}

/**
 * Reads a server frame as a call signal, or null when it is not one or lacks its ids.
 * Unknown kinds pass through: the engine ignores them, but they are still call signals.
 */
export function parseCallSignal(frame: ServerFrame): CallSignal | null {
  if (frame.type !== 'call-signal') return null;
  const { kind, callId, fromUserId, payload, seq } = frame;
  if (typeof kind !== 'string' || typeof callId !== 'string' || callId === '') return null;
  if (typeof fromUserId !== 'string' || fromUserId === '') return null;
  const body =
    payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : {};
  const signal: CallSignal = { kind, callId, fromUserId, payload: body };
  if (typeof seq === 'number' && Number.isFinite(seq)) signal.seq = seq;
  return signal;
}

/** The `reason` of an "end" payload when it is one of the known reasons, else null. */
export function endReasonOf(payload: Record<string, unknown>): CallEndReason | null {
  const reason = payload.reason;
  return typeof reason === 'string' && (CALL_END_REASONS as readonly string[]).includes(reason)
    ? (reason as CallEndReason)
    : null;
}

/** The candidate form of a decrypted "ice" content, or null when it has no usable candidate. */
export function candidateFormOf(content: unknown): IceCandidateForm | null {
  if (content === null || typeof content !== 'object') return null;
  const c = (content as { candidate?: unknown }).candidate;
  if (c === null || typeof c !== 'object' || Array.isArray(c)) return null;
  const { candidate, sdpMid, sdpMLineIndex, usernameFragment } = c as Record<string, unknown>;
  if (typeof candidate !== 'string' || candidate === '') return null;
  const form: IceCandidateForm = { candidate };
  if (typeof sdpMid === 'string' || sdpMid === null) form.sdpMid = sdpMid;
  if ((typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex)) || sdpMLineIndex === null)
    form.sdpMLineIndex = sdpMLineIndex;
  if (typeof usernameFragment === 'string' || usernameFragment === null) form.usernameFragment = usernameFragment;
  if (form.sdpMid == null && form.sdpMLineIndex == null) return null;
  return form;
}

/** The sdp of a decrypted offer or answer, or null when the content holds no text sdp. */
export function sdpOf(content: unknown): string | null {
  if (content === null || typeof content !== 'object') return null;
  const sdp = (content as { sdp?: unknown }).sdp;
  return typeof sdp === 'string' ? sdp : null;
}

/** The payload of "ringing": nothing, in the clear. */
export const RINGING_PAYLOAD: Readonly<Record<string, never>> = Object.freeze({});

/** The payload of "end": its reason, in the clear. */
export const endPayload = (reason: CallEndReason): { reason: CallEndReason } => ({ reason });
