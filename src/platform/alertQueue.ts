import type { AlertButton, PendingAlert } from './alert.types';

// Alerts waiting to be shown by an in-app dialog, oldest first.
type Listener = () => void;

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const l of listeners) l();
}

export const alertQueue = {
  push(title: string, message: string | undefined, buttons: AlertButton[] | undefined): void {
    const shown = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
    queue = [...queue, { id: nextId++, title, message, buttons: shown }];
    emit();
  },
  /** Removes the alert and then runs the pressed button's action. */
  press(id: number, button: AlertButton | undefined): void {
    queue = queue.filter((a) => a.id !== id);
    emit();
    button?.onPress?.();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): readonly PendingAlert[] {
    return queue;
  },
};
