/*
 * Supplies the Russian chat table, which is empty and adds no keys.
 */
import type { I18nCatalog } from '../types';

export const chatRu: I18nCatalog = {};
