import { createContext, useContext } from 'react';
import type { Group, Message } from '@/core/store/records';

/** What every row of one chat shares: the chat's facts and the screen's handlers. */
export interface RowContextValue {
  isGroup: boolean;
  group: Group | undefined;
  title: string;
  isSystem: boolean;
  highlightedId: string | null;
  /** A message of the held window by id; the same function while the screen is open. */
  held: (id: string) => Message | undefined;
  /** Calls back whenever the held window changed, so a row can look its message up again. */
  subscribeHeld: (listener: () => void) => () => void;
  /** A message from the store, also outside the window. */
  find: (id: string) => Promise<Message | null>;
  onLongPress: (message: Message) => void;
  onOpenImage: (dataUri: string) => void;
  onQuotePress: (messageId: string) => void;
  onFailedPress: (message: Message) => void;
  /** The voice note that should start playing by itself, or none. */
  autoPlayId: string | null;
  onVoiceFinish: (messageId: string) => void;
}

export const RowContext = createContext<RowContextValue | null>(null);

export function useRowContext(): RowContextValue {
  const value = useContext(RowContext);
  if (!value) throw new Error('message rows need the chat screen around them');
  return value;
}
