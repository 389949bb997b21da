// Android: one process holds the account; there are no tabs.

export { soleOwnership as tabOwnership } from './tabOwnership.sole';
export type { TabOwnership } from './tabOwnership.types';
