/*
 * Renders a modal question as three nested layers: a backdrop that cancels, a card that absorbs
 * taps, and a row of buttons. It holds no open or closed state; every way out only calls back, and
 * the caller must then change `visible`. The confirm button has its own callback, while all other
 * exits share the cancel one. Colours, the extra line and the cancel button depend on props alone,
 * and the default cancel text comes from the translation hook.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';

const CONFIRM_CARD_MAX_WIDTH = 320;

/**
 * The caller owns the dialog's state. A callback that does not lead to `visible` becoming false
 * leaves the dialog on screen, where its buttons can be pressed again.
 */
export interface ConfirmModalProps {
  visible: boolean;
  title: string;
  /** Always shown. */
  message: string;
  /** An emphasised line under the message, drawn only when non-empty. */
  emphasis?: string | null;
  confirmLabel: string;
  /** Defaults to the text of "common.cancel" in the current language. */
  cancelLabel?: string;
  /**
   * Removes only the button, for notices with a single answer; `onCancel` stays required because
   * the backdrop and the system back still use it.
   */
  hideCancel?: boolean;
  /** Confirm button in the danger colours. */
  destructive?: boolean;
  /**
   * Runs on each press of the confirm button; nothing here limits it to one call, so a caller with
   * slow work must hide the dialog or guard against repeats itself.
   */
  onConfirm: () => void;
  /** Cancel button, a tap on the backdrop and the system back all call this, also with `hideCancel`. */
  onCancel: () => void;
  /**
   * Prefix for the ids of the inner parts: the default gives `confirm-modal-backdrop`, `-card`,
   * `-cancel` and `-confirm`.
   */
  testID?: string;
}

/**
 * The app's question dialog: fully controlled by its caller, it shows while `visible` and never
 * closes itself.
 */
export function ConfirmModal({
  visible,
  title,
  message,
  emphasis,
  confirmLabel,
  cancelLabel,
  hideCancel = false,
  destructive = false,
  onConfirm,
  onCancel,
  testID = 'confirm-modal',
}: ConfirmModalProps) {
  // Called on every render, also when `cancelLabel` is given, since hooks must run
  // unconditionally. The label falls back with `??`, so an empty string is kept as the label,
  // whereas an empty `emphasis` is dropped.
  const t = useT();
  // Backdrop and card set `accessible={false}` because a pressable is otherwise one single element
  // to a screen reader, which would hide the title and buttons inside it.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} testID={`${testID}-backdrop`} accessible={false}>
        {/* Swallows taps inside the card so they never reach the backdrop. */}
        <Pressable style={styles.card} onPress={noop} accessible={false} testID={`${testID}-card`}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          {emphasis ? <Text style={styles.emphasis}>{emphasis}</Text> : null}
          <View style={styles.buttons}>
            {hideCancel ? null : (
              <Pressable
                style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
                onPress={onCancel}
                accessibilityRole="button"
                testID={`${testID}-cancel`}
              >
                <Text style={[styles.buttonText, styles.cancelText]} numberOfLines={2}>
                  {cancelLabel ?? t('common.cancel')}
                </Text>
              </Pressable>
            )}
            <Pressable
              style={({ pressed }) => [
                styles.button,
                destructive ? styles.confirmDanger : styles.confirm,
                pressed && styles.pressed,
              ]}
              onPress={onConfirm}
              accessibilityRole="button"
              testID={`${testID}-confirm`}
            >
              <Text style={[styles.buttonText, destructive ? styles.dangerText : styles.accentText]} numberOfLines={2}>
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Kept at module level so that the card gets the same handler on each render.
 */
function noop() {}

/**
 * Both buttons have `flex: 1`, so they share the row equally and a lone confirm button fills it.
 * Their height is a minimum, 44 points, so a label that wraps to its second line makes the button
 * taller instead of being cut.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: CONFIRM_CARD_MAX_WIDTH,
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    cursor: 'auto',
  },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 17, color: colors.textPrimary, marginBottom: spacing.sm },
  message: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  emphasis: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textPrimary,
    marginTop: spacing.sm,
  },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xl },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.75 },
  cancel: { backgroundColor: colors.cardAlt },
  confirm: { backgroundColor: colors.accentFaint },
  confirmDanger: { backgroundColor: colors.dangerBg },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 15, textAlign: 'center' },
  cancelText: { color: colors.textPrimary },
  accentText: { color: colors.accent },
  dangerText: { color: colors.danger },
});
