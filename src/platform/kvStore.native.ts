export { kvStore } from './kvStore.asyncStorage';
export type { KeyValueStore } from './kvStore.types';
