import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DiscoveryPoll } from '@/core/app/DiscoveryPoll';
import { FONT_FACES } from '@/core/app/fontFaces';
import { startLoadTimeEffects } from '@/core/app/loadTimeEffects';
import { useReadinessGate } from '@/core/app/useReadinessGate';
import { loadConfigOverride } from '@/core/config/serverConfig';
import { initI18n } from '@/core/i18n/i18n';
import { AlertHost } from '@/platform/alert';
import { loadFonts } from '@/platform/fonts';
import { hideSystemSplash } from '@/platform/splash';

startLoadTimeEffects();

const loaders = {
  loadFonts: () => loadFonts(FONT_FACES),
  loadConfig: loadConfigOverride,
  loadTexts: initI18n,
  onFontsSettled: hideSystemSplash,
};

export default function App() {
  const ready = useReadinessGate(loaders);
  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <DiscoveryPoll />
      <View style={styles.root} testID="app-root">
        <Text style={styles.title}>Orvane</Text>
      </View>
      <StatusBar style="light" />
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0B0F14', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#F0F3F6', fontSize: 28, fontFamily: 'Manrope_700Bold' },
});
