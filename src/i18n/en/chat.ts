/*
 * Exports `chatEn`, an `I18nCatalog` that holds no entries.
 */
import type { I18nCatalog } from '../types';

export const chatEn: I18nCatalog = {};
