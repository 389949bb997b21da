// Node (tests, tools): an in-memory store. The app resolves kvStore.native.ts or kvStore.web.ts.

export { kvStore } from './kvStore.memory';
export type { KeyValueStore } from './kvStore.types';
