// A failed own message goes back to "pending" and the re-send pass runs. A message the pass cannot
// send again (older than a day, so it fails at once) is reported to the caller.
import { PENDING_FAIL_AFTER_MS } from '../constants';
import type { ChatEngine } from '../engine/ChatEngine';
import { SENT_KINDS } from './deleteMessage';
import { runResendPass } from './resendPass';
import { MessageRetryFailedError } from './sendErrors';

export async function retryMessage(engine: ChatEngine, conversationId: string, messageId: string): Promise<void> {
  const { store, clock } = engine.deps;
  // Only an own message that was meant to be sent has a status to move; another message keeps none.
  const before = await store.getMessage(conversationId, messageId);
  if (before?.direction !== 'out' || !SENT_KINDS.has(before.kind)) throw new MessageRetryFailedError(messageId);
  engine.patchMessages(conversationId, (await store.updateMessageStatus(conversationId, messageId, 'pending')).changed);
  await runResendPass(engine);
  const after = await store.getMessage(conversationId, messageId);
  if (!after) throw new MessageRetryFailedError(messageId);
  if (after.status === 'pending' && clock.now() - after.sentAt > PENDING_FAIL_AFTER_MS) {
    // Without a pass installed the age rule is applied here, so the caller never sees a false success.
    engine.patchMessages(
      conversationId,
      (await store.updateMessageStatus(conversationId, messageId, 'failed')).changed,
    );
    throw new MessageRetryFailedError(messageId);
  }
  if (after.status === 'failed') throw new MessageRetryFailedError(messageId);
}
