import { useLayoutEffect, useState } from 'react';
import type { Message } from '@/core/store/records';

interface HeldLookup {
  held(id: string): Message | undefined;
  subscribe(listener: () => void): () => void;
  /** Takes the new window and tells the subscribers. */
  update(messages: readonly Message[]): void;
}

function createHeldLookup(initial: readonly Message[]): HeldLookup {
  let messages = initial;
  let byId: Map<string, Message> | null = null;
  const listeners = new Set<() => void>();
  return {
    held(id) {
      byId ??= new Map(messages.map((m) => [m.id, m]));
      return byId.get(id);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(next) {
      if (next === messages) return;
      messages = next;
      byId = null;
      for (const fn of [...listeners]) fn();
    },
  };
}

/**
 * The held window by id for the rows, as one object for the life of the screen: a page joining
 * the window redraws only the rows whose looked-up message changed, not every row on screen.
 */
export function useHeldLookup(messages: readonly Message[]): Pick<HeldLookup, 'held' | 'subscribe'> {
  const [lookup] = useState(() => createHeldLookup(messages));
  useLayoutEffect(() => lookup.update(messages), [lookup, messages]);
  return lookup;
}
