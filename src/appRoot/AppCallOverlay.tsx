// The call overlay with the peer's picture taken from the chat engine's contacts.
import { useCallback } from 'react';
import { CallOverlay } from '@/calls/overlay';
import { useChat } from '@/chat/ChatProvider';

export function AppCallOverlay() {
  const { contacts } = useChat();
  const avatarUriOf = useCallback(
    (peerUserId: string) => contacts.find((c) => c.userId === peerUserId)?.avatarUri,
    [contacts],
  );
  return <CallOverlay avatarUriOf={avatarUriOf} />;
}
