import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value can be set from the environment at build time; the defaults
// point at the local relay server started by `npm start`.
const env = process.env;
const flag = (v: string | undefined, fallback: boolean) => (v === undefined ? fallback : v === 'true' || v === '1');
const apiBaseUrl = env.ORVANE_API_BASE_URL ?? 'http://127.0.0.1:3000';
const list = (v: string | undefined) =>
  v
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvane',
  slug: 'orvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  platforms: ['android', 'web'],
  backgroundColor: '#0B0F14',
  android: {
    package: 'app.orvane.messenger',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_CONTACTS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // The ongoing-call service and the incoming-call screen over the lock screen.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.WAKE_LOCK',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-sqlite',
    'expo-splash-screen',
    '@config-plugins/react-native-webrtc',
    [
      'expo-share-intent',
      {
        disableIOS: true,
        androidIntentFilters: ['text/*', 'image/*', 'video/*', '*/*'],
        androidMultiIntentFilters: ['image/*', 'video/*', '*/*'],
      },
    ],
  ],
  extra: {
    apiBaseUrl,
    wsUrl: env.ORVANE_WS_URL ?? 'ws://127.0.0.1:3000/ws',
    // A local build asks the local server for discovery, so nothing leaves the machine; a
    // release build names the published discovery file and its mirror.
    discoveryPrimaryUrl: env.ORVANE_DISCOVERY_PRIMARY_URL ?? `${apiBaseUrl}/discovery.json`,
    discoveryFallbackUrl: env.ORVANE_DISCOVERY_FALLBACK_URL ?? `${apiBaseUrl}/discovery.json`,
    discoveryAllowedHosts: list(env.ORVANE_DISCOVERY_HOSTS),
    devServerHost: env.ORVANE_DEV_SERVER_HOST ?? '127.0.0.1',
    debugLogging: flag(env.ORVANE_DEBUG_LOGGING, false),
    selfUpdateEnabled: flag(env.ORVANE_SELF_UPDATE, false),
    supportEmail: env.ORVANE_SUPPORT_EMAIL ?? 'support@orvane.app',
    infoMessagePublicKey: env.ORVANE_INFO_PUBLIC_KEY ?? 'jrw8On3rw+a9+3N84wzHWj3YyK62ILB76yD7dsEZjHc=',
    infoMessageLabel: env.ORVANE_INFO_LABEL ?? 'orvane-info-v1',
    googleApiHost: env.ORVANE_GOOGLE_API_HOST ?? 'https://www.googleapis.com',
    googleWebClientId: env.ORVANE_GOOGLE_WEB_CLIENT_ID ?? '',
  },
});
