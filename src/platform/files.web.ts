/*
 * Provides the browser's file store; the global indexedDB is read only when the database is
 * opened.
 */
import { createIndexedDbFileStore } from './files.indexedDb';

export type { FileArea, FileStore } from './files.types';
export const fileStore = createIndexedDbFileStore(() => indexedDB);
