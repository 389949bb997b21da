/*
 * Supplies the Russian call table, which is empty and adds no keys.
 */
import type { I18nCatalog } from '../types';

export const callRu: I18nCatalog = {};
