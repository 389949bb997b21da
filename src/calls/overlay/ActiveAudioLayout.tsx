/*
 * Lays out an answered audio call from top to bottom: the encryption badge, the peer with the
 * timer, then the row of controls. Call state and actions arrive in `model`, while the route
 * menu's open state and its callbacks come in as separate props, so nothing is stored here. The
 * remote stream goes to StreamAudio, as there is no picture to carry its sound.
 */
import { StyleSheet, View } from 'react-native';
import { StreamAudio } from '@/platform/videoView';
import { EndCallButton, MuteButton, OpenRouteMenu, RouteButton } from './activeControls';
import { CallBadge } from './CallBadge';
import { CallTimer } from './CallTimer';
import { LockIcon } from './callIcons';
import type { LayoutProps } from './layoutProps';
import { overlayStyles as s } from './overlayStyles';
import { PeerHeader } from './PeerHeader';

/** An answered audio call: the peer with the running time, mute, end and the audio route. */
export function ActiveAudioLayout({
  model,
  avatarUri,
  t,
  insets,
  routeMenuOpen,
  toggleRouteMenu,
  chooseRoute,
}: LayoutProps) {
  const { call } = model;
  return (
    <View
      style={[s.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="call-overlay-active-audio"
    >
      <StreamAudio stream={model.remoteStream} />
      <View style={s.top}>
        <CallBadge mark={<LockIcon />} text={t('call.overlay.e2ee')} />
      </View>
      <View style={s.middle}>
        <PeerHeader
          peerName={call.peerName}
          avatarUri={avatarUri}
          pulsing={false}
          below={call.startedAt !== null ? <CallTimer startedAt={call.startedAt} style={s.timer} /> : null}
        />
      </View>
      <View style={s.bottom}>
        <View style={s.row}>
          <MuteButton model={model} t={t} />
          <EndCallButton model={model} t={t} large />
          <RouteButton model={model} t={t} onPress={toggleRouteMenu} />
        </View>
      </View>
      <OpenRouteMenu
        model={model}
        t={t}
        routeMenuOpen={routeMenuOpen}
        chooseRoute={chooseRoute}
        insets={insets}
        place={styles.menu}
      />
    </View>
  );
}

/**
 * Offsets of the route menu from the right and bottom edges; the video layout passes its own, 10
 * and 170.
 */
const styles = StyleSheet.create({
  menu: { right: 20, bottom: 150 },
});
