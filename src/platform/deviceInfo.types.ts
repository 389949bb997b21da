/** What the app reads about the device and itself. */
export interface DeviceInfo {
  /** The maker's name as the device reports it, or null. */
  manufacturer: string | null;
  /** The model's name as the device reports it, or null. */
  model: string | null;
  /** The operating system's version, or null. */
  osVersion: string | null;
  /** The Android API level, or null off Android. */
  androidApiLevel: number | null;
  /** The running app's version name, or null. */
  appVersion: string | null;
  /** The running app's build number, or null. */
  appBuild: string | null;
  /** The app's package name, or null. */
  applicationId: string | null;
}
