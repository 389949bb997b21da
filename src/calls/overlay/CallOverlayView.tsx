import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { AudioRoute } from '../audioRoutes';
import { ActiveAudioLayout } from './ActiveAudioLayout';
import { ActiveVideoLayout } from './ActiveVideoLayout';
import type { CallOverlayModel } from './callOverlayModel';
import { IncomingLayout } from './IncomingLayout';
import type { LayoutProps } from './layoutProps';
import { OutgoingLayout } from './OutgoingLayout';
import { useScreenInsets } from './useScreenInsets';

export interface CallOverlayViewProps {
  model: CallOverlayModel;
  /** The peer contact's picture, when there is one. */
  avatarUri?: string;
}

/**
 * The full-screen call interface for the current phase; nothing at all while idle. Only the route
 * menu's open flag is its own, and it closes when the call ends and after every choice.
 */
export function CallOverlayView({ model, avatarUri }: CallOverlayViewProps) {
  const t = useT();
  const insets = useScreenInsets();
  const [routeMenuOpen, setRouteMenuOpen] = useState(false);
  const { phase } = model.call;
  const { chooseAudioRoute } = model;

  useEffect(() => {
    if (phase === 'idle') setRouteMenuOpen(false);
  }, [phase]);

  const toggleRouteMenu = useCallback(() => setRouteMenuOpen((open) => !open), []);
  const chooseRoute = useCallback(
    (route: AudioRoute) => {
      chooseAudioRoute(route);
      setRouteMenuOpen(false);
    },
    [chooseAudioRoute],
  );

  if (phase === 'idle') return null;
  const props: LayoutProps = { model, avatarUri, t, routeMenuOpen, toggleRouteMenu, chooseRoute, insets };
  return (
    <View style={styles.cover} testID="call-overlay">
      {phase === 'outgoing' ? <OutgoingLayout {...props} /> : null}
      {phase === 'incoming' ? <IncomingLayout {...props} /> : null}
      {phase === 'active' && !model.call.video ? <ActiveAudioLayout {...props} /> : null}
      {phase === 'active' && model.call.video ? <ActiveVideoLayout {...props} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
});
