// Names and times of the background notification task.

/** The name the task is defined and registered under. */
export const BACKGROUND_NOTIFICATION_TASK = 'BACKGROUND-NOTIFICATION-TASK';

/** A run in flight for longer counts as stuck and is abandoned by the next push. */
export const STUCK_RUN_MS = 35_000;
/** A headless holder is released at the latest after this. */
export const HOLDER_MAX_MS = 33_000;
/** A headless holder is released after this when no run is in flight then. */
export const HOLDER_IDLE_CHECK_MS = 3000;
/** Total frame-waiting budget of one run, from its start. */
export const RUN_BUDGET_MS = 25_000;
/** Wait for the first frame. */
export const FIRST_FRAME_WAIT_MS = 15_000;
/** Wait after each frame for the next one. */
export const NEXT_FRAME_WAIT_MS = 4000;
/** Longest wait for the server's confirmation of the receipts before disconnecting. */
export const RECV_DRAIN_MS = 2000;

/** The frame types whose sequence numbers the run's socket confirms. */
export const BACKGROUND_CONFIRMED_FRAME_TYPES: ReadonlySet<string> = new Set([
  'envelope',
  'group-invite',
  'group-member-left',
  'delete-message',
  'system-message',
]);

/** The conversation id of the incoming-call notification shown when the lock-screen module is missing. */
export const incomingCallConversationId = (fromUserId: string): string => `call-${fromUserId}`;
