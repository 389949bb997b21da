import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import { colors, fonts } from '@/core/theme';
import { CallBadge } from './CallBadge';
import { CallButton } from './CallButton';
import { CameraIcon, PhoneIcon } from './callIcons';
import { HANG_UP_ROTATION, type LayoutProps } from './layoutProps';
import { overlayStyles as s } from './overlayStyles';
import { PeerHeader } from './PeerHeader';

/** Answers; a failure is the engine's to show, here it is only logged so it never goes unhandled. */
function answer(model: LayoutProps['model'], withVideo: boolean): void {
  const failed = (e: unknown) => warn('[call] answering failed', errText(e));
  try {
    Promise.resolve(model.acceptCall(withVideo)).catch(failed);
  } catch (e) {
    failed(e);
  }
}

/** A ringing call: the peer, decline and accept, and for a video call the answer without camera. */
export function IncomingLayout({ model, avatarUri, t, insets }: LayoutProps) {
  const { call } = model;
  return (
    <View style={[s.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="call-overlay-incoming">
      <View style={s.top}>
        <CallBadge text={t(call.video ? 'call.overlay.incomingVideo' : 'call.overlay.incoming')} />
      </View>
      <View style={s.middle}>
        <PeerHeader peerName={call.peerName} avatarUri={avatarUri} pulsing />
      </View>
      <View style={s.bottom}>
        <View style={[s.row, styles.wide]}>
          <CallButton
            tone="danger"
            size={68}
            icon={<PhoneIcon size={28} color="#ffffff" rotation={HANG_UP_ROTATION} />}
            label={t('call.overlay.decline')}
            onPress={model.declineCall}
            testID="call-decline"
          />
          <CallButton
            tone="accent"
            size={68}
            icon={call.video ? <CameraIcon color={colors.onAccent} /> : <PhoneIcon size={28} color={colors.onAccent} />}
            label={t('call.overlay.accept')}
            onPress={() => answer(model, true)}
            testID="call-accept"
          />
        </View>
        {call.video ? (
          <Pressable
            onPress={() => answer(model, false)}
            accessibilityRole="button"
            testID="call-accept-no-camera"
            style={styles.link}
          >
            <Text style={styles.linkText}>{t('call.overlay.acceptNoCamera')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wide: { gap: 96 },
  link: { marginTop: 22, paddingVertical: 6, paddingHorizontal: 12 },
  linkText: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textSecondary },
});
