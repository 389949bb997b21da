// Parses one text message from a client into a typed event. Anything that does not fit is refused with a
// short reason; nothing here throws.

export type CallSignalKind = 'offer' | 'answer' | 'ice' | 'ringing' | 'end';
export type AckStatus = 'delivered' | 'read';

/**
 * The first four fields are required. An optional one the client left out is absent from the
 * object, not present as undefined.
 */
export interface EnvelopeData {
  toUserId: string;
  messageId: string;
  ciphertext: string;
  sentAt: number;
  groupId?: string;
  kind?: string;
  mimeType?: string;
  captionCiphertext?: string;
  durationSec?: number;
  fileNameCiphertext?: string;
  replyToId?: string;
  forwarded?: boolean;
}

/** Peer signals that are relayed as they are, with the sender set by the server. */
export type SignalEvent =
  | { event: 'delete-message'; toUserId: string; messageId: string; groupId?: string }
  | { event: 'antimitm-ack'; toUserId: string; proof?: string }
  | { event: 'antimitm-disable'; toUserId: string; proof: string }
  | { event: 'chat-lock'; toUserId: string }
  | { event: 'chat-unlock'; toUserId: string }
  | { event: 'request-resend'; toUserId: string; messageId: string; groupId?: string };

/**
 * The event name tells the members apart. Values have passed the checks in parseData, with two
 * limits: cv is handed on unchecked, and payload is known only to be an object, so their users
 * must check the contents.
 */
export type ClientEvent =
  | { event: 'auth'; ticket: string; cv: unknown }
  | { event: 'ping' }
  | { event: 'recv'; seqs: number[] }
  | { event: 'app-state'; foreground: boolean }
  | { event: 'envelope'; data: EnvelopeData }
  | { event: 'ack'; toUserId: string; messageIds: string[]; status: AckStatus; groupId?: string }
  | { event: 'typing'; toUserId: string }
  | { event: 'subscribe-presence'; userId: string }
  | { event: 'unsubscribe-presence'; userId: string }
  | {
      event: 'call-signal';
      toUserId: string;
      callId: string;
      kind: CallSignalKind;
      payload: Record<string, unknown>;
      push: boolean;
    }
  | SignalEvent;

/**
 * On a refusal, event is missing only when no event name could be read from the message.
 */
export type ParseResult = { ok: true; value: ClientEvent } | { ok: false; reason: string; event?: string };

/**
 * The two limits act differently: of 501 numeric seqs the first 500 are kept, while an ack with
 * 201 ids is refused whole.
 */
export const MAX_RECV_SEQS = 500;
export const MAX_ACK_IDS = 200;

/**
 * For user and group ids: 1 to 128 ASCII letters, digits, dots, underscores, colons or hyphens, so
 * "a/b" and an empty string fail.
 */
const ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;
// Message and call ids are made by clients; they are only compared and passed on.
const OPAQUE_ID_PATTERN = /^[\x21-\x7e]{1,256}$/;
/**
 * Holds the same values as CallSignalKind, but typed as plain strings so that includes takes
 * unchecked input. A new kind has to be added in both places.
 */
const CALL_KINDS: readonly string[] = ['offer', 'answer', 'ice', 'ringing', 'end'];

type Obj = Record<string, unknown>;

/**
 * typeof also gives "object" for null and arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isId = (v: unknown): v is string => typeof v === 'string' && ID_PATTERN.test(v);
const isOpaqueId = (v: unknown): v is string => typeof v === 'string' && OPAQUE_ID_PATTERN.test(v);
/**
 * Only undefined counts as left out; a JSON null goes to the check and is refused.
 */
const isOptional = <T>(v: unknown, check: (x: unknown) => x is T): boolean => v === undefined || check(v);
const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * JSON.parse reads 1e999 as Infinity, which the finite test stops. Negative numbers and fractions
 * pass.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Marks a refusal whose message may be returned as the reason; parseClientEvent reports other
 * errors as "unreadable".
 */
class Refusal extends Error {}

/**
 * Throws on the first failed check, so a message with several bad fields names just one. It does
 * not narrow types, hence the casts after its calls.
 */
function need(condition: boolean, field: string): void {
  if (!condition) throw new Refusal(`bad ${field}`);
}

function parseEnvelope(d: Obj): EnvelopeData {
  need(isId(d.toUserId), 'toUserId');
  need(isOpaqueId(d.messageId), 'messageId');
  need(isString(d.ciphertext), 'ciphertext');
  need(isNumber(d.sentAt), 'sentAt');
  need(isOptional(d.groupId, isId), 'groupId');
  for (const key of ['kind', 'mimeType', 'captionCiphertext', 'fileNameCiphertext'] as const) {
    need(isOptional(d[key], isString), key);
  }
  need(isOptional(d.replyToId, isOpaqueId), 'replyToId');
  need(isOptional(d.durationSec, isNumber), 'durationSec');
  need(isOptional(d.forwarded, isBoolean), 'forwarded');
  // Only the known fields travel on; a client-sent fromUserId or anything else is left behind.
  const out: EnvelopeData = {
    toUserId: d.toUserId as string,
    messageId: d.messageId as string,
    ciphertext: d.ciphertext as string,
    sentAt: d.sentAt as number,
  };
  const optional = [
    'groupId',
    'kind',
    'mimeType',
    'captionCiphertext',
    'durationSec',
    'fileNameCiphertext',
    'replyToId',
    'forwarded',
  ] as const;
  // The cast allows writing by key and switches off type checking for the loop, so a name added to
  // the list also needs its own check above.
  const target = out as unknown as Obj;
  // Compares with undefined so that false, 0 and an empty string are still copied.
  for (const key of optional) if (d[key] !== undefined) target[key] = d[key];
  return out;
}

/**
 * Builds each event from named fields, so extra ones sent by the client are dropped. Throws
 * Refusal when a field does not fit.
 */
function parseData(event: string, d: Obj): ClientEvent {
  switch (event) {
    case 'auth':
      need(isString(d.ticket) && d.ticket.length <= 256, 'ticket');
      return { event, ticket: d.ticket as string, cv: d.cv };
    case 'ping':
      return { event };
    case 'recv': {
      // An empty list is accepted, and [1, "2", 3] yields [1, 3].
      need(Array.isArray(d.seqs), 'seqs');
      // Only numeric elements count, as on the client; a longer list than any client sends is cut.
      const seqs = (d.seqs as unknown[]).filter(isNumber).slice(0, MAX_RECV_SEQS);
      return { event, seqs };
    }
    case 'app-state':
      need(isBoolean(d.foreground), 'foreground');
      return { event, foreground: d.foreground as boolean };
    case 'envelope':
      return { event, data: parseEnvelope(d) };
    case 'ack': {
      need(isId(d.toUserId), 'toUserId');
      // Stricter than recv: an empty list or a single bad id refuses the whole ack.
      need(
        Array.isArray(d.messageIds) &&
          d.messageIds.length > 0 &&
          d.messageIds.length <= MAX_ACK_IDS &&
          d.messageIds.every(isOpaqueId),
        'messageIds',
      );
      need(d.status === 'delivered' || d.status === 'read', 'status');
      need(isOptional(d.groupId, isId), 'groupId');
      return {
        event,
        toUserId: d.toUserId as string,
        messageIds: d.messageIds as string[],
        status: d.status as AckStatus,
        ...(d.groupId !== undefined ? { groupId: d.groupId as string } : {}),
      };
    }
    case 'typing':
    case 'chat-lock':
    case 'chat-unlock':
      need(isId(d.toUserId), 'toUserId');
      return { event, toUserId: d.toUserId as string };
    case 'subscribe-presence':
    case 'unsubscribe-presence':
      need(isId(d.userId), 'userId');
      return { event, userId: d.userId as string };
    case 'delete-message':
    case 'request-resend':
      need(isId(d.toUserId), 'toUserId');
      need(isOpaqueId(d.messageId), 'messageId');
      need(isOptional(d.groupId, isId), 'groupId');
      return {
        event,
        toUserId: d.toUserId as string,
        messageId: d.messageId as string,
        ...(d.groupId !== undefined ? { groupId: d.groupId as string } : {}),
      };
    case 'antimitm-ack':
      need(isId(d.toUserId), 'toUserId');
      need(isOptional(d.proof, isString), 'proof');
      return {
        event,
        toUserId: d.toUserId as string,
        ...(d.proof !== undefined ? { proof: d.proof as string } : {}),
      };
    // Unlike antimitm-ack, a missing proof is refused here.
    case 'antimitm-disable':
      need(isId(d.toUserId), 'toUserId');
      need(isString(d.proof), 'proof');
      return { event, toUserId: d.toUserId as string, proof: d.proof as string };
    case 'call-signal':
      need(isId(d.toUserId), 'toUserId');
      need(isOpaqueId(d.callId), 'callId');
      need(typeof d.kind === 'string' && CALL_KINDS.includes(d.kind), 'kind');
      need(isOptional(d.payload, isObject), 'payload');
      need(isOptional(d.push, isBoolean), 'push');
      // Left-out options get values, so handlers see no undefined: payload becomes an empty object
      // and push becomes false.
      return {
        event,
        toUserId: d.toUserId as string,
        callId: d.callId as string,
        kind: d.kind as CallSignalKind,
        payload: (d.payload as Obj | undefined) ?? {},
        push: d.push === true,
      };
    default:
      throw new Refusal('unknown event');
  }
}

/**
 * Works in stages: JSON, then the envelope of event and data, then the event's own fields. Each
 * failure becomes a result with ok false, so callers need no try block.
 */
export function parseClientEvent(text: string): ParseResult {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not json' };
  }
  if (!isObject(message) || typeof message.event !== 'string') return { ok: false, reason: 'no event' };
  // Bounds the name that a refusal carries back. The known names are far shorter than 64
  // characters, so cutting cannot turn an unknown name into a known one.
  const event = message.event.slice(0, 64);
  // Lets {"event":"ping"} through without data. An explicit null is not replaced and ends as "bad
  // data".
  const data = message.data === undefined ? {} : message.data;
  if (!isObject(data)) return { ok: false, reason: 'bad data', event };
  try {
    return { ok: true, value: parseData(event, data) };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, reason: err.message, event };
    return { ok: false, reason: 'unreadable', event };
  }
}
