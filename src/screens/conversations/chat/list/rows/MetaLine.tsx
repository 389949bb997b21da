/*
 * Draws the small line under a message's body: the clock time and, for own messages, how the
 * sending went. A failed message gets a button that hands the whole message to onFailedPress; the
 * other statuses go to StatusTicks as they are. Incoming messages show the time alone, whatever
 * their status.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { Message } from '@/core/store/records';
import { colors, fonts } from '@/core/theme';
import { StatusTicks } from '@/screens/shared';
import { formatClock } from '../../header/formatLastSeen';

/**
 * Widens the touch area of the small label by 10 on each side without changing the layout.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The time and, for own messages, the delivery mark or the tappable "not delivered". */
export function MetaLine({ message, onFailedPress }: { message: Message; onFailedPress: (m: Message) => void }) {
  const t = useT();
  const own = message.direction === 'out';
  // The failed button lies inside the bubble's pressable row and takes its own taps, so pressing
  // it calls onFailedPress and not a handler of the row.
  return (
    <View style={styles.meta}>
      <Text style={[styles.time, own && styles.timeOut]}>{formatClock(new Date(message.sentAt))}</Text>
      {own ? (
        message.status === 'failed' ? (
          <Pressable
            onPress={() => onFailedPress(message)}
            hitSlop={HIT}
            style={styles.failed}
            accessibilityRole="button"
            testID={`chat-failed-${message.id}`}
          >
            <Text style={styles.failedText}>{t('chat.failed.label')}</Text>
            <StatusTicks status="failed" />
          </Pressable>
        ) : (
          <View testID={`chat-ticks-${message.id}`}>
            <StatusTicks status={message.status} />
          </View>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 },
  time: { fontFamily: fonts.sans, fontSize: 11, color: colors.incomingMeta },
  timeOut: { color: colors.outgoingMeta },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  failedText: { fontFamily: fonts.sansMedium, fontSize: 11, color: colors.danger },
});
