// One record of a decrypted backup, checked field by field against what the store needs. Each
// reader builds a fresh record of the known fields only, or gives null when a field the store
// needs is missing or any field has the wrong type ("absent" is a missing key, never null).
import { isValidPeerId } from '@/core/antimitm/peerKeys';
import type { Contact, Group, GroupAcks, GroupMember, Message } from '@/core/store/records';

type Loose = Record<string, unknown>;

export const isObject = (v: unknown): v is Loose => v !== null && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const oneOf =
  <T extends string>(...values: T[]) =>
  (v: unknown): v is T =>
    values.includes(v as T);

type Check = (v: unknown) => boolean;

/** Copies the optional fields that are present; false when one of them has the wrong type. */
function copyOptional<T extends object>(from: Loose, into: T, fields: Readonly<Record<string, Check>>): boolean {
  for (const [key, check] of Object.entries(fields)) {
    const value = from[key];
    if (value === undefined) continue;
    if (!check(value)) return false;
    (into as Loose)[key] = value;
  }
  return true;
}

// Contact ids become parts of secure-store keys and conversation ids, so they take the peer-id
// form; it has no ":", so no contact can stand for the system chat or a group's conversation.
export const isBackupContactId = isValidPeerId;

const CONTACT_OPTIONAL = {
  displayName: isText,
  avatarObjectKey: isText,
  avatarUri: isText,
  antiMitmActive: isBool,
  antiMitmPeerAckReceived: isBool,
  antiMitmLevel: oneOf('standard', 'enhanced'),
  phoneBookName: isText,
  chatLock: oneOf('wait-self-disabled', 'wait-peer-locked', 'confirm-peer-disabled', 'confirm-key-changed'),
  pendingIdentityKey: isText,
  identityKeySince: isNumber,
} as const;

export function readContact(v: Loose): Contact | null {
  if (!isBackupContactId(v.userId) || !isText(v.phone) || !isText(v.identityPublicKey)) return null;
  const contact: Contact = { userId: v.userId, phone: v.phone, identityPublicKey: v.identityPublicKey };
  return copyOptional(v, contact, CONTACT_OPTIONAL) ? contact : null;
}

function readMember(v: unknown): GroupMember | null {
  if (!isObject(v) || !isText(v.userId) || v.userId === '' || !isText(v.displayName)) return null;
  if (!isText(v.identityPublicKey)) return null;
  // Members keep what the server sent beside the three named fields, as the store does.
  return { ...v, userId: v.userId, displayName: v.displayName, identityPublicKey: v.identityPublicKey };
}

export function readGroup(v: Loose): Group | null {
  if (!isText(v.id) || v.id === '' || !isText(v.name) || !isText(v.ownerId) || !Array.isArray(v.members)) {
    return null;
  }
  const members = v.members.map(readMember);
  if (members.some((m) => m === null)) return null;
  const group: Group = { id: v.id, name: v.name, ownerId: v.ownerId, members: members as GroupMember[] };
  return copyOptional(v, group, { avatarObjectKey: isText, avatarUri: isText }) ? group : null;
}

const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isGroupAcks = (v: unknown): v is GroupAcks => isObject(v) && isIdList(v.delivered) && isIdList(v.read);

/** Photos and files never travel in a backup. */
const BACKUP_KINDS = oneOf('text', 'voice', 'call', 'system');

const MESSAGE_OPTIONAL = {
  text: isText,
  imageDataUri: isText,
  voiceUri: isText,
  voiceDurationSec: isNumber,
  fileUri: isText,
  fileName: isText,
  fileMimeType: isText,
  fileSize: isNumber,
  callStatus: oneOf('missed', 'declined', 'canceled', 'ended', 'unavailable'),
  callDurationSec: isNumber,
  systemText: isText,
  status: oneOf('pending', 'sent', 'delivered', 'read', 'failed'),
  readAckSent: isBool,
  deliveredAckSent: isBool,
  replyToId: isText,
  isForwarded: isBool,
} as const;

export function readMessage(v: Loose, conversationId: string): Message | null {
  if (!isText(v.id) || v.id === '' || v.conversationId !== conversationId || !isText(v.senderId)) return null;
  if ((v.direction !== 'in' && v.direction !== 'out') || !BACKUP_KINDS(v.kind) || !isNumber(v.sentAt)) return null;
  const message: Message = {
    id: v.id,
    conversationId,
    senderId: v.senderId,
    direction: v.direction,
    kind: v.kind,
    sentAt: v.sentAt,
  };
  if (!copyOptional(v, message, MESSAGE_OPTIONAL)) return null;
  if (v.groupAcks !== undefined) {
    if (!isGroupAcks(v.groupAcks)) return null;
    message.groupAcks = { delivered: [...v.groupAcks.delivered], read: [...v.groupAcks.read] };
  }
  return message;
}
