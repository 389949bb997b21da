import type { I18nCatalog } from '../types';

export const commonRu: I18nCatalog = {
  'common.cancel': 'Отмена',
  'common.gotIt': 'Понятно',
  'common.language.title': 'Язык',
  'common.language.system': 'Как в системе',
  'common.language.ru': 'Русский',
  'common.language.en': 'English',
};
