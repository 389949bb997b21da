import type { ReadDeviceLocale } from './locale.types';

// The locale that the JavaScript date-time formatter resolves for this runtime.
export const readIntlLocale: ReadDeviceLocale = () => {
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  return typeof locale === 'string' && locale.length > 0 ? locale : null;
};

export const readDeviceLocale: ReadDeviceLocale = readIntlLocale;
