import * as SplashScreen from 'expo-splash-screen';

// The system splash: held at start, hidden once the fonts are in. Failures are ignored.

export function holdSystemSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSystemSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
