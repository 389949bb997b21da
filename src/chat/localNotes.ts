// The three shapes of local notes: messages of kind "system" that exist only on this phone and are
// never sent. Their text is a stored localisation reference, drawn in the reader's language.

import type { StoredI18nText } from '@/core/i18n/storedText';
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import { GROUP_CONVERSATION_PREFIX, type Message } from '@/core/store/records';

/** In the peer's name, unread until the chat is read (lock notes, "deleted the account"). */
export function peerSideNote(id: string, conversationId: string, systemText: StoredI18nText, sentAt: number): Message {
  return { id, conversationId, senderId: conversationId, direction: 'in', kind: 'system', systemText, sentAt };
}

/** In my own name (AntiMITM activation, mismatch and disabling). */
export function ownNote(id: string, conversationId: string, systemText: StoredI18nText, sentAt: number): Message {
  return { id, conversationId, senderId: OWN_SENDER_ID, direction: 'out', kind: 'system', systemText, sentAt };
}

/** A membership change of a group, already seen. */
export function groupNote(id: string, groupId: string, systemText: StoredI18nText, sentAt: number): Message {
  return {
    id,
    conversationId: `${GROUP_CONVERSATION_PREFIX}${groupId}`,
    senderId: OWN_SENDER_ID,
    direction: 'in',
    kind: 'system',
    systemText,
    sentAt,
    readAckSent: true,
  };
}
