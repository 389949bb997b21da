import type { Message } from '@/core/store/records';

/** The message right after the finished one (oldest-first list) when it is a voice note, else none. */
export function nextAutoPlay(messages: readonly Message[], finishedId: string): string | null {
  const i = messages.findIndex((m) => m.id === finishedId);
  const next = i < 0 ? undefined : messages[i + 1];
  return next?.kind === 'voice' ? next.id : null;
}
