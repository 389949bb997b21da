// What the chat engine needs from the rest of the app. Everything is passed in, so a test runs
// several real engines side by side against one relay server.
import type { Api } from '@/core/api/api';
import type { IdentityKeyPair } from '@/core/crypto/identityKeyPair';
import type { StoredI18nText } from '@/core/i18n/storedText';
import type { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import type { ContactChanges } from '@/core/store/contactChanges';
import type { PageRequest } from '@/core/store/messageQueries';
import type { GroupAckKind } from '@/core/store/messagesOps';
import type {
  ChangedMessages,
  Contact,
  ConversationState,
  ConversationSummary,
  Group,
  GroupMember,
  Message,
  MessagePage,
  MessageStatus,
  PendingRelayEvent,
} from '@/core/store/records';
import type { PhoneBook } from '@/platform/contacts.types';
import type { KeyValueStore } from '@/platform/kvStore.types';
import type { SecureKeyValueStore } from '@/platform/secureStore.types';

/** The store operations the engine calls; the names and results are those of the local store. */
export interface ChatStore {
  loadContactsCache(): Promise<Contact[]>;
  getContactsSnapshot(): Contact[];
  subscribeContacts(listener: () => void): () => void;
  clearContactsCache(): void;
  getGroups(): Promise<Group[]>;
  upsertGroup(group: Group): Promise<void>;
  /** The whole conversation: for backups and tests, never on a path taken per message. */
  getMessages(conversationId: string): Promise<Message[]>;
  getMessagesPage(conversationId: string, request: PageRequest): Promise<MessagePage>;
  searchMessages(query: string, limit: number, conversationIds: readonly string[]): Promise<Message[]>;
  getConversationSummary(conversationId: string): Promise<ConversationSummary | undefined>;
  getConversationSummaries(): Promise<ConversationSummary[]>;
  countUnread(conversationId: string): Promise<number>;
  appendMessage(message: Message): Promise<void>;
  deleteConversationMessages(conversationId: string): Promise<Message[]>;
  getConversationStates(): Promise<Record<string, ConversationState>>;
  setConversationState(conversationId: string, state: ConversationState): Promise<void>;
  // Receipts and status: all ids of one call in one transaction that re-reads the rows; each
  // returns the rows it changed, as stored after the write.
  updateMessageStatus(conversationId: string, id: string, status: MessageStatus): Promise<ChangedMessages>;
  updateMessagesStatus(conversationId: string, ids: readonly string[], status: MessageStatus): Promise<ChangedMessages>;
  recordGroupAck(
    conversationId: string,
    id: string,
    userId: string,
    kind: GroupAckKind,
    recipientIds: readonly string[],
  ): Promise<ChangedMessages>;
  recordGroupAcks(
    conversationId: string,
    ids: readonly string[],
    userId: string,
    kind: GroupAckKind,
    recipientIds: readonly string[],
  ): Promise<ChangedMessages>;
  markIncomingReadAckSent(conversationId: string, ids: readonly string[]): Promise<ChangedMessages>;
  markIncomingDeliveredAckSent(conversationId: string, ids: readonly string[]): Promise<ChangedMessages>;
  /** The deleted message as it was, or undefined when it was not stored. */
  deleteMessage(conversationId: string, id: string): Promise<Message | undefined>;
  getConversationIds(): Promise<string[]>;
  /** Incoming messages of one conversation without `readAckSent` (notes and call records included), by `sentAt`. */
  getUnreadIncomingMessages(conversationId: string): Promise<Message[]>;
  /** Received messages of the sent kinds without `deliveredAckSent`, of every conversation, by conversation and then `sentAt`. */
  getUndeliveredIncomingMessages(): Promise<Message[]>;
  /** Own messages with status "pending", of every conversation, by conversation and then `sentAt`. */
  getPendingOwnMessages(): Promise<Message[]>;
  describeGroupMembershipChange(
    oldMembers: readonly GroupMember[] | undefined,
    newMembers: readonly GroupMember[],
  ): StoredI18nText | null;
  // Contacts and groups: whole-record writes (the last writer of a record wins).
  getContacts(): Promise<Contact[]>;
  /** One contact by its user id: an indexed read of one row. */
  getContact(userId: string): Promise<Contact | undefined>;
  upsertContact(contact: ContactChanges & Pick<Contact, 'userId'>): Promise<void>;
  updateContact(userId: string, changes: ContactChanges): Promise<Contact | undefined>;
  removeGroup(groupId: string): Promise<void>;
  getPendingRelayEvents(): Promise<PendingRelayEvent[]>;
  addPendingRelayEvents(events: readonly PendingRelayEvent[]): Promise<void>;
  removePendingRelayEvents(ids: readonly string[]): Promise<void>;
  messageExists(conversationId: string, id: string): Promise<boolean>;
  getMessage(conversationId: string, id: string): Promise<Message | undefined>;
}

/** The persisted set of users whose accounts the server reported deleted. */
export interface ChatDeletedPeers {
  /** True when the user was newly marked. */
  markPeerDeleted(userId: string): Promise<boolean>;
  /** Absent: the stored set is read from `kv`. */
  isPeerDeleted?(userId: string): Promise<boolean>;
}

/** Attachment and voice files of stored messages, kept per conversation and message id. */
export interface ChatFiles {
  deleteVoiceFileOfMessage(conversationId: string, messageId: string): Promise<void>;
  deleteFileOfMessage(conversationId: string, messageId: string): Promise<void>;
  /** Writes the file once (an existing one is kept) and returns its URI. */
  saveFile(conversationId: string, messageId: string, fileName: string, base64: string): Promise<string>;
  saveVoiceFile(conversationId: string, messageId: string, base64: string): Promise<string>;
  /** The stored content as base64, or null when it is gone. Absent: stored files cannot be sent again. */
  readVoiceFileBase64?(conversationId: string, messageId: string): Promise<string | null>;
  readFileBase64?(uri: string): Promise<string | null>;
}

/** Received pictures into the phone's gallery, when the user turned that on. */
export interface ChatGallery {
  getAutoSaveGallery(): Promise<boolean>;
  /** True when saved; reports failure by its result, never by throwing. */
  saveImageToGallery(messageId: string, base64: string, mimeType: string): Promise<boolean>;
}

export interface ChatNotifications {
  notifyNewMessage(conversationId: string, title: string, body: string): Promise<void>;
  dismissConversationNotification(conversationId: string): Promise<void>;
}

interface ChatSounds {
  playMessageSound(): void;
}

/** The socket members the engine and its modules use; an `OrvaneSocket` is one. */
export type ChatSocket = Pick<
  OrvaneSocket,
  | 'isReady'
  | 'onOpen'
  | 'onEnvelope'
  | 'sendAppState'
  | 'sendTyping'
  | 'subscribePresence'
  | 'unsubscribePresence'
  | 'sendEnvelope'
  | 'sendEnvelopeConfirmed'
  | 'sendConfirmed'
  | 'sendAck'
  | 'sendDeleteMessage'
  | 'sendAntiMitmAck'
  | 'sendAntiMitmDisable'
  | 'sendChatLock'
  | 'sendChatUnlock'
  | 'sendRequestResend'
>;

type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  current(): AppStateName | string;
  /** Calls fn on every change; returns the unsubscribe function. */
  onChange(fn: (state: AppStateName | string) => void): () => void;
}

export type TimerHandle = unknown;

export interface ChatClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The server's info-message signing key as the build carries it. */
export interface InfoMessageKey {
  /** Standard base64 of the 32-byte Ed25519 public key. */
  publicKey: string;
  /** The 14-character label both sides put first in the signed text. */
  label: string;
}

export type ChatApi = Pick<Api, 'getMyGroups' | 'getGroupAvatar'> & Partial<Api>;

/** The AntiMITM secrets of a one-to-one peer (see @/core/antimitm). */
export interface PeerSecrets {
  /** Absent unless the contact's AntiMITM is on; fails when it is on but a half is missing. */
  active(contact: Pick<Contact, 'userId' | 'antiMitmActive'>, myId: string): Promise<string | undefined>;
  /** The joint secret when both halves are stored (an exchange not yet activated), else null. */
  derived(myId: string, peerId: string): Promise<string | null>;
}

export interface ChatEngineDeps {
  api: ChatApi;
  store: ChatStore;
  files: ChatFiles;
  notifications: ChatNotifications;
  sounds: ChatSounds;
  clock: ChatClock;
  random: () => number;
  appState: AppStateSource;
  /** Whether the PIN screen covers the app now. */
  isAppLocked: () => boolean;
  decodeUserId: (accessToken: string) => string | null;
  infoMessageKey: InfoMessageKey;
  /** The installation's identity pair (used by the send and receive modules). */
  identity: () => Promise<IdentityKeyPair>;
  kv: KeyValueStore;
  secure: SecureKeyValueStore;
  /** The AntiMITM secrets the send and receive paths seal and open with. */
  secrets: PeerSecrets;
  /** Absent: received pictures are never saved to the gallery. */
  gallery?: ChatGallery;
  /** Texts made outside screens (notification titles, bodies). */
  t: (key: string, params?: Record<string, string | number>) => string;
  /** The phone's address book; without it the platform's own is used. */
  phoneBook?: PhoneBook;
  /** Shows an alert (title, text); absent: the AntiMITM mismatch is shown by its note only. */
  alert?: (title: string, message: string) => void;
  /** The app's deleted-peer registry; without it one over `kv` is used. */
  deletedPeers?: ChatDeletedPeers;
}
