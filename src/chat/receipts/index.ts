// Delivered and read receipts of incoming messages.
export { eligibleForRead } from './eligibleForRead';
export { markConversationRead, markGroupRead, markRead } from './readMarks';
export { installReceipts } from './receiptsModule';
export { sendBatchedAcksBySender } from './sendBatchedAcksBySender';
export { deliveredAckSweep, readAckSweep } from './sweeps';
