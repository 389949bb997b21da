import { readIntlLocale } from './locale.intl';
import type { ReadDeviceLocale } from './locale.types';

export type { ReadDeviceLocale } from './locale.types';

// The browser's first preferred language; the formatter's locale when the browser gives none.
export const readDeviceLocale: ReadDeviceLocale = () => {
  const lang = typeof navigator === 'undefined' ? undefined : navigator.language;
  return typeof lang === 'string' && lang.length > 0 ? lang : readIntlLocale();
};
