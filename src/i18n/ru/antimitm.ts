/*
 * Supplies the Russian antimitm table, which is empty and adds no keys.
 */
import type { I18nCatalog } from '../types';

export const antimitmRu: I18nCatalog = {};
