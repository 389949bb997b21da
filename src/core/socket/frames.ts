// Frames from the relay and events to it.

/** A message from the server: `type`, an optional `seq`, and fields by type (read by the listeners). */
export interface ServerFrame {
  type: string;
  seq?: number;
  [field: string]: unknown;
}

/** Frame types handed to listeners; any other type is ignored and never receipted. */
const DISPATCHED = [
  'rate-limited',
  'envelope',
  'group-invite',
  'group-member-left',
  'ack',
  'sent-ack',
  'send-failed',
  'ack-confirmed',
  'presence',
  'delete-message',
  'antimitm-ack',
  'antimitm-disable',
  'chat-lock',
  'chat-unlock',
  'request-resend',
  'system-message',
  'typing',
  'call-signal',
] as const;

export type DispatchedFrameType = (typeof DISPATCHED)[number];

export const DISPATCHED_FRAME_TYPES: ReadonlySet<string> = new Set<string>(DISPATCHED);

/** Parses one WebSocket message into a frame, or null when it is not a JSON object with a text `type`. */
export function parseServerFrame(text: string): ServerFrame | null {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  if (typeof (value as { type?: unknown }).type !== 'string') return null;
  return value as ServerFrame;
}

/** The seq a frame carries, when it is a usable number. */
export function frameSeq(frame: ServerFrame): number | undefined {
  return typeof frame.seq === 'number' && Number.isFinite(frame.seq) ? frame.seq : undefined;
}

export type SocketEventName =
  | 'ping'
  | 'recv'
  | 'envelope'
  | 'app-state'
  | 'ack'
  | 'delete-message'
  | 'antimitm-ack'
  | 'antimitm-disable'
  | 'chat-lock'
  | 'chat-unlock'
  | 'request-resend'
  | 'typing'
  | 'subscribe-presence'
  | 'unsubscribe-presence'
  | 'call-signal';

/** Time-to-live in the outbox per event kind; absent = kept until written. */
export const EVENT_TTL_MS = {
  ping: 5000,
  recv: 15_000,
  'app-state': 5000,
  typing: 5000,
  'call-signal': 30_000,
} as const satisfies Partial<Record<SocketEventName, number>>;

/** The data of an "envelope" event. */
export interface OutgoingEnvelope {
  toUserId: string;
  ciphertext: string;
  messageId: string;
  groupId?: string;
  kind?: 'image' | 'voice' | 'file';
  mimeType?: string;
  captionCiphertext?: string;
  durationSec?: number;
  fileNameCiphertext?: string;
  replyToId?: string;
  forwarded?: boolean;
  sentAt: number;
}

export type AckStatus = 'delivered' | 'read';
