// Stand-in for the voice body, which its own bubble replaces.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { Message } from '@/core/store/records';
import { colors, fonts, spacing } from '@/core/theme';
import { formatCallDuration } from './callRecordText';
import { SmallMicIcon } from './rowIcons';

/**
 * The check on the duration is against undefined, so a stored 0 still shows as 0:00, and 75 shows
 * as 1:15. The tint colours the icon alone; both texts keep their own colours.
 */
export function VoiceBodySlot({ message, tint }: { message: Message; tint: string }) {
  const t = useT();
  return (
    <View style={styles.slot} testID={`chat-voice-${message.id}`}>
      <SmallMicIcon color={tint} />
      <Text style={styles.label}>{t('chat.kind.voice')}</Text>
      {message.voiceDurationSec !== undefined ? (
        <Text style={styles.detail}>{formatCallDuration(message.voiceDurationSec)}</Text>
      ) : null}
    </View>
  );
}

/**
 * Slot and label may shrink, so a long translation gives way inside the bubble while the duration
 * keeps its width.
 */
const styles = StyleSheet.create({
  slot: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 2, flexShrink: 1 },
  label: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textPrimary, flexShrink: 1 },
  detail: { fontFamily: fonts.mono, fontSize: 12, color: colors.textTertiary },
});
