/*
 * Exports `callEn`, an `I18nCatalog` that holds no entries.
 */
import type { I18nCatalog } from '../types';

export const callEn: I18nCatalog = {};
