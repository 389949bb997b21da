// The info chat: its messages and the welcome message written at the first sign-in.
import { encodeI18n, WELCOME_MESSAGE_ID } from '@/core/i18n/storedText';
import type { Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import type { ChatStore } from '../ports';

export { WELCOME_MESSAGE_ID };

const WELCOME_TEXT_KEY = 'sync.welcome.text';

/** A message of the info chat. `readAckSent` only means "seen": the info chat never sends receipts. */
export function buildSystemMessage(
  id: string,
  text: string,
  sentAt: number,
  options: { unread?: boolean } = {},
): Message {
  const unread = options.unread ?? true;
  return {
    id,
    conversationId: SYSTEM_CHAT_ID,
    senderId: 'system',
    direction: 'in',
    kind: 'text',
    text,
    sentAt,
    readAckSent: !unread,
    deliveredAckSent: true,
  };
}

/** Writes the unread welcome message into an empty info chat; true when it wrote it. */
export async function seedWelcomeMessageIfNeeded(
  store: Pick<ChatStore, 'getMessagesPage' | 'appendMessage'>,
  now: number,
): Promise<boolean> {
  const existing = await store.getMessagesPage(SYSTEM_CHAT_ID, { limit: 1 });
  if (existing.messages.length > 0) return false;
  await store.appendMessage(buildSystemMessage(WELCOME_MESSAGE_ID, encodeI18n(WELCOME_TEXT_KEY), now));
  return true;
}
