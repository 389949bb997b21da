import type { I18nCatalog } from '../types';

export const commonEn: I18nCatalog = {
  'common.cancel': 'Cancel',
  'common.gotIt': 'Got it',
  'common.language.title': 'Language',
  'common.language.system': 'System default',
  'common.language.ru': 'Русский',
  'common.language.en': 'English',
};
