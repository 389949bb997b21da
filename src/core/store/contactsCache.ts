import { warn } from '@/core/log';
import type { Contact } from './records';

/** The observed list of contacts, most recently written first; replaced, never changed in place (callers must not change it either). */
export interface ContactsCache {
  snapshot(): Contact[];
  replace(list: Contact[]): void;
  putFirst(contact: Contact): void;
  subscribe(listener: () => void): () => void;
  /**
   * Starts a load from the table. `finish` publishes the list read, with every contact put into the
   * cache since the load began still first (the read may have begun before their writes), unless
   * the cache was replaced meanwhile (cleared at sign-out, or a newer load): then nothing changes.
   */
  beginLoad(): { finish(read: Contact[]): void; cancel(): void };
}

export function createContactsCache(): ContactsCache {
  let list: Contact[] = [];
  let replacements = 0;
  /** The contacts put since each running load began, oldest first. */
  const loads = new Set<Contact[]>();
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
      replacements += 1;
      notify();
    },
    putFirst(contact) {
      list = [contact, ...list.filter((c) => c.userId !== contact.userId)];
      for (const puts of loads) puts.push(contact);
      notify();
    },
    beginLoad() {
      const puts: Contact[] = [];
      const began = replacements;
      loads.add(puts);
      return {
        finish: (read) => {
          loads.delete(puts);
          if (replacements !== began) return;
          let next = read;
          for (const c of puts) next = [c, ...next.filter((x) => x.userId !== c.userId)];
          list = next;
          replacements += 1;
          notify();
        },
        cancel: () => {
          loads.delete(puts);
        },
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
