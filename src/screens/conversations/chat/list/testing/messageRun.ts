// Incoming texts numbered in order, for the list's window tests.
import type { Message } from '@/core/store/records';

export const textMessage = (i: number): Message => ({
  id: `m${i}`,
  conversationId: 'ann',
  senderId: 'ann',
  direction: 'in',
  kind: 'text',
  text: `text ${i}`,
  sentAt: i,
});

/** Texts `from` .. `to`, oldest first; empty when `to` < `from`. */
export const messageRun = (from: number, to: number): Message[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, k) => textMessage(from + k));
