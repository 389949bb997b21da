/*
 * Runs the start-up work as the module loads, then draws the app's provider tree once fonts,
 * configuration and texts have settled. The tab gate decides whether the providers below it mount
 * at all. Their nesting follows what they need: the push token sync reads the auth state, and the
 * call provider takes its chat engine from the chat provider around it. Toasts, alerts and the
 * animated splash sit beside the gate, so they stay mounted when the gate swaps the app for the
 * other-tab screen.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppCallOverlay } from '@/appRoot/AppCallOverlay';
import { AppCallProvider } from '@/appRoot/AppCallProvider';
import { DiscoveryPoll } from '@/appRoot/DiscoveryPoll';
import { startLoadTimeEffects } from '@/appRoot/loadTimeEffects';
import { NotificationTrayClear } from '@/appRoot/NotificationTrayClear';
import { PushTokenSync } from '@/appRoot/PushTokenSync';
import { TabOwnerGate } from '@/appRoot/TabOwnerGate';
import { useReadinessGate } from '@/appRoot/useReadinessGate';
import { registerAppModules } from '@/appRoot/wiring';
import { ChatProvider } from '@/chat';
import { createDefaultChatEngine } from '@/chat/defaultChatDeps';
import { AuthProvider } from '@/core/auth';
import { loadConfigOverride } from '@/core/config/serverConfig';
import { initI18n } from '@/core/i18n/i18n';
import { clearAllNotifications, onNotificationTapped } from '@/core/notifications';
import { SocketProvider } from '@/core/socket';
import { database } from '@/core/store/defaultDatabase';
import { colors } from '@/core/theme';
import { FONT_FACES } from '@/core/theme/fontFaces';
import { AnimatedSplash } from '@/core/ui';
import { RootNavigator } from '@/navigation';
import { AppLockGate } from '@/navigation/AppLockGate';
import { RateLimitBanner } from '@/navigation/RateLimitBanner';
import { AlertHost } from '@/platform/alert';
import { loadFonts } from '@/platform/fonts';
import { hideSystemSplash } from '@/platform/splash';
import { tabOwnership } from '@/platform/tabOwnership';
import { ToastHost } from '@/platform/toast';

// Runs at import, so both calls are made before the first render.
registerAppModules();
startLoadTimeEffects();

const loaders = {
  loadFonts: () => loadFonts(FONT_FACES),
  loadConfig: loadConfigOverride,
  loadTexts: initI18n,
  onFontsSettled: hideSystemSplash,
};

/**
 * Kept at module level because the tray component has it as an effect dependency: a function made
 * on each render would resubscribe and clear again, for instance when the splash ends. The
 * rejection is swallowed here as the callers expect no promise.
 */
const clearTray = () => {
  clearAllNotifications().catch(() => undefined);
};

/**
 * Also one fixed function: the gate's closing effect depends on it, and a new one during the
 * hand-over would run the close a second time.
 */
const closeDatabase = () => database.close();

export default function App() {
  const ready = useReadinessGate(loaders);
  // Starts true but shows only after the readiness gate opens, so the animation covers the tree's
  // first draw.
  const [splash, setSplash] = useState(true);
  const endSplash = useCallback(() => setSplash(false), []);
  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <TabOwnerGate ownership={tabOwnership} releaseAccount={closeDatabase}>
        <DiscoveryPoll />
        <NotificationTrayClear clearAll={clearTray} onNotificationTapped={onNotificationTapped} />
        <AuthProvider>
          <PushTokenSync />
          <SocketProvider>
            <ChatProvider createEngine={createDefaultChatEngine}>
              <AppCallProvider>
                <View style={styles.root} testID="app-root">
                  <AppLockGate>
                    <RootNavigator />
                  </AppLockGate>
                </View>
                <AppCallOverlay />
                <RateLimitBanner />
                <StatusBar style="light" />
              </AppCallProvider>
            </ChatProvider>
          </SocketProvider>
        </AuthProvider>
      </TabOwnerGate>
      <ToastHost />
      <AlertHost />
      {splash ? <AnimatedSplash onDone={endSplash} /> : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
