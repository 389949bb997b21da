/*
 * Supplies the English settings table, which is empty and adds no keys.
 */
import type { I18nCatalog } from '../types';

export const settingsEn: I18nCatalog = {};
