/*
 * Shows which permissions are missing, a switch for saving pictures to the gallery, and the
 * battery advice, with all outside work done through `deps`. The permissions are read on each
 * focus and again after a request, so the row follows the system's answer and not the request's
 * outcome. The switch moves at once and returns if the write fails. Failures are caught and logged
 * inside the handlers, which is why their promises can be started with `void`.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { type AppPermissions, allGranted } from '@/core/permissions';
import { colors, fonts } from '@/core/theme';
import { Toggle } from '@/core/ui';
import { ListRow, ScreenHeader, SectionTitle, showAlert } from '@/screens/shared';
import { settingsStyles } from '../settingsStyles';
import { type DataPermissionsDeps, defaultDataPermissionsDeps } from './dataPermissionsDeps';

/**
 * Fixes the order of the names in the hint. `as const` keeps the exact strings, so each one can
 * index AppPermissions and complete a catalog key.
 */
const MISSING_ORDER = ['notifications', 'microphone', 'contacts'] as const;

/** The permissions the app holds, the gallery copy of received photos, and the battery settings. */
export function DataPermissionsScreen({ deps = defaultDataPermissionsDeps }: { deps?: DataPermissionsDeps }) {
  const t = useT();
  const navigation = useNavigation();
  const [permissions, setPermissions] = useState<AppPermissions | null>(null);
  const [requesting, setRequesting] = useState(false);
  const [autoSave, setAutoSave] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, as React may clean up an effect and run it again on the same
    // component, for instance in Strict Mode; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The switch reads off until the stored value arrives, and stays off when it can't be read.
  useEffect(() => {
    deps.getAutoSaveGallery().then(
      (on) => mounted.current && setAutoSave(on),
      (e: unknown) => warn('[settings] gallery setting unreadable:', errText(e)),
    );
  }, [deps]);

  const recheck = useCallback(async () => {
    try {
      const now = await deps.checkAllPermissions();
      if (mounted.current) setPermissions(now);
    } catch (e) {
      // The last known permissions stay on screen after a failed check; if there were none, the
      // row keeps its state from before the first answer.
      warn('[settings] permission check failed:', errText(e));
    }
  }, [deps]);

  // Also on every return, for instance from the system settings.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoized because useFocusEffect runs again whenever it receives a new
      // function. An inline one would start a check on each render, and each result would cause
      // another.
      void recheck();
    }, [recheck]),
  );

  // A rejected request doesn't end the method: some permissions may have been granted before it
  // failed, so the check follows either way. The row stays busy until that check is done, which
  // keeps the old list from looking final.
  const onRequestPermissions = async () => {
    setRequesting(true);
    try {
      await deps.requestAllPermissions();
    } catch (e) {
      warn('[settings] permission requests failed:', errText(e));
    }
    await recheck();
    if (mounted.current) setRequesting(false);
  };

  // Shows the new value before it is written. Both callers pass the opposite of what is shown, so
  // `!on` is the old value: if storing true fails, the switch goes back to false and the alert
  // says so.
  const store = async (on: boolean) => {
    setAutoSave(on);
    try {
      await deps.setAutoSaveGallery(on);
    } catch (e) {
      warn('[settings] gallery setting not stored:', errText(e));
      if (mounted.current) setAutoSave(!on);
      showAlert(t('auth.data.saveFailed'));
    }
  };

  // Switching off needs no permission and is stored directly. Switching on asks first, and the
  // switch doesn't move until `store` runs; a refusal or a failed request therefore leaves it off,
  // with nothing to undo and no alert.
  const onToggleAutoSaveGallery = async (on: boolean) => {
    if (!on) {
      await store(false);
      return;
    }
    let granted = false;
    try {
      granted = await deps.requestGalleryPermission();
    } catch (e) {
      warn('[settings] gallery permission request failed:', errText(e));
    }
    if (granted && mounted.current) await store(true);
  };

  // Null means not checked yet and counts as incomplete, so the row that can request permissions
  // is shown from the first render.
  const complete = permissions !== null && allGranted(permissions);
  // With notifications and contacts refused and the microphone granted, the filter keeps two names
  // and the hint joins them with a comma. Before the first check it is empty, so nothing is called
  // missing by name too early.
  const missing =
    permissions === null
      ? ''
      : MISSING_ORDER.filter((p) => !permissions[p])
          .map((p) => t(`auth.data.missing.${p}`))
          .join(', ');
  const hint = deps.getBatteryOptimizationHint();

  return (
    <SafeAreaView style={settingsStyles.root} edges={['top', 'bottom']} testID="data-screen">
      <ScrollView contentContainerStyle={settingsStyles.content}>
        <ScreenHeader backLabel={t('auth.data.back')} onBack={() => navigation.goBack()} title={t('auth.data.title')} />
        <SectionTitle title={t('auth.data.section.permissions')} />
        <View style={styles.section}>
          <View style={settingsStyles.card}>
            {complete ? (
              <ListRow
                label={t('auth.data.allGranted')}
                left={<Text style={styles.check}>✓</Text>}
                testID="data-permissions-granted"
              />
            ) : (
              <ListRow
                label={t('auth.data.notAllGranted')}
                hint={missing}
                busy={requesting}
                right={<Text style={styles.action}>{t('auth.data.grant')}</Text>}
                onPress={() => void onRequestPermissions()}
                testID="data-permissions-missing"
              />
            )}
          </View>
        </View>
        <SectionTitle title={t('auth.data.section.gallery')} />
        <View style={styles.section}>
          <View style={settingsStyles.card}>
            <ListRow
              label={t('auth.data.saveToGallery')}
              hint={t('auth.data.saveToGalleryHint')}
              onPress={() => void onToggleAutoSaveGallery(!autoSave)}
              right={
                <Toggle
                  value={autoSave}
                  onChange={(on) => void onToggleAutoSaveGallery(on)}
                  testID="data-gallery-toggle"
                />
              }
              testID="data-gallery"
            />
          </View>
        </View>
        <SectionTitle title={t('auth.data.section.autostart')} />
        <View style={styles.section}>
          <View style={settingsStyles.card}>
            <ListRow
              label={t('auth.data.batteryTitle', { title: hint.title })}
              hint={t('auth.data.batteryHint', { steps: hint.steps })}
              hintLines={8}
              leadsOn
              onPress={deps.openAppSettings}
              testID="data-battery"
            />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 20 },
  check: { fontFamily: fonts.sansBold, fontSize: 18, color: colors.accent },
  action: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.accent },
});
