/*
 * Draws an answered video call in layers: the remote picture or the peer's avatar at the back, the
 * self view over it, then the heading, the row of controls and the route menu. The backdrop, self
 * view, heading and controls are placed absolutely, so the order of the siblings decides what
 * covers what, and `zOrder` states it again for the two video views. Everything shown follows from
 * `model` and the other props; no state is kept here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { Avatar } from '@/core/ui';
import { VideoView } from '@/platform/videoView';
import { EndCallButton, MuteButton, OpenRouteMenu, RouteButton } from './activeControls';
import { CallBadge } from './CallBadge';
import { CallButton } from './CallButton';
import { CallTimer } from './CallTimer';
import { CameraIcon, FlipIcon, LockIcon } from './callIcons';
import type { LayoutProps } from './layoutProps';
import { ACTIVE_AVATAR_SIZE } from './PeerHeader';

/**
 * 108 by 144 is a ratio of 0.75, that of a 640 by 480 picture turned upright. The overlay test
 * expects these two numbers literally.
 */
const SELF_VIEW_WIDTH = 108;
const SELF_VIEW_HEIGHT = 144;

/** An answered video call: the remote picture, the self view, and the controls along the bottom. */
export function ActiveVideoLayout({
  model,
  avatarUri,
  t,
  routeMenuOpen,
  toggleRouteMenu,
  chooseRoute,
  insets,
}: LayoutProps) {
  const { call, remoteStream, localStream } = model;
  // A local stream alone is not enough: a call answered without the camera still has one for the
  // microphone, and switching the camera off only disables the track. Since localStream is a
  // const, TypeScript carries the null check through showSelf to the VideoView below.
  const showSelf = localStream !== null && model.hasLocalVideo && model.isCameraOn;
  // The pictures run under the system bars, so the insets are added to each overlaid piece instead
  // of padding the screen. With insets of 30 at the top and 20 at the bottom, the self view starts
  // at 112 + 30 = 142 and the controls sit 40 + 20 = 60 above the edge.
  return (
    <View style={styles.screen} testID="call-overlay-active-video">
      {remoteStream ? (
        <VideoView stream={remoteStream} withSound zOrder={0} style={styles.fill} testID="call-remote-video" />
      ) : (
        <View style={[styles.fill, styles.noVideo]}>
          <Avatar label={call.peerName} uri={avatarUri} size={ACTIVE_AVATAR_SIZE} testID="call-peer-avatar" />
        </View>
      )}
      {showSelf ? (
        <VideoView
          stream={localStream}
          mirror={model.cameraFacing === 'user'}
          zOrder={1}
          style={[styles.selfView, { top: styles.selfView.top + insets.top }]}
          testID="call-self-view"
        />
      ) : null}
      <View style={[styles.top, { paddingTop: styles.top.paddingTop + insets.top }]}>
        <CallBadge mark={<LockIcon />} text={t('call.overlay.e2ee')} />
        <Text style={styles.name} numberOfLines={1} testID="call-peer-name">
          {call.peerName}
        </Text>
        {call.startedAt !== null ? <CallTimer startedAt={call.startedAt} style={styles.timer} /> : null}
      </View>
      <View style={[styles.bottom, { bottom: styles.bottom.bottom + insets.bottom }]}>
        <MuteButton model={model} t={t} onVideo />
        {model.hasLocalVideo ? (
          <CallButton
            icon={<CameraIcon off={!model.isCameraOn} />}
            label={t('call.overlay.camera')}
            onPress={model.toggleCamera}
            onVideo
            testID="call-camera"
          />
        ) : null}
        <EndCallButton model={model} t={t} onVideo />
        {model.hasLocalVideo ? (
          <CallButton
            icon={<FlipIcon />}
            label={t('call.overlay.flip')}
            onPress={model.flipCamera}
            onVideo
            testID="call-flip"
          />
        ) : null}
        <RouteButton model={model} t={t} onPress={toggleRouteMenu} onVideo />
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
 * Shared by the name and the timer, whose white text would be lost over a bright picture.
 */
const shadow = {
  textShadowColor: 'rgba(0,0,0,0.75)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;

/**
 * The render code adds insets to selfView.top, top.paddingTop and bottom.bottom, so these must
 * stay plain numbers; a percentage string would be joined to the inset as text. `box-none` lets
 * touches pass through the full-width heading to what lies beneath it, while its children can
 * still receive them.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  fill: { ...StyleSheet.absoluteFill },
  noVideo: { backgroundColor: colors.bgApp, alignItems: 'center', justifyContent: 'center' },
  selfView: {
    position: 'absolute',
    top: 112,
    right: 16,
    width: SELF_VIEW_WIDTH,
    height: SELF_VIEW_HEIGHT,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingTop: 28,
    pointerEvents: 'box-none',
  },
  name: { ...shadow, marginTop: 12, fontFamily: fonts.sansSemiBold, fontSize: 22, color: '#ffffff', maxWidth: 260 },
  timer: { ...shadow, marginTop: 4, fontFamily: fonts.mono, fontSize: 14, color: '#ffffff' },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    paddingHorizontal: 8,
  },
  menu: { right: 10, bottom: 170 },
});
