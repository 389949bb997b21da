import type { BackKeyHandler } from './backKey.types';
import { createBackKeyStack } from './backKeyStack';

export type { BackKeyHandler } from './backKey.types';

// Escape plays the hardware back button. An open react-native-web Modal closes itself on Escape
// and stops the event at the document, so it never reaches the window listener below: the top
// modal goes first, then the handlers of cards and menus, newest first, then the navigator's.
const stack = createBackKeyStack();
let listening = false;

function isTextField(target: EventTarget | null): target is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable;
}

// A modal still fading in takes no Escape yet; what lies under it must not take it either.
function modalShowing(): boolean {
  return typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]') !== null;
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || modalShowing()) return;
  // Back on a phone closes the keyboard first.
  if (isTextField(event.target)) {
    event.target.blur();
    return;
  }
  stack.dispatch();
}

export function onBackKey(handler: BackKeyHandler): () => void {
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keyup', onKeyUp);
    listening = true;
  }
  return stack.add(handler);
}
