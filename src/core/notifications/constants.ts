/** The one Android channel of every conversation notification. */
export const MESSAGES_CHANNEL_ID = 'messages-v2';
/** Channels of earlier versions, deleted when the current channel is created. */
export const LEGACY_CHANNEL_IDS: readonly string[] = ['messages'];
/** A conversation's notification identifier is this prefix plus the conversation id. */
export const CONVERSATION_NOTIFICATION_PREFIX = 'orvane-conversation-';
/** Plain-store key of the per-conversation counts since the last dismissal. */
export const PENDING_COUNTS_KEY = 'orvane.pendingNotificationCounts';

export function conversationNotificationId(conversationId: string): string {
  return CONVERSATION_NOTIFICATION_PREFIX + conversationId;
}
