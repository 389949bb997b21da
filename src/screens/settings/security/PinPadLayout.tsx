/*
 * Lays out a code page as one scrolling column: an optional back link, titles, the caller's cells
 * and messages, then the keypad. It keeps no entry of its own; key presses go to the caller, whose
 * new state comes back as children. The window height sets how wide the pad may grow. The exported
 * text styles are for the messages that callers pass in.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fonts, spacing } from '@/core/theme';
import { Keypad, keypadWidthForRoom } from '@/screens/login';
import { ScreenHeader } from '@/screens/shared';

// Height of everything above the pad (back link, titles, cells, message), near enough.
const HEADER_HEIGHT = 330;

interface PinPadLayoutProps {
  /** A back link at the top; none when not given. */
  backLabel?: string;
  /**
   * Has an effect only together with backLabel, since the header is not drawn without it.
   */
  onBack?: () => void;
  title: string;
  subtitle?: string;
  /** The cells, and under them whatever the screen says. */
  children: ReactNode;
  /**
   * Still called while dimmed, because dimming changes nothing but the opacity. The caller has to
   * refuse the digit itself.
   */
  onDigit(digit: string): void;
  onDelete(): void;
  /** Dims the pad while its keys are ignored. */
  dimmed?: boolean;
  /**
   * Also the stem of the inner ids: "set-pin" gives "set-pin-title" and "set-pin-keypad".
   */
  testID: string;
}

/** A settings page for typing a code: titles, cells and messages above the app's keypad. */
export function PinPadLayout(props: PinPadLayoutProps) {
  // Read through the hook so that a rotation or resize works out the pad again. A height of 800
  // leaves 800 - 330 = 470 for keypadWidthForRoom.
  const { height } = useWindowDimensions();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID={props.testID}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {props.backLabel ? <ScreenHeader backLabel={props.backLabel} onBack={props.onBack} /> : null}
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header" testID={`${props.testID}-title`}>
            {props.title}
          </Text>
          {props.subtitle ? <Text style={styles.subtitle}>{props.subtitle}</Text> : null}
          {props.children}
        </View>
        <View style={styles.spacer} />
        <View style={styles.keypadRoom}>
          <View
            style={[
              styles.keypad,
              { maxWidth: keypadWidthForRoom(height - HEADER_HEIGHT) },
              props.dimmed && styles.dim,
            ]}
          >
            <Keypad onPress={props.onDigit} onDelete={props.onDelete} testID={`${props.testID}-keypad`} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export const pinPadStyles = StyleSheet.create({
  error: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 18, color: colors.danger, textAlign: 'center' },
  hint: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: colors.textTertiary, textAlign: 'center' },
  waitTime: { fontFamily: fonts.monoMedium, fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
});

/**
 * The content grows to at least the full page and the spacer takes what is left over, which pushes
 * the pad to the bottom. On a short window the spacer shrinks to its minimum and the page scrolls.
 * The pad fills the width up to the maxWidth set where it is drawn.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, paddingBottom: spacing.xxl },
  header: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xxl, paddingTop: spacing.xxl },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 20, color: colors.textPrimary, textAlign: 'center' },
  subtitle: { fontFamily: fonts.sans, fontSize: 13.5, color: colors.textTertiary, textAlign: 'center' },
  spacer: { flex: 1, minHeight: spacing.xxl },
  keypadRoom: { paddingHorizontal: spacing.xxl },
  keypad: { alignSelf: 'center', width: '100%' },
  dim: { opacity: 0.4 },
});
