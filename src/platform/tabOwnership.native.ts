// Android: one process holds the account; there are no tabs.
export type { TabOwnership } from './tabOwnership.types';
export { soleOwnership as tabOwnership } from './tabOwnership.sole';
