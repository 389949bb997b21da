// Node (tests, tools): an in-memory store. The app resolves secureStore.native.ts or secureStore.web.ts.
export type { SecureKeyValueStore } from './secureStore.types';
export { secureStore } from './secureStore.memory';
