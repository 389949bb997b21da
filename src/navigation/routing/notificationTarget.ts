import { SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE } from '@/chat/constants';
import { contactDisplayName } from '@/core/store/contactChanges';
import type { Contact, Group } from '@/core/store/records';
import type { TappedNotification } from '@/platform/notificationResponse';

/** A tapped notification whose chat is not found is dropped once this long has passed since its first try. */
export const NOTIFICATION_ROUTE_GIVE_UP_MS = 8000;

const GROUP_PREFIX = 'group:';
const CALL_PREFIX = 'call-';

export interface ChatTarget {
  conversationId: string;
  title: string;
  isGroup?: boolean;
}

/** Identifier and date: one conversation's notification keeps its identifier, the date tells taps apart. */
export function tapIdentity(tap: TappedNotification): string {
  return `${tap.identifier}:${tap.date}`;
}

/**
 * What a tap asks for: "ignore" for a notification without a conversation or one of an incoming
 * call, else the conversation id it names.
 */
export function tappedConversation(tap: TappedNotification): { kind: 'ignore' } | { kind: 'chat'; id: string } {
  const id = tap.data.conversationId;
  if (typeof id !== 'string' || id.startsWith(CALL_PREFIX)) return { kind: 'ignore' };
  return { kind: 'chat', id };
}

/** The chat to open for a notification's conversation id, or null while it is not known here. */
export function findChatTarget(
  conversationId: string,
  contacts: readonly Contact[],
  groups: readonly Group[],
): ChatTarget | null {
  if (conversationId === SYSTEM_CHAT_ID) return { conversationId: SYSTEM_CHAT_ID, title: SYSTEM_CHAT_TITLE };
  if (conversationId.startsWith(GROUP_PREFIX)) {
    const groupId = conversationId.slice(GROUP_PREFIX.length);
    const group = groups.find((g) => g.id === groupId);
    return group ? { conversationId: group.id, title: group.name, isGroup: true } : null;
  }
  const contact = contacts.find((c) => c.userId === conversationId);
  return contact ? { conversationId: contact.userId, title: contactDisplayName(contact) } : null;
}
