/*
 * Holds the English texts for common buttons, the language choice and accessibility labels. Each
 * language is named in its own language, so `common.language.ru` is not translated.
 */
import type { I18nCatalog } from '../types';

export const commonEn: I18nCatalog = {
  'common.cancel': 'Cancel',
  'common.gotIt': 'Got it',
  'common.language.title': 'Language',
  'common.language.system': 'System default',
  'common.language.ru': 'Русский',
  'common.language.en': 'English',
  'common.a11y.back': 'Back',
  'common.a11y.close': 'Close',
  'common.a11y.clear': 'Clear',
  'common.a11y.save': 'Save',
  'common.a11y.deleteDigit': 'Delete digit',
  'common.a11y.changePhoto': 'Change photo',
};
