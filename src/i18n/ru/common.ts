import type { I18nCatalog } from '../types';

export const commonRu: I18nCatalog = {};
