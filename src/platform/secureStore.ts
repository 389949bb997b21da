// Node (tests, tools): an in-memory store. The app resolves secureStore.native.ts or secureStore.web.ts.

export { secureStore } from './secureStore.memory';
export type { SecureKeyValueStore } from './secureStore.types';
