// Node (tests, tools): one process, always the owner. The app resolves tabOwnership.native.ts or
// tabOwnership.web.ts.

export { soleOwnership as tabOwnership } from './tabOwnership.sole';
export type { TabOwnership } from './tabOwnership.types';
