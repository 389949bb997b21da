// "system-message": a server-signed info message for the info chat.
import { warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import { SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE } from '../constants';
import type { ChatEngine, FrameHandler } from '../engine/ChatEngine';
import { createKeyedSerial } from '../keyedSerial';
import { buildSystemMessage } from '../system/systemChat';
import type { InfoMessageVerifier } from '../system/verifyInfoMessage';
import { engineFrameHandler } from './engineReceiveContext';
import { isId } from './frameFields';
import type { ReceiveContext } from './receiveContext';

/**
 * Stores a verified info message and plays the sound (chat visible) or notifies; an unverified one
 * is dropped. The signature does not cover the id, so a time in the future is clamped to now: it
 * cannot jump the list. True when it was verified.
 */
export async function receiveSystemMessage(
  ctx: ReceiveContext,
  verify: InfoMessageVerifier,
  frame: ServerFrame,
): Promise<boolean> {
  const { messageId, text, sentAt, sig } = frame;
  if (!verify(text, sentAt, sig) || typeof text !== 'string' || typeof sentAt !== 'number') {
    warn(`${ctx.tag} dropped system-message with missing/invalid signature`, messageId);
    return false;
  }
  if (!isId(messageId)) {
    warn(`${ctx.tag} dropped system-message without an id`);
    return false;
  }
  const visible = ctx.isConversationVisible(SYSTEM_CHAT_ID);
  const message = buildSystemMessage(messageId, text, Math.min(sentAt, ctx.clock.now()), { unread: !visible });
  await ctx.store.appendMessage(message);
  // Signed out meanwhile: stored, but neither shown nor raised for the account that is gone.
  if (!ctx.isCurrent()) return true;
  // a repeated id keeps its first row, so it is shown as stored, not counted again
  ctx.shown.messageStored(message);
  if (visible) ctx.playMessageSound();
  else await ctx.notifications.notifyNewMessage(SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE, text);
  return true;
}

export function createSystemMessageHandler(engine: ChatEngine, verify: InfoMessageVerifier): FrameHandler {
  return engineFrameHandler(engine, createKeyedSerial(), (ctx, frame) => receiveSystemMessage(ctx, verify, frame));
}
