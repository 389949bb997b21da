/*
 * Asks for the backup password in a modal that serves both create and restore, chosen by the
 * model's mode. It holds no state of its own: the fields, the error and the busy flag come from
 * the model, and typing goes straight back to it. Confirming a create calls doCreate, while
 * confirming a restore leads to a further question before anything is restored. During a run the
 * fields and both buttons are disabled and a spinner replaces the confirm label. The backdrop and
 * the system's close request still call closeModal, so the model has to refuse them while busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';
import { settingsStyles } from '../settingsStyles';
import { type BackupScreenModel, MIN_BACKUP_PASSWORD_LENGTH } from './useBackupScreen';

/**
 * Given to the card so that it takes touches on itself. Without it, a tap on the title or between
 * the fields would reach the backdrop behind and close the box.
 */
const noop = () => undefined;

/** The password box of a create or restore; it cannot be closed while the run is busy. */
export function PasswordBox({ model }: { model: BackupScreenModel }) {
  const t = useT();
  // The error is the same value that the page shows when the mode is idle, so a message left over
  // after closing moves there.
  const { mode, busy, error } = model;
  // Whatever is not 'create' takes the restore texts and the single field; 'idle' is among these,
  // but the modal is not visible then.
  const creating = mode === 'create';
  // The false says that the user has not agreed to overwrite yet; the page's overwrite dialog runs
  // doCreate again with true. A restore starts nothing here, as its own dialog calls doRestore.
  // The keyboard's submit key uses this function too, except in the first field of a create, where
  // the repeat is still to be typed.
  const confirm = () => (creating ? void model.doCreate(false) : model.confirmRestore());
  return (
    <Modal
      visible={mode !== 'idle'}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={model.closeModal}
    >
      <Pressable style={styles.backdrop} onPress={model.closeModal} accessible={false} testID="backup-box-backdrop">
        <Pressable style={styles.card} onPress={noop} accessible={false} testID="backup-box">
          <Text style={styles.title} accessibilityRole="header">
            {t(creating ? 'settings.backup.create' : 'settings.backup.restore')}
          </Text>
          <Text style={styles.hint}>
            {creating
              ? t('settings.backup.createHint', { n: MIN_BACKUP_PASSWORD_LENGTH })
              : t('settings.backup.restoreHint')}
          </Text>
          <TextInput
            style={settingsStyles.input}
            value={model.password}
            onChangeText={model.setPassword}
            placeholder={t('settings.backup.password')}
            placeholderTextColor={colors.textFaint}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
            onSubmitEditing={creating ? undefined : confirm}
            testID="backup-password"
          />
          {creating ? (
            <TextInput
              style={settingsStyles.input}
              value={model.repeat}
              onChangeText={model.setRepeat}
              placeholder={t('settings.backup.passwordRepeat')}
              placeholderTextColor={colors.textFaint}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              editable={!busy}
              onSubmitEditing={confirm}
              testID="backup-password-repeat"
            />
          ) : null}
          {error ? (
            <Text style={settingsStyles.error} testID="backup-box-error">
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              style={({ pressed }) => [
                styles.button,
                styles.cancel,
                pressed && styles.pressed,
                busy && styles.disabled,
              ]}
              onPress={model.closeModal}
              disabled={busy}
              accessibilityRole="button"
              testID="backup-box-cancel"
            >
              <Text style={styles.cancelText}>{t('settings.cancel')}</Text>
            </Pressable>
            <Pressable
              style={({ pressed }) => [
                styles.button,
                styles.confirm,
                pressed && styles.pressed,
                busy && styles.disabled,
              ]}
              onPress={confirm}
              disabled={busy}
              accessibilityRole="button"
              accessibilityState={{ busy, disabled: busy }}
              testID="backup-box-confirm"
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.onAccent} testID="backup-box-spinner" />
              ) : (
                <Text style={styles.confirmText}>
                  {t(creating ? 'settings.backup.createButton' : 'settings.backup.restoreButton')}
                </Text>
              )}
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 360, so it stays narrow on a
 * tablet. Both buttons have flex 1 and share the row equally. In their style arrays disabled comes
 * after pressed, so its opacity of 0.6 wins over 0.8 if both apply.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontFamily: fonts.sansBold, fontSize: 18, color: colors.textPrimary },
  hint: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: { flex: 1, minHeight: 44, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.cardRow, borderWidth: 1, borderColor: colors.border },
  confirm: { backgroundColor: colors.accent },
  cancelText: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.textPrimary },
  confirmText: { fontFamily: fonts.sansBold, fontSize: 15, color: colors.onAccent },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
});
