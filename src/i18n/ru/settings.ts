/*
 * Supplies the Russian settings table, which is empty and adds no keys.
 */
import type { I18nCatalog } from '../types';

export const settingsRu: I18nCatalog = {};
