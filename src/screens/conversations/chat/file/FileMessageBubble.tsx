/*
 * Draws the body of a file message and hands the file to another app on a tap. Only `uri` and
 * `tint` are required: a missing name is replaced by a general label, and the size line is left
 * out when there is nothing to show. A long press is passed to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { fileHandOff } from '@/platform/fileHandOff';
import { LONG_PRESS_MS } from '@/screens/shared';
import { fileSizeLine } from './fileSizeLine';
import { handOverMime } from './resolveMime';

interface FileMessageBubbleProps {
  uri: string;
  fileName?: string;
  fileSize?: number;
  mimeType?: string;
  /**
   * Fills the disc behind the glyph. The glyph is drawn in `colors.bg`, so the tint has to stand
   * out from that colour.
   */
  tint: string;
  onLongPress?: () => void;
  testID?: string;
}

function DocumentGlyph() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" fill="none">
      <Path
        d="M6 3h8l5 5v13H6zM14 3v5h5"
        stroke={colors.bg}
        strokeWidth={1.9}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A file message's body: the icon disc, the name and the size; a tap hands the file to another app. */
export function FileMessageBubble({
  uri,
  fileName,
  fileSize,
  mimeType,
  tint,
  onLongPress,
  testID,
}: FileMessageBubbleProps) {
  const t = useT();
  // Tests for truth and not for `undefined`, so an empty name gets the general label as well.
  const name = fileName ? fileName : t('chat.kind.file');
  const size = fileSizeLine(fileSize);
  const open = () => {
    // The type is worked out from the message's own `fileName`, not from `name`, since the
    // translated label that may stand in for it says nothing about the file's type.
    void fileHandOff.open({ uri, fileName: name, mimeType: handOverMime(mimeType, fileName) });
  };
  return (
    <Pressable
      onPress={open}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
    >
      <View style={[styles.disc, { backgroundColor: tint }]}>
        <DocumentGlyph />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {size ? <Text style={styles.size}>{size}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The row and its texts may shrink, so in a narrow bubble a long name ends in an ellipsis. The row
 * still keeps a width of at least 160, so a short name does not make it tiny.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 2,
    minWidth: 160,
    flexShrink: 1,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flexShrink: 1, minWidth: 0 },
  name: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textPrimary },
  size: { fontFamily: fonts.mono, fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
