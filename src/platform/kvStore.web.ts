export type { KeyValueStore } from './kvStore.types';
export { kvStore } from './kvStore.asyncStorage';
