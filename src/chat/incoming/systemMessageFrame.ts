// "system-message": a server-signed info message for the info chat.
import { warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import { SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE } from '../constants';
import type { ChatEngine, FrameContext } from '../engine/ChatEngine';
import { buildSystemMessage } from '../system/systemChat';
import type { InfoMessageVerifier } from '../system/verifyInfoMessage';

/**
 * Stores a verified info message and plays the sound (chat visible) or notifies. The signature
 * does not cover the id, so a time in the future is clamped to now: it cannot jump the list.
 */
export function createSystemMessageHandler(engine: ChatEngine, verify: InfoMessageVerifier) {
  return async (frame: ServerFrame, { isCurrent }: FrameContext): Promise<void> => {
    const { messageId, text, sentAt, sig } = frame;
    if (!verify(text, sentAt, sig) || typeof text !== 'string' || typeof sentAt !== 'number') {
      warn('[chat] dropped system-message with missing/invalid signature', messageId);
      return;
    }
    if (typeof messageId !== 'string' || messageId === '') {
      warn('[chat] dropped system-message without an id');
      return;
    }
    const { store, notifications, sounds, clock } = engine.deps;
    const visible = engine.isConversationVisible(SYSTEM_CHAT_ID);
    const at = Math.min(sentAt, clock.now());
    const message = buildSystemMessage(messageId, text, at, { unread: !visible });
    await store.appendMessage(message);
    // Signed out meanwhile: stored, but neither shown nor raised for the account that is gone.
    if (!isCurrent()) return;
    // a repeated id keeps its first row, so it is shown as stored, not counted again
    engine.showStoredMessage(message);
    if (visible) sounds.playMessageSound();
    else await notifications.notifyNewMessage(SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE, text);
  };
}
