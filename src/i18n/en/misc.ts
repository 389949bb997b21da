import type { I18nCatalog } from '../types';

export const miscEn: I18nCatalog = {
  'misc.about.version': 'version {v}',
};
