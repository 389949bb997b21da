/*
 * Renders a bottom sheet with a phone field, an optional error line and two buttons. It holds no
 * form state: the text, the error and the busy flag come in as props, and each edit or press goes
 * back out through a callback. The start button and the keyboard's submit key obey the same
 * condition, so neither can start a look-up that the other would refuse.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { BottomSheet } from '@/screens/shared';

interface WriteByNumberSheetProps {
  visible: boolean;
  /**
   * The field is controlled: an edit shows only once the parent passes the new text back here.
   */
  phone: string;
  onChangePhone: (text: string) => void;
  /** A translated failure line, or null. */
  error: string | null;
  /**
   * Blocks a second start and turns the start label into a spinner; cancelling stays possible.
   */
  busy: boolean;
  /**
   * Serves both the cancel button and the sheet's own close request, so the parent has one way out
   * to handle.
   */
  onCancel: () => void;
  /**
   * Gets no arguments; the parent uses the phone it already holds.
   */
  onStart: () => void;
}

/** The sheet that starts a chat with a typed number; the number and the error line outlive a close. */
export function WriteByNumberSheet({
  visible,
  phone,
  onChangePhone,
  error,
  busy,
  onCancel,
  onStart,
}: WriteByNumberSheetProps) {
  const t = useT();
  const input = useRef<TextInput>(null);
  // Runs when visible changes, so each opening focuses the field again but typing does not restart
  // the timer.
  useEffect(() => {
    if (!visible) return;
    // The short delay gives the sheet time to mount its field; the optional call covers a ref that
    // is still null when the timer fires.
    const timer = setTimeout(() => input.current?.focus(), 50);
    // Closing or unmounting within those 50 ms cancels the pending focus, so the keyboard doesn't
    // come up for a closed sheet.
    return () => clearTimeout(timer);
  }, [visible]);
  // Tests for emptiness only, not for the format of the number. The submit key needs this check in
  // its own handler, as the button's disabled prop doesn't cover the keyboard.
  const canStart = phone !== '' && !busy;
  return (
    <BottomSheet visible={visible} onClose={onCancel} testID="write-sheet">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.body}>
          <Text style={styles.title}>{t('chats.contacts.writeByNumber')}</Text>
          <TextInput
            ref={input}
            style={styles.input}
            value={phone}
            onChangeText={onChangePhone}
            keyboardType="phone-pad"
            placeholder="+7 900 000-00-00"
            placeholderTextColor={colors.textFaint}
            onSubmitEditing={() => canStart && onStart()}
            testID="write-sheet-phone"
          />
          {error ? (
            <Text style={styles.error} testID="write-sheet-error">
              {error}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
              accessibilityRole="button"
              testID="write-sheet-cancel"
            >
              <Text style={styles.cancelText}>{t('chats.contacts.cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={onStart}
              disabled={!canStart}
              style={[styles.button, styles.start, !canStart && styles.disabled]}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canStart }}
              testID="write-sheet-start"
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.onAccent} />
              ) : (
                <Text style={styles.startText}>{t('chats.contacts.start')}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

/**
 * Both buttons take flex 1 and so split the row evenly whatever the length of their translated
 * labels. The minimum height keeps the start button from shrinking when the spinner replaces its
 * text.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.md },
  title: { fontFamily: fonts.sansBold, fontSize: 17, color: colors.textPrimary },
  input: {
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgInputBar,
    fontFamily: fonts.mono,
    fontSize: 16,
    color: colors.textPrimary,
  },
  error: { fontFamily: fonts.sans, fontSize: 13, color: colors.danger },
  actions: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, minHeight: 46, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  cancelText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textSecondary },
  start: { backgroundColor: colors.accent },
  startText: { fontFamily: fonts.sansBold, fontSize: 15, color: colors.onAccent },
  disabled: { opacity: 0.45 },
});
