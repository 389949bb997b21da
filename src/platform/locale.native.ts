import { getLocales } from 'expo-localization';
import { readIntlLocale } from './locale.intl';
import type { ReadDeviceLocale } from './locale.types';

export type { ReadDeviceLocale } from './locale.types';

// The first of the user's preferred locales; the formatter's locale when the module gives none.
export const readDeviceLocale: ReadDeviceLocale = () => {
  const tag = getLocales()[0]?.languageTag;
  return typeof tag === 'string' && tag.length > 0 ? tag : readIntlLocale();
};
