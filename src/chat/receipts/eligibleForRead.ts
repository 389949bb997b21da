// Which unread messages a read mark may ack: a mark without onlyEligible takes every message it is
// given and remembers their ids for that conversation; a mark with onlyEligible (a sweep while the
// chat is not visible) only re-acks ids remembered earlier, so the user never "reads" unseen messages.
import type { Message } from '@/core/store/records';

export function eligibleForRead(
  seen: Map<string, Set<string>>,
  conversationId: string,
  messages: readonly Message[],
  onlyEligible: boolean,
): Message[] {
  let ids = seen.get(conversationId);
  if (!ids) {
    ids = new Set();
    seen.set(conversationId, ids);
  }
  if (onlyEligible) {
    const known = ids;
    return messages.filter((m) => known.has(m.id));
  }
  for (const m of messages) ids.add(m.id);
  return [...messages];
}
