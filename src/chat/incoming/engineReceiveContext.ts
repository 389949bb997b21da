// The receive context of the app's engine: its held state, its open chat and its sound.
import type { ServerFrame } from '@/core/socket/frames';
import type { ChatEngine, FrameContext, FrameHandler } from '../engine/ChatEngine';
import type { KeyedSerial } from '../keyedSerial';
import type { ReceiveContext } from './receiveContext';

/**
 * Maps what the shared receive functions ask for onto the engine's dependencies and its in-memory
 * state. A context is built per frame, because isCurrent comes from that frame's own context,
 * while groupTurns is handed in so that frames can share one queue. The receive functions write to
 * the store themselves and then report through "shown", which changes only what the engine holds.
 */
export function engineReceiveContext(
  engine: ChatEngine,
  { isCurrent }: Pick<FrameContext, 'isCurrent'>,
  groupTurns: KeyedSerial,
): ReceiveContext {
  const { store, files, notifications, clock, sounds, api } = engine.deps;
  return {
    tag: '[chat]',
    store,
    files,
    notifications,
    clock,
    getGroupAvatar: (token, groupId) => api.getGroupAvatar(token, groupId),
    accessToken: () => engine.getAccessToken(),
    isCurrent,
    groupTurns,
    // Answers from the held groups without a store read; a group not held gives undefined.
    knownGroup: async (groupId) => engine.getSnapshot().groups.find((g) => g.id === groupId),
    newLocalId: () => engine.newLocalId(),
    addNote: (note) => engine.addNote(note),
    isConversationVisible: (conversationId) => engine.isConversationVisible(conversationId),
    playMessageSound: () => sounds.playMessageSound(),
    shown: {
      groupInvited: (group) => engine.putGroupFirst(group),
      groupChanged(group) {
        // The group keeps its place in the list.
        const groups = engine.getSnapshot().groups;
        // A group whose id is not in the list is not added: with g1 and g2 held, a change to g3
        // leaves both as they were.
        engine.commit({ groups: groups.map((g) => (g.id === group.id ? group : g)) });
      },
      messageStored: (message) => engine.showStoredMessage(message),
      messageDeleted: (conversationId, messageId) => engine.removeMessageFromState(conversationId, messageId),
      // The read flag picks the engine's patch method; the changed messages are passed on alike.
      messagesPatched(conversationId, changed, read) {
        if (read) engine.patchReadMessages(conversationId, changed);
        else engine.patchMessages(conversationId, changed);
      },
    },
  };
}

/** A frame handler of the engine over one of the shared receive functions. */
export function engineFrameHandler(
  engine: ChatEngine,
  groupTurns: KeyedSerial,
  receive: (ctx: ReceiveContext, frame: ServerFrame) => Promise<unknown>,
): FrameHandler {
  // The promise is returned, so a failure in the receive function reaches the caller of the
  // handler.
  return (frame, context) => receive(engineReceiveContext(engine, context, groupTurns), frame);
}
