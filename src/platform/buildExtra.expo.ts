// The build's `extra` settings through expo-constants, which serves Android and the web alike.
import Constants from 'expo-constants';

export function readBuildExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}
