/*
 * Draws an icon in a circle with a one-line caption, both inside a single Pressable that reports
 * to `onPress`. The tone picks the circle's fill from a table and the size sets its diameter. No
 * state is kept: the dimmed look during a press comes from the flag that Pressable hands to its
 * render function.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';

type CallButtonTone = 'danger' | 'accent' | 'plain';

interface CallButtonProps {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  tone?: CallButtonTone;
  /**
   * Diameter of the circle; the corner radius is half of it, so the default 58 gives 29.
   */
  size?: number;
  /**
   * When it is left out, screen readers fall back on the caption inside the Pressable.
   */
  accessibilityLabel?: string;
  /** A light label for buttons drawn over video. */
  onVideo?: boolean;
  testID: string;
}

/**
 * The Record type makes a new tone without a fill a compile error. The plain fill is only 8
 * percent white, and that tone alone also gets a border.
 */
const BACKGROUND: Record<CallButtonTone, string> = {
  danger: colors.danger,
  accent: colors.accent,
  plain: 'rgba(255,255,255,0.08)',
};

/** A round control with its label below it. */
export function CallButton({
  icon,
  label,
  onPress,
  tone = 'plain',
  size = 58,
  accessibilityLabel,
  onVideo = false,
  testID,
}: CallButtonProps) {
  // The label belongs to the press target: a tap on the word under the circle counts too.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.column}
    >
      {({ pressed }) => (
        <>
          <View
            style={[
              styles.circle,
              { width: size, height: size, borderRadius: size / 2, backgroundColor: BACKGROUND[tone] },
              tone === 'plain' ? styles.plainBorder : null,
              pressed ? styles.pressed : null,
            ]}
          >
            {icon}
          </View>
          <Text style={[styles.label, onVideo ? styles.labelOnVideo : null]} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The minimum width of 64 is a little more than the default circle, so short captions do not
 * change the spacing of a row.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', minWidth: 64 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  plainBorder: { borderWidth: 1, borderColor: colors.border },
  pressed: { opacity: 0.75 },
  label: { marginTop: 8, fontFamily: fonts.sansMedium, fontSize: 12, color: colors.textMuted },
  labelOnVideo: {
    color: '#ffffff',
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
