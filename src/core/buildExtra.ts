/**
 * The build's `extra` settings from app.config.ts. Loaded lazily so that plain Node (tools,
 * benches, the server's scripts) can use modules that read settings: there expo-constants
 * cannot load and the build has no settings.
 */
export function readBuildExtra(): Record<string, unknown> {
  try {
    const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
    const extra: unknown = Constants.expoConfig?.extra;
    return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
