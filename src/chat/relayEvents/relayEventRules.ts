// When a stored peer signal goes out again and when it is given up. Signals are handed to the
// socket only at socket opens, at most once per interval per event within one run of the app.
import type { PendingRelayEvent } from '@/core/store/records';

/** A lock, unlock or AntiMITM-off signal is handed over again at most this often within a run. */
export const RELAY_RESEND_INTERVAL_MS = 900_000;
/** A lock or AntiMITM-off signal is kept this long (30 days). */
export const RELAY_KEEP_MS = 2_592_000_000;
/** An unlock signal is kept this long (24 hours). */
export const UNLOCK_RELAY_KEEP_MS = 86_400_000;

/** The age of an event from the milliseconds its id starts with; 0 when they are not a usable time. */
export function relayEventAge(id: string, now: number): number {
  const head = id.split('-', 1)[0] ?? '';
  if (!/^\d+$/.test(head)) return 0;
  const createdAt = Number(head);
  if (!Number.isSafeInteger(createdAt) || createdAt === 0) return 0;
  return now - createdAt;
}

/** How long an event of this type is kept; undefined for a type that no age removes. */
export function relayKeepMs(type: PendingRelayEvent['type']): number | undefined {
  if (type === 'chat-unlock') return UNLOCK_RELAY_KEEP_MS;
  if (type === 'chat-lock' || type === 'antimitm-disable') return RELAY_KEEP_MS;
  return undefined;
}

/** Due: the interval has passed since its last send in this run (never sent in this run: due). */
export function isRelayEventDue(lastSentAt: number | undefined, now: number): boolean {
  return now - (lastSentAt ?? 0) >= RELAY_RESEND_INTERVAL_MS;
}
