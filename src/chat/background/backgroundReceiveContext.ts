// The receive context of the background task: the stores only. Nothing is held in memory, no chat
// counts as visible (every stored message raises a notification), and a run has one account.
import type { ReceiveContext } from '../incoming/receiveContext';
import { createKeyedSerial } from '../keyedSerial';
import { makeLocalId } from '../localId';
import type { BackgroundDeps } from './backgroundDeps';

const nothingHeld: ReceiveContext['shown'] = {
  groupInvited: () => undefined,
  groupChanged: () => undefined,
  messageStored: () => undefined,
  messageDeleted: () => undefined,
  messagesPatched: () => undefined,
};

/** One per run: its frames of one group take turns. */
export function backgroundReceiveContext(deps: BackgroundDeps, token: string): ReceiveContext {
  const { store, files, notifications, clock } = deps;
  return {
    tag: '[bgtask]',
    store,
    files,
    notifications,
    clock,
    getGroupAvatar: deps.api.getGroupAvatar,
    accessToken: () => token,
    isCurrent: () => true,
    // Frames of one group take turns within the run, as in the app.
    groupTurns: createKeyedSerial(),
    knownGroup: async (groupId) => (await store.getGroups()).find((g) => g.id === groupId),
    newLocalId: () => makeLocalId(clock.now(), deps.random()),
    addNote: async (note) => {
      await store.appendMessage(note);
    },
    isConversationVisible: () => false,
    playMessageSound: () => undefined,
    shown: nothingHeld,
  };
}
