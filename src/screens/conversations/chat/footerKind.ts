/*
 * Reduces four facts about a chat to the single footer to draw.
 */
import type { ChatLockState } from '@/core/store/records';

export type FooterKind = 'peerDeleted' | 'blocked' | 'readOnly' | 'lockConfirm' | 'lockWait' | 'composer';

/** What stands at the bottom of the chat, first match wins. */
export function footerKind(state: {
  peerDeleted: boolean;
  blocked: boolean;
  isSystem: boolean;
  chatLock: ChatLockState | undefined;
}): FooterKind {
  if (state.peerDeleted) return 'peerDeleted';
  if (state.blocked) return 'blocked';
  if (state.isSystem) return 'readOnly';
  // A lock state that does not start with 'confirm' counts as waiting; an undefined one goes on to
  // the composer.
  if (state.chatLock) return state.chatLock.startsWith('confirm') ? 'lockConfirm' : 'lockWait';
  return 'composer';
}
