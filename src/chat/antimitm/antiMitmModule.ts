// Installs AntiMITM activation and the chat-lock machine on an engine: the four useChat members,
// the four peer frames, the re-announce at socket open, the release of stale locks at sign-in and
// the lock release by a decrypted message. Every lock decision of one peer runs in that peer's turn.
import { isValidPeerId } from '@/core/antimitm';
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { ChatModule } from '../createChatEngine';
import type { ChatEngine } from '../engine/ChatEngine';
import { setEnvelopeHooks } from '../incoming/envelopeHooks';
import { completeAntiMitmScan, onAntiMitmAck, reannounceAntiMitm, resetAntiMitm } from './activation';
import type { AntiMitmOperations } from './antiMitmOperations';
import type { AntiMitmContext } from './context';
import { continueWithoutAntiMitm, disableAntiMitm } from './disabling';
import { type AntiMitmLinksFactory, antiMitmLinksOf } from './links';
import { onAntiMitmDisable, onChatLock, onChatUnlock, onMessageFromSender } from './lockFrames';
import { releaseStaleSelfDisabledLocks } from './staleLocks';

/** The sender of a peer frame, or null (logged) when it is missing or not a usable id. */
function senderOf(frame: ServerFrame): string | null {
  if (isValidPeerId(frame.fromUserId)) return frame.fromUserId;
  log('[antimitm] dropped a', frame.type, 'frame without a usable sender');
  return null;
}

function checkedPeer(peerUserId: string): string {
  if (!isValidPeerId(peerUserId)) throw new Error('Unknown contact');
  return peerUserId;
}

export function createAntiMitmModule(ownLinks?: AntiMitmLinksFactory): ChatModule<AntiMitmOperations> {
  return (engine: ChatEngine) => {
    const own = ownLinks?.(engine) ?? {};
    const context: AntiMitmContext = {
      engine,
      links: () => antiMitmLinksOf(engine, own),
      serial: engine.peerTurns,
    };
    const inTurn = <T>(peerUserId: string, work: () => Promise<T>) => context.serial(checkedPeer(peerUserId), work);

    const operations: AntiMitmOperations = {
      completeAntiMitmScan: (peerUserId, theirHalf, level) =>
        inTurn(peerUserId, () => completeAntiMitmScan(engine, peerUserId, theirHalf, level)),
      resetAntiMitm: (peerUserId) => inTurn(peerUserId, () => resetAntiMitm(engine, peerUserId)),
      disableAntiMitm: (peerUserId) => inTurn(peerUserId, () => disableAntiMitm(context, peerUserId)),
      continueWithoutAntiMitm: (peerUserId) => inTurn(peerUserId, () => continueWithoutAntiMitm(context, peerUserId)),
    };

    engine.registerFrameHandler('antimitm-ack', (frame) => {
      const from = senderOf(frame);
      return from === null ? undefined : context.serial(from, () => onAntiMitmAck(engine, from, frame.proof));
    });
    engine.registerFrameHandler('antimitm-disable', (frame, { accessToken }) => {
      const from = senderOf(frame);
      return from === null
        ? undefined
        : context.serial(from, () => onAntiMitmDisable(context, from, frame.proof, accessToken));
    });
    engine.registerFrameHandler('chat-lock', (frame, { accessToken }) => {
      const from = senderOf(frame);
      return from === null ? undefined : context.serial(from, () => onChatLock(context, from, accessToken));
    });
    engine.registerFrameHandler('chat-unlock', (frame) => {
      const from = senderOf(frame);
      return from === null ? undefined : context.serial(from, () => onChatUnlock(context, from));
    });

    setEnvelopeHooks(engine, {
      beforeShowFromSender: (sender) =>
        isValidPeerId(sender.userId)
          ? context.serial(sender.userId, () => onMessageFromSender(context, sender))
          : Promise.resolve(),
    });
    engine.registerOpenStep('reannounceAntiMitm', async (socket) => {
      // It walks the held contacts: a fast first connection waits for their load.
      await engine.whenLocalLoadsSettled();
      if (engine.getSocket() === socket) await reannounceAntiMitm(engine, socket);
    });
    engine.registerSignInStep('releaseStaleSelfDisabledLocks', (run) => releaseStaleSelfDisabledLocks(context, run));
    return operations;
  };
}

export const antiMitmModule = createAntiMitmModule();
