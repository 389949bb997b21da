import { useMemo } from 'react';
import { useChat } from '@/chat/ChatProvider';
import { useCall } from '../CallProvider';
import { CallOverlayView } from './CallOverlayView';
import { overlayCompanions } from './overlayCompanions';

/**
 * The full-screen call interface over the whole app, mounted once by the app root inside the
 * call engine's provider. It draws the engine's current call and hands every press to it.
 */
export function CallOverlay() {
  const model = useCall();
  const { contacts } = useChat();
  const { peerUserId } = model.call;
  const avatarUri = useMemo(
    () => (peerUserId ? contacts.find((c) => c.userId === peerUserId)?.avatarUri || undefined : undefined),
    [contacts, peerUserId],
  );
  return (
    <>
      <CallOverlayView model={model} avatarUri={avatarUri} />
      {overlayCompanions().map((Companion, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed before the app starts
        <Companion key={i} />
      ))}
    </>
  );
}
