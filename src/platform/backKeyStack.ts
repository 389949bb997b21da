import type { BackKeyHandler } from './backKey.types';

// Back handlers, oldest first; the newest is asked first, as Android's back button does it.
export function createBackKeyStack() {
  const handlers: BackKeyHandler[] = [];
  return {
    add(handler: BackKeyHandler): () => void {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at !== -1) handlers.splice(at, 1);
      };
    },
    /** Asks the handlers newest first; true when one handled it. */
    dispatch(): boolean {
      for (const handler of [...handlers].reverse()) {
        if (handler()) return true;
      }
      return false;
    },
    get size(): number {
      return handlers.length;
    },
  };
}
