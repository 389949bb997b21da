import type { BackKeyHandler } from './backKey.types';
import { createBackKeyStack } from './backKeyStack';

export type { BackKeyHandler } from './backKey.types';

// Escape plays the hardware back button. Layers (sheets, dialogs, the lock) are asked first, the
// newest on top; then the handlers of cards and menus, newest first, then the navigator's.
// The key is taken in the capture phase of the document, before react-native-web's Modal listens:
// that Modal takes Escape only once its fade-in has ended and keeps taking it while it fades out,
// so a press in either moment would be lost. A layer leaves the stack the moment it starts
// closing and the one opening is on it from its first frame, so one press always closes the top.
// The lock's key fence sits on the window's capture phase, before this listener.
const layers = createBackKeyStack();
const screens = createBackKeyStack();
let listening = false;

function isTextField(target: EventTarget | null): target is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable;
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  // Back on a phone closes the keyboard first; inside a sheet or dialog it closes the layer, as
  // the modal always did.
  if (layers.size === 0 && isTextField(event.target)) {
    event.target.blur();
    return;
  }
  if (layers.dispatch() || screens.dispatch()) event.stopPropagation();
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  document.addEventListener('keyup', onKeyUp, true);
  listening = true;
}

export function onBackKey(handler: BackKeyHandler): () => void {
  listen();
  return screens.add(handler);
}

/** For a layer drawn over everything (a sheet, a dialog, the lock): asked before any other handler. */
export function onLayerBackKey(handler: BackKeyHandler): () => void {
  listen();
  return layers.add(handler);
}
