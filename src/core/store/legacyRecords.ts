// Checks of records read from the older key-value store: only fields of the right type are taken,
// and a record without its required fields is dropped with a log line, so one bad entry can
// neither fail the import nor reach the tables.
import { warn } from '@/core/log';
import { isObject, type Loose, stringList } from './looseValues';
import type { Contact, Group, GroupMember, Message, PendingRelayEvent } from './records';

/**
 * An empty string passes here, so a record function that must refuse one tests the field for
 * truthiness, not just for undefined.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * NaN and the infinities count as absent, so a message with such a `sentAt` is dropped by its
 * required-field check.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Numbers are taken as flags too: 0 gives false and 1 gives true, while a string such as "true"
 * gives undefined.
 */
const bool = (v: unknown): boolean | undefined =>
  typeof v === 'boolean' ? v : typeof v === 'number' ? v !== 0 : undefined;

/**
 * Copies just the named fields, each through its reader. The cast proves nothing about required
 * fields, so each caller tests those before it treats the result as complete.
 */
function pick<T extends object>(source: Loose, fields: Record<string, (v: unknown) => unknown>): Partial<T> {
  const out: Loose = {};
  for (const [name, read] of Object.entries(fields)) {
    const value = read(source[name]);
    // A refused value leaves its key out altogether, while false, 0 and '' are kept.
    if (value !== undefined) out[name] = value;
  }
  return out as Partial<T>;
}

function dropped(what: string, index: number): null {
  warn('[store] legacy import dropped a malformed', what, 'at index', index);
  return null;
}

export function legacyContact(v: unknown, index: number): Contact | null {
  if (!isObject(v)) return dropped('contact', index);
  const c = pick<Contact>(v, {
    userId: str,
    phone: str,
    displayName: str,
    identityPublicKey: str,
    avatarObjectKey: str,
    avatarUri: str,
    antiMitmActive: bool,
    antiMitmPeerAckReceived: bool,
    antiMitmLevel: str,
    phoneBookName: str,
  });
  // `userId` must be non-empty; the phone and the key may be '' but have to be strings.
  if (!c.userId || c.phone === undefined || c.identityPublicKey === undefined) return dropped('contact', index);
  return c as Contact;
}

export function legacyGroup(v: unknown, index: number): Group | null {
  if (!isObject(v)) return dropped('group', index);
  const g = pick<Group>(v, { id: str, name: str, ownerId: str, avatarObjectKey: str, avatarUri: str });
  if (!g.id || g.name === undefined || g.ownerId === undefined || !Array.isArray(v.members)) {
    return dropped('group', index);
  }
  // A bad member is left out without a log line and the group stays: of `{ userId: 'a' }`, `{
  // userId: 5 }` and null, the first remains, with its other fields as they were.
  const members = v.members.filter((m): m is GroupMember => isObject(m) && typeof m.userId === 'string');
  return { ...(g as Group), members };
}

export function legacyMessage(v: unknown, index: number, listConversationId: string): Message | null {
  if (!isObject(v)) return dropped('message', index);
  const m = pick<Message>(v, {
    id: str,
    conversationId: str,
    senderId: str,
    direction: str,
    kind: str,
    text: str,
    imageDataUri: str,
    voiceUri: str,
    voiceDurationSec: num,
    fileUri: str,
    fileName: str,
    fileMimeType: str,
    fileSize: num,
    callStatus: str,
    callDurationSec: num,
    systemText: str,
    sentAt: num,
    status: str,
    readAckSent: bool,
    deliveredAckSent: bool,
    replyToId: str,
    isForwarded: bool,
  });
  // the older store kept each conversation's messages under its own key
  m.conversationId ??= listConversationId;
  // `sentAt` is compared with undefined so that time 0 stays valid; an empty id, direction or kind
  // drops the message.
  if (!m.id || m.senderId === undefined || !m.direction || !m.kind || m.sentAt === undefined) {
    return dropped('message', index);
  }
  // The acks are nested, so `pick` cannot read them. An object holding only `delivered: ['a', 3]`
  // becomes `delivered: ['a']` and `read: []`; a value that is no object leaves the field absent.
  const acks = v.groupAcks;
  if (isObject(acks)) {
    m.groupAcks = { delivered: stringList(acks.delivered), read: stringList(acks.read) };
  }
  return m as Message;
}

export function legacyRelayEvent(v: unknown, index: number): PendingRelayEvent | null {
  if (!isObject(v)) return dropped('relay event', index);
  const e = pick<PendingRelayEvent>(v, {
    id: str,
    type: str,
    toUserId: str,
    messageId: str,
    groupId: str,
    proof: str,
  });
  if (!e.id || !e.type || e.toUserId === undefined) return dropped('relay event', index);
  return e as PendingRelayEvent;
}
