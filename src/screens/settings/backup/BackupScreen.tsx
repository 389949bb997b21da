/*
 * Draws the backup settings page from the single model that useBackupScreen returns, and sends
 * presses back to that model's methods. The account decides the layout: without one there is just
 * the connect row, and with one come the last backup and the create and restore buttons. Those two
 * buttons open PasswordBox, which shares the model. Two further dialogs lie over the page: one
 * agrees to overwriting and calls doCreate(true), the other agrees to restoring and calls
 * doRestore. An error appears on the page while the mode is idle; otherwise PasswordBox shows it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '@/core/auth';
import { getLocale } from '@/core/i18n/i18n';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { ConfirmModal } from '@/core/ui';
import { ListRow } from '@/screens/shared';
import { SettingsPage } from '../SettingsPage';
import { settingsStyles } from '../settingsStyles';
import { type BackupScreenDeps, defaultBackupScreenDeps } from './backupScreenDeps';
import { PasswordBox } from './PasswordBox';
import { type LastBackup, useBackupScreen } from './useBackupScreen';

/**
 * Turns the state of the last-backup check into the line on the card. There is no default case:
 * under strict type checking, a new kind without a case here fails to compile instead of showing
 * an empty line.
 */
function lastBackupText(last: LastBackup, t: (key: string) => string): string {
  switch (last.kind) {
    case 'checking':
      return t('settings.backup.checking');
    case 'none':
      return t('settings.backup.never');
    // Kept apart from 'none': the check did not finish, so a backup may well exist.
    case 'failed':
      return t('settings.backup.checkFailed');
    // The time is shown in the device's own time zone. For example, 2025-01-02T03:04:05.678Z reads
    // 1/2/2025, 3:04:05 AM for en-US on a device set to UTC; the milliseconds are dropped.
    case 'time':
      // The locale's default numeric date and time, seconds included.
      return new Date(last.at).toLocaleString(getLocale());
  }
}

/** Connects Google Drive, and creates or restores the password-encrypted backup kept there. */
export function BackupScreen({ deps = defaultBackupScreenDeps }: { deps?: BackupScreenDeps }) {
  const t = useT();
  const { accessToken } = useAuth();
  // Called once here and handed to PasswordBox as a prop. A second call inside the box would
  // create separate state, and the page would not see the box's mode, password or error.
  const model = useBackupScreen(deps, accessToken);
  // Null means that no Google account is connected. Otherwise it is the text shown as the row's
  // label, the e-mail address in the tests.
  const { account } = model;

  return (
    <SettingsPage
      title={t('settings.backup.title')}
      testID="backup-screen"
      overlays={
        <>
          <PasswordBox model={model} />
          <ConfirmModal
            visible={model.overwriteShown}
            title={t('settings.backup.overwriteTitle')}
            message={t('settings.backup.overwriteMessage')}
            confirmLabel={t('settings.backup.overwriteConfirm')}
            destructive
            onConfirm={() => void model.doCreate(true)}
            onCancel={model.hideOverwrite}
            testID="backup-overwrite"
          />
          <ConfirmModal
            visible={model.restoreShown}
            title={t('settings.backup.restoreConfirmTitle')}
            message={t('settings.backup.restoreConfirmMessage')}
            confirmLabel={t('settings.backup.restoreButton')}
            destructive
            onConfirm={() => void model.doRestore()}
            onCancel={model.hideRestore}
            testID="backup-restore-confirm"
          />
        </>
      }
    >
      <Text style={styles.subtitle}>{t('settings.backup.subtitle')}</Text>
      <View style={settingsStyles.card}>
        {account === null ? (
          <ListRow
            label={t('settings.backup.connectGoogle')}
            hint={t('settings.backup.connectGoogleHint')}
            leadsOn
            busy={model.connecting}
            onPress={() => void model.connectGoogle()}
            testID="backup-connect"
          />
        ) : (
          <ListRow
            label={account}
            hint={t('settings.backup.googleConnected')}
            right={
              <Pressable onPress={() => void model.disconnectGoogle()} hitSlop={8} testID="backup-disconnect">
                <Text style={styles.action}>{t('settings.backup.disconnect')}</Text>
              </Pressable>
            }
            testID="backup-account"
          />
        )}
      </View>
      {account !== null ? (
        <>
          <View style={[settingsStyles.card, styles.lastCard]} testID="backup-last">
            <Text style={styles.lastLabel}>{t('settings.backup.lastBackup')}</Text>
            <Text style={styles.lastValue} testID="backup-last-value">
              {lastBackupText(model.last, t)}
            </Text>
          </View>
          <Pressable
            style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
            onPress={model.openCreate}
            accessibilityRole="button"
            testID="backup-create"
          >
            <Text style={styles.primaryText}>{t('settings.backup.create')}</Text>
          </Pressable>
          <Pressable
            style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
            onPress={model.openRestore}
            accessibilityRole="button"
            testID="backup-restore"
          >
            <Text style={styles.secondaryText}>{t('settings.backup.restore')}</Text>
          </Pressable>
        </>
      ) : null}
      {model.mode === 'idle' && model.error ? (
        <Text style={settingsStyles.error} testID="backup-error">
          {model.error}
        </Text>
      ) : null}
    </SettingsPage>
  );
}

/**
 * The primary and secondary buttons share a height and corner radius and differ in fill and
 * border. The pressed style holds nothing but an opacity and comes last in their style arrays, so
 * it dims either button without changing its colours.
 */
const styles = StyleSheet.create({
  subtitle: {
    fontFamily: fonts.sans,
    fontSize: 14,
    lineHeight: 21,
    color: colors.textSecondary,
    marginBottom: spacing.sm,
  },
  lastCard: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md + 2 },
  lastLabel: { fontFamily: fonts.sansMedium, fontSize: 13, color: colors.textTertiary },
  lastValue: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary, marginTop: 4 },
  action: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.accent },
  primary: {
    minHeight: 50,
    borderRadius: radii.xl,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  primaryText: { fontFamily: fonts.sansBold, fontSize: 16, color: colors.onAccent },
  secondary: {
    minHeight: 50,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardRow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { fontFamily: fonts.sansSemiBold, fontSize: 16, color: colors.textPrimary },
  pressed: { opacity: 0.85 },
});
