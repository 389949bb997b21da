/*
 * Supplies the Russian auth table, which is empty and adds no keys.
 */
import type { I18nCatalog } from '../types';

export const authRu: I18nCatalog = {};
