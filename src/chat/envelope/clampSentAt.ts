/** How far ahead of this phone's clock a sender's time may lie. */
export const MAX_SENT_AT_AHEAD_MS = 300_000;

/**
 * The send time to store: the sender's time, but never more than 5 minutes ahead of now; a time in
 * the past is kept however old. Absent (or not a usable number) gives now.
 */
export function clampSentAt(sentAt: unknown, now: number): number {
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return now;
  return Math.min(sentAt, now + MAX_SENT_AT_AHEAD_MS);
}
