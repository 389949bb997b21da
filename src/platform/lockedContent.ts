// Node and tests: the Android props (what the accessibility queries of the tests read).
export type { LockedContent } from './lockedContent.types';
export { lockedContent } from './lockedContent.native';
