import type { TabOwnership } from './tabOwnership.types';

/** The only process there is: it always holds the account and nobody asks it to let go. */
export const soleOwnership: TabOwnership = {
  tryTake: async () => true,
  takeOver: async () => undefined,
  onAskedToLetGo: () => () => undefined,
  letGo: () => undefined,
};
