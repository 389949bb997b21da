import Constants from 'expo-constants';

/** Used when the build names no support address. */
export const DEFAULT_SUPPORT_EMAIL = 'support@orvane.app';

// The address problem reports go to (build setting `supportEmail` in app.config.ts extra);
// two help texts end with it.
function readSupportEmail(): string {
  const extra: unknown = Constants.expoConfig?.extra;
  const value = extra && typeof extra === 'object' ? (extra as Record<string, unknown>).supportEmail : undefined;
  return typeof value === 'string' && value.trim().length > 0 ? value.trim() : DEFAULT_SUPPORT_EMAIL;
}

export const supportEmail: string = readSupportEmail();
