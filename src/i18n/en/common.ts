import type { I18nCatalog } from '../types';

export const commonEn: I18nCatalog = {};
