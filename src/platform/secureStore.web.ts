/*
 * Builds the browser's secure store over IndexedDB and WebCrypto, looking both globals up only
 * when an operation needs them.
 */
import { createIndexedDbSecureStore } from './secureStore.indexedDb';
import type { SecureKeyValueStore } from './secureStore.types';

export type { SecureKeyValueStore } from './secureStore.types';

export const secureStore: SecureKeyValueStore = createIndexedDbSecureStore(
  () => globalThis.indexedDB,
  () => globalThis.crypto,
);
