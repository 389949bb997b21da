import { NavigationContainer } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useChat } from '@/chat';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n/useT';
import { colors } from '@/core/theme';
import { ConfirmModal } from '@/core/ui';
import { AppNavigator } from './AppNavigator';
import { AuthNavigator } from './AuthNavigator';
import { makeLinking } from './linking';
import { navigationRef } from './navigationRef';
import { useExternalRouting } from './routing';
import { navigationTheme } from './theme';
import { useShownOnceFlags } from './useShownOnceFlags';
import { useWebBackKey } from './useWebBackKey';

/**
 * The root of all screen navigation: a spinner until the sign-in state and both shown-once flags
 * are known, then one container with the sign-in stack or the main stack, following the token.
 */
export function RootNavigator() {
  const { isLoading, accessToken, wasSuperseded, acknowledgeSuperseded } = useAuth();
  const t = useT();
  const { introShown, permissionsShown } = useShownOnceFlags();
  // Routing from outside the screens (shared content, tapped notifications) waits for this.
  const [navigationReady, setNavigationReady] = useState(false);
  const { contacts, groups } = useChat();
  useExternalRouting({ accessToken, navigationReady, contacts, groups });
  useWebBackKey();
  const signedIn = accessToken !== null && accessToken !== '';
  // The container reads linking when it mounts: the stack known then decides what an address may open.
  const linking = useMemo(() => makeLinking(signedIn), [signedIn]);

  if (isLoading || introShown === null || permissionsShown === null) {
    return (
      <View style={styles.spinner} testID="root-spinner">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={() => setNavigationReady(true)}
    >
      {signedIn ? (
        <AppNavigator key="main" />
      ) : (
        <AuthNavigator key="sign-in" showOnboarding={!introShown} showPermissions={!permissionsShown} />
      )}
      <ConfirmModal
        visible={wasSuperseded}
        title={t('chats.nav.supersededTitle')}
        message={t('chats.nav.supersededMsg')}
        confirmLabel={t('chats.nav.gotIt')}
        hideCancel
        onConfirm={acknowledgeSuperseded}
        onCancel={acknowledgeSuperseded}
        testID="superseded-notice"
      />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
