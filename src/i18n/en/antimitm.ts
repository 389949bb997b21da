/*
 * Exports `antimitmEn`, an `I18nCatalog` that holds no entries.
 */
import type { I18nCatalog } from '../types';

export const antimitmEn: I18nCatalog = {};
