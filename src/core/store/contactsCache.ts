import { warn } from '@/core/log';
import type { Contact } from './records';

/** The observed list of contacts, most recently written first; replaced, never changed in place (callers must not change it either). */
export interface ContactsCache {
  snapshot(): Contact[];
  replace(list: Contact[]): void;
  putFirst(contact: Contact): void;
  subscribe(listener: () => void): () => void;
}

export function createContactsCache(): ContactsCache {
  let list: Contact[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (e) {
        warn('[store] a contacts listener failed', e);
      }
    }
  };
  return {
    snapshot: () => list,
    replace(next) {
      list = next;
      notify();
    },
    putFirst(contact) {
      list = [contact, ...list.filter((c) => c.userId !== contact.userId)];
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
