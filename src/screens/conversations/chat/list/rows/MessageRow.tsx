/*
 * Chooses the component that draws a message. The memo compares the message by reference, so a
 * change has to arrive as a new object; changes of the row context still reach the components
 * inside.
 */
import { memo } from 'react';
import type { Message } from '@/core/store/records';
import { MessageBubble } from './MessageBubble';
import { CallRecordRow, SystemNoteRow } from './NoteRows';

/** One row of the list, by the message's kind. */
export const MessageRow = memo(function MessageRow({ message }: { message: Message }) {
  if (message.kind === 'system') return <SystemNoteRow message={message} />;
  if (message.kind === 'call') return <CallRecordRow message={message} />;
  return <MessageBubble message={message} />;
});
