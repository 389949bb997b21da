// What the message list draws of the chat's window. A page joining the window is drawn in the
// background, in slices the browser can interleave with scrolling, rather than in one task; a few
// messages arriving at the newest end are drawn at once, as waiting for the background pass only
// holds a new text back.
import { useDeferredValue } from 'react';
import type { Message } from '@/core/store/records';

/** At most this many messages joining at the newest end are drawn without deferring. */
const AT_ONCE = 3;

interface ListWindow {
  messages: Message[];
  hasNewer: boolean;
}

/** Whether `next` is `prev` with a few messages added after its newest, and nothing else moved. */
export function onlyNewestGrew(prev: ListWindow, next: ListWindow): boolean {
  if (prev.hasNewer || next.hasNewer) return false;
  const before = prev.messages;
  const after = next.messages;
  const added = after.length - before.length;
  if (added < 1 || added > AT_ONCE) return false;
  if (before.length === 0) return true;
  return after[0]?.id === before[0]?.id && after[before.length - 1]?.id === before[before.length - 1]?.id;
}

export function useListWindow<W extends ListWindow>(window: W): W {
  const deferred = useDeferredValue(window);
  return deferred === window || onlyNewestGrew(deferred, window) ? window : deferred;
}
