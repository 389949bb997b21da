// The records the rest of the app exchanges with the local database.

export type MessageDirection = 'in' | 'out';
type MessageKind = 'text' | 'image' | 'voice' | 'file' | 'call' | 'system';
export type MessageStatus = 'pending' | 'sent' | 'delivered' | 'read' | 'failed';
export type CallStatus = 'missed' | 'declined' | 'canceled' | 'ended' | 'unavailable';
export type AntiMitmLevel = 'standard' | 'enhanced';
export type ChatLockState = 'wait-self-disabled' | 'wait-peer-locked' | 'confirm-peer-disabled' | 'confirm-key-changed';
export type RelayEventType = 'delete-message' | 'antimitm-disable' | 'chat-lock' | 'chat-unlock';

/**
 * Optional fields are left out when absent. Optional booleans have three states (absent, true,
 * false) and callers rely on false and absent being different.
 */
export interface Contact {
  userId: string;
  /** may be empty */
  phone: string;
  displayName?: string;
  /** base64 X25519 public key */
  identityPublicKey: string;
  avatarObjectKey?: string;
  /** a data URI */
  avatarUri?: string;
  antiMitmActive?: boolean;
  antiMitmPeerAckReceived?: boolean;
  antiMitmLevel?: AntiMitmLevel;
  phoneBookName?: string;
  chatLock?: ChatLockState;
  pendingIdentityKey?: string;
  identityKeySince?: number;
}

/** A group member as the server sent it; fields beyond the three named ones are kept unchanged. */
export interface GroupMember {
  userId: string;
  displayName: string;
  identityPublicKey: string;
  [extra: string]: unknown;
}

export interface Group {
  id: string;
  name: string;
  ownerId: string;
  avatarObjectKey?: string;
  avatarUri?: string;
  members: GroupMember[];
}

/** User ids in the order first recorded; only own group messages carry it. */
export interface GroupAcks {
  delivered: string[];
  read: string[];
}

export interface Message {
  id: string;
  /** the peer's user id, "group:" + group id, or the system chat's id */
  conversationId: string;
  /** "me" for own messages, "system" in the system chat, else a user id */
  senderId: string;
  direction: MessageDirection;
  kind: MessageKind;
  text?: string;
  imageDataUri?: string;
  voiceUri?: string;
  voiceDurationSec?: number;
  fileUri?: string;
  fileName?: string;
  fileMimeType?: string;
  fileSize?: number;
  callStatus?: CallStatus;
  callDurationSec?: number;
  /** a stored localisation reference */
  systemText?: string;
  sentAt: number;
  status?: MessageStatus;
  groupAcks?: GroupAcks;
  readAckSent?: boolean;
  deliveredAckSent?: boolean;
  replyToId?: string;
  isForwarded?: boolean;
}

/**
 * The fields of a message that a chats list row draws; a summary's newest message carries only
 * these (no picture data, file addresses or group acks: a list of many chats holds them all).
 */
export const SUMMARY_MESSAGE_FIELDS = [
  'id',
  'conversationId',
  'senderId',
  'direction',
  'kind',
  'text',
  'voiceDurationSec',
  'fileName',
  'fileMimeType',
  'callStatus',
  'callDurationSec',
  'systemText',
  'sentAt',
  'status',
  'readAckSent',
  'deliveredAckSent',
  'isForwarded',
] as const satisfies ReadonlyArray<keyof Message>;

/** What the chats list shows of one stored conversation. */
export interface ConversationSummary {
  conversationId: string;
  /** The newest stored message, with the list fields only (SUMMARY_MESSAGE_FIELDS). */
  last?: Message;
  /** Stored incoming messages (every kind) without `readAckSent`. */
  unread: number;
}

/** One page of a conversation, ascending `sentAt`. */
export interface MessagePage {
  messages: Message[];
  /** Whether messages older than the page are stored (a page read after a message: not asked, false). */
  hasOlder: boolean;
  /** A page read after a message: whether messages newer than the page are stored. */
  hasNewer?: boolean;
}

/** The rows a write changed, as stored after it. */
export interface ChangedMessages {
  changed: Message[];
}

export interface ConversationState {
  hidden: boolean;
  markedUnread: boolean;
}

export interface PendingRelayEvent {
  id: string;
  type: RelayEventType;
  toUserId: string;
  messageId?: string;
  groupId?: string;
  proof?: string;
}

/** Order of message statuses: a status only moves up, and "failed" only replaces "pending" or none. */
export const STATUS_RANK: Readonly<Record<MessageStatus, number>> = {
  failed: -1,
  pending: 0,
  sent: 1,
  delivered: 2,
  read: 3,
};

export const GROUP_CONVERSATION_PREFIX = 'group:';
