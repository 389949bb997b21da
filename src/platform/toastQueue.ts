import type { PendingToast, ToastLength } from './toast.types';

// Toasts waiting for an in-app host, oldest first; the host shows the first and drops it when it times out.
type Listener = () => void;

/** Display times of the two lengths, as Android uses them. */
export const TOAST_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };
/** More waiting toasts than this are dropped, oldest first: a burst must not keep the screen busy. */
const MAX_WAITING = 3;

let queue: readonly PendingToast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const l of listeners) l();
}

export const toastQueue = {
  push(text: string, length: ToastLength): void {
    if (!text) return;
    queue = [...queue, { id: nextId++, text, length }].slice(-MAX_WAITING);
    emit();
  },
  remove(id: number): void {
    const next = queue.filter((toast) => toast.id !== id);
    if (next.length === queue.length) return;
    queue = next;
    emit();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): readonly PendingToast[] {
    return queue;
  },
};
