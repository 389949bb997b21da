/**
 * A frame listener rejects with this when the frame's work could not be kept (its store write
 * failed): the socket then leaves the frame without a receipt, so the relay delivers it again
 * after the next reconnect.
 */
export class RedeliverFrame extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RedeliverFrame';
  }
}

/** Deliveries of one frame that may fail before it is receipted anyway (a poisoned frame must not block the queue). */
export const MAX_FRAME_DELIVERIES = 5;

/** Whether any listener result asks for the frame to come again. */
export function asksForRedelivery(outcomes: readonly PromiseSettledResult<unknown>[]): boolean {
  return outcomes.some((o) => o.status === 'rejected' && o.reason instanceof RedeliverFrame);
}
