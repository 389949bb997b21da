// What a frame handler works on. The app's engine holds chats, groups and the open chat in memory;
// the background task has only the stores. Each gives the same handlers its own context, so a frame
// is handled by one piece of code wherever it arrives.
import type { Group, Message } from '@/core/store/records';
import type { KeyedSerial } from '../keyedSerial';
import type { ChatApi, ChatClock, ChatFiles, ChatNotifications, ChatStore } from '../ports';

export interface ReceiveContext {
  /** Log prefix of this side ("[chat]", "[bgtask]"). */
  tag: string;
  store: Pick<
    ChatStore,
    | 'appendMessage'
    | 'upsertGroup'
    | 'describeGroupMembershipChange'
    | 'getMessage'
    | 'deleteMessage'
    | 'markIncomingReadAckSent'
    | 'markIncomingDeliveredAckSent'
  >;
  files: Pick<ChatFiles, 'deleteVoiceFileOfMessage' | 'deleteFileOfMessage'>;
  notifications: ChatNotifications;
  clock: Pick<ChatClock, 'now'>;
  getGroupAvatar: ChatApi['getGroupAvatar'] | undefined;
  /** The token for downloads now; null when signed out. */
  accessToken(): string | null;
  /** False once the frame's account is gone here: nothing more is shown or raised. */
  isCurrent(): boolean;
  /** Frames of one group take turns. */
  groupTurns: KeyedSerial;
  /** The group as this side knows it: held in memory, or stored. */
  knownGroup(groupId: string): Promise<Group | undefined>;
  newLocalId(): string;
  /** Stores a note of this phone's own (and shows it where chats are shown). */
  addNote(note: Message): Promise<void>;
  /** Whether the user is looking at that chat now (never in the background). */
  isConversationVisible(conversationId: string): boolean;
  playMessageSound(): void;
  /** Hooks for the held state; the background holds none. */
  shown: {
    groupInvited(group: Group): void;
    groupChanged(group: Group): void;
    messageStored(message: Message): void;
    messageDeleted(conversationId: string, messageId: string): void;
    messagesPatched(conversationId: string, changed: readonly Message[], read: boolean): void;
  };
}
