import { useMemo } from 'react';
import { useCall } from '../CallProvider';
import { CallOverlayView } from './CallOverlayView';
import { overlayCompanions } from './overlayCompanions';

/**
 * The full-screen call interface over the whole app, mounted once by the app root inside the
 * call engine's provider. It draws the engine's current call and hands every press to it; the
 * peer's picture comes from whoever knows the contacts (`avatarUriOf`).
 */
export function CallOverlay({ avatarUriOf }: { avatarUriOf?: (peerUserId: string) => string | undefined }) {
  const model = useCall();
  const { peerUserId } = model.call;
  const avatarUri = useMemo(
    () => (peerUserId ? avatarUriOf?.(peerUserId) || undefined : undefined),
    [avatarUriOf, peerUserId],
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
