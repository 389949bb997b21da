import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { PulseDot } from '@/core/ui';
import { AccentDot, CallBadge } from './CallBadge';
import { CallButton } from './CallButton';
import { ConnectedIcon, ConnectingIcon, PhoneIcon } from './callIcons';
import { HANG_UP_ROTATION, type LayoutProps } from './layoutProps';
import { overlayStyles as s } from './overlayStyles';
import { PeerHeader } from './PeerHeader';

/** Placing a call: the peer, the connection status, and hang-up. */
export function OutgoingLayout({ model, avatarUri, t, insets }: LayoutProps) {
  const { call } = model;
  return (
    <View style={[s.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="call-overlay-outgoing">
      <View style={s.top}>
        <CallBadge mark={<AccentDot />} text={t('call.overlay.encryptedCall')} />
      </View>
      <View style={s.middle}>
        <PeerHeader peerName={call.peerName} avatarUri={avatarUri} pulsing />
        <View style={styles.status} testID={call.ringing ? 'call-status-connected' : 'call-status-connecting'}>
          {call.ringing ? (
            <>
              <ConnectedIcon color={colors.accent} />
              <Text style={[styles.statusText, { color: colors.accent }]}>{t('call.overlay.connected')}</Text>
            </>
          ) : (
            <>
              <ConnectingIcon color={colors.textDim} />
              <Text style={[styles.statusText, { color: colors.textDim }]}>{t('call.overlay.connecting')}</Text>
              <PulseDot size={3} color={colors.textDim} />
            </>
          )}
        </View>
      </View>
      <View style={s.bottom}>
        <CallButton
          tone="danger"
          size={68}
          icon={<PhoneIcon size={28} color="#ffffff" rotation={HANG_UP_ROTATION} />}
          label={t('call.overlay.hangUp')}
          onPress={model.endCall}
          testID="call-hang-up"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 7, marginTop: 14 },
  statusText: { fontFamily: fonts.sansMedium, fontSize: 14 },
});
