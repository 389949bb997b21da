// Receipts: the read marks as members of useChat, and the two sweeps as socket-open steps (the
// engine also runs them, read first, at every return to the foreground).
import type { ChatEngine } from '../engine/ChatEngine';
import { markConversationRead, markGroupRead } from './readMarks';
import type { ReceiptOperations } from './receiptOperations';
import { deliveredAckSweep, readAckSweep } from './sweeps';

export function installReceipts(engine: ChatEngine): ReceiptOperations {
  engine.registerOpenStep('readAckSweep', (socket) => readAckSweep(engine, socket));
  engine.registerOpenStep('deliveredAckSweep', (socket) => deliveredAckSweep(engine, socket));
  return {
    markConversationRead: (peerUserId, onlyEligible = false) => markConversationRead(engine, peerUserId, onlyEligible),
    markGroupRead: (groupId, onlyEligible = false) => markGroupRead(engine, groupId, onlyEligible),
  };
}
