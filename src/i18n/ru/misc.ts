import type { I18nCatalog } from '../types';

export const miscRu: I18nCatalog = {
  'misc.about.version': 'версия {v}',
};
