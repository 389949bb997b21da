// Node and tests: the Android props (what the accessibility queries of the tests read).

export { lockedContent } from './lockedContent.native';
export type { LockedContent } from './lockedContent.types';
