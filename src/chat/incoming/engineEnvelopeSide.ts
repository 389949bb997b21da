// The app engine's side of the envelope steps: its hooks, its held chats and its read marks.
import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import type { ChatEngine, FrameContext, FrameHandler } from '../engine/ChatEngine';
import { createKeyedSerial, type KeyedSerial } from '../keyedSerial';
import { markConversationRead, markGroupRead } from '../receipts/readMarks';
import { engineReceiveContext } from './engineReceiveContext';
import { type EnvelopeProcessor, type EnvelopeSide, receiveEnvelope } from './envelopeFrame';
import { newMessageTitle } from './newMessageNotification';

/**
 * Binds the shared envelope steps to the running app. createEnvelopeHandler keeps one processor
 * and two turn queues for its lifetime, and for each frame builds a fresh receive context and side
 * around that frame's socket and token. receiveEnvelope then drives them: the processor's outcome
 * leads to a hook, to the engine's state, or to a read mark sent over the same socket.
 */
export function engineEnvelopeSide(
  engine: ChatEngine,
  process: EnvelopeProcessor,
  copyTurns: KeyedSerial,
  { socket }: Pick<FrameContext, 'socket'>,
): EnvelopeSide {
  // Taken once per frame: setEnvelopeHooks replaces the whole object, so hooks installed while
  // this frame is being processed apply from the next frame on.
  const hooks = engine.envelopeHooks;
  return {
    process,
    copyTurns,
    redeliversStoreFailures: true,
    acksAfterNotifying: false,
    onUnusable: async (ref, reason) => {
      await hooks.onUnusable?.(ref, reason, socket);
    },
    beforeShowFromSender: async (sender) => {
      await hooks.beforeShowFromSender?.(sender);
    },
    showNew(message, ref) {
      engine.addMessageToState(message);
      // A group message leaves the sender's typing mark as it is.
      if (ref.groupId === undefined) engine.clearTyping(ref.fromUserId);
    },
    async showStoredCopy(conversationId, messageId) {
      // A copy already on screen costs no store read.
      if (engine.getConversationSnapshot(conversationId).messages.some((m) => m.id === messageId)) return;
      try {
        const stored = await engine.deps.store.getMessage(conversationId, messageId);
        if (stored) engine.showStoredMessage(stored);
      } catch (e) {
        // The delivered ack has gone out before this runs, so a failed read only leaves the copy
        // unshown.
        warn('[chat] loading a stored copy of a repeated envelope failed', errText(e));
      }
    },
    markVisibleRead: (conversationId, groupId) =>
      groupId !== undefined
        ? markGroupRead(engine, groupId, false, socket)
        : markConversationRead(engine, conversationId, false, socket),
    notificationTitle: (message, sender, group) =>
      newMessageTitle(engine.deps.t, engine.getSnapshot().contacts, message, sender, group),
    t: engine.deps.t,
  };
}

/** The engine's "envelope" handler over the given processor. */
export function createEnvelopeHandler(engine: ChatEngine, process: EnvelopeProcessor): FrameHandler {
  // Both queues must outlive a single frame: made inside the returned handler, they would be new
  // each time and two copies of one message could run side by side.
  const copyTurns = createKeyedSerial();
  const groupTurns = createKeyedSerial();
  return (frame, context) =>
    receiveEnvelope(
      engineReceiveContext(engine, context, groupTurns),
      engineEnvelopeSide(engine, process, copyTurns, context),
      frame,
      context.socket,
      context.accessToken,
    );
}
