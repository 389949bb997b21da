import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings, each from the environment at build time. ORVANE_BUILD says what the build is:
// "local" (the web build `npm start` and the tests export, and what a development server bundles)
// talks to the local server and needs no address; "release" (the default of an export) carries
// only what its environment names, so without ORVANE_API_BASE_URL and ORVANE_WS_URL it refuses to
// start instead of quietly sending its token over plain HTTP.
const env = process.env;
const flag = (v: string | undefined, fallback: boolean) => (v === undefined ? fallback : v === 'true' || v === '1');
const list = (v: string | undefined) =>
  v
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function buildKind(): 'local' | 'release' {
  const named = env.ORVANE_BUILD;
  if (named === 'local' || named === 'release') return named;
  if (named !== undefined && named !== '') throw new Error(`ORVANE_BUILD must be "local" or "release", not "${named}"`);
  // `expo start` runs in development; `expo export` and everything else build for release.
  return env.NODE_ENV === 'development' ? 'local' : 'release';
}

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
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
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
    buildKind: buildKind(),
    // Unset addresses: a local build uses the local server, a release build refuses to start.
    apiBaseUrl: env.ORVANE_API_BASE_URL,
    wsUrl: env.ORVANE_WS_URL,
    // Unset: a release build uses the service's published discovery file, a local build skips discovery.
    discoveryPrimaryUrl: env.ORVANE_DISCOVERY_PRIMARY_URL,
    discoveryFallbackUrl: env.ORVANE_DISCOVERY_FALLBACK_URL,
    discoveryAllowedHosts: list(env.ORVANE_DISCOVERY_HOSTS),
    devServerHost: env.ORVANE_DEV_SERVER_HOST ?? '127.0.0.1',
    // Unset: a release build uses one public STUN server, a local build none (its calls stay on loopback).
    stunServerUrl: env.ORVANE_STUN_URL,
    debugLogging: flag(env.ORVANE_DEBUG_LOGGING, false),
    selfUpdateEnabled: flag(env.ORVANE_SELF_UPDATE, false),
    supportEmail: env.ORVANE_SUPPORT_EMAIL ?? 'support@orvane.app',
    donateUrl: env.ORVANE_DONATE_URL,
    // Unset: a local build trusts the local server's development key, a release build no key at all.
    infoMessagePublicKey: env.ORVANE_INFO_PUBLIC_KEY,
    infoMessageLabel: env.ORVANE_INFO_LABEL ?? 'orvane-info-v1',
    googleApiHost: env.ORVANE_GOOGLE_API_HOST ?? 'https://www.googleapis.com',
    googleWebClientId: env.ORVANE_GOOGLE_WEB_CLIENT_ID ?? '',
  },
});
