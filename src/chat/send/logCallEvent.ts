// The call engine's records in a chat: stored and shown, never sent, without a status.
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import type { CallStatus, Message, MessageDirection } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';

export const CALL_RECORD_ID_PREFIX = 'call-';

/**
 * The sender follows from the direction: an "in" record in conversation "ann" has senderId "ann",
 * an "out" record has OWN_SENDER_ID. Without a duration the field is left out, and the returned
 * record is the object given to addNote.
 */
export async function logCallEvent(
  engine: ChatEngine,
  conversationId: string,
  direction: MessageDirection,
  callStatus: CallStatus,
  callDurationSec?: number,
): Promise<Message> {
  const record: Message = {
    id: `${CALL_RECORD_ID_PREFIX}${engine.newLocalId()}`,
    conversationId,
    senderId: direction === 'out' ? OWN_SENDER_ID : conversationId,
    direction,
    kind: 'call',
    callStatus,
    ...(callDurationSec !== undefined && { callDurationSec }),
    sentAt: engine.deps.clock.now(),
  };
  await engine.addNote(record);
  return record;
}
