/*
 * Draws one message as a single text bubble, on the right when its direction is 'out' and on the
 * left otherwise. The text comes from messageDisplayText whatever the message's kind, with no
 * branch for pictures, voice or files. It keeps no state and takes the highlight as a prop, so it
 * can be drawn without the row context.
 */
import { StyleSheet, Text, View } from 'react-native';
import { messageDisplayText } from '@/core/i18n/storedText';
import type { Message } from '@/core/store/records';
import { colors, fonts } from '@/core/theme';

/** A text bubble: the list's row until the full rows exist. */
export function PlainBubble({ message, highlighted }: { message: Message; highlighted: boolean }) {
  const own = message.direction === 'out';
  return (
    <View style={[styles.row, own ? styles.right : styles.left]}>
      <View
        style={[styles.bubble, own ? styles.out : styles.in, highlighted && styles.highlighted]}
        testID={`chat-bubble-${message.id}`}
      >
        <Text style={[styles.text, own && styles.textOut]}>{messageDisplayText(message)}</Text>
      </View>
    </View>
  );
}

/**
 * Later entries of a style array win, so highlighted replaces the background of in or out but
 * leaves their cut corner and border.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 3 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '80%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  in: { backgroundColor: colors.bubbleIn, borderBottomLeftRadius: 4 },
  out: {
    backgroundColor: colors.bubbleOut,
    borderBottomRightRadius: 4,
    borderWidth: 1,
    borderColor: colors.bubbleOutBorder,
  },
  highlighted: { backgroundColor: colors.accentFaint },
  text: { fontFamily: fonts.sans, fontSize: 15, lineHeight: 20, color: colors.textPrimary },
  textOut: { color: colors.textOutgoing },
});
