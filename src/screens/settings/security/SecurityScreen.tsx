/*
 * Shows whether an app PIN exists and whether last seen is hidden, and changes both. The PIN state
 * is read on every focus, because another screen sets the PIN; the account flag is read once per
 * token. Turning the PIN off opens CurrentPinEntry in a modal, and its onVerified is the one way
 * to removePin. Setting and changing go to the SetPin route. The last-seen switch moves at once
 * and goes back if the server refuses.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '@/core/auth';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, radii, spacing } from '@/core/theme';
import { Toggle } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { Modal } from '@/platform/modal';
import { ListRow, RowDivider, ScreenHeader, showAlert } from '@/screens/shared';
import { CurrentPinEntry } from './CurrentPinEntry';
import { defaultSecurityDeps, type SecurityDeps } from './securityDeps';

/** The app-lock PIN (on, off, change) and whether the account's last-seen time is hidden. */
export function SecurityScreen({ deps = defaultSecurityDeps }: { deps?: SecurityDeps }) {
  const t = useT();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { accessToken } = useAuth();
  const [pinSet, setPinSet] = useState(false);
  const [hideLastSeen, setHideLastSeen] = useState(false);
  const [askingToRemove, setAskingToRemove] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: React may run the cleanup and then the effect again on the
    // same ref, as StrictMode does in development, and it would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!accessToken) return;
    // Each run has its own flag, so an answer for a former token or deps object is dropped.
    let live = true;
    // Only a real true counts as hidden; a missing field shows the switch as off. A failed read is
    // logged and leaves the switch as it is.
    deps.getMe(accessToken).then(
      (me) => live && setHideLastSeen(me.hideLastSeen === true),
      (e: unknown) => warn('[settings] account read failed:', errText(e)),
    );
    return () => {
      live = false;
    };
  }, [accessToken, deps]);

  // useFocusEffect runs again whenever it gets a new function. Without useCallback, each render
  // while in focus would read the PIN again.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      // Null and an empty text both count as no PIN. Reading on focus is what turns the switch on
      // after a return from SetPin.
      deps.getPin().then(
        (pin) => live && setPinSet(pin !== null && pin !== ''),
        (e: unknown) => warn('[settings] PIN read failed:', errText(e)),
      );
      return () => {
        live = false;
      };
    }, [deps]),
  );

  // Does not touch pinSet. The switch keeps its old position until the PIN is really cleared or
  // read again, so backing out needs no undo.
  const onTogglePin = (on: boolean) => {
    if (on) navigation.navigate('SetPin');
    else setAskingToRemove(true);
  };

  // Call it only after the current PIN was verified, since it asks nothing itself. The entry
  // closes first, and the switch goes off only once clearPin has resolved; on failure it stays on
  // and an alert is shown.
  const removePin = async () => {
    setAskingToRemove(false);
    try {
      await deps.clearPin();
      if (mounted.current) setPinSet(false);
    } catch (e) {
      warn('[settings] PIN removal failed:', errText(e));
      showAlert(t('settings.pin.saveFailed'));
    }
  };

  // Takes the new value, not the old one. From off, a press passes true and the switch shows on at
  // once; if the server refuses, !value brings it back to off.
  const onToggleHideLastSeen = async (value: boolean) => {
    setHideLastSeen(value);
    if (!accessToken) return;
    try {
      await deps.updateProfile(accessToken, { hideLastSeen: value });
    } catch (e) {
      warn('[settings] last-seen change failed:', errText(e));
      if (mounted.current) setHideLastSeen(!value);
      showAlert(t('settings.security.hideLastSeenFailed'));
    }
  };

  // A press on a row passes the opposite of the state shown, while its switch passes its own new
  // value; both reach the same handler. Closing the modal and its back link only clear
  // askingToRemove, so neither removes the PIN.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="security-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader
          backLabel={t('settings.back')}
          onBack={() => navigation.goBack()}
          title={t('settings.security.title')}
        />
        <View style={styles.body}>
          <View style={styles.card}>
            <ListRow
              label={t('settings.security.pin')}
              hint={t('settings.security.pinHint')}
              onPress={() => onTogglePin(!pinSet)}
              right={<Toggle value={pinSet} onChange={onTogglePin} testID="security-pin-toggle" />}
              testID="security-pin"
            />
            {pinSet ? (
              <>
                <RowDivider />
                <ListRow
                  label={t('settings.security.changePin')}
                  leadsOn
                  onPress={() => navigation.navigate('SetPin')}
                  testID="security-change-pin"
                />
              </>
            ) : null}
            <RowDivider />
            <ListRow
              label={t('settings.security.hideLastSeen')}
              onPress={() => void onToggleHideLastSeen(!hideLastSeen)}
              right={
                <Toggle
                  value={hideLastSeen}
                  onChange={(v) => void onToggleHideLastSeen(v)}
                  testID="security-last-seen-toggle"
                />
              }
              testID="security-last-seen"
            />
          </View>
        </View>
      </ScrollView>
      <Modal
        visible={askingToRemove}
        animationType="fade"
        onRequestClose={() => setAskingToRemove(false)}
        testID="security-remove-pin"
      >
        <CurrentPinEntry
          guardDeps={deps.guard}
          onVerified={() => void removePin()}
          onBack={() => setAskingToRemove(false)}
          testID="remove-pin"
        />
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The hidden overflow clips the rows to the card's rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: spacing.xxl },
  body: { paddingHorizontal: spacing.xl, gap: spacing.md, marginTop: spacing.sm },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
});
